// A small closed-loop load: each connection sends its next request when the last one answered.
// The service runs in a process of its own (world-service.ts); a heavy load runs in processes of
// its own too (load-processes.ts), so that neither the service nor a caller timed beside the load
// shares a thread with the callers that make it.

export interface Call {
  path: string;
  init?: RequestInit;
}

export interface LoadTimes {
  /** times of answered "OK" requests, ms */
  times: number[];
  /** requests that failed, timed out or were not "OK" */
  errors: number;
  /** what the errors were, counted */
  errorKinds: Map<string, number>;
}

const TIMEOUT_MS = 120_000;

/** One timed request; an error, a timeout or an answer that is not "OK" counts as an error. */
export async function timedCall(baseUrl: string, call: Call, into: LoadTimes): Promise<unknown> {
  const t0 = performance.now();
  try {
    const res = await fetch(baseUrl + call.path, { ...call.init, signal: AbortSignal.timeout(TIMEOUT_MS) });
    const body = (await res.json()) as { code?: string; data?: unknown };
    if (body.code !== 'OK') throw new Error(`${res.status} ${body.code}`);
    into.times.push(performance.now() - t0);
    return body.data;
  } catch (err) {
    into.errors++;
    const key = `${call.path.split('?')[0]}: ${(err as Error).message.slice(0, 60)}`;
    into.errorKinds.set(key, (into.errorKinds.get(key) ?? 0) + 1);
    return null;
  }
}

export const noTimes = (): LoadTimes => ({ times: [], errors: 0, errorKinds: new Map() });

/** `connections` loops, each sending the next of `calls` in turn until `until` (performance.now() ms). */
export async function closedLoop(baseUrl: string, connections: number, until: number, calls: Call[]): Promise<LoadTimes> {
  const into = noTimes();
  let n = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) await timedCall(baseUrl, calls[n++ % calls.length], into);
    }),
  );
  return into;
}

/** One request at a time, `pauseMs` apart, until `until`: how a caller outside the load fares. */
export async function probe(baseUrl: string, call: Call, until: number, pauseMs: number): Promise<LoadTimes> {
  const into = noTimes();
  while (performance.now() < until) {
    await timedCall(baseUrl, call, into);
    await new Promise((r) => setTimeout(r, pauseMs));
  }
  return into;
}
