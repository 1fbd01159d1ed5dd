/*
 * Turns the `params` parameter into a query record and lists the matching batches page by page.
 * `onLoad` must accept the query first: until then `valid` is false and neither a refresh nor the
 * bottom event sends a request. First load, refresh and area change all go through `load`, which
 * notes the current area and starts again from page 1.
 */
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { createAreaWatch } from '../../utils/area-watch.ts';
import { createPagedList, showIn } from '../../utils/paged-list.ts';
import { withQuery } from '../../utils/url.ts';
import { traceListBody, withFeatures, type TraceRecord, type TraceView } from './trace-rules.ts';

export const BAD_QUERY_TEXT = '查询条件有误，请返回重新查询';

/** The query record of the `params` parameter; null when it is no JSON record. */
function queryOf(text: string | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text ?? '');
    // `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export default definePage((ctx) => {
  const { request, host, nav, chrome, store } = ctx;
  const state = ctx.reactive({
    params: {} as Record<string, unknown>,
    data: [] as TraceView[],
    pageNum: 1,
  });
  let valid = false;
  const area = createAreaWatch(store.app);
  const list = createPagedList<TraceView>(ctx, {
    show: showIn(state),
    source: {
      pageSize: 15,
      // The body is built from the unwrapped `state.params` for each page, so wildcards are added
      // once and never pile up.
      fetch: (pageNum, arrived) =>
        request<{ rows?: TraceRecord[] }>(
          withQuery('/appEpbHwTraces/listHwTrace', { pageSize: 15, pageNum }),
          'POST',
          traceListBody(state.params),
          (data) => arrived((data?.rows ?? []).map(withFeatures)),
        ),
    },
  });

  function load(wait: boolean) {
    if (!valid) {
      // No request will follow that could end the refresh, so the indicator is stopped here.
      chrome.stopPullDownRefresh();
      return;
    }
    // Without this mark the next `onShow` would still see the area as changed and load again.
    area.mark();
    list.reload({ wait });
  }

  return {
    state,
    onLoad(params) {
      const query = queryOf(params.params);
      if (!query) {
        host.ui.toast(BAD_QUERY_TEXT, { icon: 'none' });
        return;
      }
      // Must come before `load`, which does nothing while this is false.
      valid = true;
      state.params = query;
      load(true);
    },
    onShow() {
      if (area.changed()) load(true);
    },
    onReachBottom() {
      if (valid) list.more();
    },
    onPullDownRefresh() {
      load(false);
    },
    openDetail(row: TraceView) {
      nav.open(pageUrl('pages/danger-trace/danger-trace-info', { id: row.sn ?? '' }));
    },
  };
});
