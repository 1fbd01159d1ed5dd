/*
 * Checks what the PostgreSQL back-end must do for itself: read values as PGlite does, cancel slow
 * statements, recover a lost listener and fail early when the server is out of reach. The suite
 * works in a database of its own, whose name is read back so that more pools and a listener can be
 * opened on it. The `own` connection sends the notices and cuts the listener off.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseUrl, openEmptyTestDb, testServerUrl } from '../testing/test-database.ts';
import { ANYTHING_CHANGED, openDb, type Db } from './db.ts';
import { DEFAULT_POOL, openPgDb } from './pg-db.ts';
import { pgListener } from './pg-listen.ts';

/**
 * Unset without a configured server; the tests are skipped then, which is why they may use
 * `server!`.
 */
const server = testServerUrl();

// Only with a PostgreSQL server to talk to (TEST_DATABASE_URL); the rest of the suite runs on
// it too then.
describe.skipIf(!server)('the PostgreSQL back-end', () => {
  let own: Db;
  let name: string;
  beforeAll(async () => {
    own = await openEmptyTestDb();
    name = (await own.query<{ name: string }>('SELECT current_database() AS name')).rows[0].name;
    // A server of the deployment's zone: nothing the service reads may depend on it.
    await own.query(`ALTER DATABASE "${name}" SET timezone = 'Asia/Shanghai'`);
  });
  // `own` is unset when opening the database failed; the optional call keeps a second error from
  // joining the first.
  afterAll(() => own?.close());

  it('reads values as PGlite does, whatever zone the server is set to', async () => {
    // The instant is chosen to expose the zone: 20:00 UTC on 31 January is 04:00 on 1 February in
    // Shanghai, so a leaking server zone would change both the text and the truncated month.
    const sql = `SELECT '2026-01-02'::date AS day, '2026-01-02 03:04:05'::timestamp AS local_time,
                        '2026-01-31T20:00:00Z'::timestamptz AS instant,
                        to_char('2026-01-31T20:00:00Z'::timestamptz, 'YYYY-MM-DD HH24') AS instant_text,
                        date_trunc('month', '2026-01-31T20:00:00Z'::timestamptz) AS month,
                        1.50::numeric AS numeric, 5::int8 AS big, count(*) AS counted
                   FROM generate_series(1, 3)`;
    // Opened after the `ALTER DATABASE`, whose setting applies only to connections started later.
    const pg = await openPgDb(databaseUrl(server!, name));
    const lite = await openDb({ dataDir: null });
    try {
      const [fromPg, fromLite] = await Promise.all([pg.query(sql), lite.query(sql)]);
      expect(fromPg.rows).toEqual(fromLite.rows);
    } finally {
      await Promise.all([pg.close(), lite.close()]);
    }
  });

  it('has the server cancel a statement past the statement timeout', async () => {
    const pg = await openPgDb(databaseUrl(server!, name), { ...DEFAULT_POOL, statementTimeoutMs: 50 });
    try {
      // 57014 is PostgreSQL's code for a cancelled query, so the server itself stopped the
      // statement.
      await expect(pg.query('SELECT pg_sleep(5)')).rejects.toMatchObject({ code: '57014' });
      // the connection is good for the next statement
      expect((await pg.query<{ one: number }>('SELECT 1 AS one')).rows).toEqual([{ one: 1 }]);
    } finally {
      await pg.close();
    }
  });

  it('a listener whose connection was lost hears "*" once it listens again, then every notice', async () => {
    const url = databaseUrl(server!, name);
    const listener = pgListener(url);
    const heard: string[] = [];
    try {
      await listener.listen('test_changes', (payload) => heard.push(payload));
      await own.query("SELECT pg_notify('test_changes', 'before')");
      await vi.waitFor(() => expect(heard).toEqual(['before']));
      // An idle connection still shows its last statement, which picks out the listener; this
      // query starts with SELECT and so does not end its own connection.
      await own.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN%'", [name]);
      await vi.waitFor(() => expect(heard).toEqual(['before', ANYTHING_CHANGED]), { timeout: 5000 });
      // Sent only after `*` was heard, since a notice sent while nobody listens is lost.
      await own.query("SELECT pg_notify('test_changes', 'after')");
      await vi.waitFor(() => expect(heard).toEqual(['before', ANYTHING_CHANGED, 'after']));
    } finally {
      await listener.close();
    }
  });

  it('refuses at open, not at the first request, when the server cannot be reached', async () => {
    const url = new URL(server!);
    // The address stays valid and only the port is wrong, so the failure comes from connecting,
    // not from parsing the URL.
    url.port = '1';
    await expect(openPgDb(url.toString(), { ...DEFAULT_POOL, connectTimeoutMs: 2000 })).rejects.toThrow();
  });
});
