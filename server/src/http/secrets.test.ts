/*
 * Walks one account through login, password change, phone change, reset by SMS and logout, with a
 * failed login and a refused phone change on the way. Each secret is added to one list as it is
 * set or handed out, and the server writes its log into an array at trace level. The steps depend
 * on each other: a later call uses the password, token or phone number left by an earlier one.
 * Only at the end is the whole log searched for the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowResend, call, outboxCode, sendForgetCode } from '../testing/account-fixtures.ts';
import { loginAs, startTestServer, type TestServer } from '../testing.ts';

// A whole account session, then the service's own log searched for every secret it carried,
// plain and percent-encoded, failed attempts and refused calls included.

describe('the service log after an account session', () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ logger: { level: 'trace', stream: { write: (l) => void lines.push(l) } } });
  });
  afterAll(() => server.close());

  it('holds no password, token or SMS code', async () => {
    const secrets: string[] = [];
    const keep = (...values: string[]) => secrets.push(...values);
    const oldPassword = server.settings.DEMO_PASSWORD;
    const newPassword = 'Fresh#Pass2027';
    const resetPassword = 'Reset#Pass2028';
    // The wrong guess counts as a secret too, since a mistyped password is often close to the real
    // one.
    keep(oldPassword, newPassword, resetPassword, 'wrong#Guess99');

    const token = await loginAs(server, 'epb_city', oldPassword);
    keep(token);
    await call(server, 'POST', '/appLogin/login', { userName: 'epb_city', password: 'wrong#Guess99' });
    expect((await call(server, 'POST', '/users/modifyPassword', { oldPassword, newPassword }, token)).body.code).toBe('OK');

    const newPhone = '13912348888';
    await call(server, 'POST', '/verifications/sendSms', { phone: newPhone, sendType: 'UPDATE_PHONE' }, token);
    // The code is made by the service, so the test has to fetch it before it can use it or search
    // for it.
    const phoneCode = await outboxCode(server, newPhone);
    keep(phoneCode);
    // The refused call must not use up the real code, because the next line expects that code to
    // work.
    await call(server, 'POST', '/users/updatePhone', { oldPhone: '13803710003', msgCode: '000000', newPhone }, token); // a wrong code first
    expect((await call(server, 'POST', '/users/updatePhone', { oldPhone: '13803710003', msgCode: phoneCode, newPhone }, token)).body.code).toBe('OK');

    await allowResend(server, newPhone);
    const resetCode = await sendForgetCode(server, newPhone);
    keep(resetCode);
    expect((await call(server, 'POST', '/users/updatePassword', { phone: newPhone, msgCode: resetCode, password: resetPassword })).body.code).toBe('OK');
    const second = await loginAs(server, 'epb_city', resetPassword);
    keep(second);
    await fetch(`${server.baseUrl}/appLogin/logout`, { method: 'POST', headers: { 'x-auth-token': second } });

    const log = lines.join('');
    expect(log).toContain('/users/updatePhone'); // the calls are logged, only without their secrets
    // Both spellings are searched because `#` travels as `%23` in a query. Filtering down to the
    // hits makes a failure show which secret leaked, not just that one did.
    const found = secrets.flatMap((s) => [s, encodeURIComponent(s)]).filter((s) => log.includes(s));
    expect(found).toEqual([]);
  });
});
