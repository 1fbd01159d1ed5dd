/*
 * Runs the hazardous-waste endpoints on a test server whose clock stands at NOW and compares their
 * answers with figures recomputed in memory. The setup loads the report rows and producing units
 * once and logs in four officers; the tests then share that state and only read it. Requests go
 * through `call`, and expected values come from `sum` and `pct`. The last test changes which area
 * epb_city has selected on the server, so tests that count on that user's own area have to run
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTSIDE_VIEW_TEXT } from '../repos/area-scope.ts';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

// Every figure is checked against sums worked out here from the seeded report rows.

const NOW = new Date('2026-12-22T02:00:00Z');

interface Report {
  company: string;
  province: string;
  city: string;
  county: string;
  month: string; // "2026-03"
  category: string;
  produce: number;
  privateUse: number;
  transfer: number;
  storage: number;
}

let server: TestServer;
let reports: Report[];
let units: { id: string; province: string; city: string; county: string }[];
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  // The float8 casts matter because the helpers add with +, which would join the values as strings
  // if a driver returned numerics as text. The quoted aliases keep their capitals, which Postgres
  // would otherwise fold to lower case, leaving `privateUse` undefined.
  reports = (
    await server.db.query<Report>(
      `SELECT r.company_id AS company, c.province_area_id AS province, c.city_area_id AS city, c.county_area_id AS county,
              to_char(r.report_month, 'YYYY-MM') AS month, r.category_code AS category,
              r.produce::float8 AS "produce", r.private_use::float8 AS "privateUse",
              r.transfer_handle::float8 AS "transfer", r.storage::float8 AS "storage"
         FROM hw_monthly_reports r JOIN companies c ON c.id = r.company_id`,
    )
  ).rows;
  // Only units whose main business is PRODUCE are kept, since the unit count and the unit rankings
  // are expected to cover just these. The report rows above are not narrowed that way.
  units = (
    await server.db.query<{ id: string; province: string; city: string; county: string }>(
      `SELECT id, province_area_id AS province, city_area_id AS city, county_area_id AS county FROM companies WHERE main_business = 'PRODUCE'`,
    )
  ).rows;
  for (const u of ['epb_china', 'epb_province', 'epb_city', 'epb_county']) tokens[u] = await loginAs(server, u);
});
afterAll(() => server.close());

/**
 * The area each officer answers for until another is selected, from the whole country down to one
 * county.
 */
const OWN_AREA: Record<string, string> = { epb_china: 'A1560000', epb_province: 'A410000', epb_city: 'A411000', epb_county: 'A411024' };
/**
 * Rows carry province, city and county ids but none for the country, so A1560000 has to match
 * without a comparison. A411000 matches through the city column, A411024 through the county
 * column.
 */
const inArea = (r: { province: string; city: string; county: string }, area: string) =>
  area === 'A1560000' || r.province === area || r.city === area || r.county === area;
/**
 * The zero padding lets months be compared as strings: '2026-03' sorts before '2026-12', whereas
 * '2026-3' would sort after it.
 */
const ym = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}`;
/**
 * Both end months are included, so equal `from` and `to` give a single month. With no matching row
 * the sum is 0.
 */
const sum = (area: string, from: string, to: string, key: 'produce' | 'privateUse' | 'transfer') =>
  reports.filter((r) => inArea(r, area) && r.month >= from && r.month <= to).reduce((s, r) => s + r[key], 0);
/**
 * Percentage change to two decimals: 150 against 120 gives 25, and 1 against 3 gives -66.67. With
 * nothing to compare against, the result is 100 for a rise from zero and 0 when both are zero,
 * which avoids dividing by zero.
 */
const pct = (cur: number, prev: number) => (prev === 0 ? (cur === 0 ? 0 : 100) : Math.round(((cur - prev) / prev) * 10000) / 100);

/**
 * Giving a body turns the request into a JSON POST; without one it is a GET with no content type.
 * The user must be one of those logged in by the setup.
 */
const call = async (user: string, path: string, body?: object) =>
  json(
    await fetch(server.baseUrl + path, {
      method: body ? 'POST' : 'GET',
      headers: { 'x-auth-token': tokens[user], ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    }),
  );
const period = (startTime: string, endTime: string) => `startTime=${encodeURIComponent(startTime)}&endTime=${encodeURIComponent(endTime)}`;

describe('the overview figures', () => {
  // The cases cover single months, a span inside a year and a full year. A single month is
  // labelled '12', not '12-12'.
  it.each([
    ['epb_county', 2026, 12, 12, '12'],
    ['epb_city', 2026, 3, 5, '3-5'],
    ['epb_province', 2025, 1, 12, '1-12'],
    ['epb_china', 2024, 2, 2, '2'],
  ])('%s, %i months %i to %i', async (user, year, m1, m2, label) => {
    const area = OWN_AREA[user];
    // The closing day is 31 whatever the month, so the last case sends 2024/2/31 and still expects
    // the answer for February.
    const answer = await call(user, `/appEpbHwInfos/statisticsHw?${period(`${year}/${m1}/1 00:00:00`, `${year}/${m2}/31 23:59:59`)}`);
    expect(answer.code).toBe('OK');
    const length = m2 - m1 + 1;
    // The span of equal length just before the period. For March to May 2026 the length is 3, so
    // month index -1 rolls back to December 2025 and `beforeEnd` is February 2026. Date.UTC
    // handles the step across the year.
    const before = new Date(Date.UTC(year, m1 - 1 - length, 1));
    const beforeEnd = new Date(Date.UTC(year, m1 - 2, 1));
    for (const [field, key] of [['produce', 'produce'], ['privateUse', 'privateUse'], ['transferHandle', 'transfer']] as const) {
      // The year's figure runs from January to the period's last month, not to December: for March
      // to May it covers January to May. Last year's counterpart stops at the same month, so the
      // two stay comparable.
      const sumYear = sum(area, ym(year, 1), ym(year, m2), key);
      const sumMonth = sum(area, ym(year, m1), ym(year, m2), key);
      const lastYear = sum(area, ym(year - 1, 1), ym(year - 1, m2), key);
      const samePeriodLastYear = sum(area, ym(year - 1, m1), ym(year - 1, m2), key);
      const justBefore = sum(area, ym(before.getUTCFullYear(), before.getUTCMonth() + 1), ym(beforeEnd.getUTCFullYear(), beforeEnd.getUTCMonth() + 1), key);
      const figures = answer.data[field];
      // Guards against seed data without flows, where every comparison below would pass as zero
      // against zero.
      expect(sumMonth).toBeGreaterThan(key === 'produce' ? 1 : 0);
      expect(figures.sumYear).toBeCloseTo(sumYear, 3);
      expect(figures.sumMonth).toBeCloseTo(sumMonth, 3);
      expect(figures.yearCompared).toBeCloseTo(pct(sumYear, lastYear), 2);
      expect(figures.monthCompared).toBeCloseTo(pct(sumMonth, samePeriodLastYear), 2);
      expect(figures.monthRelative).toBeCloseTo(pct(sumMonth, justBefore), 2);
      expect(figures.dataSelectShow).toBe(label);
    }
    // Storage is a level, not a flow, so only the last month counts and months are not added up.
    // Rows with nothing stored are left out of both the row count and the category count.
    const stored = reports.filter((r) => inArea(r, area) && r.month === ym(year, m2) && r.storage > 0);
    expect(answer.data.storageCapacity).toEqual({
      quantity: expect.closeTo(stored.reduce((s, r) => s + r.storage, 0), 3),
      sumCategory: new Set(stored.map((r) => r.category)).size,
      count: stored.length,
    });
  });

  it('counts the producing units of the selected area', async () => {
    for (const user of Object.keys(OWN_AREA)) {
      const answer = await call(user, '/appEpbHwInfos/countProductCompany');
      expect(answer.data).toBe(units.filter((u) => inArea(u, OWN_AREA[user])).length);
    }
  });

  it('draws the months of the first year: flows, storage, and the categories of the period', async () => {
    const q = period('2026/3/1 00:00:00', '2026/5/31 23:59:59');
    const bars = (await call('epb_city', `/appEpbHwInfos/tab2Bar?${q}`)).data;
    expect(bars.category).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect(bars.legend).toEqual(['产生量', '自行利用量', '转移处置量']);
    // Series follow the legend's order and months count from 0, so [0][3] is April's produce.
    // December, checked next, lies outside the requested March to May, which shows that the whole
    // year is drawn.
    expect(bars.series[0][3]).toBeCloseTo(sum('A411000', '2026-04', '2026-04', 'produce'), 2);
    expect(bars.series[2][11]).toBeCloseTo(sum('A411000', '2026-12', '2026-12', 'transfer'), 2);

    const storage = (await call('epb_city', `/appEpbHwInfos/tab3Bar?${q}`)).data;
    const stock = reports.filter((r) => inArea(r, 'A411000') && r.month === '2026-06').reduce((s, r) => s + r.storage, 0);
    expect(storage.series[0][5]).toBeCloseTo(stock, 2);

    const ring = (await call('epb_city', `/appEpbHwInfos/tab4Pie?${q}`)).data;
    const total = sum('A411000', '2026-03', '2026-05', 'produce');
    // Unlike the bars, the ring covers only the requested months, so its slices add up to March to
    // May.
    expect(ring.series.reduce((s: number, v: number) => s + v, 0)).toBeCloseTo(total, 1);
    expect(ring.legend.length).toBe(ring.series.length);
    expect(ring.legend[0]).toMatch(/^HW\d\d \S+/);
  });

  // Start and end are both malformed in the third case and both missing in the fourth, yet the
  // message names startTime: the start is checked first.
  it.each([
    [period('2026/5/1 00:00:00', '2026/3/31 23:59:59'), '开始日期不能大于结束日期！'],
    [period('2026/13/1 00:00:00', '2026/12/31 23:59:59'), '参数 startTime 格式不正确'],
    ['startTime=yesterday&endTime=today', '参数 startTime 格式不正确'],
    ['', '缺少参数 startTime'],
  ])('refuses the period %s', async (query, message) => {
    expect(await call('epb_city', `/appEpbHwInfos/statisticsHw?${query}`)).toMatchObject({ code: 'ERROR', message });
  });
});

describe('the rankings', () => {
  const body = { startTime: '2026/1/1 00:00:00', endTime: '2026/12/31 23:59:59' };
  const weightOf = (area: string, key: 'produce' | 'privateUse' | 'transfer') => sum(area, '2026-01', '2026-12', key);
  // Equal neighbours are allowed, so ties do not fail the check.
  const descending = (rows: { weight: number }[]) => rows.every((r, i) => i === 0 || rows[i - 1].weight >= r.weight);

  it('ranks the cities of the province, then the counties of a city, then the units of a county', async () => {
    // An empty areaId asks for the top of the ranking, here the cities of the officer's own
    // province. Level 0 marks an area row and level 1 a unit row.
    const cities = (await call('epb_province', '/appEpbHwInfos/listHwProduceByArea?pageSize=30&pageNum=1', { ...body, areaId: '', type: 'produce' })).data.rows;
    expect(cities.length).toBeGreaterThan(10);
    expect(cities.every((r: { level: number }) => r.level === 0)).toBe(true);
    expect(descending(cities)).toBe(true);
    for (const row of cities) expect(row.weight).toBeCloseTo(weightOf(row.id, 'produce'), 3);

    const counties = (await call('epb_province', '/appEpbHwInfos/listHwProduceByArea?pageSize=30&pageNum=1', { ...body, areaId: 'A411000', type: 'transfer' })).data.rows;
    expect(counties.map((r: { id: string }) => r.id)).toContain('A411024');
    for (const row of counties) expect(row.weight).toBeCloseTo(weightOf(row.id, 'transfer'), 3);

    // A county has no areas below it, so the same endpoint now returns units. The expected number
    // comes from the company table, so a unit must be listed whether or not it reported anything.
    const unitRows = (await call('epb_province', '/appEpbHwInfos/listHwProduceByArea?pageSize=30&pageNum=1', { ...body, areaId: 'A411024', type: 'privateUse' })).data.rows;
    expect(unitRows.length).toBe(units.filter((u) => u.county === 'A411024').length);
    expect(unitRows.every((r: { level: number }) => r.level === 1)).toBe(true);
    const ownUse = (id: string) => reports.filter((r) => r.company === id && r.month.startsWith('2026')).reduce((s, r) => s + r.privateUse, 0);
    for (const row of unitRows) expect(row.weight).toBeCloseTo(ownUse(row.id), 3);
  });

  it('pages the unit ranking of the whole selected area', async () => {
    const page = async (n: number) => (await call('epb_china', `/appEpbHwInfos/getProductHwSort?pageSize=13&pageNum=${n}`, { ...body, type: 'produce' })).data.rows;
    const full = Math.ceil(units.length / 13);
    const pages = [];
    // One page more than needed is fetched: 40 units would fill 4 pages, and the fifth, at index
    // `full`, must be empty rather than an error.
    for (let n = 1; n <= full + 1; n++) pages.push(await page(n));
    expect(full).toBeGreaterThan(1);
    expect(pages[0]).toHaveLength(13);
    expect(pages[full]).toEqual([]);
    const all = pages.flat();
    // Comparing the sorted ids catches a unit that shows up on two pages as well as one that falls
    // between them.
    expect(all.map((r: { id: string }) => r.id).sort()).toEqual(units.map((u) => u.id).sort());
    expect(descending(all)).toBe(true);
    expect(all.every((r: { level: number }) => r.level === 1)).toBe(true);
  });

  it('ranks the waste categories of a drilled area', async () => {
    const rows = (await call('epb_city', '/appEpbHwInfos/listHwProduceTypeByArea', { ...body, areaId: 'A411024', type: 'produce' })).data.rows;
    // A category reported with zero produce still gets a key here, so the answer has to list it
    // too.
    const byCategory = new Map<string, number>();
    for (const r of reports) if (r.county === 'A411024' && r.month.startsWith('2026')) byCategory.set(r.category, (byCategory.get(r.category) ?? 0) + r.produce);
    expect(rows.map((r: { hazardous_waste_category_id: string }) => r.hazardous_waste_category_id).sort()).toEqual([...byCategory.keys()].sort());
    for (const row of rows) expect(row.weight).toBeCloseTo(byCategory.get(row.hazardous_waste_category_id)!, 3);
    expect(descending(rows)).toBe(true);
    expect(rows[0].name).not.toBe('');
  });

  it.each([
    ['listHwProduceByArea?pageSize=30&pageNum=1', 'A410100'],
    ['listHwProduceTypeByArea', 'A410102'],
  ])('refuses to drill outside the organisation: %s for %s', async (path, areaId) => {
    const answer = await call('epb_city', `/appEpbHwInfos/${path}`, { ...body, areaId, type: 'produce' });
    expect(answer).toEqual({ code: 'ERROR', message: OUTSIDE_VIEW_TEXT, data: null });
  });

  it('answers for the area the user selected last', async () => {
    const token = tokens.epb_city;
    await fetch(`${server.baseUrl}/appEpbAreas/setSelectArea?areaId=A411003`, { method: 'POST', headers: { 'x-auth-token': token } });
    // This user asked for the same count earlier with A411000 selected, so an answer remembered
    // without regard to the area would show up here.
    const count = (await call('epb_city', '/appEpbHwInfos/countProductCompany')).data;
    expect(count).toBe(units.filter((u) => u.county === 'A411003').length);
    const stats = (await call('epb_city', `/appEpbHwInfos/statisticsHw?${period('2026/1/1 00:00:00', '2026/12/31 23:59:59')}`)).data;
    expect(stats.produce.sumMonth).toBeCloseTo(weightOf('A411003', 'produce'), 3);
    const top = (await call('epb_city', '/appEpbHwInfos/getProductHwSort?pageSize=13&pageNum=1', { ...body, type: 'produce' })).data.rows;
    // A row whose id is not a producing unit yields undefined and fails the check as well.
    expect(top.every((r: { id: string }) => units.find((u) => u.id === r.id)?.county === 'A411003')).toBe(true);
  });
});
