import { markRaw } from 'vue';
import type { MapMarker, MapPoint } from '../../host/types.ts';
import type { PageContext } from '../../page.ts';
import { withQuery } from '../../utils/url.ts';
import { ownPositionMarker, pointOf, unitMarker, unitOfMarker, type UnitRecord } from './markers.ts';

// What the producing, transport and operating-unit maps share: units placed from the range
// query, the keyword search with its sheet, the locate and navigate buttons, and the way back
// from a tapped bubble to its unit. Each screen keeps these fields in its own state.

export interface UnitMapState {
  address: string;
  markers: MapMarker[];
  includePoints: MapPoint[];
  data: UnitRecord[];
}

export type SearchType = 'PRODUCE' | 'TRANSPORT' | 'MANAGE';

export const RANGE_DISTANCE = '500';
export const NO_SEARCH_RESULT = '暂无搜索结果';
const SEARCH_PATH = withQuery('/companyInfos/getCompanyOnlyBussiness', {
  pageNum: 1,
  pageSize: 30,
  sortField: 'ci.create_time',
  sortOrder: -1,
});

let nextMapId = 0;

// A map holds thousands of units. Its lists are always replaced whole, never changed in place, so
// they stay out of Vue's deep reactivity: a new list still reaches every watcher, but placing a
// page no longer wraps every record read on the way.
const held = <T>(list: T[]): T[] => markRaw(list);

export function createUnitMap(ctx: PageContext, state: UnitMapState, options: { searchType: SearchType; ownMarkerSize: number }) {
  const { host, store, direct } = ctx;
  const mapId = `${ctx.route}#${++nextMapId}`;

  /** The body of the range calls: around the stored position, within the fixed distance. */
  function rangeBody(companyType: string) {
    const { latitude, longitude } = store.app.location;
    return { companyType, distince: RANGE_DISTANCE, latitude, longitude };
  }

  /** Range units added behind those already placed, not yet brought into view. */
  function appendUnits(units: UnitRecord[]) {
    state.data = held([...state.data, ...units]);
    state.markers = held([...state.markers, ...units.map((u) => unitMarker(u, 'BYCLICK'))]);
  }

  /** Every marker so far in view. */
  function showAll() {
    state.includePoints = held(state.markers.map(pointOf));
  }

  /** Range units in place of whatever was placed. */
  function replaceUnits(units: UnitRecord[]) {
    state.data = held([...units]);
    state.markers = held(units.map((u) => unitMarker(u, 'BYCLICK')));
    state.includePoints = held(state.markers.map(pointOf));
  }

  /** Appends one marker and moves the map to it alone. */
  function pinOne(marker: MapMarker) {
    state.markers = held([...state.markers, marker]);
    state.includePoints = held([pointOf(marker)]);
  }

  async function search() {
    const text = state.address;
    const answer = await direct<{ rows?: UnitRecord[] }>(SEARCH_PATH, 'POST', { name: `%${text}%`, type: options.searchType });
    const rows = answer?.data?.rows;
    if (!Array.isArray(rows)) return; // a refused or failed search changes nothing
    if (rows.length === 0) {
      state.address = '';
      host.ui.toast(NO_SEARCH_RESULT, { icon: 'none' });
      return;
    }
    const chosen = await host.ui.actionSheet(rows.map((r) => r.name));
    if (chosen === null || !rows[chosen]) return;
    const unit = rows[chosen];
    state.address = unit.name;
    state.data = held([...state.data, unit]);
    pinOne(unitMarker(unit, 'ALWAYS'));
  }

  /** iOS draws the device's position itself; elsewhere a marker at the stored position stands for it. */
  function locate() {
    if (store.app.platform === 'ios') {
      host.map.context(mapId).moveToLocation();
      return;
    }
    pinOne(ownPositionMarker(store.app.location, options.ownMarkerSize));
  }

  /** Hands the marker added last to the system map. */
  function navigate() {
    const last = state.markers.at(-1);
    if (!last) return;
    host.location.openInSystemMap({ latitude: last.latitude, longitude: last.longitude, name: last.title ?? '' });
  }

  return {
    mapId,
    port: host.map,
    rangeBody,
    appendUnits,
    showAll,
    replaceUnits,
    search,
    locate,
    navigate,
    unitOf: (markerId: unknown) => unitOfMarker(state.data, markerId),
    /** the area the session works in, whose counties a map without tiles outlines */
    area: () => ({ id: store.app.areaId, level: store.app.areaLevel }),
  };
}

export type UnitMap = ReturnType<typeof createUnitMap>;
