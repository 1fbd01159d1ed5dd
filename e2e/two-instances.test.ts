/*
 * Starts two service instances with the same database and files folder, puts a small proxy in
 * front of them and checks that neither keeps state the other lacks. The first test drives a phone
 * page through the proxy, whose record of who answered what supplies the evidence, then puts the
 * phone's own token to each instance directly. The second test bypasses the proxy: it writes
 * through one instance and reads through the other. Setup runs from the database and folder to the
 * instances to the proxy, and teardown runs the other way, as each part relies on the earlier
 * ones.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer, TEST_SCALE, type TestServer } from '../server/src/testing.ts';
import { createSharedTestDatabase, testServerUrl } from '../server/src/testing/test-database.ts';
import { screenOf, signIn, startSystem, type System } from './harness.ts';

// Two service instances on one PostgreSQL database behind a round-robin proxy, as behind a load
// balancer, sharing a files folder: whichever instance a call reaches, the session, its area
// and the files are there.

const postgres = testServerUrl();
if (!postgres) console.warn('two-instances journey skipped: it needs a PostgreSQL server in TEST_DATABASE_URL (see `npm run test:pg`)');

/**
 * The second instance needs the built app as well, because the page's own files are also requested
 * through the proxy and may reach either one.
 */
const clientDir = fileURLToPath(new URL('../app/dist', import.meta.url));
/**
 * Kept as bytes so that the served file can be compared with it exactly.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * One answered request as the proxy saw it. The instance is an index into the upstream list, and
 * the token is undefined when the request carried none.
 */
interface Answered {
  instance: number;
  method: string;
  path: string;
  status: number;
  token: string | undefined;
}

/** A proxy on 127.0.0.1 sending each request to the next instance in turn; it notes who answered what. */
async function roundRobin(upstreams: string[]) {
  const answered: Answered[] = [];
  let next = 0;
  const server: Server = createServer((req, res) => {
    // With two upstreams, successive requests go to 0, 1, 0 and so on, whatever session they
    // belong to, so one page load is spread over both.
    const instance = next++ % upstreams.length;
    const upstream = forward(new URL(req.url ?? '/', upstreams[instance]), { method: req.method, headers: req.headers }, (answer) => {
      const token = req.headers['x-auth-token'];
      // Noted when the upstream's response headers arrive, so a request that got no response
      // leaves no entry. The query string is cut off so that entries can be matched by path alone.
      answered.push({ instance, method: req.method ?? '', path: (req.url ?? '').split('?')[0], status: answer.statusCode ?? 0, token: typeof token === 'string' ? token : undefined });
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // An instance that cannot be reached turns into a 502 for the page rather than an unhandled
    // error that would end the test process.
    upstream.on('error', () => res.writeHead(502).end());
    // Passes the body on and, at its end, finishes the upstream request; without this the instance
    // would wait for the rest of it.
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answered,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Accepts the city's or the county's name, so the same lookup works before and after the area is
 * changed.
 */
const homeArea = (page: Page) => screenOf(page, 'pages/main').getByRole('button', { name: /许昌市|鄢陵县/ }).first().innerText();

/** The producing units the hazardous overview shows, once it shows `expected`. */
const shownUnits = (page: Page) =>
  screenOf(page, 'pages/danger/danger-info')
    .getByText(/当前入驻产废企业/)
    .textContent()
    .then((text) => Number(/(\d+)\s*家/.exec(text ?? '')?.[1] ?? NaN));

/**
 * Asks one instance directly, past the proxy, so the caller knows which one gave the figure.
 */
const countOn = async (server: TestServer, token: string) => {
  const res = await fetch(`${server.baseUrl}/appEpbHwInfos/countProductCompany`, { headers: { 'x-auth-token': token } });
  return ((await res.json()) as { data: number }).data;
};

describe.skipIf(!postgres)('two instances on one database behind a load balancer', () => {
  let shared: Awaited<ReturnType<typeof createSharedTestDatabase>>;
  let system: System;
  let other: TestServer;
  let proxy: Awaited<ReturnType<typeof roundRobin>>;
  let instances: TestServer[];
  let filesDir: string;

  beforeAll(async () => {
    shared = await createSharedTestDatabase(postgres!, { scale: TEST_SCALE, demoPassword: process.env.DEMO_PASSWORD ?? 'Velquor#2026' });
    filesDir = await mkdtemp(join(tmpdir(), 'velquor-shared-files-'));
    // Both instances get the same database address and files folder; that is all the test gives
    // them in common.
    const options = { databaseUrl: shared.url, settings: { FILES_DIR: filesDir } };
    system = await startSystem(options);
    other = await startTestServer({ ...options, clientDir });
    // This order fixes the instance numbers in the proxy's record: 0 is the system's own server, 1
    // the other.
    instances = [system.server, other];
    proxy = await roundRobin(instances.map((s) => s.baseUrl));
  });
  afterAll(async () => {
    // The optional calls let teardown run after a setup that failed halfway. The database is
    // dropped and the folder removed only after both instances using them are closed.
    await proxy?.close();
    await system?.close();
    await other?.close();
    await shared?.drop();
    if (filesDir) await rm(filesDir, { recursive: true, force: true });
  });

  it('an officer signs in on one, selects an area on one, and every instance answers for that session and area', async () => {
    // Copies the system with the proxy's address in place of its own, so the page is opened there
    // and its requests take turns between the instances.
    const viaProxy: System = { ...system, baseUrl: proxy.url };
    const { page } = await system.phone();
    await signIn(page, viaProxy, 'epb_city');
    await expect.poll(() => homeArea(page)).toContain('许昌市');

    await screenOf(page, 'pages/main').getByRole('button', { name: /许昌市/ }).first().click();
    const location = screenOf(page, 'pages/location');
    await location.getByRole('button', { name: '手动选择' }).click();
    const picker = page.getByRole('dialog', { name: '选择地区' });
    await picker.getByText('河南省', { exact: true }).click();
    await picker.getByText('许昌市', { exact: true }).click();
    await picker.getByText('鄢陵县', { exact: true }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await location.getByRole('button', { name: '返回' }).click();
    // The new area must be in force before the reload, or the cold start would not be testing it.
    await expect.poll(() => homeArea(page)).toContain('鄢陵县');

    // a cold start through the proxy: the stored area is asked for again and stays in force
    await page.reload();
    await expect.poll(() => homeArea(page)).toContain('鄢陵县');
    await screenOf(page, 'pages/main').getByText('危废信息', { exact: true }).click();
    // A function, because the record keeps growing while it is polled. It takes the latest
    // successful count, made after the reload with the session then in use.
    const counted = () => proxy.answered.findLast((a) => a.path === '/appEpbHwInfos/countProductCompany' && a.status === 200);
    await expect.poll(() => counted()).toBeDefined();

    // the city may not select its province: the picker's first choice is refused, the county's taken
    const selected = proxy.answered.filter((a) => a.path === '/appEpbAreas/setSelectArea' && a.status === 200);
    expect(selected.length).toBeGreaterThan(0);
    // every call with a session was answered, by both instances, and none sent the phone back to sign in
    const withSession = proxy.answered.filter((a) => a.token);
    // Comparing with an empty list makes a failure print the refused calls themselves.
    expect(withSession.filter((a) => a.status === 401)).toEqual([]);
    expect(new Set(withSession.map((a) => a.instance))).toEqual(new Set([0, 1]));

    // the phone's session asked of each instance directly: the county's figure, not the city's,
    // and the figure the page shows
    const token = counted()!.token!;
    const [county, again] = await Promise.all(instances.map((instance) => countOn(instance, token)));
    expect(again).toBe(county);
    // A fresh login as the same officer has selected no area, so it gives the city's figure. The
    // county's must be strictly smaller, which shows that the selection narrowed the count on both
    // instances.
    expect(county).toBeLessThan(await countOn(system.server, await loginAs(system.server, 'epb_city')));
    await expect.poll(() => shownUnits(page)).toBe(county);
    await page.screenshot({ path: 'e2e/artifacts/two-instances.png' });
  });

  it('a picture uploaded to one instance and a report drawn by one are served by the other', async () => {
    const [a, b] = instances;
    const token = await loginAs(a, 'epb_city');
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'site.png');
    // No content type is set here: fetch adds it together with the multipart boundary, and a
    // hand-written one would lack that boundary.
    const uploaded = (await (await fetch(`${a.baseUrl}/file/upload`, { method: 'POST', headers: { 'x-auth-token': token }, body: form })).json()) as { data: string };
    // The answer is a path under /files/; without that prefix it is the file's place inside the
    // shared folder.
    expect(existsSync(join(filesDir, uploaded.data.slice('/files/'.length)))).toBe(true);
    const picture = await fetch(b.baseUrl + uploaded.data);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);

    const list = await fetch(`${b.baseUrl}/userNotifications/listByCompanyId?pageNum=1&pageSize=17&sortField=un.publish_time&sortOrder=-1`, {
      method: 'POST',
      headers: { 'x-auth-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'ANALYSISREPORT', isReport: 'Y', title: '' }),
    });
    // The first report's content field is the path it is served under, so the seeded data must
    // hold at least one report.
    const path = ((await list.json()) as { data: { rows: { message: { content: string } }[] } }).data.rows[0].message.content;
    // The two fetches run one after the other on purpose: the first must have finished and stored
    // the report before the other instance is asked for it.
    const drawn = Buffer.from(await (await fetch(a.baseUrl + path, { headers: { 'x-auth-token': token } })).arrayBuffer());
    const kept = Buffer.from(await (await fetch(b.baseUrl + path, { headers: { 'x-auth-token': token } })).arrayBuffer());
    expect(drawn.subarray(0, 5).toString()).toBe('%PDF-');
    // the second instance serves the kept copy rather than drawing its own
    expect(kept).toEqual(drawn);
  });
});
