import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEVEL_REFUSED_TEXT, NO_AREA_TEXT, OUTSIDE_REFUSED_TEXT } from '../repos/area-scope.ts';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const get = async (token: string, path: string) => json(await fetch(server.baseUrl + path, { headers: { 'x-auth-token': token } }));
const select = async (token: string, areaId: string) =>
  json(await fetch(`${server.baseUrl}/appEpbAreas/setSelectArea?areaId=${areaId}`, { method: 'POST', headers: { 'x-auth-token': token } }));
const selectedOf = async (userNo: string) =>
  (await server.db.query<{ id: string }>('SELECT selected_area_id AS id FROM users WHERE user_no = $1', [userNo])).rows[0].id;

describe('GET /appEpbAreas/sub/{id}', () => {
  let token: string;
  beforeAll(async () => {
    token = await loginAs(server, 'epb_county');
  });

  it('lists the provinces of the country and the cities of a province, as area records in order', async () => {
    const provinces = await get(token, '/appEpbAreas/sub/A1560000?level=PROVINCE');
    expect(provinces.code).toBe('OK');
    expect(provinces.data).toHaveLength(34);
    expect(provinces.data[0]).toEqual({ id: 'A110000', name: '北京市', level: 'PROVINCE', parentId: 'A1560000' });
    const cities = (await get(token, '/appEpbAreas/sub/A410000?level=CITY')).data as { name: string; parentId: string }[];
    expect(cities.map((c) => c.name)).toContain('许昌市');
    expect(cities.every((c) => c.parentId === 'A410000')).toBe(true);
    // the whole tree is offered, whatever the user may select
    const counties = (await get(token, '/appEpbAreas/sub/A410100?level=COUNTY')).data as { name: string }[];
    expect(counties.map((c) => c.name)).toContain('中原区');
  });

  it('answers an empty list for a level the parent has none of, and refuses an unknown level', async () => {
    expect((await get(token, '/appEpbAreas/sub/A410000?level=COUNTY')).data).toEqual([]);
    const bad = await get(token, '/appEpbAreas/sub/A410000?level=TOWN');
    expect(bad).toMatchObject({ code: 'ERROR', message: '参数 level 取值无效，可选：PROVINCE、CITY、COUNTY' });
  });
});

describe('POST /appEpbAreas/setSelectArea', () => {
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
    const before = await selectedOf(userNo);
    const answer = await select(token, areaId);
    if (refusal) {
      expect(answer).toEqual({ code: 'ERROR', message: refusal, data: null });
      expect(await selectedOf(userNo)).toBe(before);
    } else {
      expect(answer.code).toBe('OK');
      expect(answer.data).toMatchObject({ id: areaId, name: expect.any(String), level: expect.any(String) });
      expect(await selectedOf(userNo)).toBe(areaId);
    }
  });

  it('needs a session', async () => {
    const res = await fetch(`${server.baseUrl}/appEpbAreas/setSelectArea?areaId=A411000`, { method: 'POST' });
    expect(res.status).toBe(401);
  });
});
