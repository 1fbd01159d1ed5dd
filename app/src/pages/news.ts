import { definePage } from '../page.ts';
import { NEWS_LOAD_TIMEOUT_MS, NEWS_PROGRESS_COLOR, newsAddress } from './news-rules.ts';

// The page view cannot tell a page that refuses to be framed from one that loaded: the browser
// offers no event for it. So the system browser is always one tap away, and is offered outright
// when the address cannot be shown or the page does not finish loading in time.

export default definePage((ctx) => {
  const { chrome, host, config } = ctx;
  const state = ctx.reactive({
    src: '',
    loading: false,
    /** the page cannot be shown here; offer the system browser */
    failed: false,
  });
  const webPage = host.webView.create();
  let timer: unknown = null;
  const stopTimer = () => {
    if (timer !== null) host.timers.clearTimeout(timer);
    timer = null;
  };
  webPage.onLoaded(() => {
    stopTimer();
    state.loading = false;
  });

  return {
    state,
    /** the page view that the view binds its element to */
    webPage,
    onLoad(params) {
      chrome.setTitle(params.title ?? '');
      const address = newsAddress(params.url ?? '', config.serverBaseUrl);
      if (!address) {
        state.failed = true;
        return;
      }
      state.src = address;
      state.loading = true;
      webPage.load(address, { title: '新闻', progressColor: NEWS_PROGRESS_COLOR });
      timer = host.timers.setTimeout(() => {
        timer = null;
        if (state.loading) Object.assign(state, { loading: false, failed: true });
      }, NEWS_LOAD_TIMEOUT_MS);
    },
    onUnload() {
      stopTimer();
      webPage.close();
    },
    openInBrowser() {
      if (state.src) host.system.openUrl(state.src);
    },
  };
});
