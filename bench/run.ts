// `npm run bench`: runs every bench/*.bench.ts (or those named: `npm run bench -- overview load`)
// one after another, each in its own process, shows what each prints, collects the figures each
// hands over through report() and prints them in one table, then writes bench/results/latest.json
// (figures of benches not run this time are kept from the last file). Benches never pass or fail.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { RESULT_PREFIX, type Figure } from './report.ts';
import { figureTable } from './table.ts';

const dir = fileURLToPath(new URL('.', import.meta.url));
const resultsDir = join(dir, 'results');
const latestPath = join(resultsDir, 'latest.json');

export interface BenchRun {
  bench: string;
  file: string;
  at: string;
  seconds: number;
  exitCode: number | null;
  figures: Figure[];
}

const names = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
  .filter((f) => names.length === 0 || names.some((n) => f.replace(/\.bench\.ts$/, '') === n || f.includes(n)));
if (files.length === 0) {
  console.error(`no bench named ${names.join(', ')}; there are: ${readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).join(', ')}`);
  process.exit(1);
}

/** Runs one bench, passing its output through and picking its BENCH_RESULT lines. */
function runBench(file: string): Promise<BenchRun> {
  const t0 = performance.now();
  const at = new Date().toISOString();
  const child = spawn(process.execPath, ['--max-old-space-size=8192', '--import', 'tsx', join(dir, file)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const figures: Figure[] = [];
  let bench = file.replace(/\.bench\.ts$/, '');
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (!line.startsWith(RESULT_PREFIX)) return console.log(line);
    const result = JSON.parse(line.slice(RESULT_PREFIX.length)) as { bench: string; figures: Figure[] };
    bench = result.bench;
    figures.push(...result.figures);
  });
  // stopping the runner stops the bench, which closes its service
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward).on('SIGTERM', forward);
  child.on('close', () => process.off('SIGINT', forward).off('SIGTERM', forward));
  return new Promise((resolve) =>
    child.on('close', (exitCode) => resolve({ bench, file, at, seconds: (performance.now() - t0) / 1000, exitCode, figures })),
  );
}

const started = performance.now();
const machine = { cpus: cpus().length, loadAverageAtStart: Math.round(loadavg()[0] * 10) / 10 };
const runs: BenchRun[] = [];
for (const file of files) {
  console.log(`\n## ${file}`);
  const run = await runBench(file);
  if (run.exitCode !== 0) console.log(`(${file} stopped with exit code ${run.exitCode})`);
  else if (run.figures.length === 0) console.log(`(${file} reported no figures through report())`);
  runs.push(run);
}

const previous: BenchRun[] = existsSync(latestPath) ? (JSON.parse(readFileSync(latestPath, 'utf8')) as { runs: BenchRun[] }).runs : [];
const kept = previous.filter((p) => !runs.some((r) => r.file === p.file));
const all = [...kept, ...runs].sort((a, b) => a.file.localeCompare(b.file));
mkdirSync(resultsDir, { recursive: true });
const seconds = (performance.now() - started) / 1000;
writeFileSync(
  latestPath,
  JSON.stringify({ at: new Date().toISOString(), machine: { ...machine, loadAverageAtEnd: Math.round(loadavg()[0] * 10) / 10 }, seconds, runs: all }, null, 2) + '\n',
);

console.log(`\n## figures (${runs.length} bench${runs.length === 1 ? '' : 'es'} in ${(seconds / 60).toFixed(1)} min${kept.length ? `; ${kept.length} kept from the last run` : ''})\n`);
console.log(figureTable(all));
console.log(`\nwritten to ${relative(join(dir, '..'), latestPath)}`);
