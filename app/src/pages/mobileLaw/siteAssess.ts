import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import type { EnumEntry } from '../../store/types.ts';

// The units near the officer's position, nearest first, or those of a typed name; a tap checks
// the yearly rule before the inspection may start.

export interface NearbyUnit {
  id: string;
  name: string;
  distanceStr: string;
  mainBusiness?: EnumEntry | null;
}

export const LOADING_TEXT = '加载中';
export const YEARLY_TEXT = '每个企业每年只能被各省、市、县环保局考核一次';
export const NO_POSITION_TEXT = '无法获取当前位置，请开启定位权限后重试';

export default definePage((ctx) => {
  const { request, host, nav } = ctx;
  const state = ctx.reactive({
    longitude: null as number | null,
    latitude: null as number | null,
    /** the name filter as sent: the typed text with "%" around it */
    name: '',
    nameText: '',
    list: [] as NearbyUnit[],
    /** where the position stands: asked for, known, or refused by the phone */
    position: 'asking' as 'asking' | 'known' | 'failed',
    loaded: false,
  });
  let asked = 0;
  let checking = false;

  function getServerData() {
    if (state.longitude === null || state.latitude === null) return;
    const mine = ++asked;
    host.ui.showLoading(LOADING_TEXT, { mask: true });
    const query = { longitude: state.longitude, latitude: state.latitude, name: state.name, areaCode: '' };
    void request<NearbyUnit[]>('/mobileLawTasks/getNearByCompanyInfo', 'GET', query, (units) => {
      // the latest search wins over an earlier answer that comes late
      if (mine !== asked) return;
      state.list = Array.isArray(units) ? units : [];
      state.loaded = true;
    }).then(() => host.ui.hideLoading());
  }

  function locate() {
    state.position = 'asking';
    host.location.getLocation().then(
      (here) => {
        state.longitude = here.longitude;
        state.latitude = here.latitude;
        state.position = 'known';
        getServerData();
      },
      () => {
        state.position = 'failed';
      },
    );
  }

  return {
    state,
    onShow() {
      locate();
    },
    /** "重新定位" after the phone refused the position */
    retryLocation() {
      locate();
    },
    inputName(text: string) {
      state.nameText = text;
      state.name = `%${text.trim()}%`;
    },
    /** "查询": the last known position, or a new try for one when there is none */
    search() {
      if (state.longitude === null) locate();
      else getServerData();
    },
    async chooseUnit(unit: NearbyUnit) {
      if (checking) return; // one check at a time: a second tap on a slow network opens nothing twice
      checking = true;
      host.ui.showLoading(LOADING_TEXT, { mask: true });
      let answer: unknown = null;
      const outcome = await request<string>(`/mobileLawTasks/getAreaCheck?companyId=${encodeURIComponent(unit.id)}`, 'GET', null, (data) => {
        answer = data;
      });
      host.ui.hideLoading();
      checking = false;
      if (outcome !== 'ok') return;
      if (answer === 'VALIDATE_FAIL') {
        host.ui.toast(YEARLY_TEXT, { icon: 'none' });
        return;
      }
      nav.open(pageUrl('pages/mobileLaw/newSite', { name: unit.name, id: unit.id, mainBusiness: unit.mainBusiness?.name ?? '' }));
    },
  };
});
