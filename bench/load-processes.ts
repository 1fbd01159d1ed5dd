// A closed-loop load spread over several processes, so that the callers are never what limits
// it: one process of fetch calls tops out near the rate the service answers light calls at, and
// its own busy thread would then be timed as the service's wait.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { ChildTimes, LoadShare } from './load-child.ts';
import { noTimes, type Call, type LoadTimes } from './load-gen.ts';

const entry = fileURLToPath(new URL('./load-child.ts', import.meta.url));

/** How many processes make a load by default: a few, leaving cores to the service and the bench. */
export const LOAD_PROCESSES = Number(process.env.LOAD_PROCESSES ?? Math.max(1, Math.min(4, availableParallelism() - 4)));

export interface SpreadLoad {
  /** resolves once every process is ready; then `start` sets them going together */
  ready: Promise<void>;
  /** starts the load for `seconds`; resolves with every process's times together */
  start(seconds: number): Promise<LoadTimes>;
}

/** `connections` callers over `processes` processes, each cycling through `calls`. */
export function spreadLoad(baseUrl: string, connections: number, calls: Call[], processes = LOAD_PROCESSES): SpreadLoad {
  const count = Math.max(1, Math.min(processes, connections));
  const children = Array.from({ length: count }, (_, i) => {
    const child = fork(entry, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    // the connections as evenly as they go; each process starts at its own place in the calls
    const share: LoadShare = {
      baseUrl,
      connections: Math.floor(connections / count) + (i < connections % count ? 1 : 0),
      calls: calls.map((_, k) => calls[(k + i) % calls.length]),
    };
    const ready = new Promise<void>((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('exit', (code) => reject(new Error(`a load process stopped before it was ready (exit ${code})`)));
    });
    child.send(share);
    return { child, ready };
  });
  return {
    ready: Promise.all(children.map((c) => c.ready)).then(() => undefined),
    async start(seconds) {
      const parts = await Promise.all(
        children.map(
          ({ child }) =>
            new Promise<ChildTimes>((resolve, reject) => {
              child.once('message', (m) => resolve(m as ChildTimes));
              child.once('exit', (code) => reject(new Error(`a load process stopped (exit ${code})`)));
              child.send({ seconds });
            }),
        ),
      );
      const into = noTimes();
      for (const part of parts) {
        into.times.push(...part.times);
        into.errors += part.errors;
        for (const [kind, n] of part.errorKinds) into.errorKinds.set(kind, (into.errorKinds.get(kind) ?? 0) + n);
      }
      return into;
    },
  };
}
