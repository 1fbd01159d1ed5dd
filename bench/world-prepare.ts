// Seeds the worlds of the given scales ahead of a bench run (each once; see world.ts):
// `node --import tsx bench/world-prepare.ts 1 10 40`.
import { ensureWorld } from './world.ts';

for (const scale of process.argv.slice(2).map(Number)) {
  const { dir, info } = await ensureWorld(scale);
  console.log(`scale ${scale}: ${dir} (seeded ${info.seededAt} in ${info.seedSeconds.toFixed(0)} s)`);
}
