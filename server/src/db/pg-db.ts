import pg from 'pg';
import type { Db } from './db.ts';
import { pgListener } from './pg-listen.ts';

// Counts and sums of int8 come back as numbers, as they do from PGlite.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
// A date is that day's UTC midnight, as PGlite gives it, whatever the process's time zone
// (pg's own parser makes it local midnight, a day early east of Greenwich when read as UTC).
pg.types.setTypeParser(pg.types.builtins.DATE, (text) => new Date(`${text}T00:00:00Z`));

/** How the service holds its connections to a PostgreSQL server. */
export interface PgPoolSettings {
  /** most connections one instance keeps open */
  size: number;
  /** how long to wait for a connection, a new one or a free one from the pool */
  connectTimeoutMs: number;
  /** an unused connection is closed after this long */
  idleTimeoutMs: number;
  /** the server cancels a statement that runs longer; 0 for no limit */
  statementTimeoutMs: number;
}

export const DEFAULT_POOL: PgPoolSettings = { size: 10, connectTimeoutMs: 10_000, idleTimeoutMs: 30_000, statementTimeoutMs: 0 };

export async function openPgDb(url: string, settings: PgPoolSettings = DEFAULT_POOL): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.size,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    idleTimeoutMillis: settings.idleTimeoutMs,
    // pg's 0 would be "ask the server's default"; the setting's 0 means none at all.
    ...(settings.statementTimeoutMs > 0 ? { statement_timeout: settings.statementTimeoutMs } : {}),
    // Times are read and written in UTC, as on PGlite, whatever the server's own zone is.
    options: '-c TimeZone=UTC',
  });
  // A connection that breaks while idle (a restart, a switch to the standby) is dropped by the
  // pool and replaced at the next query; unhandled, the event would end the process.
  pool.on('error', (err) => console.warn(`PostgreSQL: an idle connection failed (${err.message}); it is replaced when next needed`));
  // Fail at start, not at the first request, when the server cannot be reached.
  try {
    await pool.query('SELECT 1');
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw err;
  }
  const listener = pgListener(url);
  return {
    query: async <T>(text: string, params?: unknown[]) => ({ rows: (await pool.query(text, params)).rows as T[] }),
    transaction: async (fn) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(clientDb(client, listener.listen));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    exec: async (script) => {
      await pool.query(script);
    },
    listen: listener.listen,
    close: async () => {
      await listener.close();
      await pool.end();
    },
  };
}

function clientDb(client: pg.PoolClient, listen: Db['listen']): Db {
  const db: Db = {
    query: async <T>(text: string, params?: unknown[]) => ({ rows: (await client.query(text, params)).rows as T[] }),
    transaction: (fn) => fn(db),
    exec: async (script) => {
      await client.query(script);
    },
    listen,
    close: () => Promise.reject(new Error('close the database, not a transaction')),
  };
  return db;
}
