import { definePage } from '../page.ts';
import { pageUrl } from '../routes.ts';
import { ensureSession, storedSignIn } from '../utils/auth.ts';
import { areaButtonLabel, MODULES } from './main-modules.ts';

interface NoticeRow {
  id: string | number;
  message: { id: string | number; title: string; [k: string]: unknown };
  [k: string]: unknown;
}
interface Banner {
  pictureUrl: string;
  url?: string;
  title?: string;
}

export default definePage((ctx) => {
  const { store, request, nav, host, chrome } = ctx;
  const state = ctx.reactive({
    notice: { id: '', message: { id: '', title: '' } } as NoticeRow,
    banners: [] as Banner[],
    modules: MODULES,
  });

  function setAreaButton() {
    chrome.setButtonText('left', areaButtonLabel(store.app.areaName));
  }

  function afterSignIn() {
    request<{ rows?: NoticeRow[] }>('/userNotifications/list', 'POST', { isReaded: 'N' }, (data) => {
      const first = data?.rows?.[0];
      if (first) state.notice = first;
    });
    request<{ pictures?: Banner[] }>('/banners/epb_app_index', 'GET', null, (data) => {
      state.banners = data?.pictures ?? [];
    });
    setAreaButton();
    store.updatePlatform(host.system.info().platform);
  }

  return {
    state,
    onLoad(params) {
      if (params.gesture === undefined && store.app.gesture.length > 0) {
        nav.replace(pageUrl('pages/gesture-lock'));
        return;
      }
      // Without a stored login name or password there is nothing to sign in with: the officer
      // signs in on the login screen.
      const stored = storedSignIn(store);
      if (!stored) {
        nav.restartAt(pageUrl('pages/login'));
        return;
      }
      // At a cold start the app's launch sign-in is on its way: the notices and banners go as soon
      // as its token is there, and a refused one leaves the screen without them.
      void ensureSession(ctx, stored).then((signedIn) => {
        if (signedIn) afterSignIn();
      });
    },
    onReady() {
      host.location.getLocation().then(
        (location) => store.updateLocation(location),
        () => undefined, // a refused position keeps the stored one
      );
      store.updateHeight(host.system.info().windowHeight);
      setAreaButton();
    },
    onShow() {
      setAreaButton();
    },
    onNavigationBarButtonTap({ float }) {
      nav.open(pageUrl(float === 'left' ? 'pages/location' : 'pages/user/user'));
    },
    pictureAddress(path: string) {
      return ctx.config.serverBaseUrl + path;
    },
    openNotice() {
      nav.open(pageUrl('pages/notice/notice-list'));
    },
    tapBanner(index: number) {
      const banner = state.banners[index];
      if (!banner?.url || banner.url === '#') return;
      nav.open(pageUrl('pages/news', { url: banner.url, title: banner.title ?? '' }));
    },
    openModule(index: number) {
      const module = MODULES[index];
      if (module) nav.open(pageUrl(module.route));
    },
  };
});
