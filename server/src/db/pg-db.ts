import pg from 'pg';
import type { Db } from './db.ts';
import { pgListener } from './pg-listen.ts';

// Counts and sums of int8 come back as numbers, as they do from PGlite.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export async function openPgDb(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url });
  // Fail at start, not at the first request, when the server cannot be reached.
  await pool.query('SELECT 1');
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
