/*
 * Tests the three account routes, reset password, change password and change phone, through real
 * calls and sign-ins, reading SMS codes back from the test server. One server serves the whole
 * file and the changes stay, so the tests depend on their order: a password or number set in one
 * test is what later ones meet. To keep the groups apart, the reset tests use the county account,
 * the password change the province account and the phone change the city account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer, type TestServer } from '../testing.ts';
import { allowResend, call, outboxCode, sendForgetCode } from '../testing/account-fixtures.ts';

// Demo accounts and their numbers in the seed.
const CITY = { userName: 'epb_city', phone: '13803710003' };
const COUNTY = { userName: 'epb_county', phone: '13803710004' };
const PROVINCE = { userName: 'epb_province', phone: '13803710002' };
const CHINA = { userName: 'epb_china', phone: '13803710001' };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Judged by the envelope's code, so a refused sign-in gives false instead of throwing.
 */
const signsIn = async (userName: string, password: string) => {
  const res = await call(server, 'POST', '/appLogin/login', { userName, password });
  return res.body.code === 'OK';
};
/**
 * Calls a route that needs a session and has no other input, so status 200 shows that the token is
 * still alive.
 */
const accepted = async (token: string) =>
  (await fetch(`${server.baseUrl}/userNotifications/getNotReadAndReadNum`, { method: 'POST', headers: { 'x-auth-token': token } })).status === 200;

describe('POST /users/updatePassword (forgotten password)', () => {
  // The defaults make a valid request for the county account; a test passes just what it varies.
  const reset = (msgCode: string, password = 'Reset#2026', phone = COUNTY.phone) =>
    call(server, 'POST', '/users/updatePassword', { phone, msgCode, password });

  it('sets the new password with the SMS code, once, and ends the sessions signed in with the old one', async () => {
    // Signed in before the reset, to show afterwards that this token has been ended.
    const before = await loginAs(server, COUNTY.userName);
    const code = await sendForgetCode(server, COUNTY.phone);
    expect(code).toMatch(/^\d{6}$/);

    expect((await reset(code)).body).toEqual({ code: 'OK', message: '密码已重置，请使用新密码登录', data: null });
    expect(await signsIn(COUNTY.userName, 'Reset#2026')).toBe(true);
    expect(await signsIn(COUNTY.userName, server.settings.DEMO_PASSWORD)).toBe(false);
    expect(await accepted(before)).toBe(false);

    // the same code a second time
    expect((await reset(code, 'Again#2026')).body).toEqual({ code: 'ERROR', message: '验证码已失效，请重新获取', data: null });
    // The refused second try asked for another password, so the first new one must still work.
    expect(await signsIn(COUNTY.userName, 'Reset#2026')).toBe(true);
  });

  it('refuses an expired code', async () => {
    // The test before sent a code to this phone, and a second within the minute would be refused.
    await allowResend(server, COUNTY.phone);
    const code = await sendForgetCode(server, COUNTY.phone);
    // Moves the expiry into the past, so the test need not wait for it.
    await server.db.query("UPDATE sms_codes SET expires_at = now() - interval '1 second' WHERE phone = $1", [COUNTY.phone]);
    expect((await reset(code)).body.message).toBe('验证码已失效，请重新获取');
  });

  it('spends a code after five wrong answers', async () => {
    await allowResend(server, COUNTY.phone);
    const code = await sendForgetCode(server, COUNTY.phone);
    // The next number, kept to six digits, can never equal the code: 000041 gives 000042, and
    // 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await reset(wrong)).body.message);
    answers.push((await reset(code)).body.message);
    // The sixth try carries the right code and still fails, as the five wrong ones have used it
    // up.
    expect(answers).toEqual([...Array(5).fill('验证码不正确'), '验证码已失效，请重新获取']);
  });

  it('takes only the newest code sent', async () => {
    await allowResend(server, COUNTY.phone);
    const older = await sendForgetCode(server, COUNTY.phone);
    await allowResend(server, COUNTY.phone);
    const newer = await sendForgetCode(server, COUNTY.phone);
    // Two random codes of six digits can happen to be equal. Then the older one resets the
    // password and spends the code, and the second call fails; otherwise the older counts as one
    // wrong answer and the newer still works.
    expect((await reset(older)).body.message).toBe(older === newer ? '密码已重置，请使用新密码登录' : '验证码不正确');
    expect((await reset(newer)).body.code).toBe(older === newer ? 'ERROR' : 'OK');
  });

  // Each case spoils one field of an otherwise well-formed request. Code and password are checked
  // for form before the code is looked up, so the first three messages do not depend on a code
  // having been sent.
  it.each([
    [{ msgCode: '' }, '请输入验证码'],
    [{ password: '' }, '请输入新密码'],
    [{ password: '12345' }, '新密码不能少于6位'],
    [{ phone: '13900000000' }, '验证码已失效，请重新获取'], // says nothing of whether the number has an account
  ])('refuses %o: %s', async (change, message) => {
    const res = await call(server, 'POST', '/users/updatePassword', { phone: COUNTY.phone, msgCode: '123456', password: 'Reset#2026', ...change });
    expect(res.body).toEqual({ code: 'ERROR', message, data: null });
  });

  it('allows one code a minute per phone', async () => {
    await allowResend(server, CHINA.phone);
    await sendForgetCode(server, CHINA.phone);
    // The wait reads 60 or 59 seconds, depending on whether a second ticked over between the two
    // sends.
    await expect(sendForgetCode(server, CHINA.phone)).rejects.toThrow(/^验证码发送过于频繁，请(60|59)秒后再试$/);
  });
});

describe('POST /users/modifyPassword', () => {
  it('refuses a wrong old password and changes nothing', async () => {
    const token = await loginAs(server, PROVINCE.userName);
    const res = await call(server, 'POST', '/users/modifyPassword', { oldPassword: 'not-it', newPassword: 'Newer#2026' }, token);
    expect(res.body).toEqual({ code: 'ERROR', message: '旧密码不正确', data: null });
    // The demo password must survive, also because the next test gives it as the old one.
    expect(await signsIn(PROVINCE.userName, server.settings.DEMO_PASSWORD)).toBe(true);
  });

  it('changes the password, keeps this session and ends the others', async () => {
    const other = await loginAs(server, PROVINCE.userName);
    const token = await loginAs(server, PROVINCE.userName);
    const res = await call(server, 'POST', '/users/modifyPassword', { oldPassword: server.settings.DEMO_PASSWORD, newPassword: 'Newer#2026' }, token);
    expect(res.body).toEqual({ code: 'OK', message: '密码修改成功', data: null });
    expect(await signsIn(PROVINCE.userName, 'Newer#2026')).toBe(true);
    // Two sessions of one account: the one that made the change lives on, the other is ended.
    expect([await accepted(token), await accepted(other)]).toEqual([true, false]);
  });

  // No token is passed, so the call ends at 401 whatever the passwords are.
  it('needs a session', async () => {
    const res = await call(server, 'POST', '/users/modifyPassword', { oldPassword: 'a', newPassword: 'bbbbbb' });
    expect(res.status).toBe(401);
  });
});

describe('POST /verifications/sendSms and /users/updatePhone', () => {
  const NEW = '13912345678';
  let token: string;
  // One session serves the whole group; it outlives the change of number, and the last test still
  // uses it.
  beforeAll(async () => {
    token = await loginAs(server, CITY.userName);
  });
  const sendSms = (phone: string) => call(server, 'POST', '/verifications/sendSms', { phone, sendType: 'UPDATE_PHONE' }, token);
  const update = (msgCode: string, newPhone = NEW, oldPhone = CITY.phone) =>
    call(server, 'POST', '/users/updatePhone', { oldPhone, msgCode, newPhone }, token);

  it.each([
    [CITY.phone, '新手机号不能与当前手机号相同'],
    [COUNTY.phone, '该手机号已被其他账号绑定'],
    ['139123', '手机号格式不正确'],
    ['', '请输入手机号'],
  ])('sendSms refuses %s: %s', async (phone, message) => {
    expect((await sendSms(phone)).body).toEqual({ code: 'ERROR', message, data: null });
  });

  // The number does belong to another account, yet the answer speaks only of the code. The route
  // checks the code before it looks for a holder; the other order would let a caller find out
  // which numbers are taken.
  it.each([
    ['no code', ''],
    ['a guessed code', '123456'],
  ])('updatePhone with %s does not tell that another account has the number', async (_name, msgCode) => {
    const { body } = await update(msgCode, COUNTY.phone);
    expect(body.code).toBe('ERROR');
    expect(body.message).toBe(msgCode ? '验证码已失效，请重新获取' : '请输入验证码');
  });

  it('refuses a code sent to another number and a wrong current number', async () => {
    await sendSms(NEW);
    const code = await outboxCode(server, NEW);
    // A code counts for the number it was sent to, so with a different new number it is as good as
    // none.
    expect((await update(code, '13912340000')).body.message).toBe('验证码已失效，请重新获取');
    // The current number is compared before the code is looked at, so here even the right code
    // does not help.
    expect((await update(code, NEW, '13800000000')).body.message).toBe('当前手机号不正确');
  });

  it('binds the new number with the code sent to it; the account signs in with it', async () => {
    // The test before has just sent a code to this number.
    await allowResend(server, NEW);
    await sendSms(NEW);
    const res = await update(await outboxCode(server, NEW));
    expect(res.body).toEqual({ code: 'OK', message: '手机号修改成功', data: null });
    expect(await signsIn(NEW, server.settings.DEMO_PASSWORD)).toBe(true);
    // The user name goes on working beside the new number.
    expect(await signsIn(CITY.userName, server.settings.DEMO_PASSWORD)).toBe(true);
    const { rows } = await server.db.query<{ m: string }>("SELECT mobile_number AS m FROM users WHERE user_no = 'epb_city'");
    expect(rows[0].m).toBe(NEW);
  });

  it('binds a number typed with spaces around it as the number itself', async () => {
    const typed = ' 13912345679 ';
    await sendSms(typed);
    // The code is found under the trimmed number, while the update gets the typed form. The
    // current number is now NEW, bound by the test before, so this test cannot run alone.
    const res = await update(await outboxCode(server, typed.trim()), typed, NEW);
    expect(res.body.code).toBe('OK');
    const { rows } = await server.db.query<{ m: string }>("SELECT mobile_number AS m FROM users WHERE user_no = 'epb_city'");
    expect(rows[0].m).toBe(typed.trim());
  });
});
