/*
 * Sends HTTP requests to one route behind the gate and checks its outcomes: 401 without a live
 * session, 403 for a live session of the wrong kind of account, 200 otherwise. The last test reads
 * the sessions table directly to see in what form tokens are stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';
import { tokenDigest } from './tokens.ts';

/**
 * The plain token goes into the header and its digest into the table, because the gate looks
 * sessions up by digest.
 */
const EXPIRED_TOKEN = 'expired-token-of-epb-city';

describe('the session gate', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    // Fixture: a session of epb_city that ran out an hour ago.
    await server.db.query(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
       SELECT $1, id, now() - interval '73 hours', now() - interval '1 hour' FROM users WHERE user_no = 'epb_city'`,
      [tokenDigest(EXPIRED_TOKEN)],
    );
  });
  afterAll(() => server.close());

  const list = (headers: Record<string, string>) =>
    fetch(`${server.baseUrl}/userNotifications/list`, { method: 'POST', headers });

  // The first two cases are refused before any lookup, the other two by it. 43 characters is the
  // length of a real token: 32 bytes in base64url.
  it.each([
    ['no token', {}],
    ['an empty token', { 'x-auth-token': '' }],
    ['an unknown token', { 'x-auth-token': 'a'.repeat(43) }],
    ['an expired token', { 'x-auth-token': EXPIRED_TOKEN }],
  ])('answers a call with %s with 401', async (_case, headers) => {
    const res = await list(headers);
    expect(res.status).toBe(401);
    expect(await json(res)).toEqual({ code: 'UNAUTHORIZED', message: '用户信息已过期，请重新登录', data: null, status: 401 });
  });

  it('lets a live session through', async () => {
    const res = await list({ 'x-auth-token': await loginAs(server, 'epb_city') });
    expect(res.status).toBe(200);
    expect((await json(res)).code).toBe('OK');
  });

  it('refuses a live session of an account that is not a bureau officer', async () => {
    const res = await list({ 'x-auth-token': await loginAs(server, 'unit_produce') });
    // Not 401: the session itself is live, so signing in again would not help.
    expect(res.status).toBe(403);
    expect(await json(res)).toEqual({ code: 'ERROR', message: '当前账号权限不足！', data: null });
  });

  it('keeps only a digest of the token in the database', async () => {
    const token = await loginAs(server, 'epb_county');
    const { rows } = await server.db.query<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // Shows that the sign-in's row is there; on an empty table the next expectation would pass
    // without proving anything.
    expect(rows.map((r) => r.token_hash)).toContain(tokenDigest(token));
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });
});
