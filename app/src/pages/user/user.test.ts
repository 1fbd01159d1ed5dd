/*
 * Checks the user centre: its role text, its live view of the stored user, its menu, and above all
 * what a logout clears, keeps and in which order. Each `open` builds a harness with full plain and
 * protected storage and sets a live token. Logout tests queue the answer to the question first,
 * then await `logout()` and compare the session, the navigation, the HTTP calls and both storages.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, mountPage } from '../../testing/harness.ts';
import user, { LOGOUT_QUESTION } from './user.ts';
import { roleText } from './user-entries.ts';
import { changedUser } from './user-record.ts';

/**
 * Filled well beyond what logout touches, so the last test can show that the area, location and
 * device values survive it.
 */
const STORED = {
  USER: { userNo: 'epb_city', mobileNumber: '13803710003', nickname: '张科长', realname: '张伟', isCompanyAdmin: { name: 'Y', value: '是' } },
  PROVINCE: [{ id: 'A410000', name: '河南省' }],
  CITY: [{ id: 'A411000', name: '许昌市' }],
  DISTRICT: [{ id: 'A411024', name: '鄢陵县' }],
  AREA_NAME: '许昌市',
  AREA_ID: 'A411000',
  AREA_LEVEL: 'CITY',
  AREA: { province: { id: 'A410000', name: '河南省' }, city: { id: 'A411000', name: '许昌市' }, district: null },
  LOCATION: { latitude: 34.1, longitude: 114.3, address: {} },
  PLATFORM: 'android',
  HEIGHT: 812,
  VERSION: '1.2.0',
};
/**
 * The gesture is kept as JSON text. SESSION differs from the live token set in `open`, so the two
 * cannot be mistaken for each other.
 */
const SECURE = { PASSWORD: 'Velquor#2026', GESTURE: '[0,1,2,5]', SESSION: 'kept-copy' };

function open() {
  const harness = createHarness({ storage: STORED, protectedStorage: SECURE, stack: ['pages/main'] });
  harness.app.session.token = 'live-token';
  const { page } = mountPage(harness, 'pages/user/user', user, {});
  return { ...harness, page };
}

describe('user centre', () => {
  it.each([
    [{ name: 'Y', value: '是' }, '管理员'],
    [{ name: 'N', value: '否' }, ''],
    [undefined, ''],
  ])('isCompanyAdmin %o shows role "%s"', (isCompanyAdmin, role) => {
    expect(roleText({ isCompanyAdmin })).toBe(role);
  });

  it('follows the stored user record, so a changed number shows at once', () => {
    const h = open();
    expect(h.page.state.user.mobileNumber).toBe('13803710003');
    // The page is not mounted again: its `user` is a getter on the store, so the next read gives
    // the new record.
    h.app.store.updateUser(changedUser(h.app.store.user.user, { mobileNumber: '13912345678' }));
    expect(h.page.state.user.mobileNumber).toBe('13912345678');
  });

  it('opens each entry, the two feedback entries with their title and type', () => {
    const h = open();
    // Opening by index also checks that the shown list and the one `openEntry` looks in have the
    // same order.
    h.page.state.entries.forEach((_e, i) => h.page.openEntry(i));
    expect(h.nav.ops).toEqual([
      'open /pages/user/edit-tel',
      'open /pages/user/edit-pwd',
      'open /pages/notice/notice-list',
      `open /pages/feedback?title=${encodeURIComponent('意见反馈')}&type=FEEDBACK`,
      `open /pages/feedback?title=${encodeURIComponent('bug提交')}&type=BUG`,
      'open /pages/about',
      'open /pages/user/safe',
    ]);
  });
});

describe('logout', () => {
  it('cancelled: nothing changes', async () => {
    const h = open();
    // Queued before the call, because `logout` waits for the modal's answer before it does
    // anything else.
    h.host.modalAnswers.push(false);
    await h.page.logout();
    expect(h.host.modals).toEqual([{ title: '提示', content: LOGOUT_QUESTION, showCancel: true }]);
    expect(h.nav.ops).toEqual([]);
    expect(h.app.session.token).toBe('live-token');
    expect(h.host.protectedMap.get('GESTURE')).toBe('[0,1,2,5]');
  });

  it('confirmed: signs the session out with its token, resets in order, then restarts at the login screen', async () => {
    const h = open();
    const order: string[] = [];
    // The cast lets the loop below replace store methods by name.
    const store = h.app.store as unknown as Record<string, (v: unknown) => void>;
    for (const name of ['updateGesture', 'updateProvince', 'updateCity', 'updateDistrict', 'updateUser']) {
      const update = store[name];
      // Each wrapper notes the value and the token at that moment, then calls the real update, so
      // the logout still takes full effect. It works because `logout` looks the methods up on the
      // store when it runs.
      store[name] = (value) => {
        order.push(`${name} ${JSON.stringify(value)} token=${h.app.session.token}`);
        update(value);
      };
    }
    h.host.modalAnswers.push(true);
    await h.page.logout();

    // The empty token in each entry shows that the session is forgotten before the first store
    // update.
    expect(order).toEqual([
      'updateGesture [] token=',
      'updateProvince [] token=',
      'updateCity [] token=',
      'updateDistrict [] token=',
      'updateUser {} token=',
    ]);
    expect(h.nav.ops).toEqual(['restartAt /pages/login']);
    // The call still carries the old token although `logout` empties it on the very next
    // statement: the header is taken as the call starts. Emptying it first would send the sign-out
    // without its session.
    expect(h.host.calls.map((c) => [c.method, c.url.replace(h.app.config.serverBaseUrl, ''), c.headers?.['x-auth-token']])).toEqual([
      ['POST', '/appLogin/logout', 'live-token'],
    ]);
  });

  it.each([
    ['no answer', () => 'no-answer' as const],
    ['a refusal', () => ({ status: 500, data: { code: 'ERROR', message: '服务器内部错误', data: null } })],
  ])('confirmed: %s to the sign-out still forgets the token, quietly', async (_name, answer) => {
    const h = open();
    h.host.setHttp(() => answer());
    h.host.modalAnswers.push(true);
    await h.page.logout();
    // `logout` does not wait for the sign-out call, so its failure may come later; the toast check
    // means something only once the host is idle.
    await h.host.idle();
    expect(h.app.session.token).toBe('');
    expect(h.host.toasts).toEqual([]);
    expect(h.nav.ops).toEqual(['restartAt /pages/login']);
  });

  it('removes the user, the password, the gesture and the frequent areas; the rest survives', async () => {
    const h = open();
    h.host.modalAnswers.push(true);
    await h.page.logout();
    const storage = Object.fromEntries(h.host.storageMap);
    // The user and the three area lists stay in storage as empty values; their keys are not
    // removed.
    expect(storage).toEqual({ ...STORED, USER: {}, PROVINCE: [], CITY: [], DISTRICT: [] });
    // Here the PASSWORD and GESTURE keys are gone altogether. SESSION stays, since `logout`
    // empties the live token and does not update the stored copy.
    expect(Object.fromEntries(h.host.protectedMap)).toEqual({ SESSION: 'kept-copy' });

    // a restart after logout: no user, no lock, the last area still there
    const restarted = createHarness({ storage, protectedStorage: Object.fromEntries(h.host.protectedMap) });
    // The stored empty record is used as it is, so the defaults for a missing user do not come
    // back.
    expect(restarted.app.store.user.user).toEqual({});
    expect(restarted.app.store.app.gesture).toEqual([]);
    expect(restarted.app.store.app.areaName).toBe('许昌市');
  });
});
