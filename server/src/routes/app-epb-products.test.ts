/*
 * Checks the amount, storage, declared-waste and reporting-state answers for one producing unit
 * over HTTP, with expected figures computed by SQL on the same database. The setup starts one
 * server, logs in a city and a county officer, and picks two units: one in the county A411024 and
 * one outside the city A411000. Tests send requests through `call` and read their expectations
 * through `rows` and `total`, so the two paths meet only in the assertions. The last group uses
 * the outside unit to show that it is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

// A producing unit's figures, checked against the seeded report rows and against the
// drill-down's unit ranking for the same months.

let server: TestServer;
const tokens: Record<string, string> = {};
let unit: { id: string; county: string };
let other: string;

// The server has to be up before the logins and lookups. Ordering by c.id after the category count
// makes a tie pick the same unit on each run.
beforeAll(async () => {
  server = await startTestServer();
  for (const u of ['epb_city', 'epb_county']) tokens[u] = await loginAs(server, u);
  // the producer of the county with the most categories, so that the carousels have pages
  unit = (
    await server.db.query<{ id: string; county: string }>(
      `SELECT c.id, c.county_area_id AS county FROM companies c JOIN hw_monthly_reports r ON r.company_id = c.id
        WHERE c.county_area_id = 'A411024' AND c.main_business = 'PRODUCE'
        GROUP BY c.id ORDER BY count(DISTINCT r.category_code) DESC, c.id LIMIT 1`,
    )
  ).rows[0];
  other = (await server.db.query<{ id: string }>(`SELECT id FROM companies WHERE main_business = 'PRODUCE' AND city_area_id <> 'A411000' LIMIT 1`)).rows[0].id;
});
afterAll(() => server.close());

/**
 * A body makes the request a JSON POST, no body a GET. The HTTP status is not handed back, so
 * refusals are told by the `code` of the answer.
 */
const call = async (user: string, path: string, body?: object) =>
  json(
    await fetch(server.baseUrl + path, {
      method: body ? 'POST' : 'GET',
      headers: { 'x-auth-token': tokens[user], ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    }),
  );

/** The unit's rows of one month, or of a run of months "YYYY-MM". */
async function rows(column: string, from: string, to = from) {
  // The column name goes into the SQL text, as a name can't be a bound parameter, so callers pass
  // fixed column names. Months compare as text, which is right because "YYYY-MM" is zero-padded,
  // and both ends are included: "2025-01" to "2025-03" adds three months. The float8 cast makes
  // the driver return numbers instead of numeric strings.
  const { rows } = await server.db.query<{ category_code: string; v: number }>(
    `SELECT category_code, sum(${column})::float8 AS v FROM hw_monthly_reports
      WHERE company_id = $1 AND to_char(report_month, 'YYYY-MM') BETWEEN $2 AND $3 GROUP BY category_code`,
    [unit.id, from, to],
  );
  // A category without a row in the range is absent from the map rather than zero, hence the `??
  // 0` at the lookups.
  return new Map(rows.map((r) => [r.category_code, r.v]));
}
const total = (m: Map<string, number>) => [...m.values()].reduce((s, v) => s + v, 0);

/** A month that has reports, a year before the seed's last. */
async function pastMonth() {
  // Only the year is lowered: a last report in 2026-05 gives y 2025 and m 5. Aggregates without
  // GROUP BY yield exactly one row.
  const { rows } = await server.db.query<{ y: number; m: number }>(
    `SELECT extract(year FROM max(report_month))::int - 1 AS y, extract(month FROM max(report_month))::int AS m FROM hw_monthly_reports`,
  );
  return rows[0];
}

describe('the amount carousels', () => {
  it.each([
    ['PRODUCT', 'produce', 'produce'],
    ['PRIVATE', 'private_use', 'privateUse'],
    ['TRANSFER', 'transfer_handle', 'transfer'],
  ])('%s of a month equals the drill-down\'s unit ranking for that month, and splits by category', async (type, column, rankType) => {
    const { y, m } = await pastMonth();
    const period = { startTime: `${y}/${m}/1 00:00:00`, endTime: `${y}/${m}/31 23:59:59` };
    const { data } = await call('epb_city', '/appEpbProducts/getProductSum', { companyId: unit.id, type, ...period });
    const ranking = await call('epb_city', '/appEpbHwInfos/listHwProduceByArea?pageNum=1&pageSize=1000', { ...period, type: rankType, areaId: unit.county });
    const ranked = ranking.data.rows.find((r: { id: string }) => r.id === unit.id);
    // The entry at index 0 is the unit's total, marked by a null category; the categories follow
    // from index 1.
    expect(data[0].hazardousWasteCategoryId).toBeNull();
    expect(data[0].sumMonth).toBeCloseTo(ranked.weight, 3);

    const ym = `${y}-${String(m).padStart(2, '0')}`;
    const month = await rows(column, ym);
    // The year figure runs from January to the month asked for, not to December: for 2025-05 it
    // adds 2025-01 to 2025-05.
    const year = await rows(column, `${y}-01`, ym);
    expect(data[0].sumYear).toBeCloseTo(total(year), 3);
    for (const entry of data.slice(1)) {
      expect(entry.sumMonth).toBeCloseTo(month.get(entry.hazardousWasteCategoryId) ?? 0, 3);
      expect(entry.sumYear).toBeCloseTo(year.get(entry.hazardousWasteCategoryId) ?? 0, 3);
    }
    // A category belongs in the carousel when its year-to-date amount is above zero, even if the
    // month itself has none.
    const shown = [...year.keys()].filter((c) => (year.get(c) ?? 0) > 0);
    expect(data.slice(1).map((e: { hazardousWasteCategoryId: string }) => e.hazardousWasteCategoryId).sort()).toEqual(shown.sort());
  });

  it('without a period gives the current month, compared with the same month a year before', async () => {
    const { data } = await call('epb_county', '/appEpbProducts/getProductSum', { companyId: unit.id, type: 'PRODUCT' });
    // Adding eight hours and then reading the UTC fields gives China's calendar whatever the
    // machine's time zone: 2026-01-31T17:00Z becomes 01:00 on 1 February.
    const now = new Date(Date.now() + 8 * 3_600_000);
    const ym = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}`;
    const cur = total(await rows('produce', ym(now.getUTCFullYear(), now.getUTCMonth() + 1)));
    const prev = total(await rows('produce', ym(now.getUTCFullYear() - 1, now.getUTCMonth() + 1)));
    expect(data[0].sumMonth).toBeCloseTo(cur, 3);
    // Change in percent: 50 after 40 gives 25. With nothing the year before there is no ratio, so
    // any amount counts as 100 and zero as 0.
    expect(data[0].monthTb).toBeCloseTo(prev === 0 ? (cur === 0 ? 0 : 100) : ((cur - prev) / prev) * 100, 1);
  });
});

describe('storage, declared wastes and reporting state', () => {
  it('storage lists each warehouse and ends with the unit\'s total, nameless', async () => {
    const { data } = await call('epb_city', '/appEpbProducts/getStorageSum', { companyId: unit.id, type: 'PRODUCE' });
    // Reads the latest month this unit reported, not the latest in the table, and counts just the
    // rows with storage above zero.
    const { rows: held } = await server.db.query<{ v: number; n: number }>(
      `SELECT sum(storage)::float8 AS v, count(*) FILTER (WHERE storage > 0)::int AS n FROM hw_monthly_reports
        WHERE company_id = $1 AND report_month = (SELECT max(report_month) FROM hw_monthly_reports WHERE company_id = $1)`,
      [unit.id],
    );
    const last = data.rows.at(-1);
    expect(last).toMatchObject({ name: '', hazardousWasteTypeCount: held[0].n });
    expect(last.keepStorage).toBeCloseTo(held[0].v, 3);
    const named = data.rows.slice(0, -1);
    expect(named.every((r: { name: string }) => r.name !== '')).toBe(true);
    expect(named.reduce((s: number, r: { keepStorage: number }) => s + r.keepStorage, 0)).toBeCloseTo(held[0].v, 3);
  });

  it('declared wastes are those the unit put into storage', async () => {
    const { data } = await call('epb_city', '/hazardousWasteInfos/list?sortField=h.create_time', { createCompanyId: unit.id });
    // DISTINCT, since several batches may carry one waste code; a code listed twice by the
    // endpoint would make the arrays differ.
    const { rows: batches } = await server.db.query<{ code: string }>(
      'SELECT DISTINCT hazardous_waste_code AS code FROM waste_batches WHERE create_company_id = $1',
      [unit.id],
    );
    expect(data.rows.map((r: { hazardousWasteCodeId: string }) => r.hazardousWasteCodeId).sort()).toEqual(batches.map((b) => b.code).sort());
  });

  it('the reporting state is the stored one', async () => {
    // two units of the city, one of them made to have stopped reporting
    const { rows } = await server.db.query<{ id: string }>(
      `SELECT company_id AS id FROM company_report_status s JOIN companies c ON c.id = s.company_id
        WHERE c.city_area_id = 'A411000' AND c.main_business = 'PRODUCE' ORDER BY company_id LIMIT 2`,
    );
    // Both rows are written, so the outcome doesn't rest on the seeded state: the second unit gets
    // 'Y', the first 'N'.
    await server.db.query(`UPDATE company_report_status SET reporting_stopped = CASE company_id WHEN $1 THEN 'Y' ELSE 'N' END WHERE company_id = ANY($2)`, [
      rows[1].id,
      rows.map((r) => r.id),
    ]);
    // Despite its name, `isReporting` carries the stored `reporting_stopped` flag: 'Y' means the
    // unit has stopped reporting.
    const state = async (id: string) =>
      (await call('epb_city', `/companyReportStatuss/getCompanyReportStatusByTypeAndId?companyId=${id}&companyType=PRODUCE`)).data.isReporting.name;
    expect([await state(rows[0].id), await state(rows[1].id)]).toEqual(['N', 'Y']);
  });
});

describe('the proportion detail', () => {
  it.each([
    ['/appEpbProducts/getProductHwProportion', '/appEpbProducts/listProductHw', 'produce'],
    ['/appEpbProducts/getTransferDisposalProportion', '/appEpbProducts/listTransferDisposalHw', 'transfer_handle'],
  ])('%s shares by waste, and the table narrows to the wastes named', async (ring, list, column) => {
    const { y } = await pastMonth();
    const { data } = await call('epb_city', ring, { companyId: unit.id, startTime: `${y}/1/1 00:00:00`, endTime: `${y}/12/31 23:59:59` });
    const year = await rows(column, `${y}-01`, `${y}-12`);
    // The code is the part of the legend before the first space. `map` makes a new array, so
    // sorting `codes` on the next line leaves `data.legend` in step with `data.series`.
    const codes = data.legend.map((l: string) => l.split(' ')[0]);
    expect(codes.sort()).toEqual([...year.keys()].filter((c) => (year.get(c) ?? 0) > 0).sort());
    data.legend.forEach((l: string, i: number) => expect(data.series[i]).toBeCloseTo(year.get(l.split(' ')[0])!, 1));

    const body = { companyId: unit.id, year: y, startMonth: 1, endMonth: 12, storageType: 'PRODUCE' };
    const all = await call('epb_city', list, { ...body, names: [] });
    // Twelve dates are expected in calendar order, so a month without an amount still has its row.
    expect(all.data.map((r: { date: string }) => r.date)).toEqual(Array.from({ length: 12 }, (_, i) => `${y}-${String(i + 1).padStart(2, '0')}`));
    expect(all.data.reduce((s: number, r: { inStorage: number }) => s + r.inStorage, 0)).toBeCloseTo(total(year), 3);

    const one = data.legend[0];
    const narrowed = await call('epb_city', list, { ...body, names: [one] });
    expect(narrowed.data.reduce((s: number, r: { inStorage: number }) => s + r.inStorage, 0)).toBeCloseTo(year.get(one.split(' ')[0])!, 3);
    expect(narrowed.data.every((r: { hwTypeCount: number }) => r.hwTypeCount <= 1)).toBe(true);
  });
});

describe('a unit outside the officer\'s area', () => {
  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has set `other`; a plain object would hold undefined.
  it.each([
    ['/appEpbProducts/getProductSum', () => ({ companyId: other, type: 'PRODUCT' })],
    ['/appEpbProducts/getStorageSum', () => ({ companyId: other, type: 'PRODUCE' })],
    ['/hazardousWasteInfos/list', () => ({ createCompanyId: other })],
    ['/appEpbProducts/getProductHwProportion', () => ({ companyId: other, startTime: '2026/1/1 00:00:00', endTime: '2026/1/31 23:59:59' })],
    ['/appEpbProducts/listPrivateUserHw', () => ({ companyId: other, year: 2026, startMonth: 1, endMonth: 2, names: [] })],
  ])('is refused by %s', async (path, body) => {
    expect(await call('epb_city', path, body())).toMatchObject({ code: 'ERROR', message: '您所在单位无权查看辖区以外的单位' });
  });

  it('is refused by the reporting state', async () => {
    const res = await call('epb_county', `/companyReportStatuss/getCompanyReportStatusByTypeAndId?companyId=${other}&companyType=PRODUCE`);
    expect(res.code).toBe('ERROR');
  });
});
