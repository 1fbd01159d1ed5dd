/*
 * Runs `migrate` on an empty database with a temporary folder of small migration files. The tests
 * depend on their order: the second one queries `schema_migrations`, which exists only because the
 * first one committed it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEmptyTestDb } from '../testing/test-database.ts';
import type { Db } from './db.ts';
import { migrate } from './migrate.ts';

describe('migrate', () => {
  let db: Db;
  let dir: string;
  beforeAll(async () => {
    db = await openEmptyTestDb();
    dir = await mkdtemp(join(tmpdir(), 'velquor-migrations-'));
    await writeFile(join(dir, '001_first.sql'), 'CREATE TABLE a (id int); CREATE TABLE b (id int);');
    await writeFile(join(dir, '002_second.sql'), 'INSERT INTO a VALUES (1);');
    // Its name does not fit the migration pattern; if it were run as SQL, the first test would
    // fail.
    await writeFile(join(dir, 'notes.txt'), 'not a migration');
  });
  afterAll(async () => {
    await db.close();
    await rm(dir, { recursive: true });
  });

  it('applies each numbered file once, in order, and records it', async () => {
    expect(await migrate(db, dir)).toEqual(['001_first.sql', '002_second.sql']);
    expect(await migrate(db, dir)).toEqual([]);
    // Counts the effect, not just the record: a second run of 002 would make it 2.
    expect((await db.query<{ n: number }>('SELECT count(*)::int AS n FROM a')).rows[0].n).toBe(1);

    await writeFile(join(dir, '003_third.sql'), 'INSERT INTO b VALUES (2);');
    expect(await migrate(db, dir)).toEqual(['003_third.sql']);
  });

  it('leaves nothing behind of a migration that fails', async () => {
    // The first statement is valid, so table `c` exists inside the transaction until the second
    // one fails and the rollback removes it.
    await writeFile(join(dir, '004_broken.sql'), 'CREATE TABLE c (id int); INSERT INTO nowhere VALUES (1);');
    await expect(migrate(db, dir)).rejects.toThrow(/nowhere/);
    // `to_regclass` answers null for a missing table where a plain select would raise an error.
    const { rows } = await db.query<{ c: string | null; m: number }>(
      `SELECT to_regclass('c')::text AS c, (SELECT count(*)::int FROM schema_migrations WHERE name = '004_broken.sql') AS m`,
    );
    expect(rows[0]).toEqual({ c: null, m: 0 });
  });
});
