/*
 * Checks that content nodes can be read without a session, as JSON and as an HTML page, and that
 * an unknown code gives a 404. The banner request alone needs a session, which token obtains by
 * logging in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from '../testing.ts';
import { NEWS_PAGE_PATH } from '../db/seed/content.ts';

describe('GET /nodes/:code', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Each row gives the code, the expected title and a heading that must occur in the body.
  it.each([
    ['about', '关于我们', '<h3>主要功能</h3>'],
    ['epb_register_agreement', '用户协议', '<h3>一、账号与使用范围</h3>'],
  ])('answers %s as rich text without a session', async (code, title, heading) => {
    const body = await json(await fetch(`${server.baseUrl}/nodes/${code}`));
    expect(body.code).toBe('OK');
    expect(body.data).toMatchObject({ code, title, updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /) });
    expect(body.data.body).toContain(heading);
    // The body is markup, so it must hold neither a script element nor an inline handler such as
    // onclick=.
    expect(body.data.body).not.toMatch(/<script|on\w+=/i);
  });

  it('refuses a node that does not exist', async () => {
    const res = await fetch(`${server.baseUrl}/nodes/no_such_node`);
    expect(res.status).toBe(404);
    expect(await json(res)).toEqual({ code: 'ERROR', message: '内容不存在', data: null });
  });

  it('serves the news article the home banner links to as a page that may run nothing', async () => {
    const banner = await json(await fetch(`${server.baseUrl}/banners/epb_app_index`, { headers: { 'x-auth-token': await token(server) } }));
    // The article is the last picture of the banner; its url must be the very path fetched next.
    expect(banner.data.pictures.at(-1)).toMatchObject({ url: NEWS_PAGE_PATH, title: '新闻动态' });
    const res = await fetch(server.baseUrl + NEWS_PAGE_PATH);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    expect(await res.text()).toContain('<title>我市“无废城市”建设取得阶段性成效</title>');
  });
});

/**
 * Login takes its parameters in the query, so the password is encoded.
 */
async function token(server: TestServer) {
  const res = await fetch(`${server.baseUrl}/appLogin/login?userName=epb_city&password=${encodeURIComponent(server.settings.DEMO_PASSWORD)}`, { method: 'POST' });
  return (await json(res)).data.session as string;
}
