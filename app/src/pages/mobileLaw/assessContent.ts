/*
 * Shows the indicator-system text before an inspection and passes the unit on to the next page.
 * `onLoad` keeps the parameters that `start` later hands over, while `onShow` fetches the text
 * again at each showing.
 */
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { bankTitle } from './law-rules.ts';

// The indicator system the inspection follows, read before the unit's particulars.

export const LOADING_TEXT = '加载中';

export default definePage((ctx) => {
  const { request, host, nav } = ctx;
  const state = ctx.reactive({ name: '', id: '', bankId: '', bankIName: bankTitle(''), system: '' });
  return {
    state,
    onLoad(params) {
      state.name = params.name ?? '';
      state.id = params.id ?? '';
      state.bankId = params.bankId ?? '';
      state.bankIName = bankTitle(state.bankId);
    },
    onShow() {
      host.ui.showLoading(LOADING_TEXT, { mask: true });
      void request<string>('/configs/getConfigValueById?id=mobile_law_system', 'GET', null, (text) => {
        // An answer that is not a string shows as empty text.
        state.system = typeof text === 'string' ? text : '';
      }).then(() => host.ui.hideLoading());
    },
    /** "开始考核" */
    start() {
      nav.open(pageUrl('pages/mobileLaw/limitedCom', { name: state.name, id: state.id, bankId: state.bankId }));
    },
  };
});
