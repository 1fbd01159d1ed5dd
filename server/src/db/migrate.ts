import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './db.ts';

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const FILE_PATTERN = /^\d{3}_[a-z0-9_]+\.sql$/;
// Several instances may start at once against one PostgreSQL server: one migrates, the others wait.
const MIGRATION_LOCK = 7_341_001;

/**
 * Refreshes the planner's row counts and value spreads. PGlite has no autovacuum to do it, and
 * a planner that believes a table holds one row picks nested loops over thousands.
 */
export async function analyze(db: Db): Promise<void> {
  await db.exec('ANALYZE');
}

/** Applies the numbered migrations not yet recorded, in order; answers the names applied now. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = (await readdir(dir)).filter((f) => FILE_PATTERN.test(f)).sort();
  const applied = await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name text PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const done = new Set(
      (await tx.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    const applied: string[] = [];
    for (const file of files) {
      if (done.has(file)) continue;
      await tx.exec(await readFile(join(dir, file), 'utf8'));
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
      applied.push(file);
    }
    return applied;
  });
  // a migration may add indexes or move rows: plans are chosen again on what is there now
  if (applied.length) await analyze(db);
  return applied;
}
