import { mkdirSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Db } from './db.ts';

export async function openPgliteDb(dataDir: string | null): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pg = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  const db: Db = {
    query: async <T>(text: string, params?: unknown[]) => ({ rows: (await pg.query<T>(text, params)).rows }),
    transaction: (fn) => pg.transaction((tx) => fn(wrapTransaction(tx))),
    exec: async (script) => {
      await pg.exec(script);
    },
    close: () => pg.close(),
  };
  return db;
}

function wrapTransaction(tx: Transaction): Db {
  const db: Db = {
    query: async <T>(text: string, params?: unknown[]) => ({ rows: (await tx.query<T>(text, params)).rows }),
    transaction: (fn) => fn(db),
    exec: async (script) => {
      await tx.exec(script);
    },
    close: () => Promise.reject(new Error('close the database, not a transaction')),
  };
  return db;
}
