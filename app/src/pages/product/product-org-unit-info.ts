/*
 * Loads one unit's amount for a chosen period as two requests, one for the ring and one for the
 * table. The route parameters fix the unit, the addresses and the starting period, and every later
 * query reads these from the shared state. Picking a date only changes that state; nothing is
 * asked until query runs. A legend touch asks for the table again and leaves the ring's data as it
 * is.
 */
import { chartMetrics, dashboardCharts } from '../../components/dashboard/dashboard-charts.ts';
import { changeEnd, changeStart, monthOf, periodTexts, yearOf, type PickedIndex } from '../../components/period-picker/period.ts';
import type { ChartPoint } from '../../host/types.ts';
import { definePage } from '../../page.ts';
import { ringSlices, ringToolTip, type PieAnswer } from '../../utils/chart-presenter.ts';
import { amountCalls, pickersFrom } from './product-org-unit-info-rules.ts';

// One amount of one producing unit by waste over a period: a ring of the shares and a table by
// month. A legend touch narrows the table to the wastes the ring still shows.

export interface MonthRow {
  date: string;
  hwTypeCount: number;
  hwCount: number;
  inStorage: number;
}

export default definePage((ctx) => {
  const { request, host, chrome, timeCheck } = ctx;
  const state = ctx.reactive({
    id: '',
    type: '',
    typeName: '',
    url: '',
    listUrl: '',
    paramStartTime: '',
    range: [[], []] as [number[], number[]],
    startDate: [0, 0] as PickedIndex,
    endDate: [0, 0] as PickedIndex,
    data: [] as MonthRow[],
    ...chartMetrics(host.system.info().windowWidth),
  });
  const charts = dashboardCharts<'canvasRing'>(host.chart, state);
  // a table asked for later replaces what an earlier call would bring
  let tableGeneration = 0;

  function table(names: string[]) {
    const mine = ++tableGeneration;
    // One year covers both months, because moving the end picker to another year takes the start's
    // year with it.
    const body = {
      year: yearOf(state, state.startDate),
      startMonth: monthOf(state, state.startDate),
      endMonth: monthOf(state, state.endDate),
      companyId: state.id,
      storageType: 'PRODUCE',
      names,
    };
    request<MonthRow[]>(state.listUrl, 'POST', body, (rows) => {
      if (mine === tableGeneration) state.data = Array.isArray(rows) ? rows : [];
    });
  }

  function query() {
    const { startTime, endTime } = periodTexts(state, 31);
    // A refused period stops here, before either request, so the ring and table shown stay as they
    // were.
    if (!timeCheck(startTime, endTime)) return;
    request<PieAnswer>(state.url, 'POST', { companyId: state.id, startTime, endTime }, (answer) => {
      charts.ring('canvasRing', ringSlices(answer));
    });
    // A new period begins with no names chosen. The call also raises the generation, so a narrowed
    // table still on its way is dropped.
    table([]);
  }

  return {
    state,
    charts,
    onLoad(params) {
      chrome.setTitle(params.name ?? '');
      state.paramStartTime = params.startTime ?? '';
      state.id = params.id ?? '';
      state.type = params.type ?? '';
      // Must come before query, which reads the address and the picked dates that this puts into
      // state.
      Object.assign(state, amountCalls(state.type), pickersFrom(params.startTime, new Date(host.timers.now())));
      query();
    },
    query,
    changeStartDate(picked: PickedIndex) {
      changeStart(state, picked);
    },
    changeEndDate(picked: PickedIndex) {
      changeEnd(state, picked);
    },
    touchRing(point: ChartPoint) {
      const chart = charts.handle('canvasRing');
      // There is no handle until the ring has first been drawn.
      if (!chart) return;
      const onLegend = chart.getLegendDataIndex(point).index >= 0;
      // The legend is touched before the series are read below, so their show flags already
      // include this touch.
      if (onLegend) chart.touchLegend(point);
      chart.showToolTip(point, ringToolTip);
      if (onLegend) table(chart.getLegendDataIndex(point).series.filter((s) => s.show).map((s) => s.name));
    },
  };
});
