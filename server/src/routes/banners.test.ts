/*
 * Tests the banner route with one epb_city session, made in beforeAll and sent with every banner
 * request. The tests follow the home banner from its JSON to what it points at: the picture files
 * and the linked pages. One of them edits a picture title to see the kept answer renewed, then
 * restores it, because the others read the same rows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

describe('GET /banners/:code', () => {
  let server: TestServer;
  let headers: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer();
    headers = { 'x-auth-token': await loginAs(server, 'epb_city') };
  });
  afterAll(() => server.close());

  it('answers the home banner with its pictures in order', async () => {
    const body = await json(await fetch(`${server.baseUrl}/banners/epb_app_index`, { headers }));
    expect(body.code).toBe('OK');
    expect(body.data).toMatchObject({ code: 'epb_app_index', name: '首页轮播图' });
    expect(body.data.pictures.map((p: { url: string; title: string }) => [p.url, p.title])).toEqual([
      ['/nodes/news_20261210_wfjg/page', '全面加强危险废物环境监管'],
      ['#', '无废城市建设'],
      ['', '医疗废物监管'],
      ['/nodes/news_20261218_wfcs/page', '新闻动态'],
    ]);
  });

  it('is kept between calls, and a changed picture shows on the next one', async () => {
    // The spy records each query text and still runs the query. Counting only texts with "FROM
    // banners b" leaves out whatever else a request asks the database.
    const asked = vi.spyOn(server.db, 'query');
    const titles = async () => (await json(await fetch(`${server.baseUrl}/banners/epb_app_index`, { headers }))).data.pictures.map((p: { title: string }) => p.title);
    const before = await titles();
    const bannerQueries = () => asked.mock.calls.filter(([text]) => /FROM banners b/.test(text)).length;
    // This may be 0 if an earlier test already had the answer built; what matters is that the next
    // call does not raise it.
    const built = bannerQueries();
    expect(await titles()).toEqual(before);
    expect(bannerQueries()).toBe(built);

    await server.db.query("UPDATE banner_pictures SET title = title || '（更新）' WHERE title = $1", [before[0]]);
    // on PGlite the notice comes before the update's answer; from a server, moments after
    await vi.waitFor(async () => expect((await titles())[0]).toBe(`${before[0]}（更新）`), { timeout: 2000 });
    await server.db.query('UPDATE banner_pictures SET title = $1 WHERE title = $2', [before[0], `${before[0]}（更新）`]);
    await vi.waitFor(async () => expect(await titles()).toEqual(before), { timeout: 2000 });
    asked.mockRestore();
  });

  it('serves each picture from the file store as an SVG', async () => {
    const body = await json(await fetch(`${server.baseUrl}/banners/epb_app_index`, { headers }));
    for (const { pictureUrl } of body.data.pictures) {
      expect(pictureUrl).toMatch(/^\/files\/[0-9a-f]{32}\.svg$/);
      const res = await fetch(server.baseUrl + pictureUrl);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<\?xml[\s\S]*<linearGradient[\s\S]*<\/svg>\s*$/);
    }
  });

  it('links every picture either nowhere or to a page the service serves itself', async () => {
    const body = await json(await fetch(`${server.baseUrl}/banners/epb_app_index`, { headers }));
    const links = body.data.pictures.map((p: { url: string }) => p.url).filter((url: string) => url && url !== '#');
    // Without this the loop could pass on an empty list. Of the four pictures, the ones with "#"
    // and an empty link drop out, leaving two.
    expect(links.length).toBeGreaterThan(1);
    for (const url of links) {
      // One slash and then something else: "/nodes/x" passes, while "//host/x", which a browser
      // reads as another host, does not.
      expect(url).toMatch(/^\/[^/]/);
      const res = await fetch(server.baseUrl + url);
      // The url is part of the comparison so that a failure names the link.
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'text/html; charset=utf-8']);
    }
  });

  it('refuses a banner code that does not exist', async () => {
    const res = await fetch(`${server.baseUrl}/banners/no_such_banner`, { headers });
    expect(res.status).toBe(404);
    expect(await json(res)).toEqual({ code: 'ERROR', message: '轮播图不存在', data: null });
  });
});
