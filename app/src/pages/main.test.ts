import { describe, expect, it } from 'vitest';
import { mountPage } from '../testing/harness.ts';
import { useService } from '../testing/service.ts';
import main from './main.ts';
import { areaButtonLabel } from './main-modules.ts';

const PASSWORD = 'Velquor#2026';
const service = useService();

function open(params: Record<string, string>, storage: Record<string, unknown> = {}, secure: Record<string, string> = {}) {
  const harness = service.harness({ storage, protectedStorage: secure });
  const { page, chrome } = mountPage(harness, 'pages/main', main, params);
  return { ...harness, page, chrome };
}

const signedInUser = { USER: { userNo: 'epb_city', mobileNumber: '13803710002' }, AREA_NAME: '许昌市' };

describe('home screen routing', () => {
  it('a stored gesture hands over to the gesture screen before any call', async () => {
    const h = open({}, signedInUser, { PASSWORD, GESTURE: '[0,1,2]' });
    await h.host.idle();
    expect(h.nav.ops).toEqual(['replace /pages/gesture-lock']);
    expect(h.host.calls).toEqual([]);
  });

  it('coming back from the gesture screen signs in although a gesture is stored', async () => {
    const h = open({ gesture: 'false' }, signedInUser, { PASSWORD, GESTURE: '[0,1,2]' });
    await h.host.idle();
    expect(h.nav.ops).toEqual([]);
    expect(h.app.session.token).not.toBe('');
  });

  it.each([
    ['a first start', {}],
    ['after logout', { USER: {} }],
  ])('%s restarts at the login screen', async (_n, storage) => {
    const h = open({}, storage);
    await h.host.idle();
    expect(h.nav.ops).toEqual(['restartAt /pages/login']);
    expect(h.host.calls).toEqual([]);
  });
});

describe('home screen data', () => {
  it('signs in, then shows the newest unread notice and the banners and stores the platform', async () => {
    const h = open({}, signedInUser, { PASSWORD });
    await h.host.idle();
    expect(h.host.calls.map((c) => c.url.replace(service.baseUrl, '').split('?')[0])).toEqual([
      '/appLogin/login',
      '/userNotifications/list',
      '/banners/epb_app_index',
    ]);
    expect(h.host.calls[1].body).toEqual({ isReaded: 'N' });
    expect(h.page.state.notice.id).not.toBe('');
    expect(h.page.state.notice.message.title).not.toBe('');
    expect(h.page.state.banners.length).toBeGreaterThan(1);
    expect(h.chrome.buttons.left).toBe(' 许昌市');
    expect(h.host.storageMap.get('PLATFORM')).toBe('ios');
  });

  it('on ready stores the position and the window height; a refused position keeps the stored one', async () => {
    const h = open({ gesture: 'false' }, {});
    h.page.onReady?.();
    await h.host.idle();
    expect(h.app.store.app.location.latitude).toBeCloseTo(34.1502);
    expect(h.app.store.app.height).toBe(812);

    const refused = service.harness({ location: 'refuse' });
    const { page } = mountPage(refused, 'pages/main', main);
    page.onReady?.();
    await refused.host.idle();
    expect(refused.app.store.app.location.latitude).toBe(34.145);
  });

  it('a banner without a real link does nothing; one with a link opens the news screen', () => {
    const h = open({ gesture: 'false' }, {});
    h.page.state.banners = [
      { pictureUrl: '/files/a.svg', url: '#', title: 'A' },
      { pictureUrl: '/files/b.svg', url: '', title: 'B' },
      { pictureUrl: '/files/c.svg', url: 'https://news.example/1?a=1&b=2', title: '固废新规' },
    ];
    h.nav.ops.length = 0;
    [0, 1, 2].forEach((i) => h.page.tapBanner(i));
    expect(h.nav.ops).toEqual([`open /pages/news?url=${encodeURIComponent('https://news.example/1?a=1&b=2')}&title=${encodeURIComponent('固废新规')}`]);
  });

  it('title-bar buttons open the region selection and the user centre', () => {
    const h = open({ gesture: 'false' }, {});
    h.nav.ops.length = 0;
    h.page.onNavigationBarButtonTap?.({ float: 'left' });
    h.page.onNavigationBarButtonTap?.({ float: 'right' });
    expect(h.nav.ops).toEqual(['open /pages/location', 'open /pages/user/user']);
  });
});

describe('area button label', () => {
  it.each([
    ['许昌市', ' 许昌市'],
    ['鄢陵县', ' 鄢陵县'],
    ['河南省生态', ' 河南省..'],
    ['中国', ' 中国'],
    ['', ' '],
  ])('%s → "%s"', (name, label) => {
    expect(areaButtonLabel(name)).toBe(label);
  });
});
