import type { MapMarker } from '../../host/types.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { POLL_MS, vehicleMarker, type VehicleState } from './transport-car-rules.ts';

// One transport unit's vehicles at their last reported positions, asked again every 5 seconds
// while the screen is open so that positions, states and counts stay current.

export const NO_VEHICLES = '暂无车辆信息';

export default definePage((ctx) => {
  const { host, direct, nav, chrome, store } = ctx;
  const state = ctx.reactive({
    markers: [] as MapMarker[],
    data: [] as VehicleState[],
  });
  let companyId = '';
  let timer: unknown = null;

  function getCarState() {
    void direct<VehicleState[]>('/appEpbCars/getCarState', 'GET', { companyId }).then((answer) => {
      const answered = answer?.data;
      if (!Array.isArray(answered)) return; // a failed poll keeps what is shown; the next one tries again
      const list = answered.filter((entry) => typeof entry?.car === 'object' && entry.car !== null); // entries without a vehicle show nothing
      if (list.length === 0) {
        host.ui.toast(NO_VEHICLES, { icon: 'none' });
        return;
      }
      state.markers = list.map(vehicleMarker);
      state.data = list;
    });
  }

  return {
    state,
    mapPort: host.map,
    onLoad(params) {
      companyId = params.companyId ?? '';
      chrome.setTitle(params.name ?? '');
      getCarState();
      timer = host.timers.setInterval(getCarState, POLL_MS);
    },
    onUnload() {
      if (timer !== null) host.timers.clearInterval(timer);
      timer = null;
    },
    center: () => store.app.location,
    area: () => ({ id: store.app.areaId, level: store.app.areaLevel }),
    openCar(index: number) {
      const entry = state.data[index];
      if (entry) nav.open(pageUrl('pages/transport/transport-info', { car: JSON.stringify(entry.car) }));
    },
  };
});
