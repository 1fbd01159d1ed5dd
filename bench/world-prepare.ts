// Seeds the worlds of the given scales ahead of a bench run (each once; see world.ts):
// `node --import tsx bench/world-prepare.ts 1 10 40`; with `postgres` first, the databases of
// the private PostgreSQL server (world-postgres.ts) instead.
import { startPostgres } from './world-postgres.ts';
import { ensureWorld } from './world.ts';

const args = process.argv.slice(2);
if (args[0] === 'postgres') {
  const server = startPostgres();
  try {
    for (const scale of args.slice(1).map(Number)) console.log(`scale ${scale}: ${await server.urlOf(scale)}`);
  } finally {
    server.stop();
  }
} else {
  for (const scale of args.map(Number)) {
    const { dir, info } = await ensureWorld(scale);
    console.log(`scale ${scale}: ${dir} (seeded ${info.seededAt} in ${info.seedSeconds.toFixed(0)} s)`);
  }
}
