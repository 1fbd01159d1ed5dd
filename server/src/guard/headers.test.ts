/*
 * Requests real pages from one running test server and reads the headers off the answers. The
 * shared table covers answers of several kinds, such as API calls, refusals and framed pages,
 * since each must carry the framing rule, nosniff and a referrer policy. The last two tests look
 * at the full content policy: the app's own, and one written by a route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
let newsPage: string;
beforeAll(async () => {
  server = await startTestServer();
  // The address comes from the database because the news page's id is part of it; the page must
  // match the pattern of pages the app may frame.
  const { rows } = await server.db.query<{ url: string }>("SELECT url FROM banner_pictures WHERE url LIKE '/nodes/%' LIMIT 1");
  newsPage = rows[0].url;
});
afterAll(() => server.close());

const headersOf = async (path: string) => (await fetch(server.baseUrl + path)).headers;
/**
 * Gives the whole directive with its name, or undefined if the policy is null or lacks it. The
 * added space keeps script-src from matching a longer name such as script-src-elem.
 */
const directive = (policy: string | null, name: string) =>
  policy
    ?.split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(name + ' '));

describe('security headers', () => {
  // Paths are functions because the table is built before beforeAll runs, when newsPage has no
  // value yet.
  it.each<[string, () => string, string, string, string]>([
    ['an API answer', () => '/appVersions/getNewVersion?platform=android', "frame-ancestors 'none'", 'DENY', 'strict-origin-when-cross-origin'],
    ['a refused session', () => '/banners/epb_app_index', "frame-ancestors 'none'", 'DENY', 'strict-origin-when-cross-origin'],
    ['an unknown path', () => '/no/such/path', "frame-ancestors 'none'", 'DENY', 'strict-origin-when-cross-origin'],
    ['a picture code, with its own policy', () => '/captcha?userId=0.5', "frame-ancestors 'none'", 'DENY', 'strict-origin-when-cross-origin'],
    ['a news page the app frames', () => newsPage, "frame-ancestors 'self'", 'SAMEORIGIN', 'strict-origin-when-cross-origin'],
    // its address carries the session, so it sends no referrer at all
    ['the statistics page the app frames', () => '/produce-app-data-statistics.html?x=1', "frame-ancestors 'self'", 'SAMEORIGIN', 'no-referrer'],
  ])('%s: framing rule, nosniff and referrer policy', async (_name, path, ancestors, frameOptions, referrer) => {
    const h = await headersOf(path());
    expect(directive(h.get('content-security-policy'), 'frame-ancestors')).toBe(ancestors);
    expect(h.get('x-frame-options')).toBe(frameOptions);
    expect(h.get('x-content-type-options')).toBe('nosniff');
    expect(h.get('referrer-policy')).toBe(referrer);
  });

  it('the app policy allows scripts of its own origin only, and the pictures the app shows', async () => {
    const policy = (await headersOf('/no/such/path')).get('content-security-policy');
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https:");
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    // Helmet's default policy contains upgrade-insecure-requests, so this also fails if
    // useDefaults is switched back on.
    expect(policy).not.toMatch(/upgrade-insecure-requests|unsafe-eval/);
  });

  it("a route's own policy is kept, with the framing rule added", async () => {
    const policy = (await headersOf('/captcha?userId=0.6')).get('content-security-policy');
    // The picture's policy names no frame-ancestors, so the onSend hook appends the rule at the
    // end instead of replacing one.
    expect(policy).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'");
  });
});
