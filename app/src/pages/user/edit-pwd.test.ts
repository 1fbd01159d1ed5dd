/*
 * Checks the order of the password form's messages on the bare rule, and then the whole change
 * against a test server. Each page test fills the three fields, confirms, waits for idle and looks
 * at toasts, navigation and protected storage. The last one also signs in silently, to show that
 * the password stored on the device is the one the server now accepts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer, type TestServer } from '../../../../server/src/testing.ts';
import { createAppObject } from '../../App.ts';
import { createHarness, mountPage } from '../../testing/harness.ts';
import editPwd from './edit-pwd.ts';
import { passwordChangeError } from './password-rules.ts';

const PASSWORD = 'Velquor#2026';
let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
// The optional call covers a server that failed to start, where service was never set.
afterAll(() => service?.close());

/**
 * The stack puts the user page underneath, so that going back after a change has somewhere to go.
 * The token is set before the page is mounted, and the stored password starts out as the current
 * one.
 */
async function open() {
  const harness = createHarness({
    baseUrl: service.baseUrl,
    storage: { USER: { userNo: 'epb_province', mobileNumber: '13803710002' } },
    protectedStorage: { PASSWORD },
    stack: ['pages/user/user'],
  });
  harness.app.session.token = await loginAs(service, 'epb_province');
  const { page } = mountPage(harness, 'pages/user/edit-pwd', editPwd, {});
  return { ...harness, page };
}

describe('change password: checks in order', () => {
  // Each row gets past the checks of the rows above it. The second leaves the new password empty
  // and repeats it as 'x': the missing entry is reported, not the difference.
  it.each([
    [['', '', ''], '请输入旧密码'],
    [['old', '', 'x'], '请输入新密码'],
    [['old', 'new1', ''], '请再次输入新密码'],
    [['old', 'new1', 'new2'], '两次新密码不一样'],
    [['old', 'new1', 'new1'], null],
  ])('%j → %s', ([oldPassword, password, secondPassword], problem) => {
    expect(passwordChangeError({ oldPassword, password, secondPassword })).toBe(problem);
  });

  it('differing new passwords show the toast and send nothing', async () => {
    const h = await open();
    Object.assign(h.page.state, { oldPassword: PASSWORD, password: 'Abc#12345', secondPassword: 'Abc#12346' });
    h.page.confirmChange();
    await h.host.idle();
    expect(h.host.toasts).toEqual(['两次新密码不一样']);
    expect(h.host.calls).toEqual([]);
  });
});

describe('change password against the service', () => {
  it('a wrong old password shows the service’s message and keeps the stored password', async () => {
    const h = await open();
    Object.assign(h.page.state, { oldPassword: 'wrong-one', password: 'Abc#12345', secondPassword: 'Abc#12345' });
    h.page.confirmChange();
    await h.host.idle();
    expect(h.host.toasts).toEqual(['旧密码不正确']);
    expect(h.nav.ops).toEqual([]);
    // The stored password is replaced only in the success callback, so a refusal leaves the silent
    // sign-in working.
    expect(h.host.protectedMap.get('PASSWORD')).toBe(PASSWORD);
  });

  // This changes the account on the server that the whole file shares, so a test that needs the
  // original password to be right has to run before it.
  it('stores the new password, goes back, and the silent sign-in works with it', async () => {
    const h = await open();
    Object.assign(h.page.state, { oldPassword: PASSWORD, password: 'Abc#12345', secondPassword: 'Abc#12345' });
    h.page.confirmChange();
    await h.host.idle();
    expect(h.host.toasts).toEqual(['密码修改成功']);
    expect(h.nav.ops).toEqual(['back 1']);
    expect(h.host.protectedMap.get('PASSWORD')).toBe('Abc#12345');
    // The user record lies in ordinary storage, so the password must appear in protected storage
    // only.
    expect(JSON.stringify(h.host.storageMap.get('USER'))).not.toContain('Abc#12345');

    // With the token emptied, a new one can only come from the silent sign-in using the stored
    // password.
    h.app.session.token = '';
    createAppObject(h.app).silentLogin();
    await h.host.idle();
    expect(h.app.session.token).not.toBe('');
  });
});
