import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from './app.ts';
import { tokenDigest } from './auth/tokens.ts';
import { openDb, type Db } from './db/db.ts';
import type { LoggerSetting } from './http/logging.ts';
import { loadSettings, poolSettings, type Settings } from './settings.ts';
import { openSeededTestDb } from './testing/test-database.ts';

/** Small enough to seed in well under a second, large enough for every list to have rows. */
export const TEST_SCALE = 0.05;

export interface TestServerOptions {
  scale?: number;
  /** A built client to serve at /app/; none by default. */
  clientDir?: string | null;
  settings?: Partial<Settings>;
  logger?: LoggerSetting;
  /** The day the seed lays its times out from. */
  now?: Date;
  /**
   * A migrated and seeded PostgreSQL database to use as it is, shared with other instances
   * (see `createSharedTestDatabase`); by default each test server has a database of its own.
   */
  databaseUrl?: string;
}

/** A route as the service registered it: method, address pattern and request schemas. */
export type RegisteredRoute = Pick<RouteOptions, 'method' | 'url' | 'schema' | 'config'>;

export interface TestServer {
  baseUrl: string;
  app: FastifyInstance;
  /** every route of the running service, from its own route table */
  routes: RegisteredRoute[];
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * The real service on 127.0.0.1 and a free port, over a seeded database of its own: in memory,
 * or on the PostgreSQL server of TEST_DATABASE_URL (see testing/test-database.ts).
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const settings: Settings = {
    ...loadSettings({}),
    HOST: '127.0.0.1',
    PORT: 0,
    DATA_DIR: null,
    DATABASE_URL: opts.databaseUrl,
    SEED_SCALE: opts.scale ?? TEST_SCALE,
    // No folder by that name: the client is served only when a test asks for it.
    CLIENT_DIR: opts.clientDir ?? '/nonexistent/velquor-client',
    LOG_LEVEL: 'silent',
    // Every test speaks from 127.0.0.1: the address budgets are wide unless a test narrows them.
    LOGIN_ADDRESS_FREE_FAILURES: 10_000,
    LOGIN_ADDRESS_LOCK_FAILURES: 10_000,
    CAPTCHA_PER_ADDRESS_MINUTE: 10_000,
    SMS_PER_ADDRESS_HOUR: 10_000,
    SMS_PER_SESSION_HOUR: 10_000,
    ...opts.settings,
  };
  const db = opts.databaseUrl
    ? await openDb({ url: opts.databaseUrl, pool: poolSettings(settings) })
    : await openSeededTestDb({ scale: settings.SEED_SCALE, demoPassword: settings.DEMO_PASSWORD, now: opts.now });
  try {
    const app = buildApp({ db, settings, logger: opts.logger ?? false });
    // Routes are registered when the plugins load, so a hook added now sees every one.
    const routes: RegisteredRoute[] = [];
    app.addHook('onRoute', (route) => void routes.push({ method: route.method, url: route.url, schema: route.schema, config: route.config }));
    const address = await app.listen({ host: settings.HOST, port: settings.PORT });
    return {
      baseUrl: address,
      app,
      routes,
      db,
      settings,
      close: async () => {
        await app.close();
        await db.close();
      },
    };
  } catch (err) {
    await db.close();
    throw err;
  }
}

/** Signs a demo account in and answers its session token. */
export async function loginAs(server: Pick<TestServer, 'baseUrl' | 'settings'>, userName: string, password = server.settings.DEMO_PASSWORD): Promise<string> {
  const query = new URLSearchParams({ userName, password });
  const res = await fetch(`${server.baseUrl}/appLogin/login?${query}`, { method: 'POST' });
  const body = (await res.json()) as { code: string; message: string; data: { session: string } };
  if (body.code !== 'OK') throw new Error(`login of ${userName} refused: ${body.message}`);
  return body.data.session;
}

/** Moves a session to an area as the region selection does; throws when the service refuses. */
export async function selectArea(server: Pick<TestServer, 'baseUrl'>, token: string, areaId: string): Promise<void> {
  const res = await fetch(`${server.baseUrl}/appEpbAreas/setSelectArea?areaId=${encodeURIComponent(areaId)}`, {
    method: 'POST',
    headers: { 'x-auth-token': token },
  });
  const body = (await res.json()) as { code: string; message: string };
  if (body.code !== 'OK') throw new Error(`selecting ${areaId} refused: ${body.message}`);
}

/** The area a session works in, as the service keeps it. */
export async function sessionAreaOf(server: Pick<TestServer, 'db'>, token: string): Promise<string | null> {
  const { rows } = await server.db.query<{ id: string | null }>('SELECT selected_area_id AS id FROM sessions WHERE token_hash = $1', [tokenDigest(token)]);
  return rows[0]?.id ?? null;
}

/** An answer's JSON, loosely typed for assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function json(res: Response): Promise<any> {
  return res.json();
}
