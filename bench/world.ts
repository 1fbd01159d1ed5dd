// The seeded worlds the benches measure. A large world takes minutes to seed, so each is seeded
// once into bench/.worlds/ under a name made of its scale and a digest of the migrations and the
// seed's sources (a change to either seeds it again), and every run works on a copy of it, so a
// run's sign-ins and writes never reach the next run.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FolderLockedError, lockFolder } from '../server/src/db/folder-lock.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
export const WORLDS_DIR = join(root, 'bench', '.worlds');
/** Written last into a world's folder: a folder without it was left half seeded. */
const READY = 'world.json';

/** What a world is built from: the migrations, the seed and the code that applies them. */
const SOURCES = ['server/src/db/migrations', 'server/src/db/seed', 'server/src/db/migrate.ts'];

function sourceFiles(path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!full.endsWith('.ts') && !full.endsWith('.sql')) {
    return readdirSync(full)
      .filter((f) => !f.endsWith('.test.ts'))
      .sort()
      .flatMap((f) => sourceFiles(join(path, f)));
  }
  return [path];
}

/** A digest of every file a world is built from, so a changed migration or seed module seeds anew. */
export function sourcesDigest(): string {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap(sourceFiles)) hash.update(file).update('\0').update(readFileSync(join(root, file))).update('\0');
  return hash.digest('hex').slice(0, 12);
}

export function worldDir(scale: number): string {
  return join(WORLDS_DIR, `scale-${scale}-${sourcesDigest()}`);
}

export interface WorldInfo {
  scale: number;
  digest: string;
  seededAt: string;
  seedSeconds: number;
}

const readyWorld = (dir: string) => (existsSync(join(dir, READY)) ? (JSON.parse(readFileSync(join(dir, READY), 'utf8')) as WorldInfo) : null);

/**
 * The world's folder, seeded now if no finished one exists for this scale and these sources.
 * One process seeds a world at a time; another that wants it meanwhile waits for it.
 */
export async function ensureWorld(scale: number): Promise<{ dir: string; info: WorldInfo }> {
  const dir = worldDir(scale);
  const ready = readyWorld(dir);
  if (ready) return { dir, info: ready };
  const lockDir = `${dir}.seeding`;
  mkdirSync(lockDir, { recursive: true });
  for (let said = false; ; ) {
    try {
      const lock = lockFolder(lockDir);
      try {
        const info = readyWorld(dir) ?? seedWorld(scale, dir);
        return { dir, info };
      } finally {
        lock.release();
      }
    } catch (err) {
      if (!(err instanceof FolderLockedError)) throw err;
      if (!said) console.log(`waiting for process ${err.ownerPid}, which is seeding the world of scale ${scale} …`);
      said = true;
      await new Promise((r) => setTimeout(r, 5000));
    }
  }
}

function seedWorld(scale: number, dir: string): WorldInfo {
  const partial = `${dir}.partial`;
  rmSync(partial, { recursive: true, force: true });
  console.log(`seeding the world of scale ${scale} into ${dir.slice(root.length)} (once; later runs reuse it) …`);
  const t0 = performance.now();
  // its own process: a large seed holds millions of rows in memory before they are written
  const seeded = spawnSync(process.execPath, ['--max-old-space-size=16384', '--import', 'tsx', join(root, 'bench', 'world-seed.ts'), String(scale), partial], {
    cwd: root,
    stdio: 'inherit',
  });
  if (seeded.status !== 0) throw new Error(`seeding scale ${scale} failed (exit ${seeded.status})`);
  const info: WorldInfo = { scale, digest: sourcesDigest(), seededAt: new Date().toISOString(), seedSeconds: (performance.now() - t0) / 1000 };
  writeFileSync(join(partial, READY), JSON.stringify(info, null, 2) + '\n');
  renameSync(partial, dir);
  console.log(`seeded scale ${scale} in ${info.seedSeconds.toFixed(0)} s`);
  return info;
}

/** A copy of the world for one run, removed by `dispose`. */
export async function worldCopy(scale: number): Promise<{ dir: string; info: WorldInfo; dispose(): void }> {
  const world = await ensureWorld(scale);
  const dir = join(mkdtempSync(join(tmpdir(), `velquor-bench-${scale}-`)), 'data');
  cpSync(world.dir, dir, { recursive: true });
  const dispose = () => {
    process.off('exit', dispose);
    rmSync(join(dir, '..'), { recursive: true, force: true });
  };
  // a bench stopped midway leaves no copy behind
  process.on('exit', dispose);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  return { dir, info: world.info, dispose };
}

/** SEED_SCALE when set, else the given default. */
export function scaleSetting(fallback: number): number {
  const value = Number(process.env.SEED_SCALE ?? fallback);
  if (!(value > 0 && value <= 50)) throw new Error(`SEED_SCALE must be a number in (0, 50], not ${process.env.SEED_SCALE}`);
  return value;
}
