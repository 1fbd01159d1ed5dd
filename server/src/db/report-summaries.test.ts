/*
 * Runs the same tests for each report family against one shared test server. Set-up picks an
 * existing producing unit and a second set of areas far from it; the tests then write reports for
 * 2031, read the totals through `reportSums`, and let `disagreements` compare the kept tables with
 * sums worked out in SQL. Since the families share the companies and a family's tests share its
 * report table, a test that writes must put things back, or later exact amounts and counts go
 * wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthIndex } from '../domain/period.ts';
import { HW_REPORTS, MEDICAL_REPORTS, reportSums, SOLID_REPORTS, type ReportTable } from '../repos/report-sums.ts';
import { startTestServer, type TestServer } from '../testing.ts';

// The totals kept beside the report tables always equal the sums of the reports themselves:
// after the seed, and after report rows are written, changed and deleted, a unit moves to another
// area or kind, or a unit goes. The expected sums are worked out here from the report rows with
// the plain area rule (an area holds a unit when it is the country or one of the unit's areas).

const COUNTRY = 'A1560000';
/**
 * `category` is the code given to the rows the tests write. The casts give the tables one common
 * type, so that the same helpers serve them all.
 */
const FAMILIES = [
  { name: 'hazardous', table: HW_REPORTS as ReportTable<string>, category: 'HW08' },
  { name: 'solid', table: SOLID_REPORTS as ReportTable<string>, category: 'FLY_ASH' },
  { name: 'medical', table: MEDICAL_REPORTS as ReportTable<string>, category: '841-001-01' },
] as const;
type Family = (typeof FAMILIES)[number];

let server: TestServer;
/** a producing unit with its county, city and province, and another county elsewhere */
let unit: { id: string; county: string; city: string; province: string };
let elsewhere: { county: string; city: string; province: string };

beforeAll(async () => {
  server = await startTestServer();
  // The city must differ from the province, so that those two levels are separate areas; a unit
  // with no city drops out as well, since comparing null is not true. Ordering by id makes the
  // choice repeatable.
  const units = await server.db.query<{ id: string; county: string; city: string; province: string }>(
    `SELECT id, county_area_id AS county, city_area_id AS city, province_area_id AS province FROM companies
      WHERE main_business = 'PRODUCE' AND county_area_id IS NOT NULL AND city_area_id <> province_area_id
      ORDER BY id LIMIT 1`,
  );
  unit = units.rows[0];
  // Both city and province differ from the unit's own, so a move there leaves only the country in
  // common.
  const other = await server.db.query<{ county: string; city: string; province: string }>(
    `SELECT county_area_id AS county, city_area_id AS city, province_area_id AS province FROM companies
      WHERE county_area_id IS NOT NULL AND city_area_id <> $1 AND province_area_id <> $2 ORDER BY id LIMIT 1`,
    [unit.city, unit.province],
  );
  elsewhere = other.rows[0];
});
afterAll(() => server.close());

const quantities = (f: Family) => Object.values<string>(f.table.quantities);

/** Rows of the kept totals that the reports do not make up, and the other way round: none, if they agree. */
async function disagreements(f: Family): Promise<number> {
  const t = f.table.table;
  const q = quantities(f);
  // One row per report and area that holds its unit. `IN` matches an area row once even when two
  // of the ids are equal, and a null id matches nothing. Reports of units of another kind drop out
  // through the join.
  const inAreas = `FROM ${t} r JOIN companies c ON c.id = r.company_id AND c.main_business = 'PRODUCE'
                   JOIN areas l ON l.id IN ('${COUNTRY}', c.province_area_id, c.city_area_id, c.county_area_id)`;
  // Pairs of queries, the kept totals first and the worked-out ones second; their columns must
  // stand in the same order. Kept unit counts of 0 are left out because grouping never yields a
  // row for an area without units. Where only reporting units count, `DISTINCT` is needed, since a
  // unit appears once for each of its reports.
  const checks = [
    [
      `SELECT area_id, report_month, category_code, ${q.join(', ')}, storage, reports, storing FROM ${t}_by_area`,
      `SELECT l.id, r.report_month, r.category_code, ${q.map((c) => `sum(r.${c})`).join(', ')}, sum(r.storage),
              count(*)::int, (count(*) FILTER (WHERE r.storage > 0))::int
         ${inAreas} GROUP BY l.id, r.report_month, r.category_code`,
    ],
    [
      `SELECT company_id, report_month, ${q.join(', ')}, reports FROM ${t}_by_unit`,
      `SELECT r.company_id, r.report_month, ${q.map((c) => `sum(r.${c})`).join(', ')}, count(*)::int
         FROM ${t} r JOIN companies c ON c.id = r.company_id AND c.main_business = 'PRODUCE' GROUP BY 1, 2`,
    ],
    [
      `SELECT area_id, units FROM ${t}_area_units WHERE units <> 0`,
      f.table.reportingOnly
        ? `SELECT l.id, count(DISTINCT c.id)::int ${inAreas} GROUP BY l.id`
        : `SELECT l.id, count(*)::int FROM companies c JOIN areas l ON l.id IN ('${COUNTRY}', c.province_area_id, c.city_area_id, c.county_area_id)
            WHERE c.main_business = 'PRODUCE' GROUP BY l.id`,
    ],
  ];
  let n = 0;
  for (const [kept, worked] of checks) {
    // The difference is taken both ways, so missing, surplus and wrong rows all show. An area kept
    // as 3 but worked out as 4 gives one row from each side and adds 2.
    const { rows } = await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ((${kept} EXCEPT ${worked}) UNION ALL (${worked} EXCEPT ${kept})) d`);
    n += rows[0].n;
  }
  return n;
}

/** A report row of `f` with every amount `amount` and storage `storage`. */
async function report(f: Family, company: string, month: string, amount: number, storage: number) {
  // The quantity columns vary by table, so the column list is built from them and `$4` is repeated
  // for each; the parameters stay five whatever the number of columns.
  const q = quantities(f);
  await server.db.query(
    `INSERT INTO ${f.table.table} (company_id, category_code, report_month, ${q.join(', ')}, storage)
     VALUES ($1, $2, $3, ${q.map(() => '$4').join(', ')}, $5)`,
    [company, f.category, month, amount, storage],
  );
}

/**
 * Both ends are the same month, so the range covers January alone. The exact amounts expected
 * below hold only while nothing else has reports in it.
 */
const january2031 = { from: monthIndex(2031, 1), to: monthIndex(2031, 1) };

describe.each(FAMILIES)('the $name totals', (f) => {
  const sums = () => reportSums(server.db, f.table);
  // A function, not a constant: `unit` is filled in by `beforeAll`, after the body of this
  // `describe` has run.
  const levels = () => [unit.county, unit.city, unit.province, COUNTRY];
  // The results follow the order of `levels`: county, city, province, country. The four-number
  // arrays below are read that way.
  const produced = async () => Promise.all(levels().map(async (a) => (await sums().rangeSums(a, [january2031]))[0].produce));

  it('agree with the seeded reports', async () => {
    const { rows } = await server.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${f.table.table}_by_area`);
    // Without rows, the comparison below would pass by setting nothing against nothing.
    expect(rows[0].n).toBeGreaterThan(0);
    expect(await disagreements(f)).toBe(0);
  });

  it('follow a unit’s reports written, changed and deleted, in its county, city, province and the country', async () => {
    await report(f, unit.id, '2031-01-01', 1.25, 0.5);
    expect(await produced()).toEqual([1.25, 1.25, 1.25, 1.25]);
    expect(await sums().storageAt(unit.city, monthIndex(2031, 1))).toEqual({ quantity: 0.5, sumCategory: 1, count: 1 });
    expect(await disagreements(f)).toBe(0);

    // Produce goes from 1.25 to 3.25. With storage at 0 the report still exists but no longer
    // counts as storing, so `storageAt` must fall to zero in its counts as well as its quantity.
    await server.db.query(`UPDATE ${f.table.table} SET produce = produce + 2, storage = 0 WHERE company_id = $1 AND report_month = '2031-01-01'`, [unit.id]);
    expect(await produced()).toEqual([3.25, 3.25, 3.25, 3.25]);
    expect(await sums().storageAt(unit.province, monthIndex(2031, 1))).toEqual({ quantity: 0, sumCategory: 0, count: 0 });
    expect(await disagreements(f)).toBe(0);

    await server.db.query(`DELETE FROM ${f.table.table} WHERE report_month = '2031-01-01'`);
    expect(await produced()).toEqual([0, 0, 0, 0]);
    // An emptied month must have no entry at all, not an entry of zero.
    expect((await sums().byMonth(COUNTRY, january2031)).size).toBe(0);
    expect(await disagreements(f)).toBe(0);
  });

  it('move with a unit that changes its area or its kind', async () => {
    await report(f, unit.id, '2031-01-01', 4, 1);
    // Changes the three areas in one statement, so the totals never have to follow a half-moved
    // unit.
    const move = (county: string, city: string, province: string) =>
      server.db.query('UPDATE companies SET county_area_id = $2, city_area_id = $3, province_area_id = $4 WHERE id = $1', [unit.id, county, city, province]);
    try {
      await move(elsewhere.county, elsewhere.city, elsewhere.province);
      // The 4 leaves the old county, city and province, but the country holds the unit before and
      // after, so its sum must neither drop nor double.
      expect(await produced()).toEqual([0, 0, 0, 4]);
      expect((await sums().rangeSums(elsewhere.county, [january2031]))[0].produce).toBe(4);
      expect(await disagreements(f)).toBe(0);

      // The report row stays where it is; only the unit's kind changes, and that alone must take
      // the 4 out of the country's sum.
      await server.db.query(`UPDATE companies SET main_business = 'HANDLE' WHERE id = $1`, [unit.id]);
      expect((await sums().rangeSums(COUNTRY, [january2031]))[0].produce).toBe(0);
      expect(await disagreements(f)).toBe(0);
    } finally {
      // Runs even when a check above fails, because the next family uses the same unit and expects
      // it at home and producing.
      await server.db.query(`UPDATE companies SET main_business = 'PRODUCE' WHERE id = $1`, [unit.id]);
      await move(unit.county, unit.city, unit.province);
    }
    // The report was not written again: restoring the unit has to bring its existing amounts back
    // at every level.
    expect(await produced()).toEqual([4, 4, 4, 4]);
    await server.db.query(`DELETE FROM ${f.table.table} WHERE report_month = '2031-01-01'`);
    expect(await disagreements(f)).toBe(0);
  });

  it('count a new unit once it reports (or at once, where every unit of the kind counts) and forget it when it goes', async () => {
    // The seeded units are already counted, so the checks below look at the change from here, not
    // at absolute numbers.
    const before = await Promise.all(levels().map((a) => sums().countUnits(a)));
    await server.db.query(
      `INSERT INTO companies (id, company_name, main_business, area_level, province_area_id, city_area_id, county_area_id)
       VALUES ('FIXTURE1', '测试单位', 'PRODUCE', 'COUNTY', $1, $2, $3)`,
      [unit.province, unit.city, unit.county],
    );
    const counted = async () => (await Promise.all(levels().map((a) => sums().countUnits(a)))).map((n, i) => n - before[i]);
    expect(await counted()).toEqual(f.table.reportingOnly ? [0, 0, 0, 0] : [1, 1, 1, 1]);
    await report(f, 'FIXTURE1', '2031-01-01', 2, 0);
    // A second report from the same unit, in another month: the count must stay at 1, not rise to
    // 2.
    await report(f, 'FIXTURE1', '2031-02-01', 3, 0);
    expect(await counted()).toEqual([1, 1, 1, 1]);
    expect(await disagreements(f)).toBe(0);

    // Only the company is deleted here. Its reports of 2 and 3 must go with it, which the sum over
    // all of 2031 shows by coming to 0.
    await server.db.query(`DELETE FROM companies WHERE id = 'FIXTURE1'`);
    expect(await counted()).toEqual([0, 0, 0, 0]);
    expect((await sums().rangeSums(COUNTRY, [{ from: monthIndex(2031, 1), to: monthIndex(2031, 12) }]))[0].produce).toBe(0);
    expect(await disagreements(f)).toBe(0);
  });

  it('count a unit once in an area it names at two levels (a city without counties)', async () => {
    // `$2` fills both the city and the county, so the unit names one area at two levels.
    await server.db.query(
      `INSERT INTO companies (id, company_name, main_business, area_level, province_area_id, city_area_id, county_area_id)
       VALUES ('FIXTURE2', '测试单位二', 'PRODUCE', 'CITY', $1, $2, $2)`,
      [unit.province, unit.city],
    );
    try {
      await report(f, 'FIXTURE2', '2031-01-01', 5, 1);
      // Adding once per level would give 10 here; the area holds the unit once, so the sum is 5.
      expect((await sums().rangeSums(unit.city, [january2031]))[0].produce).toBe(5);
      expect((await sums().rangeSums(COUNTRY, [january2031]))[0].produce).toBe(5);
      expect(await disagreements(f)).toBe(0);
    } finally {
      // Frees the id for the next family, which inserts the same company again.
      await server.db.query(`DELETE FROM companies WHERE id = 'FIXTURE2'`);
    }
    // Checked again after the deletion: taking the unit out must subtract its amounts once, just
    // as they were added.
    expect(await disagreements(f)).toBe(0);
  });
});
