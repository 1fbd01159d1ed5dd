/*
 * Checks the inspection checklists as plain data, then the seeded inspections through SQL on a
 * test server. The server is started once and shared; the tests just read from it, so their order
 * does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { CHECKLISTS } from './mobile-law-checklists.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('inspection seed', () => {
  it.each(CHECKLISTS.map((c) => [c.title, c] as const))('%s adds up to 100 points, each item offering nought to full marks', (_title, list) => {
    const items = list.questions.flatMap((q) => q.items);
    expect(items.reduce((sum, it) => sum + it.full, 0)).toBe(100);
    // The first choice must be 0 and the last the item's full marks.
    for (const it of items) expect([it.choices[0], it.choices.at(-1)]).toEqual([0, it.full]);
  });

  it('the county bureau has inspections in every state this year, and units left to inspect', async () => {
    // Takes the year in China time, which around New Year can differ from the UTC year.
    const year = Number(new Intl.DateTimeFormat('en', { year: 'numeric', timeZone: 'Asia/Shanghai' }).format(new Date()));
    const { rows } = await server.db.query<{ result: string }>(`SELECT DISTINCT result FROM mobile_law_tasks WHERE inspector_company_id = 'EPB411024' AND check_year = $1 ORDER BY 1`, [year]);
    expect(rows.map((r) => r.result)).toEqual(['BASICALLY_QUALIFIED', 'INCOMPLETE', 'QUALIFIED', 'UNQUALIFIED']);
    // Counts units that are neither bureaus nor transporters and have no county-level inspection
    // this year; an inspection by another level leaves a unit free.
    const free = await server.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM companies c WHERE c.county_area_id = 'A411024' AND c.main_business <> 'EPB' AND c.main_business <> 'TRANSPORT'
          AND NOT EXISTS (SELECT 1 FROM mobile_law_tasks t WHERE t.company_id = c.id AND t.check_year = $1 AND t.inspector_level = 'COUNTY')`,
      [year],
    );
    expect(free.rows[0].n).toBeGreaterThan(0);
  });

  it('a completed inspection\'s total is the sum of its items and its result follows from it', async () => {
    const { rows } = await server.db.query<{ total: string; sum: string; result: string }>(
      `SELECT t.total_score AS total, (SELECT sum(get_score) FROM mobile_law_task_details d WHERE d.task_id = t.id) AS sum, t.result
         FROM mobile_law_tasks t WHERE t.result <> 'INCOMPLETE'`,
    );
    // Without this the loop would pass on an empty result.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(Number(r.total)).toBe(Number(r.sum));
      // Both limits are inclusive: 90 is QUALIFIED, 89 and 70 are BASICALLY_QUALIFIED, 69 is
      // UNQUALIFIED.
      expect(r.result).toBe(Number(r.total) >= 90 ? 'QUALIFIED' : Number(r.total) >= 70 ? 'BASICALLY_QUALIFIED' : 'UNQUALIFIED');
    }
  });
});
