/*
 * Runs the choice of SMS sender end to end over HTTP: the development outbox, no sender at all, or
 * a gateway handed in. Each server started here is pushed to `servers`, which `afterAll` closes,
 * so a failing test leaves none open. Tests share one phone number but not a database, so the
 * 60-second resend limit of one does not reach the next. The closing table needs no server and
 * checks only how the setting is derived.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { call, outboxCode } from '../testing/account-fixtures.ts';
import { loadSettings } from '../settings.ts';
import { openSeededTestDb } from '../testing/test-database.ts';
import { json, loginAs, startTestServer, TEST_SCALE, type TestServer } from '../testing.ts';
import type { SmsMessage, SmsSender } from './sender.ts';

const NEW_PHONE = '13911112222';
const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

async function start(options: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}
/** The service with a gateway of its own and the outbox off. */
async function startWithGateway(smsSender: SmsSender): Promise<TestServer> {
  // `startTestServer` has no option for a sender, so the app is built by hand here.
  // `loadSettings({})` reads an empty environment, which keeps the machine's own variables out.
  const settings = { ...loadSettings({}), HOST: '127.0.0.1', PORT: 0, DATA_DIR: null, SMS_OUTBOX: 0, LOG_LEVEL: 'silent' as const };
  const db = await openSeededTestDb({ scale: TEST_SCALE, demoPassword: settings.DEMO_PASSWORD });
  const app = buildApp({ db, settings, logger: false, smsSender });
  // No `onRoute` hook is added, so `routes` stays empty for these servers. The app closes before
  // the database its handlers query.
  const server = { baseUrl: await app.listen({ host: '127.0.0.1', port: 0 }), app, routes: [], db, settings, close: async () => (await app.close(), await db.close()) };
  servers.push(server);
  return server;
}

const sendSms = async (server: TestServer) =>
  call(server, 'POST', '/verifications/sendSms', { phone: NEW_PHONE, sendType: 'UPDATE_PHONE' }, await loginAs(server, 'epb_city'));

describe('SMS senders', () => {
  it('the outbox keeps the last message per phone and no log line carries its code', async () => {
    const lines: string[] = [];
    const server = await start({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } });
    expect((await sendSms(server)).body.code).toBe('OK');
    const code = await outboxCode(server, NEW_PHONE);
    const entry = (await json(await fetch(`${server.baseUrl}/dev/sms-outbox/${NEW_PHONE}`))).data;
    expect(entry).toMatchObject({ phone: NEW_PHONE, sendType: 'UPDATE_PHONE', code, text: expect.stringContaining(`验证码${code}，5分钟内有效`) });
    // Without captured lines the next check would pass on an empty list and prove nothing.
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.filter((l) => l.includes(code))).toEqual([]);
  });

  it('a gateway handed to the service gets the message; without the outbox there is no outbox route', async () => {
    const sent: SmsMessage[] = [];
    const server = await start({ settings: { SMS_OUTBOX: 0 } });
    expect((await fetch(`${server.baseUrl}/dev/sms-outbox/${NEW_PHONE}`)).status).toBe(404);
    // With neither gateway nor outbox the sender rejects every message, and `sendCode` turns that
    // into this refusal.
    expect((await sendSms(server)).body).toEqual({ code: 'ERROR', message: '短信发送失败，请稍后重试', data: null });

    const gateway = await startWithGateway({ send: async (m) => void sent.push(m) });
    expect((await sendSms(gateway)).body.code).toBe('OK');
    // The code is random, so only its shape is checked; a draw of 42 is padded to "000042".
    expect(sent.map((m) => [m.phone, m.sendType, /^\d{6}$/.test(m.code)])).toEqual([[NEW_PHONE, 'UPDATE_PHONE', true]]);
  });

  it('a failed send does not hold the phone back from the next try', async () => {
    let fail = true;
    const server = await startWithGateway({
      send: async () => {
        if (fail) throw new Error('gateway down');
      },
    });
    expect((await sendSms(server)).body.message).toBe('短信发送失败，请稍后重试');
    fail = false;
    // This try falls well inside the resend window. It passes because `sendCode` removes the
    // issued code when the sender throws; a kept one would refuse it as too frequent.
    expect((await sendSms(server)).body.code).toBe('OK');
  });

  it('the outbox answers this machine only; to another it is an unknown path, forwarded header or not', async () => {
    const server = await start();
    expect((await sendSms(server)).body.code).toBe('OK');
    const code = await outboxCode(server, NEW_PHONE);
    // `inject` opens no real connection, so a test can pose as any peer address.
    const ask = (remoteAddress: string, url = `/dev/sms-outbox/${NEW_PHONE}`, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'GET', url, remoteAddress, headers });

    for (const loopback of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await ask(loopback);
      expect([loopback, res.statusCode, res.json().data?.code]).toEqual([loopback, 200, code]);
    }
    for (const [peer, headers] of [
      ['192.168.1.20', {}],
      ['10.0.0.7', { 'x-forwarded-for': '127.0.0.1' }],
      ['127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }],
      ['::1', { forwarded: 'for=203.0.113.7' }],
      ['::ffff:192.168.1.20', {}],
      ['2001:db8::1', {}],
    ] as const) {
      const res = await ask(peer, undefined, headers);
      const unknown = await ask(peer, '/dev/no-such-path');
      // Status and body must equal those of an unregistered path, so the answer does not reveal
      // that the route exists.
      expect([peer, res.statusCode, res.body]).toEqual([peer, unknown.statusCode, unknown.body]);
      expect(res.body).not.toContain(code);
    }
  });

  // An explicit value wins over the production default, and the text "0" is not empty, so it
  // counts as set.
  it.each([
    [{}, 1],
    [{ NODE_ENV: 'production' }, 0],
    [{ NODE_ENV: 'production', SMS_OUTBOX: '1' }, 1],
    [{ SMS_OUTBOX: '0' }, 0],
  ])('SMS_OUTBOX from %o is %i', (env, value) => {
    expect(loadSettings(env).SMS_OUTBOX).toBe(value);
  });
});
