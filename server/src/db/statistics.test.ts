import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SCALE } from '../testing.ts';
import { openDb, type Db } from './db.ts';
import { migrate } from './migrate.ts';
import { seed } from './seed/index.ts';

// What the planner believes a table holds; -1 until the table was first analysed.
async function plannerRows(db: Db, table: string) {
  const { rows } = await db.query<{ n: number }>('SELECT reltuples::int AS n FROM pg_class WHERE oid = $1::regclass', [table]);
  return rows[0].n;
}

async function storedRows(db: Db, table: string) {
  const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`);
  return rows[0].n;
}

describe('the planner knows the row counts', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ dataDir: null });
    await migrate(db);
    await seed(db, { scale: TEST_SCALE, demoPassword: 'Velquor#2026', now: new Date('2026-12-22T02:00:00Z') });
  });
  afterAll(() => db.close());

  it.each(['areas', 'companies', 'users', 'user_notifications'])('after seeding, of %s', async (table) => {
    const stored = await storedRows(db, table);
    expect(stored).toBeGreaterThan(0);
    expect(await plannerRows(db, table)).toBe(stored);
  });

  it('after a migration that moved rows', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velquor-analyze-'));
    try {
      await writeFile(join(dir, '001_table.sql'), 'CREATE TABLE counted (id int)');
      await writeFile(join(dir, '002_rows.sql'), 'INSERT INTO counted SELECT generate_series(1, 500)');
      const fresh = await openDb({ dataDir: null });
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
