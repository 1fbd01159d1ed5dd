/*
 * Starts the service and stays in charge of stopping it. Settings are read first, then the
 * database is opened, migrated and seeded if empty, and only then does the server listen and print
 * its addresses and demo accounts. Signal handlers close everything in the opposite order. Any
 * failure on the way up ends the process with code 1.
 */
import { buildApp } from './app.ts';
import { openDb } from './db/db.ts';
import { FolderLockedError } from './db/folder-lock.ts';
import { migrate } from './db/migrate.ts';
import { DEMO_ACCOUNTS, seedIfEmpty } from './db/seed/index.ts';
import { DEFAULT_DEMO_PASSWORD, hasClient, loadSettings, poolSettings, SettingsError } from './settings.ts';
import { OUTBOX_PATH } from './sms/plugin.ts';

async function main() {
  const settings = loadSettings();
  // Only a fixed label is printed for a database URL, since such a URL can contain a password.
  const where = settings.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : (settings.DATA_DIR ?? 'memory');
  console.log(`数据库: ${where}`);
  const db = await openDb({ url: settings.DATABASE_URL, pool: poolSettings(settings), dataDir: settings.DATA_DIR });
  const applied = await migrate(db);

  const seeded = await seedIfEmpty(db, { scale: settings.SEED_SCALE, demoPassword: settings.DEMO_PASSWORD });
  if (seeded) {
    console.log(`数据库为空，已生成演示数据（SEED_SCALE=${settings.SEED_SCALE}）：${seeded.companies} 家单位，${seeded.users} 个账号`);
  } else if (applied.length > 0) {
    // Seeding runs only on an empty database, so tables added since hold no demo data yet.
    console.warn(`数据库已升级（${applied.join(', ')}），但演示数据是旧版本生成的：新功能可能没有数据。删除 ${where} 后重新启动即可重新生成。`);
  }

  const app = buildApp({ db, settings });
  await app.listen({ host: settings.HOST, port: settings.PORT });
  // Read back from the socket because a configured port of 0 is replaced by one the system picks.
  const port = (app.server.address() as { port: number }).port;

  console.log('');
  console.log(hasClient(settings) ? `客户端: http://localhost:${port}/app/` : `客户端未构建（${settings.CLIENT_DIR}），接口: http://localhost:${port}/`);
  if (settings.SMS_OUTBOX === 1) {
    console.log(`短信发件箱（开发用，仅本机可访问）: http://localhost:${port}${OUTBOX_PATH.replace(':phone', '<手机号>')}`);
  }
  console.log('演示账号（首次生成数据时的密码）:');
  for (const { userName, role } of DEMO_ACCOUNTS) console.log(`  ${userName.padEnd(14)} ${role}`);
  // A password someone chose is theirs to know; only the well-known default is printed.
  console.log(
    settings.DEMO_PASSWORD === DEFAULT_DEMO_PASSWORD
      ? `  密码: ${DEFAULT_DEMO_PASSWORD}（设置 DEMO_PASSWORD 可更改）`
      : '  密码: DEMO_PASSWORD 的值',
  );

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) process.exit(1); // a second signal: stop at once
    closing = true;
    app.log.info(`${signal}: closing`);
    try {
      // The server closes before the database because requests still being answered need their
      // queries to finish.
      await app.close();
      await db.close();
      process.exit(0);
    } catch (err) {
      console.error(err);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

main().catch((err) => {
  // These two errors are for the operator, so their message is enough; anything else is printed
  // whole, with its stack.
  console.error(err instanceof SettingsError || err instanceof FolderLockedError ? err.message : err);
  process.exit(1);
});
