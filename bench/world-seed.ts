// Seeds one world into a PGlite folder (or the PostgreSQL server of DATABASE_URL):
// `world-seed.ts <scale> <folder>`. Run by world.ts in a process of its own.
import { openDb } from '../server/src/db/db.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { seed } from '../server/src/db/seed/index.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings.ts';

const [scaleText, dataDir] = process.argv.slice(2);
const scale = Number(scaleText);
const url = process.env.DATABASE_URL;
if (!(scale > 0) || (!dataDir && !url)) throw new Error('usage: world-seed.ts <scale> <folder>, or DATABASE_URL set');
const db = await openDb(url ? { url } : { dataDir });
try {
  await migrate(db);
  const summary = await seed(db, { scale, demoPassword: DEFAULT_DEMO_PASSWORD });
  console.log(`  ${summary.companies} units, ${summary.users} accounts`);
} finally {
  await db.close();
}
