import { definePage } from '../page.ts';
import { withQuery } from '../utils/url.ts';

// The service's statistics page of one unit in the web page view. The frame cannot send the
// session header, so the token travels in the address; the address is never logged.

export const STATISTICS_PAGE_PATH = '/produce-app-data-statistics.html';
export const STATISTICS_PROGRESS_COLOR = '#009900';

export default definePage((ctx) => {
  const { chrome, host, config, session } = ctx;
  const state = ctx.reactive({ name: '', loading: false });
  const webPage = host.webView.create();
  webPage.onLoaded(() => {
    state.loading = false;
  });

  return {
    state,
    /** the page view that the view binds its element to */
    webPage,
    onLoad(params) {
      state.name = params.name ?? '';
      chrome.setTitle(state.name);
      const address = withQuery(config.serverBaseUrl + STATISTICS_PAGE_PATH, { id: params.id ?? '', name: state.name, session: session.token });
      state.loading = true;
      webPage.load(address, { title: '数据统计', progressColor: STATISTICS_PROGRESS_COLOR });
    },
    onUnload() {
      webPage.close();
    },
  };
});
