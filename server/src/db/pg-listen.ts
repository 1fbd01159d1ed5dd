import pg from 'pg';
import { ANYTHING_CHANGED } from './db.ts';

// Notifications from a PostgreSQL server come to a connection that LISTENs; a pooled connection
// goes back to the pool between queries, so the listener keeps a dedicated one. A lost
// connection is opened again after a pause; what was sent meanwhile is lost, so each handler then
// hears `*` ("anything may have changed"), and a listener must never be the only way something is
// kept fresh.

const RECONNECT_MS = 1000;

export interface PgListener {
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export function pgListener(url: string): PgListener {
  const handlers = new Map<string, Set<(payload: string) => void>>();
  let client: Promise<pg.Client> | null = null;
  let closed = false;

  const listenSql = (channel: string) => `LISTEN ${pg.escapeIdentifier(channel)}`;

  function connect(): Promise<pg.Client> {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      for (const handler of handlers.get(n.channel) ?? []) handler(n.payload ?? '');
    });
    let dead = false;
    const lost = () => {
      if (dead) return;
      dead = true;
      if (client === opened) client = null;
      c.end().catch(() => undefined);
      if (!closed && handlers.size > 0) setTimeout(() => void reopen(), RECONNECT_MS).unref();
    };
    c.on('error', lost);
    const opened = (async () => {
      await c.connect();
      for (const channel of handlers.keys()) await c.query(listenSql(channel));
      return c;
    })();
    opened.catch(lost);
    client = opened;
    return opened;
  }

  async function reopen() {
    if (closed || client) return;
    try {
      await connect();
    } catch {
      return; // `lost` tries again
    }
    // what was announced while no connection listened is lost: every listener hears "anything"
    for (const set of handlers.values()) for (const handler of set) handler(ANYTHING_CHANGED);
  }

  return {
    async listen(channel, handler) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        // a connection opened now LISTENs to every channel in `handlers` already
        try {
          if (client) await (await client).query(listenSql(channel));
          else await connect();
        } catch (err) {
          handlers.delete(channel);
          throw err;
        }
      }
      set.add(handler);
      return async () => {
        set.delete(handler);
        if (set.size > 0 || handlers.get(channel) !== set) return;
        handlers.delete(channel);
        if (client) await (await client).query(`UNLISTEN ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
      };
    },
    async close() {
      closed = true;
      const c = client;
      client = null;
      if (c) await (await c.catch(() => null))?.end();
    },
  };
}
