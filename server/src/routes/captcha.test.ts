/*
 * Follows picture codes from creation to use, over HTTP against one shared server: a picture is
 * asked for under a key, its code is stored under that key, and sendSmsForget compares the typed
 * code with it. A single wrong answer leaves the code usable, while a success, five wrong answers
 * or expiry end it. The tests that send codes use keys of their own, so a code spent in one does
 * not disturb another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';
import { call, captchaCode } from '../testing/account-fixtures.ts';

const PHONE = '13803710003'; // epb_city

describe('GET /captcha and the picture code of /verifications/sendSmsForget', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const send = (userId: string, captchCode: string, phone = PHONE) =>
    call(server, 'POST', '/verifications/sendSmsForget', { phone, sendType: 'FORGET_PASSWORD', captchCode, userId });

  it('answers an SVG picture, without session, never cached', async () => {
    const res = await fetch(`${server.baseUrl}/captcha?userId=0.5132&time=1766400000000`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toMatch(/^<svg [\s\S]*<\/svg>/);
  });

  it('ties the code to the userId: a new picture replaces the old code, another key has its own', async () => {
    const first = await captchaCode(server, '0.111');
    const second = await captchaCode(server, '0.111');
    const other = await captchaCode(server, '0.222');
    const { rows } = await server.db.query<{ user_key: string; code: string }>(
      "SELECT user_key, code FROM captchas WHERE user_key IN ('0.111', '0.222') ORDER BY user_key",
    );
    // Three pictures leave two rows: the second one for 0.111 took the place of the first.
    expect(rows).toEqual([
      { user_key: '0.111', code: second },
      { user_key: '0.222', code: other },
    ]);
    // Only the form of the first code is checked, since two draws may happen to give the same four
    // characters.
    expect(first).toMatch(/^[A-Z2-9]{4}$/);
  });

  it('refuses a key with characters outside the client’s form', async () => {
    const res = await fetch(`${server.baseUrl}/captcha?userId=${encodeURIComponent("x' OR 1=1")}`);
    expect(res.status).toBe(400);
  });

  it('refuses a wrong picture code, keeps the picture for a corrected try, then spends it on success', async () => {
    const code = await captchaCode(server, '0.301');
    // The wrong answer must differ from the drawn code, so BBBB stands in when the code is AAAA
    // itself.
    const wrong = await send('0.301', code === 'AAAA' ? 'BBBB' : 'AAAA');
    expect(wrong.body).toEqual({ code: 'ERROR', message: '图形码不正确', data: null });
    // Sent in lower case to show that the comparison ignores case.
    const right = await send('0.301', code.toLowerCase());
    expect(right.body).toEqual({ code: 'OK', message: '验证码已发送', data: null });
    const again = await send('0.301', code);
    expect(again.body.message).toBe('图形码已失效，请点击图片刷新');
  });

  it('voids a picture after five wrong answers', async () => {
    const code = await captchaCode(server, '0.302');
    const wrong = code === 'AAAA' ? 'BBBB' : 'AAAA';
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await send('0.302', wrong)).body.message);
    // The sixth answer is the correct code, and its refusal proves that the picture is void.
    messages.push((await send('0.302', code)).body.message);
    expect(messages).toEqual([...Array(5).fill('图形码不正确'), '图形码已失效，请点击图片刷新']);
  });

  it('refuses an expired picture and a key that never had one', async () => {
    const code = await captchaCode(server, '0.303');
    await server.db.query("UPDATE captchas SET expires_at = now() - interval '1 second' WHERE user_key = '0.303'");
    expect((await send('0.303', code)).body.message).toBe('图形码已失效，请点击图片刷新');
    expect((await send('0.404', 'ABCD')).body.message).toBe('图形码已失效，请点击图片刷新');
  });

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380371' }, '手机号格式不正确'],
    [{ captchCode: '' }, '请输入图形码'],
    [{ sendType: 'UPDATE_PHONE' }, '短信类型不正确'],
  ])('refuses %o: %s', async (change, message) => {
    // A new key for each case: a random 0.4821937 gives 0.5482193.
    const userId = `0.5${Math.random().toString().slice(2, 8)}`;
    const captchCode = await captchaCode(server, userId);
    // The change is spread last and overrides one valid field, so the message can only come from
    // that field.
    const res = await call(server, 'POST', '/verifications/sendSmsForget', { phone: PHONE, sendType: 'FORGET_PASSWORD', captchCode, userId, ...change });
    expect(res.body).toEqual({ code: 'ERROR', message, data: null });
  });
});
