/*
 * Keeps a period and four filters for a list of transfer rows, together with the two sums shown
 * beside it. Pickers and action sheets write into the reactive state, then fullLoad turns that
 * state into one request body and uses it for both the sums and the list. Pulling down reloads the
 * list alone, and reaching the bottom continues the list already shown. The screen's first showing
 * must create the period before anything is loaded, because the request body is read from it.
 */
import { changeEnd, changeStart, createPeriod, periodTexts, type PickedIndex } from '../../components/period-picker/period.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { createPagedList, showIn, type PageSource } from '../../utils/paged-list.ts';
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
  // The sums of a load that a newer one has replaced are dropped, as the list drops its pages.
  let sumsGeneration = 0;

  // Built afresh for each use, so a load works on the selection as it stood at that moment. The
  // area filter changes its name on the way: transferType in the state travels as transferArea.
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

  /** The pages of one period and set of filters, ten at a time, newest application first. */
  const pages = (b: ReturnType<typeof body>): PageSource<ManifestRow> => ({
    pageSize: 10,
    // An answer without rows arrives as an empty array, so the list is handed an array even then.
    fetch: (pageNum, arrived) =>
      request<{ rows?: ManifestRow[] }>(
        withQuery(LIST_PATH, { pageNum, pageSize: 10, sortField: 'a.apply_date', sortOrder: -1 }),
        'POST',
        b,
        (data) => arrived(data?.rows ?? []),
      ),
  });

  const list = createPagedList<ManifestRow>(ctx, {
    show: showIn(state),
  });

  function fullLoad() {
    const b = body();
    if (!periodAccepted(b)) return;
    // Two quick filter changes give the loads numbers 1 and 2; if the sums of 1 come last, 1 no
    // longer equals sumsGeneration and they are ignored.
    const mine = ++sumsGeneration;
    request<unknown>('/appEpbTransferTickets/listTransferSum', 'POST', b, (data) => {
      if (mine !== sumsGeneration) return;
      Object.assign(state, sumsOf(data));
    });
    // The list gets the same body as the sums, so rows and totals describe one selection.
    list.reload({ wait: true, source: pages(b) });
  }

  /** Offers the entries' texts; a choice sets the filter and loads again. */
  async function choose(entries: EnumEntry[], apply: (entry: EnumEntry) => void) {
    // A null index means nothing was chosen. That case, like an index without an entry, leaves
    // filter and list untouched.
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
      // An empty range marks the first showing. Later showings keep the picked period but still
      // load again.
      if (state.range[0].length === 0) Object.assign(state, createPeriod(new Date(host.timers.now())));
      fullLoad();
    },
    onPullDownRefresh() {
      const b = body();
      if (periodAccepted(b)) list.reload({ source: pages(b) });
    },
    onReachBottom() {
      // the next page of what the list shows, whatever the pickers say now
      if (periodAccepted(body())) list.more();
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
        // The entry's name is what the request sends; its value is the text kept for display. The
        // other filters split their entries the same way.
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
