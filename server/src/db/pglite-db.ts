import { mkdirSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Db } from './db.ts';
import { lockFolder, type FolderLock } from './folder-lock.ts';

/** A folder is locked before PGlite opens it and until it is closed: one process per folder. */
export async function openPgliteDb(dataDir: string | null): Promise<Db> {
  let lock: FolderLock | null = null;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    lock = lockFolder(dataDir);
  }
  let pg: PGlite;
  try {
    pg = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  } catch (err) {
    lock?.release();
    throw err;
  }
  const db: Db = {
    query: async <T>(text: string, params?: unknown[]) => ({ rows: (await pg.query<T>(text, params)).rows }),
    transaction: (fn) => pg.transaction((tx) => fn(wrapTransaction(tx))),
    exec: async (script) => {
      await pg.exec(script);
    },
    close: async () => {
      try {
        await pg.close();
      } finally {
        lock?.release();
      }
    },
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
