import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
const tokens = new Map<string, string>();
beforeAll(async () => {
  server = await startTestServer();
  for (const account of ['epb_city', 'epb_county']) tokens.set(account, await loginAs(server, account));
});
afterAll(() => server.close());

const SEARCH = '/companyInfos/getCompanyOnlyBussiness?pageNum=1&pageSize=30&sortField=ci.create_time&sortOrder=-1';

async function search(account: string, body: object, path = SEARCH) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'x-auth-token': tokens.get(account)!, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return json(res);
}

/** Names of the area's units of these kinds containing `part`, as the registry holds them. */
async function registry(areaColumn: 'city_area_id' | 'county_area_id', areaId: string, kinds: string[], part = '') {
  const { rows } = await server.db.query<{ company_name: string }>(
    `SELECT company_name FROM companies WHERE ${areaColumn} = $1 AND main_business = ANY($2::text[]) AND strpos(company_name, $3) > 0`,
    [areaId, kinds, part],
  );
  return rows.map((r) => r.company_name).sort();
}

describe('searching units by name', () => {
  it.each([
    ['PRODUCE', ['PRODUCE']],
    ['TRANSPORT', ['TRANSPORT']],
    ['MANAGE', ['HANDLE', 'COLLECT']],
  ])('"%%" with type %s lists every such unit of the area, newest first', async (type, kinds) => {
    const { data } = await search('epb_city', { name: '%%', type });
    const expected = await registry('city_area_id', 'A411000', kinds);
    expect(expected.length).toBeGreaterThan(0);
    expect(data.rows.map((r: { name: string }) => r.name).sort()).toEqual(expected);
    expect(data.total).toBe(expected.length);
    expect(data.rows.every((r: { mainBusiness: string }) => kinds.includes(r.mainBusiness))).toBe(true);
  });

  it('matches a part of the name, and only inside the officer\'s area', async () => {
    const { data } = await search('epb_city', { name: '%恒达化工%', type: 'PRODUCE' });
    expect(data.rows.map((r: { id: string }) => r.id)).toContain('C000001');
    expect(data.rows.every((r: { name: string }) => r.name.includes('恒达化工'))).toBe(true);

    const county = await search('epb_county', { name: '%%', type: 'PRODUCE' });
    expect(county.data.rows.map((r: { name: string }) => r.name).sort()).toEqual(await registry('county_area_id', 'A411024', ['PRODUCE']));
  });

  it('takes what the user typed as text: a backslash finds nothing rather than failing', async () => {
    expect(await search('epb_city', { name: '%\\%', type: 'PRODUCE' })).toEqual({ code: 'OK', message: '', data: { rows: [], total: 0 } });
  });

  it('gives at most a page', async () => {
    const { data } = await search('epb_city', { name: '%', type: 'PRODUCE' }, '/companyInfos/getCompanyOnlyBussiness?pageNum=1&pageSize=2');
    expect(data.rows).toHaveLength(2);
    expect(data.total).toBeGreaterThan(2);
  });

  it('refuses an unknown type', async () => {
    expect((await search('epb_city', { name: '%', type: 'EPB' })).code).toBe('ERROR');
  });
});
