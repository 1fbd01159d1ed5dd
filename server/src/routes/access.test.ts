/*
 * Runs a real test server and sends it HTTP requests to check who gets an answer from which route.
 * The first group takes its routes from the server's own table, so a newly added route is covered
 * without editing the tests. The second tries odd file paths, uploads around the size limit and an
 * area selection. All tests share one server and its database, started before them with a small
 * upload limit and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_BUREAU_TEXT } from '../auth/session-hook.ts';
import { tokenDigest } from '../auth/tokens.ts';
import { UNAUTHORIZED_MESSAGE } from '../envelope.ts';
import { fillPath, routeCalls } from '../testing/route-calls.ts';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

// Who may call what, over every route of the route table: the gate lets no one in without a
// live session of a bureau, and file paths never reach past the store.

const UPLOAD_MAX = 2048;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ settings: { UPLOAD_MAX_BYTES: UPLOAD_MAX } });
});
afterAll(() => server.close());

/**
 * Only an undefined token leaves the header out; an empty string is still sent as a header.
 * Redirects are not followed, so the status seen is the route's own and not that of a page it
 * points to.
 */
async function send(method: string, path: string, token?: string) {
  const res = await fetch(server.baseUrl + path, {
    method,
    headers: { ...(token === undefined ? {} : { 'x-auth-token': token }), ...(method === 'GET' ? {} : { 'content-type': 'application/json' }) },
    body: method === 'GET' ? undefined : '{}',
    redirect: 'manual',
  });
  const text = await res.text();
  return { status: res.status, text };
}

/**
 * Each entry is a function because the names are needed while tests are being collected, before
 * beforeAll has started the server that the logins depend on.
 */
const tokens: Record<string, () => Promise<string | undefined>> = {
  'no token': async () => undefined,
  'an empty token': async () => '',
  'a token never issued': async () => 'x'.repeat(43),
  'an expired token': async () => {
    const token = await loginAs(server, 'epb_city');
    // Starts from a genuine login and moves its expiry into the past, so expiry is the only thing
    // wrong with it. Sessions are keyed by the token's digest, hence tokenDigest in the lookup.
    await server.db.query("UPDATE sessions SET expires_at = now() - interval '1 minute' WHERE token_hash = $1", [tokenDigest(token)]);
    return token;
  },
  'a signed-out token': async () => {
    const token = await loginAs(server, 'epb_city');
    await fetch(`${server.baseUrl}/appLogin/logout`, { method: 'POST', headers: { 'x-auth-token': token } });
    return token;
  },
};

describe('the session gate over every route', () => {
  // A route without a public flag counts as behind the gate. Path parameters are filled with "x",
  // which is enough where the gate answers before the handler looks at them. It must be called
  // inside a test, once server is set.
  const callsOf = (isPublic: boolean) =>
    routeCalls(server.routes)
      .filter(({ route }) => Boolean(route.config?.public) === isPublic)
      .map(({ method, route }) => ({ method, path: fillPath(route.url!, () => 'x') }));

  it.each(Object.keys(tokens))('%s: every route behind the gate answers 401 with the envelope', async (name) => {
    const token = await tokens[name]();
    const calls = callsOf(false);
    // Without this floor an empty route list would let the loop pass having checked nothing.
    expect(calls.length).toBeGreaterThan(20);
    // Failures are collected instead of asserted one by one, so a single run names every route
    // that answers wrongly.
    const wrong: string[] = [];
    for (const { method, path } of calls) {
      const { status, text } = await send(method, path, token);
      const expected = JSON.stringify({ code: 'UNAUTHORIZED', message: UNAUTHORIZED_MESSAGE, data: null, status: 401 });
      if (status !== 401 || text !== expected) wrong.push(`${method} ${path} → ${status} ${text.slice(0, 80)}`);
    }
    expect(wrong).toEqual([]);
  });

  it("a producing unit's account signs in but reads nothing behind the gate", async () => {
    const token = await loginAs(server, 'unit_produce');
    const wrong: string[] = [];
    for (const { method, path } of callsOf(false)) {
      const { status, text } = await send(method, path, token);
      // The session is valid here, so the refusal is a 403 with its own message, distinct from the
      // 401 for a missing session.
      if (status !== 403 || JSON.parse(text).message !== NOT_BUREAU_TEXT) wrong.push(`${method} ${path} → ${status} ${text.slice(0, 80)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('the public routes answer without a session, and never with a 401 or a 5xx', async () => {
    // The statistics page signs in by the session in its own address: without one it says so with a 401.
    const byAddress = new Set(['/produce-app-data-statistics.html']);
    const calls = callsOf(true).filter((c) => !byAddress.has(c.path));
    // Proves that the list really holds public routes before the loop relies on it.
    expect(calls.map((c) => c.path)).toEqual(expect.arrayContaining(['/appLogin/login', '/captcha']));
    const wrong: string[] = [];
    for (const { method, path } of calls) {
      const { status } = await send(method, path);
      if (status === 401 || status >= 500) wrong.push(`${method} ${path} → ${status}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('file paths and uploads', () => {
  // fetch resolves plain ".." segments and backslashes before sending, so those two paths arrive
  // as /package.json, while the percent-encoded ones arrive as written.
  it.each([
    '/files/..%2F..%2Fpackage.json',
    '/files/%2e%2e%2f%2e%2e%2fpackage.json',
    '/files/../../package.json',
    '/files/....//....//etc/passwd',
    '/files/%00.png',
    '/files/0123456789abcdef0123456789abcdef.png%00.txt',
    '/files/0123456789ABCDEF0123456789ABCDEF.png',
    '/files/..\\..\\package.json',
  ])('%s reads nothing from the disk', async (path) => {
    const { status, text } = await send('GET', path);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    // The message must contain at least one Chinese character, which rules out a raw English error
    // text.
    expect(JSON.parse(text)).toEqual({ code: 'ERROR', message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null });
    expect(text).not.toMatch(/velquor|root:|"name"/);
  });

  // The leading bytes overwrite the start of the buffer rather than being added, so the file is
  // exactly size bytes long and the limit can be tested to the byte.
  const png = (size: number) => {
    const bytes = Buffer.alloc(size, 0);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
    return new Blob([bytes], { type: 'image/png' });
  };
  // Does not use send, which would label the body as JSON; fetch sets the multipart content type
  // with its boundary from the form.
  const upload = async (size: number, token?: string) => {
    const form = new FormData();
    form.append('file', png(size), 'a.png');
    const res = await fetch(`${server.baseUrl}/file/upload`, { method: 'POST', body: form, headers: token ? { 'x-auth-token': token } : {} });
    return { status: res.status, body: await json(res) };
  };

  // The limit is inclusive and measures the file, not the larger multipart body around it: 2048
  // bytes pass and 2049 get a 413.
  it.each([
    ['at the limit, signed in', UPLOAD_MAX, true, 200, 'OK'],
    ['one byte over the limit', UPLOAD_MAX + 1, true, 413, 'ERROR'],
    ['far over the limit', UPLOAD_MAX * 50, true, 413, 'ERROR'],
    ['without a session', 100, false, 401, 'UNAUTHORIZED'],
  ])('an upload %s', async (_name, size, signedIn, status, code) => {
    const answer = await upload(size, signedIn ? await loginAs(server, 'epb_city') : undefined);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    // Checked after each case, so an oversized upload must leave nothing stored as well as being
    // refused.
    const { rows } = await server.db.query<{ n: number }>('SELECT count(*)::int AS n FROM stored_files WHERE length(bytes) > $1', [UPLOAD_MAX]);
    expect(rows[0].n).toBe(0);
  });

  it('an area outside the officer\'s own is refused to the region selection', async () => {
    const token = await loginAs(server, 'epb_county');
    const { status, text } = await send('POST', '/appEpbAreas/setSelectArea?areaId=A410000', token);
    expect(status).toBeGreaterThanOrEqual(400);
    // A missing session would carry the code UNAUTHORIZED, so ERROR shows that the request failed
    // for another reason.
    expect(JSON.parse(text).code).toBe('ERROR');
  });
});
