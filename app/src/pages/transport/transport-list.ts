import { definePage } from '../../page.ts';
import { openVehicles, type CarTotal } from './transport-rules.ts';

// Every transport unit of the selected area with its number of vehicles, under the area's totals.

interface StatisticsRow {
  company: { id: string; name: string };
  carCount: number;
}

export default definePage((ctx) => {
  const { request, nav, store } = ctx;
  const state = ctx.reactive({
    carTotal: { companyCount: 0, carCount: 0 } as CarTotal,
    data: [] as StatisticsRow[],
  });

  return {
    state,
    /** the head names the area whose totals it shows: the one selected */
    app: store.app,
    onLoad() {
      request<CarTotal>('/appEpbCars/getCarTotal', 'GET', null, (data) => {
        if (data) state.carTotal = data;
      });
      request<{ rows?: StatisticsRow[] }>('/appEpbCars/getCarStatistics', 'POST', null, (data) => {
        state.data = data?.rows ?? [];
      });
    },
    openRow(index: number) {
      const row = state.data[index];
      if (row) openVehicles(nav, row.company);
    },
  };
});
