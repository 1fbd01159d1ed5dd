/*
 * Loading shows the record passed in the parameters at once, then sends seven independent
 * requests, each filling its own part of the reactive state in whatever order the answers arrive.
 * The id and the period label are fixed before the first request, so the carousel pages share one
 * label even if the month changes meanwhile. The buttons read `state.info` when pressed and so
 * pass on the server's particulars once these are in.
 */
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { carouselPages, periodLabel, reportText, type CarouselPage, type StorageRow } from './product-unit-info-rules.ts';

// One producing unit: its card, declared wastes, three amount carousels and its storage. Opened
// from the map with the unit alone, and from the drill-down with the period of its ranking.

interface UnitInfo {
  id: string;
  name?: string;
  companyAddress?: string;
  contactNo?: string;
  latitude?: number | null;
  longitude?: number | null;
  [field: string]: unknown;
}

interface DeclaredKind {
  name: string;
  hazardousWasteCategoryId: string;
  hazardousWasteCodeId: string;
}

export type Amount = 'product' | 'private' | 'transfer';
const SUM_TYPES: Record<Amount, string> = { product: 'PRODUCT', private: 'PRIVATE', transfer: 'TRANSFER' };
/**
 * Ties each amount to its list in the state; a renamed state field must be renamed here too.
 */
const PAGES: Record<Amount, 'productSum' | 'privateSum' | 'transferSum'> = { product: 'productSum', private: 'privateSum', transfer: 'transferSum' };
const CURRENT: Record<Amount, 'productCurrent' | 'privateCurrent' | 'transferCurrent'> = {
  product: 'productCurrent',
  private: 'privateCurrent',
  transfer: 'transferCurrent',
};

/**
 * Does not throw: missing or malformed text, and JSON that is not an object, give an empty id. The
 * default id comes before the spread, so {"name":"A"} becomes id '' with name A, while a passed id
 * wins.
 */
function parseUnit(text: string | undefined): UnitInfo {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return value && typeof value === 'object' ? ({ id: '', ...value } as UnitInfo) : { id: '' };
  } catch {
    return { id: '' };
  }
}

export default definePage((ctx) => {
  const { request, nav, host } = ctx;
  const state = ctx.reactive({
    info: { id: '' } as UnitInfo,
    startTime: '',
    endTime: '',
    isReport: '',
    up: false,
    data: [] as DeclaredKind[],
    productSum: [] as CarouselPage[],
    privateSum: [] as CarouselPage[],
    transferSum: [] as CarouselPage[],
    storageSum: [] as StorageRow[],
    productCurrent: 0,
    privateCurrent: 0,
    transferCurrent: 0,
  });

  // One end alone counts as no period, and `period` then adds no keys to a request or address.
  const hasPeriod = () => state.startTime !== '' && state.endTime !== '';
  const period = () => (hasPeriod() ? { startTime: state.startTime, endTime: state.endTime } : {});

  return {
    state,
    onLoad(params) {
      state.info = parseUnit(params.item);
      state.startTime = params.startTime ?? '';
      state.endTime = params.endTime ?? '';
      const id = state.info.id;
      const now = periodLabel(state.startTime, state.endTime, new Date(host.timers.now()));

      request<Partial<UnitInfo>>(`/companyInfos/${encodeURIComponent(id)}`, 'GET', {}, (unit) => {
        // An empty answer keeps the passed record on the card.
        if (!unit) return;
        const { latitude, longitude, name, companyAddress, contactNo } = unit;
        // Only these five fields are replaced; the id and other passed fields stay. A field absent
        // from the answer becomes undefined, even if the passed record had it.
        state.info = { ...state.info, latitude, longitude, name, companyAddress, contactNo };
      });
      // `amount` is bound afresh in each round, so a late answer still lands in its own list.
      for (const amount of ['product', 'private', 'transfer'] as const) {
        request<unknown>('/appEpbProducts/getProductSum', 'POST', { companyId: id, type: SUM_TYPES[amount], ...period() }, (entries) => {
          state[PAGES[amount]] = carouselPages(entries, now);
        });
      }
      request<{ rows?: StorageRow[] }>('/appEpbProducts/getStorageSum', 'POST', { companyId: id, type: 'PRODUCE' }, (data) => {
        state.storageSum = data?.rows ?? [];
      });
      request<{ rows?: DeclaredKind[] }>('/hazardousWasteInfos/list?sortField=h.create_time', 'POST', { createCompanyId: id }, (data) => {
        state.data = data?.rows ?? [];
      });
      request<{ isReporting?: { name?: string } }>(
        `/companyReportStatuss/getCompanyReportStatusByTypeAndId?companyId=${encodeURIComponent(id)}&companyType=PRODUCE`,
        'GET',
        {},
        (data) => {
          state.isReport = reportText(data?.isReporting);
        },
      );
    },
    goBack() {
      nav.back();
    },
    openStatistics() {
      nav.open(pageUrl('pages/statistics', { id: state.info.id, name: state.info.name ?? '' }));
    },
    navigate() {
      const { latitude, longitude, name, companyAddress } = state.info;
      // Testing the type rather than truthiness lets a coordinate of 0 through and stops null and
      // undefined.
      if (typeof latitude !== 'number' || typeof longitude !== 'number') {
        host.ui.toast('该单位没有位置信息');
        return;
      }
      host.location.openInSystemMap({ latitude, longitude, name: name ?? '', address: companyAddress ?? '' });
    },
    call() {
      if (state.info.contactNo) host.system.makePhoneCall(state.info.contactNo);
      else host.ui.toast('该单位没有联系电话');
    },
    openTrace() {
      // The list page takes its filter as one JSON string in a parameter itself called `params`.
      nav.open(pageUrl('pages/danger-trace/danger-trace-list', { params: JSON.stringify({ createCompanyId: state.info.id }) }));
    },
    openUser() {
      nav.open(pageUrl('pages/user/user'));
    },
    openProportion(type: Amount) {
      nav.open(pageUrl('pages/product/product-org-unit-info', { id: state.info.id, name: state.info.name ?? '', type, ...period() }));
    },
    changeCurrent(amount: Amount, index: number) {
      state[CURRENT[amount]] = index;
    },
    setUp(up: boolean) {
      state.up = up;
    },
  };
});
