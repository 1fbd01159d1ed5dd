/*
 * Drives the sign-in route over HTTP against one test server that the whole suite shares. The
 * login helper posts the credentials in the query string, and the tests compare the answer with
 * expected records or with rows read straight from the database, or send the returned session
 * token as x-auth-token on later calls. Changes to account rows stay in the database, so a case
 * that alters a user leaves that for the ones after it. The nested group offers an area id along
 * with the sign-in and checks both the selected area and the figures counted under that session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, sessionAreaOf, startTestServer, type TestServer } from '../testing.ts';

/**
 * The three records form a chain: the parentId of each is the id of the area above it, from county
 * to city to province. The province hangs under A1560000, the country row expected for epb_china.
 */
const province = { id: 'A410000', name: '河南省', level: 'PROVINCE', parentId: 'A1560000' };
const xuchang = { id: 'A411000', name: '许昌市', level: 'CITY', parentId: 'A410000' };
const yanling = { id: 'A411024', name: '鄢陵县', level: 'COUNTY', parentId: 'A411000' };

describe('POST /appLogin/login', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // A response body can be read only once, so the text comes from a clone and the JSON from the
  // original. The default password is evaluated at each call, after beforeAll has set server;
  // passing undefined keeps it while extra adds parameters such as areaId.
  const login = async (userName: string, password = server.settings.DEMO_PASSWORD, extra: Record<string, string> = {}) => {
    const res = await fetch(`${server.baseUrl}/appLogin/login?${new URLSearchParams({ userName, password, ...extra })}`, { method: 'POST' });
    return { status: res.status, text: await res.clone().text(), body: await json(res) };
  };

  it('answers the session, the user and the organisation', async () => {
    const { body } = await login('epb_city');
    expect(body.code).toBe('OK');
    expect(body.data.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual also fails on fields that are not listed, so a further user column slipping into the
    // answer would show here.
    expect(body.data.user).toEqual({
      id: expect.any(String),
      userNo: 'epb_city',
      mobileNumber: '13803710003',
      nickname: '张科长',
      realname: '张伟',
      isCompanyAdmin: { name: 'Y', value: '是' },
      companyId: 'EPB411000',
    });
    expect(body.data.companyInfo).toEqual({
      id: 'EPB411000',
      companyName: '许昌市生态环境局',
      mainBusiness: { name: 'EPB', value: '环保局' },
      areaLevel: 'CITY',
      provinceArea: province,
      cityArea: xuchang,
      countyArea: null,
    });
  });

  it.each([
    ['epb_china', 'CHINA', null, null, null, { id: 'A1560000', name: '中国', level: 'CHINA', parentId: null }],
    ['epb_province', 'PROVINCE', province, null, null, province],
    ['epb_city', 'CITY', province, xuchang, null, xuchang],
    ['epb_county', 'COUNTY', province, xuchang, yanling, yanling],
    ['unit_produce', 'COUNTY', province, xuchang, yanling, yanling],
  ])('%s: level %s, areas down to its own, and its own area selected', async (userNo, level, p, c, k, own) => {
    // Another area stored for the user, as data from before sessions kept their own may say.
    await server.db.query(`UPDATE users SET selected_area_id = 'A410100' WHERE user_no = $1`, [userNo]);
    const { body } = await login(userNo);
    expect(body.data.companyInfo).toMatchObject({ areaLevel: level, provinceArea: p, cityArea: c, countyArea: k });
    // The UPDATE above stored A410100, which is none of the expected areas, so a sign-in that
    // started from the user's stored choice would fail here.
    expect(body.data.selectedArea).toEqual(own);
    expect(await sessionAreaOf(server, body.data.session)).toBe(own.id);
  });

  it('lets the producing unit in; refusing it is the client’s business', async () => {
    const { body } = await login('unit_produce');
    expect(body.data.companyInfo.mainBusiness).toEqual({ name: 'PRODUCE', value: '产废单位' });
  });

  it('takes the mobile number as login name', async () => {
    const { body } = await login('13803710004');
    expect(body.data.user.userNo).toBe('epb_county');
  });

  it('gives a session that later calls accept', async () => {
    const { body } = await login('epb_province');
    // The banner route is not marked public as the sign-in route is, so it is a fair check that
    // the token is accepted.
    const res = await fetch(`${server.baseUrl}/banners/epb_app_index`, { headers: { 'x-auth-token': body.data.session } });
    expect(res.status).toBe(200);
  });

  it.each([
    ['a wrong password', 'epb_city', 'Velquor#2025'],
    ['an unknown account', 'nobody_here', 'Velquor#2026'],
    ['an account without a password', 'unit_c000002', 'Velquor#2026'],
  ])('refuses %s with the same message', async (_case, userName, password) => {
    const { status, body } = await login(userName, password);
    // All three causes must give the same status and body, so the answer does not tell a caller
    // whether the account exists or has a password.
    expect(status).toBe(400);
    expect(body).toEqual({ code: 'ERROR', message: '用户名或密码错误', data: null });
  });

  it('stores an scrypt hash and never answers it', async () => {
    const { rows } = await server.db.query<{ password_hash: string }>(`SELECT password_hash FROM users WHERE user_no = 'epb_city'`);
    const hash = rows[0].password_hash;
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/);

    const { text, body } = await login('epb_city');
    const others = await Promise.all(
      ['/userNotifications/list', '/banners/epb_app_index'].map(async (path) => {
        const res = await fetch(`${server.baseUrl}${path}`, {
          method: path.startsWith('/user') ? 'POST' : 'GET',
          headers: { 'x-auth-token': body.data.session },
        });
        return res.text();
      }),
    );
    for (const answer of [text, ...others]) {
      // Splitting the stored text on "$" gives scrypt, 16384, 8, 1, the 22-character part and, at
      // index 5, the 86-character part. The raw answers are searched, so it would be found in
      // whatever field it stood.
      expect(answer).not.toContain(hash.split('$')[5]);
      expect(answer).not.toContain('scrypt');
    }
  });

  describe('starting in the area the phone shows', () => {
    const areaNamed = async (name: string) => (await server.db.query<{ id: string }>('SELECT id FROM areas WHERE name = $1', [name])).rows[0].id;
    // A company counts when any one of its three area columns holds the id, so the same query
    // serves a county, a city or a province. The cast to int gives a plain number to compare with
    // the JSON figure.
    const producersIn = async (areaId: string) =>
      (
        await server.db.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM companies
            WHERE main_business = 'PRODUCE' AND $1 IN (province_area_id, city_area_id, county_area_id)`,
          [areaId],
        )
      ).rows[0].n;
    const countFor = async (token: string) =>
      json(await fetch(`${server.baseUrl}/appEpbHwInfos/countProductCompany`, { headers: { 'x-auth-token': token } }));

    it('a county the city bureau may select: the session starts there and its figures are the county\'s at once', async () => {
      const county = await areaNamed('鄢陵县');
      const { body } = await login('epb_city', undefined, { areaId: county });
      expect(body.code).toBe('OK');
      expect(body.data.selectedArea).toMatchObject({ id: county, name: '鄢陵县', level: 'COUNTY' });
      const counted = await countFor(body.data.session);
      expect(counted.data).toBe(await producersIn(county));
      // Strictly less, so the county figure cannot be the city's under another name; this needs a
      // producer in the city outside the county.
      expect(counted.data).toBeLessThan(await producersIn(body.data.companyInfo.cityArea.id));
    });

    it.each([
      ['a county of another city', `SELECT a.id FROM areas a JOIN areas p ON p.id = a.parent_id
                                      WHERE a.level = 'COUNTY' AND p.parent_id = 'A410000' AND p.name <> '许昌市' ORDER BY a.id LIMIT 1`],
      ['the province above it', "SELECT 'A410000' AS id"],
      ['an unknown area', "SELECT 'A999999' AS id"],
      ['no area id at all', "SELECT '' AS id"],
      ['text that is no area id', "SELECT 'A411024'' OR ''1''=''1' AS id"],
    ])('%s: the session starts in the own area, and the sign-in succeeds', async (_case, pick) => {
      // Each case brings a query instead of an id because the first must be looked up among the
      // stored areas. The others select a literal; the doubled quotes of the last one yield the
      // text A411024' OR '1'='1.
      const areaId = (await server.db.query<{ id: string }>(pick)).rows[0].id;
      const { status, body } = await login('epb_city', undefined, { areaId });
      expect(status).toBe(200);
      expect(body.data.selectedArea).toEqual(xuchang);
      expect((await countFor(body.data.session)).data).toBe(await producersIn(xuchang.id));
    });
  });
});
