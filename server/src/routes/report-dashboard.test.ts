/*
 * Runs one set of checks over both entries of FAMILIES, calling a test server over HTTP as
 * officers of the whole country, a city and a county. The setup has to finish first: it starts the
 * server with a fixed clock, reads each family's report rows into `reports` and keeps a session
 * token per officer in `tokens`. A test then asks the routes through `call` or `dashboard`, picks
 * the matching rows with `rowsOf` and compares the two sums once `kg` has rounded them. The tests
 * only read, so they can share the server and the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTSIDE_VIEW_TEXT } from '../repos/area-scope.ts';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

// The solid-waste and medical-waste dashboards answer the same figures from their own report
// tables; every figure is checked against sums worked out here from the seeded rows.

const NOW = new Date('2026-12-22T02:00:00Z');

/**
 * The solid category path already carries a `?`, which works because `dashboard` sends a POST path
 * as it stands. A GET path gets `?` and the period appended, so it has to be written here without
 * a query.
 */
const FAMILIES = [
  {
    family: 'solid',
    table: 'solid_waste_reports',
    prefix: '/appEpbSolidWasteReports',
    total: 'getSolidWasteReportByDate',
    bar: 'getBarVO',
    areaPie: 'getAreaPieVO',
    typePie: 'getHwTypePieVO',
    areaRank: 'getSolidWasteAreaRankByDate',
    unitRank: 'listCompanySolidWasteReport',
    typeRank: { path: 'getSolidWasteTypeByDate?pageSize=100', method: 'POST' },
    // Solid rows nest the category as an object whose `value` is the text; medical rows hold the
    // text itself. The label function hides that difference from the category test.
    typeLabel: (row: any) => row.hazardousWasteType.value,
  },
  {
    family: 'medical',
    table: 'medical_waste_reports',
    prefix: '/appEpbMedicalWasteVOs',
    total: 'getMedicalWasteReportByDate',
    bar: 'getBarVO',
    areaPie: 'getMwAreaPieVO',
    typePie: 'getMwTypePieVO',
    areaRank: 'listHwProduceByArea',
    unitRank: 'listCompanyMedicalWasteReport',
    typeRank: { path: 'listHwProduceTypeByArea', method: 'GET' },
    typeLabel: (row: any) => row.hazardous_waste_cat,
  },
] as const;
type Family = (typeof FAMILIES)[number];

/**
 * One report row with its company's areas beside it, so that `inArea` can match it at any level
 * without another query.
 */
interface Report {
  company: string;
  province: string;
  city: string;
  county: string;
  month: string; // "2026-03"
  category: string;
  produce: number;
}

let server: TestServer;
const reports: Record<string, Report[]> = {};
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  for (const f of FAMILIES) {
    const categories = f.family === 'solid' ? 'solid_waste_categories' : 'medical_waste_categories';
    // Table names cannot be bound as SQL parameters, so they are put into the text from the
    // constants above. The cast to float8 makes `produce` a plain number that `total` can add up,
    // and the month is cut to "YYYY-MM", the form `rowsOf` compares.
    reports[f.family] = (
      await server.db.query<Report>(
        `SELECT r.company_id AS company, c.province_area_id AS province, c.city_area_id AS city, c.county_area_id AS county,
                to_char(r.report_month, 'YYYY-MM') AS month, k.name AS category, r.produce::float8 AS produce
           FROM ${f.table} r JOIN companies c ON c.id = r.company_id JOIN ${categories} k ON k.code = r.category_code`,
      )
    ).rows;
  }
  for (const u of ['epb_china', 'epb_city', 'epb_county']) tokens[u] = await loginAs(server, u);
});
afterAll(() => server.close());

const OWN_AREA: Record<string, string> = { epb_china: 'A1560000', epb_city: 'A411000', epb_county: 'A411024' };
/**
 * The country's id takes every row. Any other id is tried against all three levels, so callers may
 * pass a province, a city or a county without saying which.
 */
const inArea = (r: { province: string; city: string; county: string }, area: string) =>
  area === 'A1560000' || r.province === area || r.city === area || r.county === area;
/**
 * Both bounds are inclusive. Months are compared as text, which follows the calendar only because
 * they are zero-padded: "2026-02" sorts before "2026-10", while "2026-2" would not.
 */
const rowsOf = (f: Family, area: string, from: string, to: string) => reports[f.family].filter((r) => inArea(r, area) && r.month >= from && r.month <= to);
const total = (rows: Report[]) => rows.reduce((s, r) => s + r.produce, 0);
/**
 * Sums of floats taken in different orders differ in their last digits, so both sides are rounded
 * to whole thousandths before comparing: 0.1 + 0.2 gives 0.30000000000000004, which becomes 300.
 */
const kg = (t: number) => Math.round(t * 1000);

/**
 * Giving a body turns the call into a POST unless a method is named. The HTTP status is dropped,
 * so tests judge an answer by its `code`. The user must be one signed in by the setup.
 */
const call = async (user: string, path: string, body?: object, method = body ? 'POST' : 'GET') =>
  json(
    await fetch(server.baseUrl + path, {
      method,
      headers: { 'x-auth-token': tokens[user], ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    }),
  );
const query = (startTime: string, endTime: string) => `startTime=${encodeURIComponent(startTime)}&endTime=${encodeURIComponent(endTime)}`;

/** Every call of a family for one period, as the dashboard makes them. */
async function dashboard(f: Family, user: string, y: number, m1: number, m2: number) {
  const start = `${y}/${m1}/1 00:00:00`;
  // Day 31 is sent for every end month, also where the month is shorter; months 3 to 5 of 2026
  // give "2026/3/1 00:00:00" to "2026/5/31 23:59:59".
  const end = `${y}/${m2}/31 23:59:59`;
  const body = { startTime: start, endTime: end };
  const get = (path: string, s = start) => call(user, `${f.prefix}/${path}?${query(s, end)}`);
  const typeRank =
    f.typeRank.method === 'GET' ? await get(f.typeRank.path) : await call(user, `${f.prefix}/${f.typeRank.path}`, body);
  // `month` and `period` ask the same path and the same end; only the start differs, moved to the
  // first day of the last month for `month`.
  return {
    month: await get(f.total, `${y}/${m2}/1 00:00:00`),
    period: await get(f.total),
    bar: await get(f.bar),
    areaPie: await get(f.areaPie),
    typePie: await get(f.typePie),
    areaRank: await call(user, `${f.prefix}/${f.areaRank}`, body),
    unitRank: await call(user, `${f.prefix}/${f.unitRank}`, body),
    typeRank,
  };
}

describe.each(FAMILIES)('the $family dashboard', (f) => {
  it.each([
    ['epb_city', 2026, 3, 5],
    ['epb_county', 2026, 2, 2], // February, asked up to day 31 as the screen does
    ['epb_china', 2025, 1, 12],
  ])('%s, %i months %i to %i: one total, told five ways', async (user, y, m1, m2) => {
    const area = OWN_AREA[user];
    const from = `${y}-${String(m1).padStart(2, '0')}`;
    // Padded to the form of `Report.month`, so month 5 becomes "2026-05".
    const to = `${y}-${String(m2).padStart(2, '0')}`;
    const d = await dashboard(f, user, y, m1, m2);
    // Checked before any figure, so a refused call fails here with its code and not further down
    // on absent data.
    for (const answer of Object.values(d)) expect(answer.code).toBe('OK');

    const expected = total(rowsOf(f, area, from, to));
    // Without this, a period with no rows would let every comparison below pass as zero against
    // zero.
    expect(expected).toBeGreaterThan(0);
    expect(kg(d.period.data)).toBe(kg(expected));
    expect(kg(d.month.data)).toBe(kg(total(rowsOf(f, area, to, to))));
    expect(d.month.data).toBeLessThanOrEqual(d.period.data);

    // the columns: one per month, stacked by category, adding up to the total
    expect(d.bar.data.category).toHaveLength(m2 - m1 + 1);
    expect(d.bar.data.category[0]).toBe(`${m1}月`);
    expect(d.bar.data.legend).toHaveLength(d.bar.data.series.length);
    // the six largest categories, and the rest as one
    const kinds = new Set(rowsOf(f, area, from, to).map((r) => r.category));
    // Five categories give five legend entries; nine give seven, six by name and one for the other
    // three.
    expect(d.bar.data.legend).toHaveLength(Math.min(kinds.size, 7));
    expect(d.bar.data.legend.every((name: string) => kinds.has(name) || (kinds.size > 6 && name === '其他'))).toBe(true);
    expect(kg(d.bar.data.series.flat().reduce((s: number, v: number) => s + v, 0))).toBe(kg(expected));
    // Each series holds one value per month, so index m2 - m1 is the last month: for March to May
    // it is 2.
    const lastColumn = d.bar.data.series.reduce((s: number, serie: number[]) => s + serie[m2 - m1], 0);
    expect(kg(lastColumn)).toBe(kg(d.month.data));

    // the rankings and rings share it out
    const unitSum = d.unitRank.data.rows.reduce((s: number, r: { weight: number }) => s + r.weight, 0);
    expect(kg(unitSum)).toBe(kg(expected));
    expect(kg(d.areaRank.data.rows.reduce((s: number, r: { weight: number }) => s + r.weight, 0))).toBe(kg(expected));
    // The rankings add up to the full total only when no row is cut off. The area and unit calls
    // name no page size, and the solid category path asks for 100 rows.
    expect(kg(d.typeRank.data.rows.reduce((s: number, r: { weight: number }) => s + r.weight, 0))).toBe(kg(expected));
    // The rings are held to a looser measure than the rankings: a difference below 0.05 passes.
    for (const ring of [d.areaPie.data, d.typePie.data]) {
      expect(ring.series.reduce((s: number, v: number) => s + v, 0)).toBeCloseTo(expected, 1);
    }
    const ranked = (rows: { weight: number }[]) => rows.every((r, i) => i === 0 || rows[i - 1].weight >= r.weight);
    expect(ranked(d.unitRank.data.rows) && ranked(d.areaRank.data.rows) && ranked(d.typeRank.data.rows)).toBe(true);
  });

  it('ranks the units that report this waste, and a county officer sees only the county', async () => {
    const body = { startTime: '2026/1/1 00:00:00', endTime: '2026/12/31 23:59:59' };
    // The bounds take in every month, although the request covers 2026 alone. The ranking is thus
    // expected to list a unit that has reported this waste at any time, even with nothing in the
    // period.
    const reporters = (area: string) => new Set(rowsOf(f, area, '0000', '9999').map((r) => r.company));
    const units = (await call('epb_county', `${f.prefix}/${f.unitRank}`, body)).data.rows;
    expect(units.length).toBeGreaterThan(0);
    expect(new Set(units.map((r: { id: string }) => r.id))).toEqual(reporters('A411024'));
    // Level 1 marks a row that is a unit, level 0 a row that is an area; the next test relies on
    // the same difference.
    expect(units.every((r: { level: number }) => r.level === 1)).toBe(true);
    if (f.family === 'medical') expect(units.every((r: any) => r.hazardous_waste_category_id === r.name)).toBe(true);
    // a county has no sub-areas: its area ranking is its units
    const areas = (await call('epb_county', `${f.prefix}/${f.areaRank}`, body)).data.rows;
    expect(new Set(areas.map((r: { id: string }) => r.id))).toEqual(reporters('A411024'));

    const county = total(rowsOf(f, 'A411024', '2026-01', '2026-12'));
    const city = total(rowsOf(f, 'A411000', '2026-01', '2026-12'));
    // The two sums must differ, or a county answer that wrongly covered the city would go
    // unnoticed.
    expect(county).toBeLessThan(city);
    const answer = await call('epb_county', `${f.prefix}/${f.total}?${query(body.startTime, body.endTime)}`);
    expect(kg(answer.data)).toBe(kg(county));
  });

  it('ranks the counties of a city, and the city officer may rank inside one of them', async () => {
    const body = { startTime: '2026/1/1 00:00:00', endTime: '2026/6/31 23:59:59' };
    const counties = (await call('epb_city', `${f.prefix}/${f.areaRank}`, body)).data.rows;
    expect(counties.every((r: { level: number }) => r.level === 0)).toBe(true);
    // Each row's id serves as the area for its own expected sum, which works because `inArea` also
    // matches county ids.
    for (const row of counties) expect(kg(row.weight)).toBe(kg(total(rowsOf(f, row.id, '2026-01', '2026-06'))));
    const inside = (await call('epb_city', `${f.prefix}/${f.areaRank}`, { ...body, areaId: 'A411024' })).data.rows;
    expect(inside.every((r: { level: number }) => r.level === 1)).toBe(true);
    // This area lies outside the city, and the whole envelope is compared, so the refusal must
    // carry no data.
    expect(await call('epb_city', `${f.prefix}/${f.areaRank}`, { ...body, areaId: 'A410100' })).toEqual({ code: 'ERROR', message: OUTSIDE_VIEW_TEXT, data: null });
  });

  it('names each category of the ranking by its text', async () => {
    const d = await dashboard(f, 'epb_city', 2026, 1, 12);
    const expected = new Map<string, number>();
    for (const r of rowsOf(f, 'A411000', '2026-01', '2026-12')) expected.set(r.category, (expected.get(r.category) ?? 0) + r.produce);
    const rows = d.typeRank.data.rows;
    // Maps compare equal whatever the order of their entries; the order of the ranking is checked
    // in the first test.
    expect(new Map(rows.map((r: any) => [f.typeLabel(r), kg(r.weight)]))).toEqual(new Map([...expected].map(([k, v]) => [k, kg(v)])));
  });

  // Month 13 fits the digit pattern of `PeriodTime`, so that case reaches the period parsing,
  // while the missing start is already stopped by the schema.
  it.each([
    ['a start after the end', query('2026/5/1 00:00:00', '2026/3/31 23:59:59'), '开始日期不能大于结束日期！'],
    ['a month that is none', query('2026/13/1 00:00:00', '2026/12/31 23:59:59'), '参数 startTime 格式不正确'],
    ['no period', '', '缺少参数 startTime'],
  ])('refuses %s with a readable message', async (_, q, message) => {
    for (const path of [f.total, f.bar, f.areaPie, f.typePie]) {
      expect(await call('epb_city', `${f.prefix}/${path}?${q}`)).toMatchObject({ code: 'ERROR', message });
    }
    // Turns the same query text back into a body, undoing the percent-encoding; the empty query
    // becomes an empty object.
    const body = Object.fromEntries(new URLSearchParams(q));
    expect(await call('epb_city', `${f.prefix}/${f.unitRank}`, body)).toMatchObject({ code: 'ERROR', message });
  });
});

it('the solid category ranking pages by 100 with no page number; the medical one is a GET', async () => {
  const body = { startTime: '2026/1/1 00:00:00', endTime: '2026/12/31 23:59:59' };
  const solid = await call('epb_china', '/appEpbSolidWasteReports/getSolidWasteTypeByDate?pageSize=2', body);
  expect(solid.data.rows).toHaveLength(2);
  expect(solid.data.rows[0].hazardousWasteType).toEqual({ name: expect.stringMatching(/^[A-Z_]+$/), value: expect.any(String) });
  // Passing a body makes `call` send a POST, which the medical path does not offer.
  expect((await call('epb_china', '/appEpbMedicalWasteVOs/listHwProduceTypeByArea', body)).code).toBe('ERROR');
});
