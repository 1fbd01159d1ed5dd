import type { TimerPort } from '../../host/types.ts';
import type { Store } from '../../store/index.ts';
import type { AreaRecord } from '../../store/types.ts';
import type { DirectCall } from '../../utils/request.ts';
import { withQuery } from '../../utils/url.ts';

// The region cascade picker: provinces, cities and counties from the service's area tree. Each
// tap selects that area on the service at once (a province or city once its sub-areas have
// loaded), so the area in force is always the last one tapped, confirmed or not.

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
  const [provinces, cities, counties] = state.linkAddress_area;

  /** Loads the sub-areas of `parentId` into the column of `level`; `then` runs only after a good answer. */
  async function get_linkAddress(level: Level, parentId: string, then?: () => void) {
    const answer = await direct<AreaRecord[]>(withQuery(`/appEpbAreas/sub/${encodeURIComponent(parentId)}`, { level }), 'GET');
    if (answer?.code !== 'OK' || !Array.isArray(answer.data)) return;
    const column = level === 'PROVINCE' ? provinces : level === 'CITY' ? cities : counties;
    column.info = answer.data;
    then?.();
  }

  /** Tells the service the area now in force; only an answer with the area record is stored. */
  async function setSelectArea(areaId: string) {
    const answer = await direct<AreaRecord | null>(withQuery('/appEpbAreas/setSelectArea', { areaId }), 'POST');
    const area = answer?.data;
    if (!area || typeof area !== 'object') return;
    store.updateAreaName(area.name);
    store.updateAreaId(area.id);
  }

  function choose(column: AreaColumn, id: string): AreaRecord | undefined {
    const index = column.info.findIndex((a) => a.id === id);
    if (index < 0) return undefined;
    column.current = index;
    return column.info[index];
  }

  const picker = {
    state,
    get_linkAddress,
    setSelectArea,

    show() {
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
      counties.info = [];
      cities.current = null;
      counties.current = null;
      const province = choose(provinces, id);
      if (!province) return;
      state.user_address = { province, city: emptyArea(), district: emptyArea() };
      state.selected_address = province.name;
      void get_linkAddress('CITY', province.id, () => void setSelectArea(province.id));
    },

    city_txt_click(id: string) {
      counties.current = null;
      const city = choose(cities, id);
      if (!city) return;
      state.user_address = { ...state.user_address, city, district: emptyArea() };
      state.selected_address = `${state.user_address.province.name}-${city.name}`;
      void get_linkAddress('COUNTY', city.id, () => void setSelectArea(city.id));
    },

    district_txt_click(id: string) {
      const county = choose(counties, id);
      if (!county) return;
      state.user_address = { ...state.user_address, district: county };
      const { province, city } = state.user_address;
      state.selected_address = [province.name, city.name, county.name].join('-');
      void setSelectArea(county.id);
    },

    /** "取消": the lists start again from the provinces; what was selected on the service stays. */
    btn_cancel() {
      picker.close();
      cities.info = [];
      counties.info = [];
      for (const column of state.linkAddress_area) column.current = null;
      state.selected_address = '';
    },

    /** "确认": the embedding screen gets the areas chosen. */
    btn_confirm() {
      picker.close();
      onConfirm(state.user_address);
    },
  };
  return picker;
}

export type LinkAddress = ReturnType<typeof createLinkAddress>;
