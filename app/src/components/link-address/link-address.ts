import type { TimerPort } from '../../host/types.ts';
import type { Store } from '../../store/index.ts';
import type { AreaRecord } from '../../store/types.ts';
import type { DirectCall } from '../../utils/request.ts';
import { withQuery } from '../../utils/url.ts';

// The region cascade picker: provinces, cities and counties from the service's area tree. Each
// tap selects that area on the service at once (a province or city once its sub-areas have
// loaded), so the area in force is the last one tapped that the service accepted, confirmed or
// not. What the picker shows as chosen ("已选择", and what "确认" hands over) is only ever what
// the service accepted: an officer may open a province to reach a city of it without being
// allowed to select the province itself.

export const COUNTRY_AREA_ID = 'A1560000';

export type ColumnHandler = 'province_txt_click' | 'city_txt_click' | 'district_txt_click';

export interface AreaColumn {
  /** position of the chosen entry, null for none */
  current: number | null;
  info: AreaRecord[];
  method: ColumnHandler;
}

export type ChosenArea = Partial<AreaRecord> & { name: string };

export interface UserAddress {
  province: ChosenArea;
  city: ChosenArea;
  district: ChosenArea;
}

export interface LinkAddressDeps {
  direct: DirectCall;
  store: Pick<Store, 'updateAreaName' | 'updateAreaId'>;
  host: { timers: Pick<TimerPort, 'setTimeout'> };
  reactive<S extends object>(initial: S): S;
}

type Level = 'PROVINCE' | 'CITY' | 'COUNTY';

const SLIDE_IN_DELAY_MS = 50;
const SLIDE_OUT_MS = 300;

const emptyArea = (): ChosenArea => ({ name: '' });

export function createLinkAddress(deps: LinkAddressDeps, onConfirm: (address: UserAddress) => void) {
  const { direct, store, host } = deps;
  const state = deps.reactive({
    linkAddress_area: [
      { current: null, info: [], method: 'province_txt_click' },
      { current: null, info: [], method: 'city_txt_click' },
      { current: null, info: [], method: 'district_txt_click' },
    ] as AreaColumn[],
    user_address: { province: emptyArea(), city: emptyArea(), district: emptyArea() } as UserAddress,
    selected_address: '',
    /** the mask and the panel are shown */
    newActive: false,
    /** the panel is out of view, sliding in or out */
    newTransition: true,
  });
  const columns = state.linkAddress_area;
  const [provinces, cities, counties] = columns;
  const LEVELS = ['province', 'city', 'district'] as const;

  // Every tap, opening and "取消" starts a new turn: a list that arrives for an older turn is
  // late and dropped, so the last tap wins however the answers are ordered.
  let turn = 0;
  // Opening and "取消" start a new round: what the picker shows is not changed by a selection
  // asked for in an earlier round.
  let round = 0;
  // Selections reach the service one after another, so the one it applies last is the one asked
  // for last; a selection whose tap is no longer the latest when its turn comes is not sent.
  let selecting: Promise<unknown> = Promise.resolve();

  /** Loads the sub-areas of `parentId` into the column of `level`; `then` runs only after a good, current answer. */
  async function get_linkAddress(level: Level, parentId: string, then?: () => void) {
    const asked = turn;
    const answer = await direct<AreaRecord[]>(withQuery(`/appEpbAreas/sub/${encodeURIComponent(parentId)}`, { level }), 'GET');
    if (asked !== turn) return;
    if (answer?.code !== 'OK' || !Array.isArray(answer.data)) return;
    const column = level === 'PROVINCE' ? provinces : level === 'CITY' ? cities : counties;
    column.info = answer.data;
    then?.();
  }

  /** Tells the service the area now in force; answers the area record it accepted, or null. */
  async function setSelectArea(areaId: string): Promise<AreaRecord | null> {
    const answer = await direct<AreaRecord | null>(withQuery('/appEpbAreas/setSelectArea', { areaId }), 'POST');
    const area = answer?.data;
    if (!area || typeof area !== 'object') return null;
    store.updateAreaName(area.name);
    store.updateAreaId(area.id);
    return area;
  }

  /** The entries chosen in the columns now, from the first to `depth`. */
  function path(depth: number): AreaRecord[] {
    return columns.slice(0, depth + 1).map((c) => c.info[c.current ?? -1]).filter((a): a is AreaRecord => !!a);
  }

  /** Selects the tapped area of column `depth` once the taps before it have had their turn. */
  function select(depth: number) {
    const asked = turn;
    const inRound = round;
    const tapped = path(depth);
    const area = tapped[depth];
    if (!area) return;
    selecting = selecting.then(async () => {
      if (asked !== turn) return;
      if (!(await setSelectArea(area.id)) || inRound !== round) return;
      // shown: the accepted area under the way to it; handed over: the accepted areas on that way
      state.selected_address = tapped.map((a) => a.name).join('-');
      const address = { ...state.user_address };
      LEVELS.forEach((key, i) => {
        if (i > depth || (i < depth && address[key].id !== tapped[i].id)) address[key] = emptyArea();
      });
      address[LEVELS[depth]] = area;
      state.user_address = address;
    });
  }

  function choose(column: AreaColumn, id: string): AreaRecord | undefined {
    const index = column.info.findIndex((a) => a.id === id);
    if (index < 0) return undefined;
    column.current = index;
    return column.info[index];
  }

  /** The columns after `column` belong to the entry now chosen in it: empty until their list arrives. */
  function clearAfter(column: AreaColumn) {
    for (const next of columns.slice(columns.indexOf(column) + 1)) {
      next.info = [];
      next.current = null;
    }
  }

  const picker = {
    state,
    get_linkAddress,
    setSelectArea,

    show() {
      turn++;
      round++;
      void get_linkAddress('PROVINCE', COUNTRY_AREA_ID);
      state.newActive = true;
      state.newTransition = true;
      host.timers.setTimeout(() => {
        state.newTransition = false;
      }, SLIDE_IN_DELAY_MS);
    },

    close() {
      state.newTransition = true;
      host.timers.setTimeout(() => {
        state.newActive = false;
      }, SLIDE_OUT_MS);
    },

    /** A tap on an entry of column `columnIndex`, dispatched to that column's handler. */
    choosefun(columnIndex: number, id: string) {
      const column = state.linkAddress_area[columnIndex];
      if (column) picker[column.method](id);
    },

    province_txt_click(id: string) {
      const province = choose(provinces, id);
      if (!province) return;
      turn++;
      clearAfter(provinces);
      void get_linkAddress('CITY', province.id, () => select(0));
    },

    city_txt_click(id: string) {
      const city = choose(cities, id);
      if (!city) return;
      turn++;
      clearAfter(cities);
      void get_linkAddress('COUNTY', city.id, () => select(1));
    },

    district_txt_click(id: string) {
      if (!choose(counties, id)) return;
      turn++;
      select(2);
    },

    /** "取消": the lists start again from the provinces; what was selected on the service stays. */
    btn_cancel() {
      turn++;
      round++;
      picker.close();
      clearAfter(provinces);
      provinces.current = null;
      state.selected_address = '';
    },

    /** "确认": the embedding screen gets the areas chosen. */
    btn_confirm() {
      picker.close();
      onConfirm(state.user_address);
    },

    /** Resolves once the selections asked for so far have been answered. */
    settled(): Promise<void> {
      return selecting.then(() => undefined);
    },
  };
  return picker;
}

export type LinkAddress = ReturnType<typeof createLinkAddress>;
