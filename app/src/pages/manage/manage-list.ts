import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { withQuery } from '../../utils/url.ts';

// The operating units of one kind, thirty a page: pull down for the first page again, reach the
// bottom for the next.

interface UnitRow {
  id: string;
  name: string;
  [field: string]: unknown;
}

export const typeLabel = (type: string) => (type === 'HANDLE' ? '处置单位' : '收集单位');

export default definePage((ctx) => {
  const { request, nav, chrome, host } = ctx;
  const state = ctx.reactive({
    type: '',
    data: [] as UnitRow[],
    pageNum: 1,
  });

  function getServerData() {
    const path = withQuery('/appEpbBusiness/listCompanyInfoByType', { pageSize: 30, pageNum: state.pageNum });
    request<{ rows?: UnitRow[] }>(path, 'POST', { companyType: state.type }, (data) => {
      host.ui.hideLoading();
      chrome.stopPullDownRefresh();
      const rows = data?.rows ?? [];
      state.data = state.pageNum === 1 ? rows : [...state.data, ...rows];
    });
  }

  return {
    state,
    onLoad(params) {
      state.type = params.type ?? '';
      getServerData();
      chrome.setTitle(state.type === 'HANDLE' ? '处置单位信息' : '收集单位信息');
    },
    onPullDownRefresh() {
      state.pageNum = 1;
      getServerData();
    },
    onReachBottom() {
      state.pageNum += 1;
      host.ui.showLoading('请稍候');
      getServerData();
    },
    typeLabel: () => typeLabel(state.type),
    openUnit(index: number) {
      const unit = state.data[index];
      if (unit) nav.open(pageUrl('pages/manage/manage-info', { id: unit.id, type: state.type, name: unit.name }));
    },
  };
});
