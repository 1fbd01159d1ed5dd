/*
 * Sends requests to the whole service in process, without opening a port, and checks that refusals
 * and failures share one shape: `code`, `message` and a null `data`. The tests share one migrated
 * database, one app and one list of captured log lines, all set up once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import type { Db } from './db/db.ts';
import { openEmptyTestDb } from './testing/test-database.ts';
import { migrate } from './db/migrate.ts';
import { loadSettings } from './settings.ts';

// Answers that no route gives on purpose: unknown paths, bad input, a failing handler.
describe('the envelope on every answer', () => {
  let db: Db;
  let app: ReturnType<typeof buildApp>;
  const lines: string[] = [];

  beforeAll(async () => {
    db = await openEmptyTestDb();
    await migrate(db);
    // Log output goes into `lines` instead of standard output, and at level `error`, so ordinary
    // request lines stay out.
    app = buildApp({ db, settings: loadSettings({ CLIENT_DIR: '/nonexistent' }), logger: { level: 'error', stream: { write: (l) => void lines.push(l) } } });
    // Has to be added before `ready()`, after which Fastify takes no new routes. It is public so
    // that a request without a session gets as far as the throw.
    app.get('/boom', { config: { public: true } }, async () => {
      throw new Error('disk on fire at /var/lib/secret');
    });
    await app.ready();
  });
  afterAll(async () => {
    // The app closes first, while its plugins still have an open database.
    await app.close();
    await db.close();
  });

  it.each([
    ['GET', '/nothing/here'],
    ['POST', '/appLogin/nothing'],
    ['GET', '/appVersions'],
  ])('answers %s %s with 404 "接口不存在" before asking for a session', async (method, url) => {
    // No session is sent, so an answer about signing in instead of 404 would show the wrong order
    // of checks.
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 'ERROR', message: '接口不存在', data: null });
  });

  it.each([
    ['/appLogin/login?userName=epb_city', '缺少参数 password'],
    ['/appLogin/login?userName=&password=x', '参数 userName 不能为空'],
    ['/appVersions/EPB_APP_WINDOWS', '参数 appCode 取值无效，可选：EPB_APP_ANDROID、EPB_APP_IOS'],
  ])('answers invalid input %s with 400 and a message naming the field', async (url, message) => {
    // The login cases need POST, the version case GET; the wrong method would end in 404 before
    // the input is checked.
    const res = await app.inject({ method: url.startsWith('/appLogin') ? 'POST' : 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'ERROR', message, data: null });
  });

  it('answers a body that is not JSON with 400', async () => {
    // Both query parameters are filled in, leaving the cut-off body as the one thing to refuse.
    const res = await app.inject({
      method: 'POST',
      url: '/appLogin/login?userName=a&password=b',
      headers: { 'content-type': 'application/json' },
      payload: '{"userName":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'ERROR', message: '请求内容不是有效的 JSON', data: null });
  });

  it('answers a failing handler with 500, logs it under the request id and tells the client nothing of it', async () => {
    const res = await app.inject({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 'ERROR', message: '服务器内部错误', data: null });
    expect(res.body).not.toContain('disk on fire');

    // Each captured line is one JSON object. The id in the response header must lead to the entry
    // holding the real error.
    const logged = lines.map((l) => JSON.parse(l)).find((e) => e.err?.message?.includes('disk on fire'));
    expect(logged?.reqId).toBe(res.headers['x-request-id']);
  });
});
