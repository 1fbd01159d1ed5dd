// Starts the service for a bench in a child process (bench/world-serve.ts) and signs officers in.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface BenchService {
  baseUrl: string;
  password: string;
  close(): Promise<void>;
}

const entry = fileURLToPath(new URL('./world-serve.ts', import.meta.url));

/** The service over a PGlite folder (`dataDir`) or a PostgreSQL server (`databaseUrl`). */
export async function startService(db: { dataDir: string } | { databaseUrl: string }): Promise<BenchService> {
  // the world is seeded already: the bench's SEED_SCALE (perhaps a list) is none of the service's business
  const env = { ...process.env, SEED_SCALE: '', ...('dataDir' in db ? { DATA_DIR: db.dataDir, DATABASE_URL: '' } : { DATABASE_URL: db.databaseUrl }) };
  const child: ChildProcess = fork(entry, [], { env, execArgv: ['--max-old-space-size=8192', '--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = await new Promise<{ baseUrl: string; password: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { baseUrl: string; password: string }));
    child.once('exit', (code) => reject(new Error(`the bench service stopped before it listened (exit ${code})`)));
  });
  return {
    ...ready,
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The answer's data of an "OK" envelope; throws on anything else. */
export async function okData<T = unknown>(baseUrl: string, path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(baseUrl + path, init);
  const body = (await res.json()) as { code?: string; message?: string; data?: T };
  if (body.code !== 'OK') throw new Error(`${path}: ${res.status} ${body.code} ${body.message ?? ''}`);
  return body.data as T;
}

/** Signs a demo account in; answers the headers its calls carry. */
export async function signIn(service: Pick<BenchService, 'baseUrl' | 'password'>, userName: string): Promise<Record<string, string>> {
  const query = new URLSearchParams({ userName, password: service.password });
  const { session } = await okData<{ session: string }>(service.baseUrl, `/appLogin/login?${query}`, { method: 'POST' });
  return { 'x-auth-token': session, 'content-type': 'application/json' };
}

/** This year, as the dashboards' period control sends it by default. */
export function wholeYear(year = new Date().getFullYear()): URLSearchParams {
  return new URLSearchParams({ startTime: `${year}/1/1 00:00:00`, endTime: `${year}/12/31 23:59:59` });
}

/** The five calls the hazardous overview makes when it opens. */
export const OVERVIEW_CALLS = ['countProductCompany', 'statisticsHw', 'tab2Bar', 'tab3Bar', 'tab4Pie'].map((c) => `/appEpbHwInfos/${c}`);

/** Quantiles of a list of times (ms). */
export function quantiles(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  // nearest rank: p99 of 100 times is the 99th
  const at = (q: number) => (sorted.length ? sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] : NaN);
  return { n: sorted.length, p50: at(0.5), p99: at(0.99), max: at(1) };
}
