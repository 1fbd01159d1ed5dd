/*
 * Seeds two empty databases in the same way and checks the finished rows with SQL, without calling
 * the seed's inner functions. The second database serves just to show that seeding is repeatable;
 * the later tests query the first one and change nothing, so they can share it and run in any
 * order. Some checks compare manifests with monthly reports, vehicle tracks and companies. Others
 * are tables of queries, of which one set must find no rows and the other at least one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SCALE } from '../../testing.ts';
import { openEmptyTestDb } from '../../testing/test-database.ts';
import type { Db } from '../db.ts';
import { migrate } from '../migrate.ts';
import { seed } from './index.ts';

/**
 * This is 10:00 on 22 December in China. The check that nothing happens after the seed day spells
 * out that day's midnight as a literal, so the two must change together.
 */
const NOW = new Date('2026-12-22T02:00:00Z');
const TABLES = ['cars', 'transfer_tickets', 'waste_batches', 'waste_traces'];

/**
 * Migration comes first because the seed inserts into tables that must already exist. The minimum
 * row counts in the tests depend on the scale passed here.
 */
async function seededDb() {
  const db = await openEmptyTestDb();
  await migrate(db);
  await seed(db, { scale: TEST_SCALE, demoPassword: 'Velquor#2026', now: NOW });
  return db;
}

describe('seeded transfers', () => {
  let a: Db;
  let b: Db;
  beforeAll(async () => {
    // Both seeds run at once in one process, so random state shared between the two runs could
    // also show up as differing rows.
    [a, b] = await Promise.all([seededDb(), seededDb()]);
  });
  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
  });
  // Wraps the statement as a subquery, so it must be a plain SELECT without a closing semicolon.
  const count = async (db: Db, sql: string) => (await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM (${sql}) q`)).rows[0].n;

  it('are the same rows for the same scale and day', async () => {
    for (const table of TABLES) {
      // Sorting by the row text makes the digest independent of the order in which the database
      // returns rows.
      const digest = `SELECT md5(string_agg(t::text, '|' ORDER BY t::text)) AS d FROM ${table} t`;
      const [da, db] = await Promise.all([a.query<{ d: string }>(digest), b.query<{ d: string }>(digest)]);
      // An empty table aggregates to null on both sides, and two nulls would pass the equality
      // check below.
      expect(da.rows[0].d, table).toBeTruthy();
      expect(da.rows[0].d, table).toBe(db.rows[0].d);
    }
  });

  it('cover every month of the reports up to the seed day', async () => {
    // Months are taken in China time. A rejected application can fall at midnight on the first: 1
    // December 00:00 there is 30 November 16:00 UTC and would count for the wrong month.
    const { rows } = await a.query<{ month: string; n: number }>(
      `SELECT to_char(apply_date AT TIME ZONE 'Asia/Shanghai', 'YYYY-MM') AS month, count(*)::int AS n
         FROM transfer_tickets GROUP BY 1 ORDER BY 1`,
    );
    const { rows: reported } = await a.query<{ month: string }>(
      `SELECT DISTINCT to_char(report_month, 'YYYY-MM') AS month FROM hw_monthly_reports ORDER BY 1`,
    );
    expect(reported.length).toBeGreaterThanOrEqual(36);
    expect(rows.map((r) => r.month)).toEqual(reported.map((r) => r.month));
    // The seed day cuts the last month short, so its manifests are counted separately from the
    // mere presence of the month.
    expect(rows.at(-1)!.n).toBeGreaterThanOrEqual(50);
  });

  it('move what the reports hand over: for every unit, month and category the same weight', async () => {
    // Rejected manifests are left out because each repeats the waste of the one that replaced it
    // and would double the weight. The full join keeps a key found on one side only, so a missing
    // manifest and a surplus one both show up.
    const { rows } = await a.query<{ company: string; month: string; category: string; reported: string | null; moved: string | null }>(
      `WITH reported AS (
         SELECT company_id, report_month, category_code, transfer_handle AS weight FROM hw_monthly_reports WHERE transfer_handle > 0
       ), moved AS (
         SELECT apply_company_id AS company_id, date_trunc('month', apply_date AT TIME ZONE 'Asia/Shanghai')::date AS report_month,
                hazardous_waste_category_id AS category_code, sum(hazardous_waste_weight) AS weight
           FROM transfer_tickets WHERE status <> 'REJECT' GROUP BY 1, 2, 3
       )
       SELECT company_id AS company, to_char(report_month, 'YYYY-MM') AS month, category_code AS category,
              r.weight::text AS reported, m.weight::text AS moved
         FROM reported r FULL JOIN moved m USING (company_id, report_month, category_code)`,
    );
    // An empty join would have no differences and pass unnoticed.
    expect(rows.length).toBeGreaterThan(100);
    // Converting to numbers makes texts that differ only in trailing zeros equal, such as 1.250
    // and 1.25000; a missing side counts as zero.
    const differing = rows.filter((r) => Number(r.reported ?? 0) !== Number(r.moved ?? 0));
    expect(differing).toEqual([]);
  });

  it('load a vehicle on a task with its manifest in transit, from that producer to that receiver; none other is in transit', async () => {
    // The filter drops the all-null row that the left join gives a vehicle without a manifest in
    // transit, so its list is empty.
    const { rows } = await a.query<{ car: string; task: string; points: number[]; transit: { from: number[]; to: number[] }[] }>(
      `SELECT k.car_id AS car, k.task_status AS task, k.points,
              coalesce(json_agg(json_build_object('from', ARRAY[ap.latitude, ap.longitude], 'to', ARRAY[rc.latitude, rc.longitude]))
                         FILTER (WHERE t.id IS NOT NULL), '[]') AS transit
         FROM car_tracks k
         LEFT JOIN transfer_tickets t ON t.car_id = k.car_id AND t.status = 'TRANSPORT'
         LEFT JOIN companies ap ON ap.id = t.apply_company_id LEFT JOIN companies rc ON rc.id = t.receive_company_id
        GROUP BY 1, 2, 3`,
    );
    const onTask = rows.filter((r) => r.task === 'ON_TASK');
    expect(onTask.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.task !== 'ON_TASK').length).toBeGreaterThan(0);
    for (const r of rows) {
      if (r.task !== 'ON_TASK') {
        // The vehicle id stands on both sides so that a failure names it.
        expect([r.car, r.transit]).toEqual([r.car, []]);
        continue;
      }
      expect(r.transit.length, r.car).toBeGreaterThan(0);
      // Points are a flat list of latitude and longitude in turn, so the first two numbers are the
      // start and the last two the end.
      const ends = [r.points.slice(0, 2), r.points.slice(-2)];
      // One match is enough: a vehicle may carry several manifests, and each draws its own
      // receiver.
      expect(r.transit.some((t) => JSON.stringify(ends) === JSON.stringify([t.from, t.to]))).toBe(true);
    }
    // The join above goes by vehicle, so it cannot see a manifest in transit that has none.
    expect(await count(a, `SELECT 1 FROM transfer_tickets WHERE status = 'TRANSPORT' AND car_id IS NULL`)).toBe(0);
  });

  it('give every transport unit two to six vehicles with plates of its province and city', async () => {
    // The left join keeps a transport unit without vehicles, which then counts zero.
    const { rows } = await a.query<{ n: number; plates: string[]; city: string; province: string }>(
      `SELECT count(car.id)::int AS n, array_agg(car.plate_number) AS plates, c.city_area_id AS city, c.province_area_id AS province
         FROM companies c LEFT JOIN cars car ON car.transport_company_id = c.id
        WHERE c.main_business = 'TRANSPORT' GROUP BY c.id, c.city_area_id, c.province_area_id`,
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.plates[0][0])).size).toBeGreaterThan(1);
    for (const r of rows) {
      expect(r.n).toBeGreaterThanOrEqual(2);
      expect(r.n).toBeLessThanOrEqual(6);
      for (const plate of r.plates) expect(plate).toMatch(/^[\u4e00-\u9fa5][A-HJ-NP-Z]·\d[A-HJ-NP-Z0-9]{4}$/);
      // one province, one character
      expect(new Set(r.plates.map((p) => p[0])).size).toBe(1);
      if (r.province === 'A410000') expect(r.plates.every((p) => p.startsWith('豫'))).toBe(true);
      if (r.city === 'A411000') expect(r.plates.every((p) => p.startsWith('豫K·'))).toBe(true);
    }
  });

  // Each query selects violations. Batches weigh kilograms and manifests tonnes: 700 and 550 make
  // 1.25000. Stages not yet reached are null, which the comparisons pass over and greatest
  // ignores.
  it.each([
    ['a vehicle belongs to the manifest’s transport unit', `SELECT 1 FROM transfer_tickets t JOIN cars c ON c.id = t.car_id WHERE c.transport_company_id IS DISTINCT FROM t.transport_company_id`],
    ['a manifest weighs what its batches weigh', `SELECT 1 FROM transfer_tickets t WHERE t.hazardous_waste_weight <> round(coalesce((SELECT sum(weight) FROM waste_batches b WHERE b.ticket_id = t.id), 0) / 1000, 5)`],
    ['every manifest carries a batch', `SELECT 1 FROM transfer_tickets t WHERE NOT EXISTS (SELECT 1 FROM waste_batches b WHERE b.ticket_id = t.id)`],
    ['a batch comes from its manifest’s producer', `SELECT 1 FROM waste_batches b JOIN transfer_tickets t ON t.id = b.ticket_id WHERE b.create_company_id <> t.apply_company_id`],
    ['only received batches have a disposer’s record', `SELECT 1 FROM waste_traces tr JOIN waste_batches b ON b.id = tr.batch_id JOIN transfer_tickets t ON t.id = b.ticket_id WHERE t.status NOT IN ('RECEIVED', 'COMPLETE')`],
    ['received manifests have a disposer’s record for each batch', `SELECT 1 FROM waste_batches b JOIN transfer_tickets t ON t.id = b.ticket_id LEFT JOIN waste_traces tr ON tr.batch_id = b.id WHERE t.status IN ('RECEIVED', 'COMPLETE') AND tr.batch_id IS NULL`],
    ['only completed batches left the disposer', `SELECT 1 FROM waste_traces tr JOIN waste_batches b ON b.id = tr.batch_id JOIN transfer_tickets t ON t.id = b.ticket_id WHERE (tr.handle_out_time IS NOT NULL) <> (t.status = 'COMPLETE')`],
    ['stages follow one another', `SELECT 1 FROM transfer_tickets t WHERE t.transport_time < t.apply_date OR t.receive_time < t.transport_time`],
    ['nothing happens after the seed day', `SELECT 1 FROM transfer_tickets t WHERE greatest(t.apply_date, t.transport_time, t.receive_time) > '2026-12-22 00:00:00+08'`],
  ])('hold together: %s', async (_name, violations) => {
    expect(await count(a, violations)).toBe(0);
  });

  // These cases come from random draws with a fixed seed, so changing the order or number of draws
  // can make a rare one vanish.
  it.each([
    ['manifests without a transport unit', `SELECT 1 FROM transfer_tickets WHERE transport_company_id IS NULL`],
    ['offline manifests', `SELECT 1 FROM transfer_tickets WHERE is_system = 'N'`],
    ['manifests without a receiving phone', `SELECT 1 FROM transfer_tickets WHERE receive_phone IS NULL`],
    ['batches without a form', `SELECT 1 FROM waste_batches WHERE form IS NULL`],
    ['batches without hazardous properties', `SELECT 1 FROM waste_batches WHERE features = '{}'`],
    ['batches packed without fixed packing', `SELECT 1 FROM waste_batches WHERE packing_type = 'NOFIXEDPACKAGING'`],
    ['packed batches without their height', `SELECT 1 FROM waste_batches WHERE packing_type <> 'NOFIXEDPACKAGING' AND specification_first IS NOT NULL AND specification_third IS NULL`],
    ['batches still in storage', `SELECT 1 FROM waste_batches WHERE ticket_id IS NULL`],
    ['manifests between units of one county', `SELECT 1 FROM transfer_tickets t JOIN companies a ON a.id = t.apply_company_id JOIN companies r ON r.id = t.receive_company_id WHERE a.county_area_id = r.county_area_id`],
    ['manifests across cities', `SELECT 1 FROM transfer_tickets t JOIN companies a ON a.id = t.apply_company_id JOIN companies r ON r.id = t.receive_company_id WHERE a.city_area_id <> r.city_area_id`],
    ...['APPLY', 'CONFIRMED', 'TRANSPORT', 'RECEIVED', 'COMPLETE', 'REJECT'].map((s) => [`manifests in state ${s}`, `SELECT 1 FROM transfer_tickets WHERE status = '${s}'`]),
  ])('include %s', async (_name, sql) => {
    expect(await count(a, sql)).toBeGreaterThan(0);
  });
});
