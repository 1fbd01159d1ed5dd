import { createLinkAddress, type UserAddress } from '../../components/link-address/link-address.ts';
import { createTraceQuery } from '../../components/trace-query/trace-query.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import type { AreaRecord, EnumEntry } from '../../store/types.ts';
import { createPagedList, type PageSource } from '../../utils/paged-list.ts';
import { AREA_LISTS, appendArea, type AreaListKey } from '../location-rules.ts';
import { swipeShift, toLayoutUnits, yearChoices } from './law-rules.ts';

// The inspection records of one year, area and result, with the trace query form as the second
// tab. A typed unit name filters the one load it is sent with.

export interface LawRecord {
  id: string;
  areaName: string;
  companyName: string;
  result: EnumEntry;
}

export const INCOMPLETE = 'INCOMPLETE';
export const ALL_RESULTS_TEXT = '全部结果';
export const RESULT_LABEL = '结果';
export const DELETE_QUESTION = '您确定删除吗?';
export const DELETED_TEXT = '删除成功';

export default definePage((ctx) => {
  const { request, host, nav, chrome, store } = ctx;
  const currentYear = new Date(host.timers.now()).getFullYear();
  const state = ctx.reactive({
    assess: 1 as 1 | 2,
    year: yearChoices(currentYear),
    years1: String(currentYear),
    /** result texts and their constants, in the enumeration's order */
    resultTexts: [] as string[],
    resultNames: [] as string[],
    result1: RESULT_LABEL,
    arrvalue1: '',
    areaCode: '',
    companyName: '',
    /** what the search box shows */
    companyText: '',
    polling: false,
    lists: [] as LawRecord[],
    /** how far left each row stands, in layout units */
    shifts: [] as number[],
  });
  const trace = createTraceQuery(ctx);

  // A filter applies to the load it was sent with: each load carries its own body.
  const sourceFor = (body: Record<string, unknown>): PageSource<LawRecord> => ({
    fetch: (_pageNum, arrived) =>
      request<{ rows?: LawRecord[] }>('/mobileLawTasks/listCompanyResult', 'POST', body, (data) => {
        if (body.companyName && state.companyName === body.companyName) {
          state.companyName = '';
          state.companyText = '';
        }
        arrived(Array.isArray(data?.rows) ? data.rows : []);
      }),
  });
  const list = createPagedList<LawRecord>(ctx, {
    show(rows) {
      state.lists = rows;
      state.shifts = rows.map(() => 0);
    },
  });

  function getServerData(wait = true) {
    const body = { areaCode: state.areaCode, companyName: state.companyName, result: state.arrvalue1, year: state.years1 };
    list.reload({ wait, source: sourceFor(body) });
  }

  function loadResults() {
    void request<EnumEntry[]>('/enums/listRest/corvane.law/LawResultEnum', 'GET', null, (entries) => {
      const list = Array.isArray(entries) ? entries : [];
      state.resultTexts = list.map((e) => e.value);
      state.resultNames = list.map((e) => e.name);
    });
  }

  const update: Record<AreaListKey, (list: AreaRecord[]) => void> = {
    province: (l) => store.updateProvince(l),
    city: (l) => store.updateCity(l),
    district: (l) => store.updateDistrict(l),
  };

  /** The area picked deepest is the filter, so the list is of the area the bar names. */
  function areaConfirmed(address: UserAddress) {
    state.areaCode = address.district.id ?? address.city.id ?? address.province.id ?? '';
    getServerData();
    const chosen = { province: address.province, city: address.city, district: address.district };
    for (const { key } of AREA_LISTS) {
      const next = appendArea(store.app[key], chosen[key]);
      if (next.length !== store.app[key].length) update[key](next);
    }
  }
  const linkAddress = createLinkAddress(ctx, areaConfirmed);

  function changeYear(index: number) {
    const year = state.year[index];
    if (year === undefined) return;
    state.years1 = year;
    getServerData();
  }
  /** Index 0 is "全部结果", which takes the filter off; the enumeration's entries follow. */
  function changeResult(index: number) {
    if (index === 0) {
      state.result1 = RESULT_LABEL;
      state.arrvalue1 = '';
    } else {
      const name = state.resultNames[index - 1];
      if (name === undefined) return;
      state.result1 = state.resultTexts[index - 1];
      state.arrvalue1 = name;
    }
    getServerData();
  }

  let swipe: { row: number; startX: number } | null = null;
  let deleting = false;

  return {
    state,
    trace,
    linkAddress,
    app: store.app,
    getServerData,

    onLoad() {
      void request<number[]>('/mobileLawTasks/listYears', 'GET', null, (years) => {
        state.year = yearChoices(currentYear, Array.isArray(years) ? years : []);
      });
    },
    onShow() {
      loadResults();
      state.areaCode = store.app.areaId;
      getServerData();
    },
    /** A pull loads the records again; the trace tab has nothing to reload. */
    onPullDownRefresh() {
      if (state.assess === 1) getServerData(false);
      else chrome.stopPullDownRefresh();
    },
    onBackPress() {
      // The home screen anew, with nothing kept below it: an inspection's screens each open
      // fixed screens in place of going back, and an open stack would grow with every one.
      nav.restartAt(pageUrl('pages/main'));
      return true;
    },

    tabClick(tab: 1 | 2) {
      state.assess = tab;
    },
    changeYear,
    changeResult,
    async chooseYear() {
      const picked = await host.ui.picker([{ values: state.year, selected: Math.max(0, state.year.indexOf(state.years1)) }]);
      if (picked) changeYear(picked[0]);
    },
    async chooseResult() {
      const values = [ALL_RESULTS_TEXT, ...state.resultTexts];
      const picked = await host.ui.picker([{ values, selected: Math.max(0, state.resultNames.indexOf(state.arrvalue1) + 1) }]);
      if (picked) changeResult(picked[0]);
    },
    showArea() {
      linkAddress.show();
    },
    openSearch() {
      state.polling = true;
    },
    /** The backdrop closes the box; the typed name waits for the next load. */
    closeSearch() {
      state.polling = false;
    },
    inputName(text: string) {
      state.companyText = text;
      state.companyName = text.trim() ? `%${text.trim()}%` : '';
    },
    search() {
      state.polling = false;
      getServerData();
    },

    touchStart(row: number, touches: { clientX: number }[]) {
      swipe = touches.length === 1 ? { row, startX: touches[0].clientX } : null;
    },
    touchMove(row: number, touches: { clientX: number }[]) {
      if (!swipe || swipe.row !== row || touches.length !== 1) return;
      const travel = toLayoutUnits(swipe.startX - touches[0].clientX, host.system.info().windowWidth);
      state.shifts[row] = swipeShift(travel);
    },
    async deleteRow(row: number) {
      const record = state.lists[row];
      if (!record || deleting) return; // a second tap while the first deletion is on its way
      if (!(await host.ui.modal({ content: DELETE_QUESTION }))) return;
      deleting = true;
      const outcome = await request(`/mobileLawTasks/${encodeURIComponent(record.id)}`, 'DELETE', {}, () => undefined);
      deleting = false;
      if (outcome !== 'ok') return;
      host.ui.toast(DELETED_TEXT, { icon: 'none' });
      getServerData();
    },
    /** A record in progress opens its checklist; a completed one does not react. */
    openRecord(row: number) {
      const record = state.lists[row];
      if (record?.result?.name !== INCOMPLETE) return;
      nav.open(pageUrl('pages/mobileLaw/exercisePro', { jobid: record.id }));
    },
    newAssessment() {
      nav.open(pageUrl('pages/mobileLaw/siteAssess'));
    },
  };
});
