/*
 * Runs the report sums against a real test database, using a small fixture table whose column
 * names differ from the built-in ones. Setup picks three existing units, creates the fixture
 * tables and fills them from ROWS; the tests then only read, so they share one server. The
 * expected figures are hand sums of ROWS, so changing a row there means reworking them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthIndex } from '../domain/period.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { reportSums, type ReportTable } from './report-sums.ts';

// Another waste family's report table, with columns of its own names, serves through the same
// sums: a fixture table of a few rows for three seeded producing units, two of them in one county.

const TABLE: ReportTable<'generated' | 'reused'> = {
  table: 'fixture_reports',
  unitKind: 'PRODUCE',
  quantities: { generated: 'generated_t', reused: 'reused_t' },
  storage: 'held_t',
  category: { column: 'kind_code', table: 'fixture_kinds' },
};

let server: TestServer;
let sums: ReturnType<typeof reportSums<'generated' | 'reused'>>;
/**
 * Filled in beforeAll. ROWS refers to positions here: 0 and 1 share a county, 2 lies in another
 * city.
 */
let units: { id: string; county: string; city: string }[];

// unit (index into `units`), month, category, generated, reused, held
const ROWS: [number, string, string, number, number, number][] = [
  [0, '2026-01-01', 'K1', 10, 1, 5],
  [0, '2026-02-01', 'K2', 4, 0, 2],
  [1, '2026-02-01', 'K1', 3.5, 0.5, 0],
  [2, '2026-02-01', 'K2', 100, 10, 7],
  [2, '2025-02-01', 'K1', 50, 0, 1],
];

// The county is the first by id with at least two producing units, so the test does not depend on
// particular seeded ids. The third unit must come from another city, or the county and city sums
// below would include its 100.
beforeAll(async () => {
  server = await startTestServer();
  const { rows: county } = await server.db.query<{ id: string; county: string; city: string }>(
    `SELECT c.id, c.county_area_id AS county, c.city_area_id AS city FROM companies c
      WHERE c.main_business = 'PRODUCE' AND c.county_area_id IN (
            SELECT county_area_id FROM companies WHERE main_business = 'PRODUCE' GROUP BY county_area_id HAVING count(*) >= 2 ORDER BY county_area_id LIMIT 1)
      ORDER BY c.id LIMIT 2`,
  );
  const { rows: elsewhere } = await server.db.query<{ id: string; county: string; city: string }>(
    `SELECT id, county_area_id AS county, city_area_id AS city FROM companies
      WHERE main_business = 'PRODUCE' AND city_area_id <> $1 ORDER BY id LIMIT 1`,
    [county[0].city],
  );
  units = [...county, ...elsewhere];
  await server.db.exec(`
    CREATE TABLE fixture_kinds (code text PRIMARY KEY, name text, short_name text, sort int);
    INSERT INTO fixture_kinds VALUES ('K1', '第一类', '一类', 2), ('K2', '第二类', '二类', 1);
    CREATE TABLE fixture_reports (company_id text, report_month date, kind_code text, generated_t numeric, reused_t numeric, held_t numeric);
  `);
  for (const [u, month, kind, generated, reused, held] of ROWS) {
    await server.db.query('INSERT INTO fixture_reports VALUES ($1, $2, $3, $4, $5, $6)', [units[u].id, month, kind, generated, reused, held]);
  }
  sums = reportSums(server.db, TABLE);
});
afterAll(() => server.close());

/**
 * Ranges include both end months, so equal ends mean a single month.
 */
const feb2026 = { from: monthIndex(2026, 2), to: monthIndex(2026, 2) };
const year2026 = { from: monthIndex(2026, 1), to: monthIndex(2026, 12) };

describe('report sums over any report table', () => {
  it('sums each quantity over each range, for the units inside the area only', async () => {
    const county = units[0].county;
    // For the county, 2026 gives 10 + 4 + 3.5 = 17.5 generated and February alone 4 + 3.5 = 7.5.
    // The 50 of 2025 belongs to the unit outside, so that range is 0 rather than missing.
    expect(await sums.rangeSums(county, [year2026, feb2026, { from: monthIndex(2025, 1), to: monthIndex(2025, 12) }])).toEqual([
      { generated: 17.5, reused: 1.5 },
      { generated: 7.5, reused: 0.5 },
      { generated: 0, reused: 0 },
    ]);
    // This wider area also takes in the third unit: 7.5 + 100 = 107.5.
    expect(await sums.rangeSums('A1560000', [feb2026])).toEqual([{ generated: 107.5, reused: 10.5 }]);
  });

  it('ranks categories, units and sub-areas by the asked quantity', async () => {
    // K2 is 4 + 100 and K1 is 10 + 3.5.
    expect(await sums.byCategory('A1560000', year2026, 'generated')).toEqual([
      { hazardous_waste_category_id: 'K2', name: '第二类', shortName: '二类', weight: 104 },
      { hazardous_waste_category_id: 'K1', name: '第一类', shortName: '一类', weight: 13.5 },
    ]);
    const ranked = await sums.unitRanking(units[0].county, year2026, 'reused', { limit: 10, offset: 0 });
    expect(ranked.slice(0, 2)).toEqual([
      { id: units[0].id, name: expect.any(String), weight: 1, level: 1 },
      { id: units[1].id, name: expect.any(String), weight: 0.5, level: 1 },
    ]);
    // Other producing units of the county have no fixture rows but are still listed, with 0. The
    // check also holds when there are none.
    expect(ranked.slice(2).every((r) => r.weight === 0)).toBe(true);
    // Starting from the city's parent makes the city one of the ranked children.
    const cities = await sums.subAreaRanking(await parentOf(units[0].city), feb2026, 'generated', { limit: 100, offset: 0 });
    expect(cities.find((c) => c.id === units[0].city)).toMatchObject({ weight: 7.5, level: 0 });
    // map builds a fresh array, so sorting it leaves the order under test untouched.
    expect(cities.map((c) => c.weight)).toEqual(cities.map((c) => c.weight).sort((x, y) => y - x));
  });

  it('reads the storage of the last reported month up to the asked one', async () => {
    // The last reported month before June is February, where unit 0 holds 2 of K2 and unit 1 holds
    // 0 of K1, so one category and one unit count as storing.
    expect(await sums.storageAt(units[0].county, monthIndex(2026, 6))).toEqual({ quantity: 2, sumCategory: 1, count: 1 });
    expect(await sums.storageAt(units[0].county, monthIndex(2026, 1))).toEqual({ quantity: 5, sumCategory: 1, count: 1 });
  });
});

async function parentOf(areaId: string): Promise<string> {
  const { rows } = await server.db.query<{ parent_id: string }>('SELECT parent_id FROM areas WHERE id = $1', [areaId]);
  return rows[0].parent_id;
}
