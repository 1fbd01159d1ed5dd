import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { json, startTestServer, type TestServer } from '../testing.ts';

// How sessions end: sign-out, a re-login that replaces one, and the cap per user.

const GRACE_SECONDS = 120;

describe('sessions end', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ settings: { SESSIONS_PER_USER: 3, REPLACED_SESSION_GRACE_SECONDS: GRACE_SECONDS } });
  });
  afterAll(() => server.close());

  const post = async (path: string, token?: string) => {
    const res = await fetch(`${server.baseUrl}${path}`, { method: 'POST', headers: token ? { 'x-auth-token': token } : {} });
    return { status: res.status, body: await json(res) };
  };
  const signIn = async (userName: string, oldToken?: string): Promise<string> => {
    const { body } = await post(`/appLogin/login?${new URLSearchParams({ userName, password: server.settings.DEMO_PASSWORD })}`, oldToken);
    expect(body.code).toBe('OK');
    return body.data.session;
  };
  const live = async (token: string) => (await post('/appEpbAreas/setSelectArea?areaId=A411000', token)).status !== 401;

  it('sign-out ends the session on the service, and answers "OK" for any token or none', async () => {
    const token = await signIn('epb_city');
    const other = await signIn('epb_city');
    expect(await post('/appLogin/logout', token)).toEqual({ status: 200, body: { code: 'OK', message: '', data: null } });
    expect(await live(token)).toBe(false);
    expect(await live(other)).toBe(true); // the user's other phone stays signed in
    for (const t of [token, 'never-issued', undefined]) expect((await post('/appLogin/logout', t)).body.code).toBe('OK');
  });

  it.each([
    ['the same user: the old session ends after its grace', 'epb_city', false],
    ["another user: that user's session stays", 'epb_county', true],
  ])('a sign-in carrying a token of %s', async (_name, firstUser, oldStaysLive) => {
    const old = await signIn(firstUser);
    const fresh = await signIn('epb_city', old);
    // calls already on their way with the old token still answer
    expect(await live(old)).toBe(true);
    expect(await live(fresh)).toBe(true);
    // the grace is over once its end has passed
    await server.db.query(`UPDATE sessions SET expires_at = expires_at - interval '${GRACE_SECONDS + 1} seconds' WHERE expires_at < now() + interval '${GRACE_SECONDS + 1} seconds'`);
    // a change made in the database directly reaches the sessions the service keeps by its notice
    await vi.waitFor(async () => expect(await live(old)).toBe(oldStaysLive), { timeout: 2000 });
    expect(await live(fresh)).toBe(true);
  });

  it('a user keeps at most the capped number of live sessions, the oldest end first', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push(await signIn('epb_province'));
    const alive = await Promise.all(tokens.map(live));
    expect(alive).toEqual([false, false, true, true, true]);
  });
});
