import { changeEnd, changeStart, createPeriod, periodTexts, type PickedIndex } from '../../components/period-picker/period.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { withQuery } from '../../utils/url.ts';
import {
  kindChoices,
  RELATION_CHOICES,
  statusChoices,
  sumsOf,
  type EnumEntry,
  type ManifestRow,
} from './danger-transport-rules.ts';

const LIST_PATH = '/appEpbTransferTickets/listTransfer';
const LOADING_TEXT = '请稍候';

export default definePage((ctx) => {
  const { request, host, nav, chrome, store, timeCheck } = ctx;
  const state = ctx.reactive({
    range: [[], []] as [number[], number[]],
    startDate: [0, 0] as PickedIndex,
    endDate: [0, 0] as PickedIndex,
    data: [] as ManifestRow[],
    pageNum: 1,
    status: '',
    transferInOut: '',
    isSystem: '',
    transferType: '',
    item1: '',
    item2: '',
    item3: '',
    item4: '',
    sumNum: 0,
    sumWeight: 0,
  });
  // Answers of a load that a newer full load or refresh has replaced are dropped, so a late
  // page of the old filters never lands in the new list.
  let generation = 0;

  function body() {
    const { startTime, endTime } = periodTexts(state, 31);
    return {
      startTime,
      endTime,
      status: state.status,
      transferInOut: state.transferInOut,
      isSystem: state.isSystem,
      transferArea: state.transferType,
    };
  }

  /** The period check of the list calls; a refused period leaves no refresh indicator running. */
  function periodAccepted(b: { startTime: string; endTime: string }) {
    if (timeCheck(b.startTime, b.endTime)) return true;
    chrome.stopPullDownRefresh();
    return false;
  }

  function loadPage(pageNum: number, b: ReturnType<typeof body>, replace: boolean) {
    const mine = generation;
    request<{ rows?: ManifestRow[] }>(
      withQuery(LIST_PATH, { pageNum, pageSize: 10, sortField: 'a.apply_date', sortOrder: -1 }),
      'POST',
      b,
      (data) => {
        host.ui.hideLoading();
        chrome.stopPullDownRefresh();
        if (mine !== generation) return;
        const rows = data?.rows ?? [];
        state.data = replace ? rows : [...state.data, ...rows];
      },
      () => chrome.stopPullDownRefresh(),
    );
  }

  function fullLoad() {
    const b = body();
    if (!periodAccepted(b)) return;
    host.ui.showLoading(LOADING_TEXT);
    generation++;
    const mine = generation;
    state.pageNum = 1;
    request<unknown>('/appEpbTransferTickets/listTransferSum', 'POST', b, (data) => {
      if (mine !== generation) return;
      Object.assign(state, sumsOf(data));
    });
    loadPage(1, b, true);
  }

  /** Offers the entries' texts; a choice sets the filter and loads again. */
  async function choose(entries: EnumEntry[], apply: (entry: EnumEntry) => void) {
    const index = await host.ui.actionSheet(entries.map((e) => e.value));
    const entry = index === null ? undefined : entries[index];
    if (!entry) return;
    apply(entry);
    fullLoad();
  }

  function chooseFromEnum(path: string, choices: (entries: EnumEntry[]) => EnumEntry[], apply: (entry: EnumEntry) => void) {
    request<EnumEntry[]>(path, 'GET', {}, (entries) => void choose(choices(Array.isArray(entries) ? entries : []), apply));
  }

  return {
    state,
    get areaName() {
      return store.app.areaName;
    },
    onShow() {
      if (state.range[0].length === 0) Object.assign(state, createPeriod(new Date(host.timers.now())));
      fullLoad();
    },
    onPullDownRefresh() {
      const b = body();
      if (!periodAccepted(b)) return;
      generation++;
      state.pageNum = 1;
      loadPage(1, b, true);
    },
    onReachBottom() {
      const b = body();
      if (!periodAccepted(b)) return;
      state.pageNum += 1;
      host.ui.showLoading(LOADING_TEXT);
      loadPage(state.pageNum, b, false);
    },
    onNavigationBarButtonTap() {
      nav.open(pageUrl('pages/user/user'));
    },
    changeStartDate(picked: PickedIndex) {
      changeStart(state, picked);
      fullLoad();
    },
    changeEndDate(picked: PickedIndex) {
      changeEnd(state, picked);
      fullLoad();
    },
    chooseTransferArea() {
      chooseFromEnum('/appEpbTransferTickets/listTransferAreaEnum', (entries) => entries, (e) => {
        state.transferType = e.name;
        state.item2 = e.value;
      });
    },
    chooseRelation() {
      void choose([...RELATION_CHOICES], (e) => {
        state.transferInOut = e.name;
        state.item4 = e.value;
      });
    },
    chooseStatus() {
      chooseFromEnum('/enums/listRest/corvane.transfer/TransferEnum', statusChoices, (e) => {
        state.status = e.name;
        state.item1 = e.value;
      });
    },
    chooseKind() {
      chooseFromEnum('/enums/listRest/talbrik.common/YNEnum', kindChoices, (e) => {
        state.isSystem = e.name;
        state.item3 = e.value;
      });
    },
    openLocation() {
      nav.open(pageUrl('pages/location'));
    },
    openDetail(row: ManifestRow) {
      nav.open(pageUrl('pages/danger-transport/danger-transport-info', { id: row.id }));
    },
  };
});
