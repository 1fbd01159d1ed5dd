import { mkdirSync } from 'node:fs';
import type { Db } from './db.ts';
import { lockFolder, type FolderLock } from './folder-lock.ts';
import { DatabaseThread } from './pglite-thread.ts';

/**
 * PGlite in a worker thread of its own (`pglite-worker.mjs`), so that a long query holds up only
 * the callers that wait for the database, never the parsing, serialising and timers of the rest.
 * A folder is locked here, before the worker opens it, and until it is closed: one process per
 * folder.
 */
export async function openPgliteDb(dataDir: string | null): Promise<Db> {
  let lock: FolderLock | null = null;
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    lock = lockFolder(dataDir);
  }
  let thread: DatabaseThread;
  try {
    thread = await DatabaseThread.start(dataDir);
  } catch (err) {
    lock?.release();
    throw err;
  }
  let nextTransaction = 0;

  const db: Db = {
    query: async <T>(text: string, params?: unknown[]) => ({ rows: (await thread.call({ op: 'query', text, params })) as T[] }),
    // The worker holds the database for the transaction until this side says how it ended.
    transaction: async (fn) => {
      const tx = ++nextTransaction;
      await thread.call({ op: 'begin', tx });
      let result;
      try {
        result = await fn(transactionDb(tx));
      } catch (err) {
        await thread.call({ op: 'rollback', tx }).catch(() => undefined);
        throw err;
      }
      await thread.call({ op: 'commit', tx });
      return result;
    },
    exec: async (text) => {
      await thread.call({ op: 'exec', text });
    },
    listen: (channel, handler) => thread.listen(channel, handler),
    close: async () => {
      try {
        await thread.close();
      } finally {
        lock?.release();
      }
    },
  };

  function transactionDb(tx: number): Db {
    const inner: Db = {
      query: async <T>(text: string, params?: unknown[]) => ({ rows: (await thread.call({ op: 'query', tx, text, params })) as T[] }),
      transaction: (fn) => fn(inner),
      exec: async (text) => {
        await thread.call({ op: 'exec', tx, text });
      },
      listen: db.listen,
      close: () => Promise.reject(new Error('close the database, not a transaction')),
    };
    return inner;
  }

  return db;
}
