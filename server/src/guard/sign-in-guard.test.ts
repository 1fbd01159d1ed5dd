/*
 * Signs in over HTTP with wrong and right passwords and checks when the guard refuses before the
 * password matters. Every test sets its own thresholds on a new server, since the counts live in
 * that server's memory. Raising the free failures to 100 switches the growing delay off, which
 * leaves the lock to be tested alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BAD_CREDENTIALS } from '../auth/login.ts';
import type { Settings } from '../settings.ts';
import { json, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});
const start = async (settings: Partial<Settings>) => (server = await startTestServer({ settings }));

async function signIn(s: TestServer, userName: string, password: string) {
  const res = await fetch(`${s.baseUrl}/appLogin/login?${new URLSearchParams({ userName, password })}`, { method: 'POST' });
  return { status: res.status, body: await json(res) };
}

const refusedAs429 = (answer: { status: number; body: unknown }, text: RegExp) => {
  expect(answer.status).toBe(429);
  expect(answer.body).toEqual({ code: 'ERROR', message: expect.stringMatching(text), data: null });
};

describe('failed sign-ins', () => {
  it('lock the account name for the lock time, the right password included, and let it in afterwards', async () => {
    // With the delay out of the way, all three wrong tries reach the password check and answer
    // BAD_CREDENTIALS; the third one sets the lock.
    const s = await start({ LOGIN_ACCOUNT_LOCK_FAILURES: 3, LOGIN_ACCOUNT_FREE_FAILURES: 100, LOGIN_LOCK_SECONDS: 1 });
    for (let i = 0; i < 3; i++) expect((await signIn(s, 'epb_city', 'wrong-password')).body.message).toBe(BAD_CREDENTIALS);
    // Even a lock of one second reads as one minute, because the text rounds up: ceil(1000 /
    // 60,000) is 1.
    refusedAs429(await signIn(s, 'epb_city', s.settings.DEMO_PASSWORD), /锁定，请1分钟后再试/);
    // The guard trims and lowercases the name before counting, so capitals and a trailing space
    // lead to the same entry.
    refusedAs429(await signIn(s, 'EPB_CITY ', s.settings.DEMO_PASSWORD), /锁定/); // the same name, spelt otherwise
    expect((await signIn(s, 'epb_county', s.settings.DEMO_PASSWORD)).body.code).toBe('OK'); // others are not locked
    // The server runs on the real clock, so the test has to sleep a little past the one-second
    // lock.
    await new Promise((r) => setTimeout(r, 1100));
    expect((await signIn(s, 'epb_city', s.settings.DEMO_PASSWORD)).body.code).toBe('OK');
  });

  it('make the next try wait once the free ones are used, whatever its password', async () => {
    const s = await start({ LOGIN_ACCOUNT_FREE_FAILURES: 2 });
    await signIn(s, 'epb_city', 'wrong-1');
    await signIn(s, 'epb_city', 'wrong-2');
    // Two failures with two free ones give a delay of 1000 * 2 ** 0 ms. The time already passed is
    // taken off, and the rest rounds up to 1 second.
    refusedAs429(await signIn(s, 'epb_city', s.settings.DEMO_PASSWORD), /^登录失败次数过多，请1秒后再试$/);
  });

  it('are counted per address across account names, known or not', async () => {
    const s = await start({ LOGIN_ADDRESS_FREE_FAILURES: 100, LOGIN_ADDRESS_LOCK_FAILURES: 4 });
    // Four names fail once each, so no account name comes near a limit of its own, while the
    // address reaches its lock count of 4.
    for (const name of ['nobody_1', 'nobody_2', 'epb_county', 'epb_china']) await signIn(s, name, 'wrong-password');
    refusedAs429(await signIn(s, 'epb_city', s.settings.DEMO_PASSWORD), /锁定/);
  });

  it('a good sign-in clears its account name', async () => {
    const s = await start({ LOGIN_ACCOUNT_FREE_FAILURES: 2 });
    await signIn(s, 'epb_city', 'wrong-1');
    expect((await signIn(s, 'epb_city', s.settings.DEMO_PASSWORD)).body.code).toBe('OK');
    // Had the good sign-in not cleared the name, this would be its second failure and the next try
    // would have to wait.
    await signIn(s, 'epb_city', 'wrong-2');
    expect((await signIn(s, 'epb_city', s.settings.DEMO_PASSWORD)).body.code).toBe('OK');
  });
});
