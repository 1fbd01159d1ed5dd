/*
 * Sends real HTTP calls to a test server to check that a session kept in memory saves database
 * lookups, yet stops answering, or answers for its new area, once it changes. A spy on the
 * server's query function counts session lookups for the first test; the others judge by status
 * codes and unit counts. The tests share the server and the counter but sign in for tokens of
 * their own, so the counter is read as a difference, not as a total.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { json, loginAs, selectArea, sessionAreaOf, startTestServer, type TestServer } from '../testing.ts';
import { tokenDigest } from './tokens.ts';

// A county of the demo city: fewer units than the city around it.
const COUNTY = 'A411024';
/**
 * Matched against the SQL text itself: if the lookup's wording changes, nothing is counted and the
 * first test fails with 0 instead of 1.
 */
const SESSION_LOOKUP = /FROM sessions s JOIN users u/;

describe('sessions kept in memory', () => {
  let server: TestServer;
  let lookups = 0;

  beforeAll(async () => {
    server = await startTestServer();
    // Bound before the spy replaces the method; calling `server.db.query` inside the mock would
    // call the mock again without end.
    const query = server.db.query.bind(server.db);
    vi.spyOn(server.db, 'query').mockImplementation((text, params) => {
      if (SESSION_LOOKUP.test(text)) lookups++;
      return query(text, params);
    });
  });
  afterAll(() => server.close());

  const call = async (token: string, base = server.baseUrl) => {
    const res = await fetch(`${base}/appEpbHwInfos/countProductCompany`, { headers: { 'x-auth-token': token } });
    return { status: res.status, body: await json(res) };
  };
  const units = async (token: string) => {
    const { body } = await call(token);
    expect(body.code).toBe('OK');
    return body.data as number;
  };

  it('many calls of one session ask the database for it once', async () => {
    const token = await loginAs(server, 'epb_city');
    const before = lookups;
    for (let i = 0; i < 5; i++) await units(token);
    // Sent after the session is already kept, so these check reuse, not the joining of
    // simultaneous first lookups: 8 calls, 1 lookup.
    await Promise.all([units(token), units(token), units(token)]);
    expect(lookups - before).toBe(1);
  });

  it('the call right after a region selection is answered for the new area', async () => {
    const token = await loginAs(server, 'epb_city');
    const ofCity = await units(token);
    await selectArea(server, token, COUNTY);
    // the reference: a session that works in the county from its first call
    const other = await loginAs(server, 'epb_city');
    await selectArea(server, other, COUNTY);
    const ofCounty = await units(other);
    // Without a real difference between the two counts, the next expectation would pass even if
    // the selection had no effect.
    expect(ofCounty).toBeLessThan(ofCity);
    expect(await units(token)).toBe(ofCounty);
  });

  it('a signed-out session is refused at once', async () => {
    const token = await loginAs(server, 'epb_city');
    // Gets the session used before the sign-out, so that a copy kept from this call would show up
    // as a 200 below.
    await units(token);
    await fetch(`${server.baseUrl}/appLogin/logout`, { method: 'POST', headers: { 'x-auth-token': token } });
    expect((await call(token)).status).toBe(401);
  });

  it('a session ended in the database directly is refused once the database announces it', async () => {
    const token = await loginAs(server, 'epb_city');
    await units(token);
    await server.db.query("UPDATE sessions SET expires_at = now() - interval '1 second' WHERE token_hash = $1", [tokenDigest(token)]);
    // on PGlite the notice comes before the answer of the update; from a server, moments after
    await vi.waitFor(async () => expect((await call(token)).status).toBe(401), { timeout: 2000 });
  });

  it('another instance on the same database hears of a sign-out and an area selection', async () => {
    const second = buildApp({ db: server.db, settings: server.settings, logger: false });
    const base = await second.listen({ host: '127.0.0.1', port: 0 });
    try {
      const moved = await loginAs(server, 'epb_city');
      const gone = await loginAs(server, 'epb_city');
      // Both tokens are used on the second instance before anything changes, so it has met both
      // sessions in their old state.
      const ofCity = (await call(moved, base)).body.data;
      expect((await call(gone, base)).status).toBe(200);

      await selectArea(server, moved, COUNTY);
      await fetch(`${server.baseUrl}/appLogin/logout`, { method: 'POST', headers: { 'x-auth-token': gone } });
      expect(await sessionAreaOf(server, moved)).toBe(COUNTY);
      // The notice arrives in its own time, so both expectations are tried again until they hold
      // in the same round or 2 seconds pass.
      await vi.waitFor(
        async () => {
          expect((await call(gone, base)).status).toBe(401);
          expect((await call(moved, base)).body.data).toBeLessThan(ofCity);
        },
        { timeout: 2000 },
      );
    } finally {
      await second.close();
    }
  });
});
