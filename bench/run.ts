// `npm run bench`: runs every bench/*.bench.ts in turn. Benchmarks print figures; they never
// decide a pass or a fail.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n## ${file}`);
  spawnSync(process.execPath, ['--import', 'tsx', dir + file], { stdio: 'inherit' });
}
