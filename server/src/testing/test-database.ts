import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDb, type Db } from '../db/db.ts';
import { migrate } from '../db/migrate.ts';
import { openPgDb, type PgPoolSettings } from '../db/pg-db.ts';
import { seed, type SeedOptions } from '../db/seed/index.ts';

// Where a test's database lives. By default PGlite in memory. With TEST_DATABASE_URL naming a
// PostgreSQL server (a role that may create databases), every test database is a new database
// on that server: migrated and seeded once per run and seed into a template, copied with
// CREATE DATABASE … TEMPLATE for each test, dropped when the test closes it. Parallel workers
// share the templates of their run (TEST_RUN_ENV, set once by the run's global setup).

export const TEST_DATABASE_ENV = 'TEST_DATABASE_URL';
export const TEST_RUN_ENV = 'VELQUOR_TEST_RUN';
/** Every database a run makes starts so, and the run's teardown drops them by it. */
export const TEST_DATABASE_PREFIX = 'velquor_test_';

/** The PostgreSQL server the tests use instead of PGlite, if one is given. */
export const testServerUrl = (): string | undefined => process.env[TEST_DATABASE_ENV]?.trim() || undefined;

// Small pools: many test servers run at once on one PostgreSQL server.
const TEST_POOL: PgPoolSettings = { size: 4, connectTimeoutMs: 30_000, idleTimeoutMs: 5_000, statementTimeoutMs: 0 };

// Without a global setup (one file run on its own) the templates belong to this process.
const runId = () => (process.env[TEST_RUN_ENV] ??= randomBytes(4).toString('hex'));

export function databaseUrl(server: string, name: string): string {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

let admin: pg.Pool | null = null;
function adminPool(server: string): pg.Pool {
  // allowExitOnIdle: an idle pool must not keep a test worker alive.
  admin ??= new pg.Pool({ connectionString: server, max: 2, idleTimeoutMillis: 1_000, allowExitOnIdle: true });
  return admin;
}

// Names are made here from hex digits only; quoted all the same.
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function createDatabase(server: string, name: string, template?: string): Promise<void> {
  // FILE_COPY copies the template's files as they are rather than writing each block to the WAL.
  const sql = `CREATE DATABASE ${ident(name)}${template ? ` TEMPLATE ${ident(template)} STRATEGY FILE_COPY` : ''}`;
  for (let attempt = 0; ; attempt++) {
    try {
      await adminPool(server).query(sql);
      return;
    } catch (err) {
      // The template is busy while its builder's connections wind down; the server waits 5 s.
      const busy = (err as { code?: string }).code === '55006';
      if (!busy || attempt >= 3) throw err;
    }
  }
}

export async function dropDatabase(server: string, name: string): Promise<void> {
  await adminPool(server).query(`DROP DATABASE IF EXISTS ${ident(name)} WITH (FORCE)`);
}

const templates = new Map<string, Promise<string>>();

/** The run's migrated and seeded template for these seed options, built by the first worker that asks. */
function template(server: string, options: SeedOptions): Promise<string> {
  const key = createHash('sha256')
    .update(JSON.stringify([options.scale, options.demoPassword, options.now?.toISOString() ?? null]))
    .digest('hex')
    .slice(0, 12);
  const name = `${TEST_DATABASE_PREFIX}${runId()}_tpl_${key}`;
  let built = templates.get(name);
  if (!built) {
    built = buildTemplate(server, name, options);
    templates.set(name, built);
    built.catch(() => templates.delete(name));
  }
  return built;
}

async function buildTemplate(server: string, name: string, options: SeedOptions): Promise<string> {
  const client = await adminPool(server).connect();
  try {
    // One builder per template among the run's workers; the others wait and find it built.
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
    const { rows } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (rows.length === 0) {
      const building = `${name}_b`;
      await dropDatabase(server, building);
      await createDatabase(server, building);
      const db = await openPgDb(databaseUrl(server, building), TEST_POOL);
      try {
        await migrate(db);
        await seed(db, options);
      } finally {
        await db.close();
      }
      // Renamed once complete: a template under its name is always whole.
      await client.query(`ALTER DATABASE ${ident(building)} RENAME TO ${ident(name)}`);
    }
    return name;
  } finally {
    await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]).catch(() => undefined);
    client.release();
  }
}

/** A new database on the test server, a copy of the template when one is named. */
async function ownDatabase(server: string, templateName?: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${TEST_DATABASE_PREFIX}${runId()}_${randomBytes(6).toString('hex')}`;
  await createDatabase(server, name, templateName);
  return { url: databaseUrl(server, name), drop: () => dropDatabase(server, name) };
}

/** Opens a database and makes its close() drop it as well. */
async function openDropping(own: { url: string; drop(): Promise<void> }): Promise<Db> {
  let db: Db;
  try {
    db = await openPgDb(own.url, TEST_POOL);
  } catch (err) {
    await own.drop();
    throw err;
  }
  return {
    ...db,
    close: async () => {
      try {
        await db.close();
      } finally {
        await own.drop();
      }
    },
  };
}

/** An empty database of the caller's own: in memory, or new on the test server. */
export async function openEmptyTestDb(): Promise<Db> {
  const server = testServerUrl();
  if (!server) return openDb({ dataDir: null });
  return openDropping(await ownDatabase(server));
}

/** A migrated and seeded database of the caller's own: in memory, or a copy of the run's template. */
export async function openSeededTestDb(options: SeedOptions): Promise<Db> {
  const server = testServerUrl();
  if (!server) {
    const db = await openDb({ dataDir: null });
    try {
      await migrate(db);
      await seed(db, options);
      return db;
    } catch (err) {
      await db.close();
      throw err;
    }
  }
  return openDropping(await ownDatabase(server, await template(server, options)));
}

/**
 * A migrated and seeded database on the test server for several service instances to share:
 * its URL, and how to drop it when they are closed.
 */
export async function createSharedTestDatabase(server: string, options: SeedOptions): Promise<{ url: string; drop(): Promise<void> }> {
  return ownDatabase(server, await template(server, options));
}
