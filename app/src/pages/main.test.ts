/*
 * Tests the home screen: where it sends the user, what it loads after signing in, and which area
 * is in force afterwards. Most tests run against the shared test service through harnesses that
 * each stand for one phone, with plain storage for the user and area and protected storage for
 * password and gesture. Expected figures are counted directly in the service's database, so they
 * do not depend on the code under test. The cold start tests hold the sign-in call back to see
 * what happens while it is pending.
 */
import { describe, expect, it } from 'vitest';
import { loginAs } from '../../../server/src/testing.ts';
import { createAppObject } from '../App.ts';
import { mountPage, type Harness } from '../testing/harness.ts';
import { useService } from '../testing/service.ts';
import { holdCalls, type HeldEnd } from '../testing/held-http.ts';
import { EXPIRED_TEXT } from '../utils/request.ts';
import dangerInfo from './danger/danger-info.ts';
import login from './login.ts';
import main from './main.ts';
import { areaButtonLabel } from './main-modules.ts';

const PASSWORD = 'Velquor#2026';
const service = useService();

/**
 * Returns straight after mounting, without waiting, so a test that needs the sign-in or its data
 * has to await idle() itself.
 */
function open(params: Record<string, string>, storage: Record<string, unknown> = {}, secure: Record<string, string> = {}) {
  const harness = service.harness({ storage, protectedStorage: secure });
  const { page, chrome } = mountPage(harness, 'pages/main', main, params);
  return { ...harness, page, chrome };
}

/**
 * Holds no password: the tests that expect a sign-in supply it through protected storage.
 */
const signedInUser = { USER: { userNo: 'epb_city', mobileNumber: '13803710002' }, AREA_NAME: '许昌市' };

describe('home screen routing', () => {
  it('a stored gesture hands over to the gesture screen before any call', async () => {
    const h = open({}, signedInUser, { PASSWORD, GESTURE: '[0,1,2]' });
    await h.host.idle();
    expect(h.nav.ops).toEqual(['replace /pages/gesture-lock']);
    expect(h.host.calls).toEqual([]);
  });

  it('coming back from the gesture screen signs in although a gesture is stored', async () => {
    // Page parameters are strings, so the flag is the text 'false', which as a bare condition
    // would count as true.
    const h = open({ gesture: 'false' }, signedInUser, { PASSWORD, GESTURE: '[0,1,2]' });
    await h.host.idle();
    expect(h.nav.ops).toEqual([]);
    expect(h.app.session.token).not.toBe('');
  });

  // Logout leaves an empty USER record rather than none, and both have to count as nobody being
  // signed in.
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

describe('home screen sign-in answers that lack parts', () => {
  // The last column is the token expected afterwards: a session is kept even when the rest of the
  // answer is missing.
  it.each([
    ['no data at all', null, ''],
    ['an empty record', {}, ''],
    ['a session and nothing else', { session: 'tok' }, 'tok'],
    ['a session with an empty organisation', { session: 'tok', companyInfo: null, user: null }, 'tok'],
  ])('%s: nothing throws, the screen stays, the area is kept', async (_name, data, token) => {
    const h = service.harness({
      storage: signedInUser,
      protectedStorage: { PASSWORD },
      // Each call is answered with OK; only the sign-in gets the row's data and the others get
      // null, so the banner list must cope with that as well.
      http: async (req) => ({ status: 200, data: { code: 'OK', message: '', data: req.url.includes('/appLogin/login') ? data : null } }),
    });
    const screen = mountPage(h, 'pages/main', main, { gesture: 'false' });
    await h.host.idle();
    expect(h.app.session.token).toBe(token);
    // An answer without an organisation must not overwrite the stored area with an empty one.
    expect(h.app.store.app.areaName).toBe('许昌市');
    expect(screen.page.state.banners).toEqual([]);
    expect(h.nav.ops).toEqual([]);
  });
});

describe('home screen data', () => {
  it('signs in, then shows the newest unread notice and the banners and stores the platform', async () => {
    const h = open({}, signedInUser, { PASSWORD });
    await h.host.idle();
    // The order matters: the sign-in comes first because the other two calls need its session.
    // Base address and query are cut off before comparing.
    expect(h.host.calls.map((c) => c.url.replace(service.baseUrl, '').split('?')[0])).toEqual([
      '/appLogin/login',
      '/userNotifications/list',
      '/banners/epb_app_index',
    ]);
    expect(h.host.calls[1].body).toEqual({ isReaded: 'N' });
    expect(h.page.state.notice.id).not.toBe('');
    expect(h.page.state.notice.message.title).not.toBe('');
    expect(h.page.state.banners.length).toBeGreaterThan(1);
    // The leading space comes from areaButtonLabel, and three characters still fit without being
    // cut.
    expect(h.chrome.buttons.left).toBe(' 许昌市');
    expect(h.host.storageMap.get('PLATFORM')).toBe('ios');
  });

  it('on ready stores the position and the window height; a refused position keeps the stored one', async () => {
    // No user is stored here: position and window height are recorded without a sign-in.
    const h = open({ gesture: 'false' }, {});
    h.page.onReady?.();
    await h.host.idle();
    // The accepted difference is below 0.005. The value kept after a refusal, 34.145, is 0.0052
    // away, so it would not pass for the new position.
    expect(h.app.store.app.location.latitude).toBeCloseTo(34.1502);
    expect(h.app.store.app.height).toBe(812);

    // A second harness is needed because the location answer is fixed when the harness is created.
    const refused = service.harness({ location: 'refuse' });
    const { page } = mountPage(refused, 'pages/main', main);
    page.onReady?.();
    await refused.host.idle();
    expect(refused.app.store.app.location.latitude).toBe(34.145);
  });

  it('a banner without a real link does nothing; one with a link opens the news screen', () => {
    const h = open({ gesture: 'false' }, {});
    // Set directly on the state, so the test needs no banners from the service and can be
    // synchronous.
    h.page.state.banners = [
      { pictureUrl: '/files/a.svg', url: '#', title: 'A' },
      { pictureUrl: '/files/b.svg', url: '', title: 'B' },
      { pictureUrl: '/files/c.svg', url: 'https://news.example/1?a=1&b=2', title: '固废新规' },
    ];
    // Drops what mounting recorded, so that only the taps are compared.
    h.nav.ops.length = 0;
    [0, 1, 2].forEach((i) => h.page.tapBanner(i));
    // The link has to be encoded as a whole; otherwise its own `&b=2` would be read as a further
    // parameter of the news screen.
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

describe('the area in force after a sign-in', () => {
  interface Area {
    id: string;
    name: string;
  }
  // The area id is looked for in all three area columns, so the same query counts for a province,
  // a city or a county. The cast is there because count(*) yields a bigint, which some drivers do
  // not return as a number.
  const producersIn = async (areaId: string) =>
    (
      await service.db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM companies
          WHERE main_business = 'PRODUCE' AND $1 IN (province_area_id, city_area_id, county_area_id)`,
        [areaId],
      )
    ).rows[0].n;
  const areaNamed = async (id: string) => (await service.db.query<Area>('SELECT id, name FROM areas WHERE id = $1', [id])).rows[0];

  /** epb_city's own city, and a county of it whose figures differ from the city's. */
  async function cityAndCounty(): Promise<{ city: Area; county: Area }> {
    const [city] = (
      await service.db.query<Area>(
        `SELECT a.id, a.name FROM users u JOIN companies c ON c.id = u.company_id JOIN areas a ON a.id = c.city_area_id
          WHERE u.user_no = 'epb_city'`,
      )
    ).rows;
    const counties = (await service.db.query<Area>(`SELECT id, name FROM areas WHERE parent_id = $1 AND level = 'COUNTY' ORDER BY id`, [city.id])).rows;
    const cityFigure = await producersIn(city.id);
    // Takes the first county whose count differs from the city's. With equal counts, the figure
    // would look right whichever of the two areas the session was in.
    for (const county of counties) if ((await producersIn(county.id)) !== cityFigure) return { city, county };
    // Fails loudly when the seed has no such county, since the tests below would otherwise pass
    // without proving anything.
    throw new Error('the seed gives every county of the city the city’s figure: the test could not tell them apart');
  }

  /** A phone on which epb_city picked `area` earlier: the stored user, password and area. */
  async function phoneThatPicked(area: Area): Promise<Harness> {
    const earlier = await loginAs(service.service, 'epb_city');
    // Selects the area in an earlier session, which is not the one the phone gets later: the new
    // harness starts without a session and holds only the stored user, password and area.
    await fetch(`${service.baseUrl}/appEpbAreas/setSelectArea?areaId=${area.id}`, { method: 'POST', headers: { 'x-auth-token': earlier } });
    return service.harness({
      signedIn: false,
      storage: { USER: { userNo: 'epb_city', mobileNumber: '13803710002' }, AREA_LEVEL: 'CITY', AREA_NAME: area.name, AREA_ID: area.id },
      protectedStorage: { PASSWORD },
    });
  }

  /** The figure the screens get now: the producing units of the area the session is scoped by. */
  async function figureShown(h: Harness): Promise<number | undefined> {
    let figure: number | undefined;
    // Goes through the phone's own app object and therefore its own session. If the call delivers
    // nothing the figure stays undefined, and the comparison with a count fails.
    await h.app.request<number>('/appEpbHwInfos/countProductCompany', 'GET', null, (n) => void (figure = n));
    return figure;
  }

  // Two ways into the same silent sign-in. Only the cold start mounts a screen, so the other
  // returns null in place of the title bar.
  const ways = {
    'a cold start': (h: Harness) => mountPage(h, 'pages/main', main, { gesture: 'false' }).chrome,
    'a return to the foreground': (h: Harness) => {
      createAppObject(h.app).silentLogin();
      return null;
    },
  };

  // Object.keys is typed as string[], so the cast is needed to index `ways` with the name.
  it.each(Object.keys(ways) as (keyof typeof ways)[])('after %s the title names the area the figures are of', async (way) => {
    const { county } = await cityAndCounty();
    const h = await phoneThatPicked(county);
    const chrome = ways[way](h);
    await h.host.idle();
    const { areaId, areaName } = h.app.store.app;
    // Does not fix which area is in force, only that figures, id and name agree on one. The next
    // test requires it to be the county picked.
    expect(await figureShown(h)).toBe(await producersIn(areaId));
    expect(areaName).toBe((await areaNamed(areaId)).name);
    if (chrome) expect(chrome.buttons.left).toBe(areaButtonLabel(areaName));
  });

  // Needs the service to keep the selected area per session and to start a sign-in in the area asked for.
  it.each(Object.keys(ways) as (keyof typeof ways)[])('after %s the area picked stays in force, whatever another phone does', async (way) => {
    const { city, county } = await cityAndCounty();
    const phone = await phoneThatPicked(county);
    ways[way](phone);
    // The first phone has to finish signing in before the second one starts, so that the later
    // sign-in is the one that could disturb it.
    await phone.host.idle();
    expect([phone.app.store.app.areaId, phone.app.store.app.areaName]).toEqual([county.id, county.name]);
    expect(await figureShown(phone)).toBe(await producersIn(county.id));

    // a second phone signs in on its login screen, in the organisation's own area
    const other = service.harness({ signedIn: false });
    const { page } = mountPage(other, 'pages/login', login, {});
    Object.assign(page.state, { account: 'epb_city', password: PASSWORD });
    page.bindLogin();
    await other.host.idle();
    // The login screen asks for no area, so this session starts in the city of the organisation.
    expect(other.app.store.app.areaId).toBe(city.id);
    expect(await figureShown(other)).toBe(await producersIn(city.id));
    // Asked again after the second sign-in: the same user now has two sessions, and each must keep
    // its own area.
    expect(await figureShown(phone)).toBe(await producersIn(county.id));
  });
});

describe('a cold start', () => {
  const isSignIn = (url: string) => url.includes('/appLogin/login');
  const paths = (h: Harness) => h.host.calls.map((c) => c.url.replace(service.baseUrl, '').split('?')[0]);

  /** The app launched with a stored user, its sign-in held; the home screen and then a module opened meanwhile. */
  function launchAndOpenModule() {
    const h = service.harness({ signedIn: false, storage: signedInUser, protectedStorage: { PASSWORD } });
    // Set up before the launch, because the launch itself may already send the sign-in.
    const held = holdCalls(h.host, (req) => isSignIn(req.url));
    createAppObject(h.app).launch();
    // Launch, foreground and the home screen follow each other while no session exists, and
    // together they may cause only one sign-in.
    h.host.foreground();
    const home = mountPage(h, 'pages/main', main, {});
    // The module is mounted by hand and not opened through the navigation, so its route has to be
    // put on the stack here.
    h.nav.routes.push('pages/danger/danger-info');
    const { page: module } = mountPage(h, 'pages/danger/danger-info', dangerInfo, {});
    module.onReady?.();
    module.onShow?.();
    return { h, held, home: home.page, module };
  }

  // Finds the city through the user's company in the database, without using anything the app has
  // stored.
  const producingUnitsOfTheCity = async () =>
    (
      await service.db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM companies c
          WHERE c.main_business = 'PRODUCE'
            AND c.city_area_id = (SELECT co.city_area_id FROM users u JOIN companies co ON co.id = u.company_id WHERE u.user_no = 'epb_city')`,
      )
    ).rows[0].n;

  it('signs in once; a module opened before the answer waits for it and shows its figures, and the home screen its notice and banners', async () => {
    const { h, held, home, module } = launchAndOpenModule();
    const signIn = await held.call(0);
    // Five timer turns give waiting code the chance to send a call too early; if it did, the next
    // check would see it.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0)); // not idle(): the sign-in is held
    // nothing but the update check left without a session
    expect(paths(h).filter((p) => !p.startsWith('/appVersions/'))).toEqual(['/appLogin/login']);

    await signIn.end();
    await h.host.idle();
    expect(h.nav.ops).toEqual([]);
    expect(h.host.toasts).toEqual([]);
    expect(paths(h).filter(isSignIn)).toHaveLength(1);
    const token = h.app.session.token;
    expect(token).not.toBe('');
    // The update check is left out because it may go out before there is a session.
    const afterSignIn = h.host.calls.filter((c) => !isSignIn(c.url) && !c.url.includes('/appVersions/'));
    // The loop below would pass on an empty list, so this first makes sure that there are calls to
    // look at.
    expect(afterSignIn.length).toBeGreaterThan(2);
    for (const call of afterSignIn) expect(call.headers?.['x-auth-token']).toBe(token);
    expect(module.state.num).toBe(await producingUnitsOfTheCity());
    expect(home.state.notice.id).not.toBe('');
    expect(home.state.banners.length).toBeGreaterThan(0);
  });

  // A refusal and a missing answer must end alike: waiting calls are released without a session
  // instead of hanging.
  it.each<[string, HeldEnd]>([
    ['refused', 'refused'],
    ['unanswered', 'no-answer'],
  ])('a %s launch sign-in leaves the home screen empty and the module on its way to the login screen, as before', async (_name, end) => {
    const { h, held, home } = launchAndOpenModule();
    await (await held.call(0)).end(end);
    await h.host.idle();
    expect(h.app.session.token).toBe('');
    // The only navigation is the module's: the home screen does not add a restart of its own.
    expect(h.nav.ops).toEqual(['replace /pages/login']);
    // Several calls may have been waiting for the same sign-in, yet the user is told only once
    // that the session has expired.
    expect(h.host.toasts.filter((t) => t === EXPIRED_TEXT)).toHaveLength(1);
    expect(home.state.banners).toEqual([]);
    // The failure must not set off another attempt by one of the waiting screens.
    expect(paths(h).filter(isSignIn)).toHaveLength(1);
  });
});

describe('area button label', () => {
  // Only names longer than three characters are cut: the five of 河南省生态 become the first three and
  // two dots. An empty name leaves just the leading space.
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
