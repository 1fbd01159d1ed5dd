/*
 * Runs the real entry point in child processes that share one temporary database folder, and
 * checks locking, durability and shutdown from outside. Each start collects the child's output and
 * exposes two promises, one for its address and one for its exit. The single test goes through
 * three services in order: the first is killed in the middle of writes, the second is refused
 * while the first runs, and the third opens the folder the kill left behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { LOCK_FILE } from './db/folder-lock.ts';
import { DEFAULT_DEMO_PASSWORD } from './settings.ts';
import { TEST_SCALE } from './testing.ts';

// The service as `npm start` runs it: a process of its own over a database folder.

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/**
 * `output` is a function because the text keeps growing. `exited` gives null when a signal ended
 * the process, and `baseUrl` rejects if the process ends before it printed an address.
 */
interface Service {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  baseUrl: Promise<string>;
}

/**
 * Every started child is kept here so that the cleanup can end it even when the test fails
 * halfway.
 */
const running: Service[] = [];
const folder = mkdtempSync(join(tmpdir(), 'velquor-service-'));
afterAll(async () => {
  for (const s of running) s.child.kill('SIGKILL');
  // The folder is removed only after all children are gone, since a live one could still be
  // writing to it.
  await Promise.all(running.map((s) => s.exited));
  rmSync(folder, { recursive: true, force: true });
});

function startService(dataDir: string): Service {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      NODE_ENV: 'development',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      HOST: '127.0.0.1',
      PORT: '0',
      SEED_SCALE: String(TEST_SCALE),
      CLIENT_DIR: join(dataDir, 'no-client'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const baseUrl = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const found = /接口: (http:\/\/localhost:\d+)\//.exec(text);
      if (found) resolve(found[1].replace('localhost', '127.0.0.1'));
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Has no effect once the address was found, as a settled promise cannot change.
    void exited.then((code) => reject(new Error(`the service ended (${code}) before listening:\n${text}`)));
  });
  baseUrl.catch(() => {}); // a refused start is awaited through `exited`
  const service = { child, output: () => text, exited, baseUrl };
  running.push(service);
  return service;
}

async function post(baseUrl: string, path: string, query: Record<string, string>, token?: string) {
  const res = await fetch(`${baseUrl}${path}?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: token ? { 'x-auth-token': token } : {},
  });
  return (await res.json()) as { code: string; message: string; data: { session?: string } | null };
}
const login = (baseUrl: string, password: string) => post(baseUrl, '/appLogin/login', { userName: 'epb_city', password });

describe('the service over a database folder', () => {
  it('a second service on the folder is refused and the first goes on; a kill -9 during writes loses nothing acknowledged', async () => {
    const first = startService(folder);
    const firstUrl = await first.baseUrl;
    const token = (await login(firstUrl, DEFAULT_DEMO_PASSWORD)).data!.session!;

    const second = startService(folder);
    expect(await second.exited).not.toBe(0);
    expect(second.output()).toContain(folder);
    expect(second.output()).toContain(`进程 ${first.child.pid}`);
    expect((await login(firstUrl, DEFAULT_DEMO_PASSWORD)).code).toBe('OK');

    // Password changes one after another; the kill lands while one is on its way.
    let acknowledged = DEFAULT_DEMO_PASSWORD;
    let inFlight = '';
    // Runs beside the polling loop below. `acknowledged` moves on only after an OK answer, and the
    // failed request caused by the kill ends the loop.
    const writes = (async () => {
      for (let i = 1; ; i++) {
        inFlight = `Changed#${i}`;
        const answer = await post(firstUrl, '/users/modifyPassword', { oldPassword: acknowledged, newPassword: inFlight }, token).catch(() => null);
        if (answer?.code !== 'OK') return;
        acknowledged = inFlight;
      }
    })();
    // Waits for at least two confirmed changes, so the kill hits a stream of writes already under
    // way.
    while (acknowledged === DEFAULT_DEMO_PASSWORD || acknowledged === 'Changed#1') await new Promise((r) => setTimeout(r, 20));
    first.child.kill('SIGKILL');
    // From here on both passwords are fixed, for example `Changed#7` confirmed and `Changed#8`
    // sent without an answer.
    await writes;
    await first.exited;

    const again = startService(folder);
    const againUrl = await again.baseUrl;
    const signIns = [(await login(againUrl, acknowledged)).code, (await login(againUrl, inFlight)).code];
    // The acknowledged password, or the one on its way if it was written before the kill.
    expect(signIns).toContain('OK');

    // In contrast to the kill above, SIGTERM must end with code 0 and take the lock file away.
    again.child.kill('SIGTERM');
    expect(await again.exited).toBe(0);
    expect(existsSync(join(folder, LOCK_FILE))).toBe(false);
  }, 90_000);
});
