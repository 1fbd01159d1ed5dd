/*
 * These tests drive the area routes over HTTP against one server started for the whole file, and
 * read the session's stored area back through sessionAreaOf to see what a call really changed. The
 * first group reads the area tree with one shared token. The selection tests change session state,
 * so each signs in afresh and none depends on what an earlier one selected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEVEL_REFUSED_TEXT, NO_AREA_TEXT, OUTSIDE_REFUSED_TEXT } from '../repos/area-scope.ts';
import { json, loginAs, sessionAreaOf, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Hands back only the body, so the test that needs the HTTP status at the end calls fetch itself.
 */
const get = async (token: string, path: string) => json(await fetch(server.baseUrl + path, { headers: { 'x-auth-token': token } }));
const select = async (token: string, areaId: string) =>
  json(await fetch(`${server.baseUrl}/appEpbAreas/setSelectArea?areaId=${areaId}`, { method: 'POST', headers: { 'x-auth-token': token } }));

describe('GET /appEpbAreas/sub/{id}', () => {
  let token: string;
  beforeAll(async () => {
    token = await loginAs(server, 'epb_county');
  });

  it('lists the provinces of the country and the cities of a province, as area records in order', async () => {
    const provinces = await get(token, '/appEpbAreas/sub/A1560000?level=PROVINCE');
    expect(provinces.code).toBe('OK');
    expect(provinces.data).toHaveLength(34);
    // Pins both the exact shape of a record and the order, since this province has to come first.
    expect(provinces.data[0]).toEqual({ id: 'A110000', name: '北京市', level: 'PROVINCE', parentId: 'A1560000' });
    const cities = (await get(token, '/appEpbAreas/sub/A410000?level=CITY')).data as { name: string; parentId: string }[];
    expect(cities.map((c) => c.name)).toContain('许昌市');
    expect(cities.every((c) => c.parentId === 'A410000')).toBe(true);
    // the whole tree is offered, whatever the user may select
    const counties = (await get(token, '/appEpbAreas/sub/A410100?level=COUNTY')).data as { name: string }[];
    expect(counties.map((c) => c.name)).toContain('中原区');
  });

  it('answers an empty list for a level the parent has none of, and refuses an unknown level', async () => {
    // A410000 is a province with cities directly below it. Its counties hang one level deeper,
    // under cities such as A410100, and the lookup must not reach down to them.
    expect((await get(token, '/appEpbAreas/sub/A410000?level=COUNTY')).data).toEqual([]);
    const bad = await get(token, '/appEpbAreas/sub/A410000?level=TOWN');
    expect(bad).toMatchObject({ code: 'ERROR', message: '参数 level 取值无效，可选：PROVINCE、CITY、COUNTY' });
  });
});

describe('POST /appEpbAreas/setSelectArea', () => {
  // Each row is an account, the area it asks for and the expected refusal, null meaning success.
  // For the city account, its own city A411000 and the county A411025 pass, the province A410000
  // above it is refused for its level, and the neighbouring city A410100 is refused as outside.
  it.each([
    ['epb_china', 'A110000', null],
    ['epb_china', 'A1560000', null],
    ['epb_province', 'A411024', null],
    ['epb_province', 'A110000', OUTSIDE_REFUSED_TEXT],
    ['epb_province', 'A1560000', LEVEL_REFUSED_TEXT],
    ['epb_city', 'A411000', null],
    ['epb_city', 'A411025', null],
    ['epb_city', 'A410000', LEVEL_REFUSED_TEXT],
    ['epb_city', 'A410100', OUTSIDE_REFUSED_TEXT],
    ['epb_city', 'A410102', OUTSIDE_REFUSED_TEXT],
    ['epb_county', 'A411025', OUTSIDE_REFUSED_TEXT],
    ['epb_county', 'A999999', NO_AREA_TEXT],
  ])('%s selecting %s: %s', async (userNo, areaId, refusal) => {
    const token = await loginAs(server, userNo);
    // Read before the attempt, so that a refused selection can be shown to leave the session's
    // area as it was.
    const before = await sessionAreaOf(server, token);
    const answer = await select(token, areaId);
    if (refusal) {
      expect(answer).toEqual({ code: 'ERROR', message: refusal, data: null });
      expect(await sessionAreaOf(server, token)).toBe(before);
    } else {
      expect(answer.code).toBe('OK');
      expect(answer.data).toMatchObject({ id: areaId, name: expect.any(String), level: expect.any(String) });
      expect(await sessionAreaOf(server, token)).toBe(areaId);
    }
  });

  it('moves the calling session only: another phone of the same officer keeps its area and figures', async () => {
    const [county] = (await server.db.query<{ id: string }>("SELECT id FROM areas WHERE name = '鄢陵县'")).rows;
    const firstPhone = await loginAs(server, 'epb_city');
    const secondPhone = await loginAs(server, 'epb_city');
    const own = await sessionAreaOf(server, firstPhone);
    const produced = async (token: string) => {
      const query = new URLSearchParams({ startTime: '2026/1/1 00:00:00', endTime: '2026/12/31 23:59:59' });
      return (await get(token, `/appEpbHwInfos/statisticsHw?${query}`)).data.produce.sumYear as number;
    };
    // Taken while the second phone still stands on the whole city, as the figure to compare with
    // after the moves.
    const cityFigure = await produced(secondPhone);

    // The order matters: the second phone goes to the county and comes back after the first has
    // moved there. If the choice were kept per officer, the last call would put both phones on the
    // city and the next checks would fail.
    expect((await select(secondPhone, county.id)).code).toBe('OK');
    expect((await select(firstPhone, county.id)).code).toBe('OK');
    expect((await select(secondPhone, own!)).code).toBe('OK');

    expect(await sessionAreaOf(server, firstPhone)).toBe(county.id);
    expect(await sessionAreaOf(server, secondPhone)).toBe(own);
    expect(await produced(secondPhone)).toBe(cityFigure);
    // Strictly less, so the test data must hold waste produced in the city outside this county.
    expect(await produced(firstPhone)).toBeLessThan(cityFigure);
    // a third sign-in moves neither
    await loginAs(server, 'epb_city');
    expect([await sessionAreaOf(server, firstPhone), await sessionAreaOf(server, secondPhone)]).toEqual([county.id, own]);
  });

  it('needs a session', async () => {
    const res = await fetch(`${server.baseUrl}/appEpbAreas/setSelectArea?areaId=A411000`, { method: 'POST' });
    expect(res.status).toBe(401);
  });
});
