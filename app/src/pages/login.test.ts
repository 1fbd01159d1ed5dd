/*
 * Tests signing in from the single form check up to a full exchange with the service. `open`
 * mounts the login page and runs onReady, which prefills the account from the stored user. The
 * page tests write into the page state as the input fields would and call bindLogin; that returns
 * no promise, so they wait for the host to go idle before looking at toasts, navigation, store and
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../testing/harness.ts';
import { useService } from '../testing/service.ts';
import { selectedAreaOf, type LoginAnswer } from '../utils/auth.ts';
import login, { NOT_BUREAU_TEXT } from './login.ts';
import { loginFormError } from './login-rules.ts';

const PASSWORD = 'Velquor#2026';
const service = useService();

function open(storage: Record<string, unknown> = {}) {
  const harness = service.harness({ storage });
  const { page } = mountPage(harness, 'pages/login', login, {});
  page.onReady?.();
  return { ...harness, page };
}

describe('login form', () => {
  // Each row mends one more field than the row before, which pins the order of the checks: with
  // everything missing, the account is reported first.
  it.each([
    [{ account: '', password: '', checked: false }, '帐号不能为空'],
    [{ account: 'a', password: '', checked: false }, '密码不能为空'],
    [{ account: 'a', password: 'p', checked: false }, '请勾选用户协议'],
    [{ account: 'a', password: 'p', checked: true }, null],
  ])('%o → %s', (form, problem) => {
    expect(loginFormError(form)).toBe(problem);
  });

  it('an unticked agreement sends nothing', async () => {
    const h = open();
    Object.assign(h.page.state, { account: 'epb_city', password: PASSWORD });
    // The agreement starts out ticked, so one toggle unticks it.
    h.page.toggleAgree();
    h.page.bindLogin();
    await h.host.idle();
    expect(h.host.toasts).toEqual(['请勾选用户协议']);
    expect(h.host.calls).toEqual([]);
  });

  it.each([
    ['userNo wins over the mobile number', { userNo: 'epb_city', mobileNumber: '13803710002' }, 'epb_city'],
    ['the mobile number without userNo', { mobileNumber: '13803710002' }, '13803710002'],
    ['empty after logout', {}, ''],
  ])('prefills the account: %s', (_n, user, account) => {
    expect(open({ USER: user }).page.state.account).toBe(account);
  });
});

describe('the area a session starts in', () => {
  const areas = { provinceArea: { id: 'P', name: '河南省' }, cityArea: { id: 'C', name: '许昌市' }, countyArea: { id: 'X', name: '鄢陵县' } };
  // The last two levels have no area of their own in the answer, so they give a fixed name and an
  // empty id although all three areas are supplied.
  it.each([
    ['PROVINCE', '河南省', 'P'],
    ['CITY', '许昌市', 'C'],
    ['COUNTY', '鄢陵县', 'X'],
    ['CHINA', '中国', ''],
    ['TOWN', '未知地区', ''],
  ])('%s', (areaLevel, name, id) => {
    expect(selectedAreaOf({ ...areas, areaLevel } as LoginAnswer['companyInfo'])).toEqual({ name, id });
  });
});

describe('signing in against the service', () => {
  it('stores the session, the area and the user, then restarts at the home screen', async () => {
    const h = open();
    Object.assign(h.page.state, { account: 'epb_city', password: PASSWORD });
    h.page.bindLogin();
    await h.host.idle();
    expect(h.nav.ops).toEqual(['restartAt /pages/main']);
    expect(h.app.session.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const { store } = h.app;
    expect(store.app.areaLevel).toBe('CITY');
    expect(store.app.areaName).toBe('许昌市');
    // Compared with the area from the same answer, so the test does not depend on a seeded id.
    expect(store.app.areaId).toBe(store.app.area.city?.id);
    expect(store.app.session).toBe(h.app.session.token);
    expect(store.user.user).toMatchObject({ userNo: 'epb_city', areaLevel: 'CITY', password: PASSWORD });
    // The password stays in the user held in memory but must not reach the stored USER record.
    expect(JSON.stringify(h.host.storageMap.get('USER'))).not.toContain(PASSWORD);
  });

  it('a wrong password shows the service\'s message and stores nothing', async () => {
    const h = open();
    Object.assign(h.page.state, { account: 'epb_city', password: 'wrong' });
    h.page.bindLogin();
    await h.host.idle();
    expect(h.host.toasts).toEqual(['用户名或密码错误']);
    expect(h.nav.ops).toEqual([]);
    // An empty storage shows that not even one of the store updates made after a sign-in has run.
    expect(h.host.storageMap.size).toBe(0);
  });

  it('refuses an account whose organisation is not a bureau and keeps nothing of it', async () => {
    const h = open();
    // The credentials are right, so the refusal comes from the page's isBureau check on the answer
    // and not from the service.
    Object.assign(h.page.state, { account: 'unit_produce', password: PASSWORD });
    h.page.bindLogin();
    await h.host.idle();
    expect(h.host.toasts).toEqual([NOT_BUREAU_TEXT]);
    expect(h.app.session.token).toBe('');
    expect(h.host.storageMap.size).toBe(0);
    // Protected storage is a separate map and is where a saved password would be found.
    expect(h.host.protectedMap.size).toBe(0);
    expect(h.nav.ops).toEqual([]);
  });
});
