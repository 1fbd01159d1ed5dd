// A private PostgreSQL server for the benches, on PG_PORT (55436), its cluster kept in
// bench/.worlds/postgres/ and started only while a bench needs it. Each world is a database of
// its own, named by its scale and sources digest and seeded once, like the PGlite folders.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { sourcesDigest, WORLDS_DIR } from './world.ts';

const BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
const PORT = Number(process.env.PG_PORT ?? 55436);
const CLUSTER = join(WORLDS_DIR, 'postgres');

export const hasPostgres = () => existsSync(join(BIN, 'pg_ctl'));

const asPostgres = (cmd: string, args: string[]) =>
  execFileSync('runuser', ['-u', 'postgres', '--', join(BIN, cmd), ...args], { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' });

export interface PostgresServer {
  /** the address of the world's database, seeded */
  urlOf(scale: number): Promise<string>;
  stop(): void;
}

/** Starts the cluster (made on first use); stop it when done. */
export function startPostgres(): PostgresServer {
  if (!existsSync(join(CLUSTER, 'PG_VERSION'))) {
    mkdirSync(CLUSTER, { recursive: true });
    chownSync(CLUSTER, uid('postgres'), gid('postgres'));
    asPostgres('initdb', ['-D', CLUSTER, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  }
  // a server another bench run started is used, and left running for it to stop
  const running = spawnSync('runuser', ['-u', 'postgres', '--', join(BIN, 'pg_ctl'), '-D', CLUSTER, 'status'], { stdio: 'ignore' }).status === 0;
  if (!running) asPostgres('pg_ctl', ['-D', CLUSTER, '-w', '-l', join(CLUSTER, 'server.log'), '-o', `-p ${PORT} -k ${CLUSTER} -c listen_addresses=127.0.0.1`, 'start']);
  const server = `postgres://postgres@127.0.0.1:${PORT}`;
  return {
    async urlOf(scale) {
      const name = `world_${String(scale).replace('.', '_')}_${sourcesDigest()}`;
      const admin = new pg.Client({ connectionString: `${server}/postgres` });
      await admin.connect();
      try {
        const { rows } = await admin.query<{ ready: string | null }>(
          "SELECT shobj_description(oid, 'pg_database') AS ready FROM pg_database WHERE datname = $1",
          [name],
        );
        if (rows[0]?.ready === 'seeded') return `${server}/${name}`;
        // a database without the mark was left half seeded
        if (rows.length) await admin.query(`DROP DATABASE ${name}`);
        await admin.query(`CREATE DATABASE ${name}`);
        console.log(`seeding the world of scale ${scale} into PostgreSQL database ${name} (once) …`);
        const t0 = performance.now();
        const seeded = spawnSync(process.execPath, ['--max-old-space-size=16384', '--import', 'tsx', join(WORLDS_DIR, '..', 'world-seed.ts'), String(scale)], {
          env: { ...process.env, DATABASE_URL: `${server}/${name}` },
          stdio: 'inherit',
        });
        if (seeded.status !== 0) throw new Error(`seeding PostgreSQL at scale ${scale} failed`);
        await admin.query(`COMMENT ON DATABASE ${name} IS 'seeded'`);
        console.log(`seeded in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
        return `${server}/${name}`;
      } finally {
        await admin.end();
      }
    },
    stop() {
      if (!running) asPostgres('pg_ctl', ['-D', CLUSTER, '-m', 'fast', 'stop']);
    },
  };
}

const uid = (user: string) => Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }));
const gid = (user: string) => Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }));
