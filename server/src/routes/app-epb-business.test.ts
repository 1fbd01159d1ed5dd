/*
 * Checks the lists and counts of operating units against ids read straight from the database. One
 * server and one city officer's session serve all the tests, which only read, so their order does
 * not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await loginAs(server, 'epb_city');
});
afterAll(() => server.close());

async function call(path: string, method = 'POST', body?: object) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: { 'x-auth-token': token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return json(res);
}

/**
 * The expected side of the comparisons: the area is fixed to A411000, the city this session stands
 * on, and the ids come sorted.
 */
async function cityUnits(kind: string): Promise<string[]> {
  const { rows } = await server.db.query<{ id: string }>(
    `SELECT id FROM companies WHERE main_business = $1 AND city_area_id = 'A411000' ORDER BY id`,
    [kind],
  );
  return rows.map((r) => r.id);
}

describe('operating units', () => {
  it('counts the disposal and collection units of the area', async () => {
    const handle = await cityUnits('HANDLE');
    const collect = await cityUnits('COLLECT');
    expect(handle.length).toBeGreaterThan(0);
    expect(await call('/appEpbBusiness/getCompanyTtotal', 'GET')).toEqual({
      code: 'OK',
      message: '',
      data: { HANDLE: handle.length, COLLECT: collect.length },
    });
  });

  it.each(['HANDLE', 'COLLECT'])('lists the %s units of the area page by page, each once; past the end a page is empty', async (kind) => {
    const expected = await cityUnits(kind);
    const seen: string[] = [];
    // Runs one page past the end. With three units it asks for pages 1 to 4, and a fourth page
    // that held anything would make the collected list too long.
    for (let page = 1; page <= expected.length + 1; page++) {
      const { data } = await call(`/appEpbBusiness/listCompanyInfoByType?pageSize=1&pageNum=${page}`, 'POST', { companyType: kind });
      expect(data.total).toBe(expected.length);
      seen.push(...data.rows.map((r: { id: string; mainBusiness: string }) => r.id));
    }
    // Sorted first because the listing's own order is not under test. Equality then rules out both
    // gaps and repeats.
    expect(seen.sort()).toEqual(expected);
  });

  it('refuses a type that is not an operating one', async () => {
    // PRODUCE is a real kind of unit, yet this route has to turn it down.
    const answer = await call('/appEpbBusiness/listCompanyInfoByType?pageSize=30&pageNum=1', 'POST', { companyType: 'PRODUCE' });
    expect(answer).toEqual({ code: 'ERROR', message: '参数 companyType 取值无效，可选：HANDLE、COLLECT', data: null });
  });
});
