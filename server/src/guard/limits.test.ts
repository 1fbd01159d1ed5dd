/*
 * Spends small budgets through the real routes and checks that the first call past the limit gets
 * the 429 envelope. Each test starts its own server with only the budget it needs lowered, so no
 * count carries over from another test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../settings.ts';
import { call, captchaCode } from '../testing/account-fixtures.ts';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});
/**
 * Also stores the server in the shared variable, which is how afterEach finds it to close.
 */
const start = async (settings: Partial<Settings>) => (server = await startTestServer({ settings }));

const refusedAs429 = (answer: { status: number; body: unknown }, text: RegExp) => {
  expect(answer.status).toBe(429);
  expect(answer.body).toEqual({ code: 'ERROR', message: expect.stringMatching(text), data: null });
};

describe('counted budgets', () => {
  it('picture codes: an address gets its budget a minute, and a refused picture stores nothing', async () => {
    const s = await start({ CAPTCHA_PER_ADDRESS_MINUTE: 3 });
    for (let i = 0; i < 3; i++) expect((await fetch(`${s.baseUrl}/captcha?userId=0.${i}`)).status).toBe(200);
    const res = await fetch(`${s.baseUrl}/captcha?userId=0.9`);
    // Less than a whole minute of the window is left by now, so the wait is given in seconds; from
    // 60,000 ms up it would be in minutes.
    refusedAs429({ status: res.status, body: await json(res) }, /^操作过于频繁，请\d+秒后再试$/);
    // The budget runs before the handler, so the refused userId must have left no row.
    const { rows } = await s.db.query("SELECT 1 FROM captchas WHERE user_key = '0.9'");
    expect(rows).toHaveLength(0);
  });

  it('SMS to new numbers: one session cannot spread texts over many numbers, another session still can', async () => {
    const s = await start({ SMS_PER_SESSION_HOUR: 2 });
    const token = await loginAs(s, 'epb_city');
    const send = (phone: string, t = token) => call(s, 'POST', '/verifications/sendSms', { phone, sendType: 'UPDATE_PHONE' }, t);
    expect((await send('13912340001')).body.code).toBe('OK');
    expect((await send('13912340002')).body.code).toBe('OK');
    // The number is new, yet the third call is refused: the count belongs to the session, not to
    // the phone.
    refusedAs429(await send('13912340003'), /操作过于频繁/);
    // This call comes from the same address as the others, so its success shows that the address
    // is not what is counted here.
    expect((await send('13912340004', await loginAs(s, 'epb_county'))).body.code).toBe('OK');
  });

  it('SMS before sign-in: one address cannot spread texts over many numbers', async () => {
    const s = await start({ SMS_PER_ADDRESS_HOUR: 2 });
    // Each call brings a picture code obtained for its own userId, so the third is as complete as
    // the two that passed; what the three share is the address.
    const send = async (phone: string, userId: string) =>
      call(s, 'POST', '/verifications/sendSmsForget', { phone, sendType: 'FORGET_PASSWORD', captchCode: await captchaCode(s, userId), userId });
    expect((await send('13912340001', '0.1')).body.code).toBe('OK');
    expect((await send('13912340002', '0.2')).body.code).toBe('OK');
    refusedAs429(await send('13912340003', '0.3'), /操作过于频繁/);
  });
});
