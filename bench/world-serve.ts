// The service as a bench runs it: its own process (the load never shares the service's thread),
// over the PGlite folder of DATA_DIR or the server of DATABASE_URL, on 127.0.0.1 and a free port,
// with the abuse budgets wide (every simulated phone speaks from one address). Tells its parent
// the address over IPC; closes on SIGTERM.
import { buildApp } from '../server/src/app.ts';
import { openDb } from '../server/src/db/db.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { loadSettings, type Settings } from '../server/src/settings.ts';

const settings: Settings = {
  ...loadSettings(),
  HOST: '127.0.0.1',
  PORT: 0,
  CLIENT_DIR: '/nonexistent/velquor-client',
  LOG_LEVEL: 'silent',
  LOGIN_ADDRESS_FREE_FAILURES: 100_000,
  LOGIN_ADDRESS_LOCK_FAILURES: 100_000,
  CAPTCHA_PER_ADDRESS_MINUTE: 100_000,
  SMS_PER_ADDRESS_HOUR: 100_000,
  SMS_PER_SESSION_HOUR: 100_000,
  // the demo world has four bureau accounts that many simulated phones share
  SESSIONS_PER_USER: 1000,
};
const db = await openDb({ url: settings.DATABASE_URL, dataDir: settings.DATA_DIR });
await migrate(db);
const app = buildApp({ db, settings, logger: false });
const baseUrl = await app.listen({ host: settings.HOST, port: settings.PORT });
process.send!({ baseUrl, password: settings.DEMO_PASSWORD });

// on SIGTERM, and when the bench that started it is gone
const stop = async () => {
  await app.close();
  await db.close();
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('disconnect', stop);
