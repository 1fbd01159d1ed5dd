import type { PgPoolSettings } from './pg-db.ts';

/**
 * The one way the service reaches its data. Two back-ends implement it: embedded PGlite
 * (a folder or memory) and a PostgreSQL server through `pg`. SQL is PostgreSQL with `$1`
 * parameters; never build SQL text from input.
 */
/** The payload a listener hears when anything on its channel may have changed. */
export const ANYTHING_CHANGED = '*';

export interface Db {
  query<T>(text: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Runs `fn` in one transaction; a nested call joins the outer transaction. */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  /**
   * Calls `handler` with the payload of every notification on `channel` (`pg_notify`), from any
   * connection to the database; answers a function that stops listening. After the connection
   * that listens was lost and opened again the handler hears `*`: what was sent meanwhile is lost,
   * so a channel's payloads must let `*` mean "anything may have changed".
   */
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface OpenDbOptions {
  /** `postgres://…`: use a PostgreSQL server. */
  url?: string;
  /** the connection pool on that server */
  pool?: PgPoolSettings;
  /** PGlite folder; null or absent keeps the database in memory. */
  dataDir?: string | null;
}

export async function openDb(options: OpenDbOptions = {}): Promise<Db> {
  if (options.url) {
    const { openPgDb } = await import('./pg-db.ts');
    return openPgDb(options.url, options.pool);
  }
  const { openPgliteDb } = await import('./pglite-db.ts');
  return openPgliteDb(options.dataDir ?? null);
}
