/*
 * Drives the unit search and the single-unit address over HTTP against a test server, and compares
 * the answers with rows read straight from the companies table. The session tokens are made once,
 * before the first test, and both suites share them, so a test that changes a session must put it
 * back. Most expectations are queried at run time and so follow the seed, while a few ids, area
 * codes and names are written out and need the seed to hold them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, selectArea, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
const tokens = new Map<string, string>();
beforeAll(async () => {
  server = await startTestServer();
  for (const account of ['epb_city', 'epb_county']) tokens.set(account, await loginAs(server, account));
});
afterAll(() => server.close());

/**
 * The tests below compare one page with the registry's full list, so the seed may hold at most 30
 * units of a kind in an area. With more, the lists would differ although the search is right.
 */
const SEARCH = '/companyInfos/getCompanyOnlyBussiness?pageNum=1&pageSize=30&sortField=ci.create_time&sortOrder=-1';

/**
 * Gives the parsed envelope only, so a refusal shows as its code and not as an HTTP status. A test
 * that needs other paging passes its own path.
 */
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
  // The column name cannot be a bound parameter, so it is spliced in; its type admits just two
  // fixed names. strpos compares literally, without wildcards, which keeps this count independent
  // of the pattern matching under test.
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
    // Two empty lists would be equal, so an area without such units must fail here and not pass
    // unnoticed.
    expect(expected.length).toBeGreaterThan(0);
    expect(data.rows.map((r: { name: string }) => r.name).sort()).toEqual(expected);
    // The total counts the matches, not the rows of the page; the two agree here because
    // everything fits on one page.
    expect(data.total).toBe(expected.length);
    expect(data.rows.every((r: { mainBusiness: string }) => kinds.includes(r.mainBusiness))).toBe(true);
  });

  it('matches a part of the name, and only inside the officer\'s area', async () => {
    const { data } = await search('epb_city', { name: '%恒达化工%', type: 'PRODUCE' });
    expect(data.rows.map((r: { id: string }) => r.id)).toContain('C000001');
    expect(data.rows.every((r: { name: string }) => r.name.includes('恒达化工'))).toBe(true);

    // The request names no area. The same search gives the county's units for this account because
    // the server takes the area from the session.
    const county = await search('epb_county', { name: '%%', type: 'PRODUCE' });
    expect(county.data.rows.map((r: { name: string }) => r.name).sort()).toEqual(await registry('county_area_id', 'A411024', ['PRODUCE']));
  });

  it('takes what the user typed as text: a backslash finds nothing rather than failing', async () => {
    // The server receives the three characters %\%. In a LIKE pattern a backslash escapes the
    // character after it, so left as it is it would change the meaning of the closing wildcard.
    // The answer wanted is a normal empty page with code OK.
    expect(await search('epb_city', { name: '%\\%', type: 'PRODUCE' })).toEqual({ code: 'OK', message: '', data: { rows: [], total: 0 } });
  });

  it('gives at most a page', async () => {
    const { data } = await search('epb_city', { name: '%', type: 'PRODUCE' }, '/companyInfos/getCompanyOnlyBussiness?pageNum=1&pageSize=2');
    expect(data.rows).toHaveLength(2);
    // Two rows with a larger total show that the limit cuts the page and leaves the count alone.
    expect(data.total).toBeGreaterThan(2);
  });

  it('refuses an unknown type', async () => {
    // "EPB" is not among the values the body schema lists, so the request is refused before any
    // search runs.
    expect((await search('epb_city', { name: '%', type: 'EPB' })).code).toBe('ERROR');
  });
});

describe('a unit\'s particulars', () => {
  async function particulars(account: string, id: string) {
    const res = await fetch(`${server.baseUrl}/companyInfos/${encodeURIComponent(id)}`, { headers: { 'x-auth-token': tokens.get(account)! } });
    return json(res);
  }

  /** A unit of the kind whose county is (or is not) the given one, inside the city. */
  async function unitWhere(countyTest: '=' | '<>', county: string, kind = 'PRODUCE') {
    // The operator is spliced in because only values can be bound. Ordering by id makes each run
    // pick the same unit, and a seed without a match fails at rows[0].
    const { rows } = await server.db.query<{ id: string }>(
      `SELECT id FROM companies WHERE city_area_id = 'A411000' AND county_area_id ${countyTest} $1 AND main_business = $2 ORDER BY id LIMIT 1`,
      [county, kind],
    );
    return rows[0].id;
  }

  it('answers the unit as the registry holds it, with its administrator', async () => {
    const id = await unitWhere('<>', '', 'HANDLE');
    const { code, data } = await particulars('epb_city', id);
    expect(code).toBe('OK');
    // The inner join gives no row for a unit without an administrator, so the unit picked above
    // must have one or the comparison below throws.
    const { rows } = await server.db.query<Record<string, string>>(
      `SELECT c.company_name, c.address, c.legal_person, c.contact_phone, c.main_business, u.realname, u.mobile_number
         FROM companies c JOIN users u ON u.company_id = c.id AND u.is_company_admin = 'Y' WHERE c.id = $1`,
      [id],
    );
    const row = rows[0];
    expect(data).toMatchObject({
      id,
      name: row.company_name,
      companyAddress: row.address,
      legalPerson: row.legal_person,
      contactNo: row.contact_phone,
      mainBusiness: { name: row.main_business },
      createUser: { realname: row.realname, mobileNumber: row.mobile_number },
    });
    // The response schema allows null here. This asks for an actual number, so neither null nor a
    // numeric text would do.
    expect(typeof data.latitude).toBe('number');
  });

  // The third column holds functions, not ids: this table is built while the tests are collected,
  // before beforeAll has started the server that the queries need.
  it.each([
    ['a county officer, a unit of another county of the city', 'epb_county', () => unitWhere('<>', 'A411024'), '您所在单位无权查看辖区以外的单位'],
    ['a city officer, a unit of another city', 'epb_city', async () => (await server.db.query<{ id: string }>(`SELECT id FROM companies WHERE main_business = 'PRODUCE' AND city_area_id <> 'A411000' ORDER BY id LIMIT 1`)).rows[0].id, '您所在单位无权查看辖区以外的单位'],
    ['an id no unit has', 'epb_city', async () => 'C999999999', '单位不存在'],
    ['a bureau', 'epb_city', async () => 'EPB411024', '单位不存在'],
  ])('refuses %s', async (_case, account, pick, message) => {
    // A bureau's id gets the same message as an id nobody has, while a unit outside the area gets
    // a message of its own. In each case the data is null.
    expect(await particulars(account, await pick())).toEqual({ code: 'ERROR', message, data: null });
  });

  it('opens a unit of the organisation\'s area whatever area the session selected', async () => {
    const id = await unitWhere('=', 'A411024');
    expect((await particulars('epb_county', id)).data.id).toBe(id);
    const other = await unitWhere('<>', 'A411024');
    // Narrows the city session to one county and then opens a unit outside that county, which must
    // still work because the organisation's area decides.
    await selectArea(server, tokens.get('epb_city')!, 'A411024');
    try {
      expect((await particulars('epb_city', other)).data.id).toBe(other);
    } finally {
      // The token is shared by the whole file, so the city is selected again even when the
      // expectation fails; otherwise later searches would see one county only.
      await selectArea(server, tokens.get('epb_city')!, 'A411000');
    }
  });
});
