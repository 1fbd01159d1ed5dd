/*
 * Starts a sign-in from the login screen, the home screen or the app object against a scripted
 * reply, then checks the area id that was asked for and the area that the store and the device
 * storage hold afterwards. `harness` fixes the stored values and the reply, and `paths` sets a
 * sign-in going without waiting for it, so each test awaits the host's idle before it reads
 * results. The last group calls `sessionAreaOf` directly and needs no host.
 */
import { describe, expect, it } from 'vitest';
import { createAppObject } from '../App.ts';
import type { HttpRequest } from '../host/types.ts';
import login from '../pages/login.ts';
import main from '../pages/main.ts';
import { createHarness, mountPage } from '../testing/harness.ts';
import { sessionAreaOf, type LoginAnswer } from './auth.ts';

// The three ways into the app sign in the same way. The answers are scripted: they show both a
// service that names the area the session starts in and one that does not.

const XUCHANG = { id: 'A411000', name: '许昌市', level: 'CITY' };
const YANLING = { id: 'A411024', name: '鄢陵县', level: 'COUNTY' };
/**
 * With the level CITY, `selectedAreaOf` picks `cityArea`, which is why rows whose answer names no
 * area expect 许昌市.
 */
const company = {
  mainBusiness: { name: 'EPB', value: '环保局' },
  areaLevel: 'CITY',
  provinceArea: { id: 'A410000', name: '河南省' },
  cityArea: XUCHANG,
  countyArea: null,
};

/**
 * Without an argument the `selectedArea` key is left out entirely, which sends `sessionAreaOf` to
 * the company's own area.
 */
function answer(selectedArea?: object): LoginAnswer {
  return { session: 'new-token', user: { id: 'U1', userNo: 'epb_city' }, companyInfo: company, ...(selectedArea ? { selectedArea } : {}) } as LoginAnswer;
}

/**
 * The stored `userNo` and the protected password together are what `storedSignIn` needs. `stored`
 * is spread last, so it may replace USER.
 */
function harness(stored: Record<string, unknown>, reply: LoginAnswer) {
  const h = createHarness({
    baseUrl: 'http://svc',
    storage: { USER: { userNo: 'epb_city' }, ...stored },
    protectedStorage: { PASSWORD: 'pw' },
    // Calls other than the login succeed with null data, so whatever else a screen requests needs
    // no script of its own.
    http: (req: HttpRequest) =>
      req.url.includes('/appLogin/login')
        ? { status: 200, data: { code: 'OK', message: '', data: reply } }
        : { status: 200, data: { code: 'OK', message: '', data: null } },
  });
  // Reads the recorded calls when invoked, so use it only after the sign-in was sent.
  const logins = () => h.host.calls.filter((c) => c.url.includes('/appLogin/login')).map((c) => new URL(c.url).searchParams);
  return { h, logins };
}

const paths = {
  'the login screen': (h: ReturnType<typeof createHarness>) => {
    const { page } = mountPage(h, 'pages/login', login, {});
    Object.assign(page.state, { account: 'epb_city', password: 'pw' });
    page.bindLogin();
  },
  'the home screen': (h: ReturnType<typeof createHarness>) => {
    mountPage(h, 'pages/main', main, { gesture: 'false' });
  },
  'the return to the foreground': (h: ReturnType<typeof createHarness>) => {
    createAppObject(h.app).silentLogin();
  },
};

// Take the home screen with A411024 stored and no area named in the answer: the login asks for
// A411024, the answer falls back to the company's city, and 许昌市 with A411000 must replace the
// stored county.
describe('every sign-in records the area its session works in', () => {
  it.each([
    // path, stored area id, area the answer names, area id asked for, area shown after
    ['the login screen', 'A411024', XUCHANG, null, XUCHANG],
    ['the login screen', '', undefined, null, XUCHANG],
    ['the home screen', 'A411024', YANLING, 'A411024', YANLING],
    ['the home screen', 'A411024', undefined, 'A411024', XUCHANG],
    ['the home screen', '', XUCHANG, null, XUCHANG],
    ['the return to the foreground', 'A411024', YANLING, 'A411024', YANLING],
    ['the return to the foreground', 'A411024', undefined, 'A411024', XUCHANG],
    ['the return to the foreground', '', XUCHANG, null, XUCHANG],
  ] as const)('%s with %o stored, answered with %o', async (path, storedId, named, asked, shown) => {
    // The area has to be in storage before the harness is built, because the store reads it only
    // on creation.
    const { h, logins } = harness({ AREA_ID: storedId, AREA_NAME: storedId ? '鄢陵县' : '' }, answer(named));
    paths[path](h);
    await h.host.idle();
    const [sent] = logins();
    // `loginPath` omits an empty area id from the query, so the parameter reads as null, not as
    // empty text.
    expect(sent.get('areaId')).toBe(asked);
    expect(h.app.session.token).toBe('new-token');
    expect([h.app.store.app.areaName, h.app.store.app.areaId]).toEqual([shown.name, shown.id]);
    expect([h.host.storageMap.get('AREA_NAME'), h.host.storageMap.get('AREA_ID')]).toEqual([shown.name, shown.id]);
    // the level gates what the officer may select: it stays the organisation's
    expect(h.app.store.app.areaLevel).toBe(path === 'the login screen' ? 'CITY' : '');
  });

  // The stored name is 鄢陵县 while the reply leads to 许昌市, so a title still taken from storage would
  // fail here.
  it('the home screen titles the area of its new session', async () => {
    const { h } = harness({ AREA_ID: 'A411024', AREA_NAME: '鄢陵县' }, answer());
    const { chrome } = mountPage(h, 'pages/main', main, { gesture: 'false' });
    await h.host.idle();
    expect(chrome.buttons.left).toBe(' 许昌市');
  });

  // Each row lacks one half of the stored login, so `storedSignIn` gives null: the first has no
  // password, the second no name to sign in with.
  it.each([
    ['a stored user without a password', { USER: { userNo: 'epb_city' } }, {}],
    ['no stored user', {}, { PASSWORD: 'pw' }],
  ])('the home screen sends %s to the login screen without a call', async (_n, storage, secure) => {
    const h = createHarness({ baseUrl: 'http://svc', storage, protectedStorage: secure });
    mountPage(h, 'pages/main', main, { gesture: 'false' });
    await h.host.idle();
    expect(h.nav.ops).toEqual(['restartAt /pages/login']);
    expect(h.host.calls).toEqual([]);
    expect(h.host.toasts).toEqual([]);
  });
});

// A bare id string is not an object and so falls back to the company. An empty answer gives null,
// on which `signIn` leaves the stored area alone.
describe('the area an answer names', () => {
  it.each([
    ['the area named', { selectedArea: YANLING, companyInfo: company }, { name: '鄢陵县', id: 'A411024' }],
    ['none named: the organisation’s own', { companyInfo: company }, { name: '许昌市', id: 'A411000' }],
    ['a named area that is no record', { selectedArea: 'A411024', companyInfo: company }, { name: '许昌市', id: 'A411000' }],
    ['nothing to tell', {}, null],
  ])('%s', (_n, reply, area) => {
    expect(sessionAreaOf(reply as Partial<LoginAnswer>)).toEqual(area);
  });
});
