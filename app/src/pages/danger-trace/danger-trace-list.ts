import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { withQuery } from '../../utils/url.ts';
import { traceListBody, withFeatures, type TraceRecord, type TraceView } from './trace-rules.ts';

export const BAD_QUERY_TEXT = '查询条件有误，请返回重新查询';

/** The query record of the `params` parameter; null when it is no JSON record. */
function queryOf(text: string | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export default definePage((ctx) => {
  const { request, host, nav, chrome } = ctx;
  const state = ctx.reactive({
    params: {} as Record<string, unknown>,
    data: [] as TraceView[],
    pageNum: 1,
  });
  let valid = false;
  // A refresh replaces the list; a page of the list it replaced must not be appended after it.
  let generation = 0;

  function load(pageNum: number) {
    if (!valid) {
      chrome.stopPullDownRefresh();
      return;
    }
    const mine = generation;
    request<{ rows?: TraceRecord[] }>(
      withQuery('/appEpbHwTraces/listHwTrace', { pageSize: 15, pageNum }),
      'POST',
      traceListBody(state.params),
      (data) => {
        host.ui.hideLoading();
        chrome.stopPullDownRefresh();
        if (mine !== generation) return;
        const rows = (data?.rows ?? []).map(withFeatures);
        state.data = pageNum === 1 ? rows : [...state.data, ...rows];
      },
      () => chrome.stopPullDownRefresh(),
    );
  }

  return {
    state,
    onLoad(params) {
      const query = queryOf(params.params);
      if (!query) {
        host.ui.toast(BAD_QUERY_TEXT, { icon: 'none' });
        return;
      }
      valid = true;
      state.params = query;
      host.ui.showLoading('请稍候');
      load(1);
    },
    onReachBottom() {
      if (!valid) return;
      state.pageNum += 1;
      host.ui.showLoading('请稍候');
      load(state.pageNum);
    },
    onPullDownRefresh() {
      generation++;
      state.pageNum = 1;
      load(1);
    },
    openDetail(row: TraceView) {
      nav.open(pageUrl('pages/danger-trace/danger-trace-info', { id: row.sn ?? '' }));
    },
  };
});
