/*
 * Checks that PostgreSQL's planner statistics are up to date once seeding or migrating has
 * finished. One database is migrated and seeded for the first two groups of cases, which only read
 * from it. The last case uses a database and a migration directory of its own, so that migrating
 * alone has to produce the statistics.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SCALE } from '../testing.ts';
import { openEmptyTestDb } from '../testing/test-database.ts';
import type { Db } from './db.ts';
import { migrate } from './migrate.ts';
import { seed } from './seed/index.ts';

// What the planner believes a table holds; -1 until the table was first analysed.
async function plannerRows(db: Db, table: string) {
  const { rows } = await db.query<{ n: number }>('SELECT reltuples::int AS n FROM pg_class WHERE oid = $1::regclass', [table]);
  return rows[0].n;
}

async function storedRows(db: Db, table: string) {
  // A table name cannot be a bound parameter, so it is put into the text; callers here pass fixed
  // names.
  const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
  return rows[0].n;
}

describe('the planner knows the row counts', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openEmptyTestDb();
    await migrate(db);
    await seed(db, { scale: TEST_SCALE, demoPassword: 'Velquor#2026', now: new Date('2026-12-22T02:00:00Z') });
  });
  afterAll(() => db.close());

  it.each(['areas', 'companies', 'users', 'user_notifications'])('after seeding, of %s', async (table) => {
    const stored = await storedRows(db, table);
    // Without this, an empty table with an estimate of 0 would pass the comparison below.
    expect(stored).toBeGreaterThan(0);
    // Exact equality works because ANALYZE reads a small table whole; on a large one it samples
    // and reltuples is only an estimate.
    expect(await plannerRows(db, table)).toBe(stored);
  });

  // The area paths are matched by containment: the planner weighs it by the paths' commonest areas.
  it.each([
    ['companies', 'area_path'],
    ['transfer_tickets', 'apply_area_path'],
    ['transfer_tickets', 'receive_area_path'],
    ['transfer_tickets', 'transfer_area'],
  ])('after seeding, the spread of %s.%s', async (table, column) => {
    // The pg_stats columns are of type anyarray, so they go through text to become text[]. Array
    // columns have their common elements in most_common_elems, others have common values in
    // most_common_vals.
    const { rows } = await db.query<{ elements: string[] | null; values: string[] | null }>(
      'SELECT most_common_elems::text::text[] AS elements, most_common_vals::text::text[] AS values FROM pg_stats WHERE tablename = $1 AND attname = $2',
      [table, column],
    );
    // A column that was never analysed has no row in pg_stats.
    expect(rows).toHaveLength(1);
    expect(rows[0].elements ?? rows[0].values).not.toBeNull();
  });

  it('after a migration that moved rows', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velquor-analyze-'));
    try {
      await writeFile(join(dir, '001_table.sql'), 'CREATE TABLE counted (id int)');
      // The rows arrive in a second migration, after the one that creates the table.
      await writeFile(join(dir, '002_rows.sql'), 'INSERT INTO counted SELECT generate_series(1, 500)');
      const fresh = await openEmptyTestDb();
      try {
        await migrate(fresh, dir);
        expect(await plannerRows(fresh, 'counted')).toBe(500);
      } finally {
        await fresh.close();
      }
    } finally {
      await rm(dir, { recursive: true });
    }
  });
});
