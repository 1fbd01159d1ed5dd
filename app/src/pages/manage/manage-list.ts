/*
 * Fills a paged list from the service and shows it through the page's state. The first load, a
 * pull-down and a change of area go through one function, which notes the area and starts again at
 * page 1.
 */
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { createAreaWatch } from '../../utils/area-watch.ts';
import { createPagedList, showIn } from '../../utils/paged-list.ts';
import { withQuery } from '../../utils/url.ts';

// The operating units of one kind, thirty a page: pull down for the first page again, reach the
// bottom for the next.

interface UnitRow {
  id: string;
  name: string;
  [field: string]: unknown;
}

/**
 * Anything but 'HANDLE', an empty type included, reads as a collection unit.
 */
export const typeLabel = (type: string) => (type === 'HANDLE' ? '处置单位' : '收集单位');

export default definePage((ctx) => {
  const { request, nav, chrome, store } = ctx;
  const state = ctx.reactive({
    type: '',
    data: [] as UnitRow[],
    pageNum: 1,
  });
  const area = createAreaWatch(store.app);
  const list = createPagedList<UnitRow>(ctx, {
    show: showIn(state),
    source: {
      pageSize: 30,
      // The type is read when a page is asked for, so `onLoad` must set it before the first load.
      fetch: (pageNum, arrived) =>
        request<{ rows?: UnitRow[] }>(
          withQuery('/appEpbBusiness/listCompanyInfoByType', { pageSize: 30, pageNum }),
          'POST',
          { companyType: state.type },
          (data) => arrived(data?.rows ?? []),
        ),
    },
  });

  function getServerData() {
    // Without this mark `changed()` would go on comparing with the old area, and each return to
    // the screen would load again.
    area.mark();
    list.reload();
  }

  return {
    state,
    onLoad(params) {
      state.type = params.type ?? '';
      getServerData();
      chrome.setTitle(state.type === 'HANDLE' ? '处置单位信息' : '收集单位信息');
    },
    onShow() {
      if (area.changed()) getServerData();
    },
    onPullDownRefresh: getServerData,
    onReachBottom: () => list.more(),
    typeLabel: () => typeLabel(state.type),
    openUnit(index: number) {
      const unit = state.data[index];
      // An index without a row opens nothing.
      if (unit) nav.open(pageUrl('pages/manage/manage-info', { id: unit.id, type: state.type, name: unit.name }));
    },
  };
});
