// Failed sign-ins of one key (an account name, an address). After `free` failures each further
// try must wait twice as long as the one before; at `lock` failures the key waits `lockMs` out,
// and then starts afresh. A key that has not failed for `lockMs` is forgotten.

export interface LedgerLimits {
  free: number;
  lock: number;
  lockMs: number;
}

export type Hold = { kind: 'delay' | 'lock'; waitMs: number };

interface Entry {
  failures: number;
  lastAt: number;
  lockedUntil: number;
}

const MAX_DELAY_MS = 5 * 60_000;
// Past this many keys the stale ones are swept, so a flood of names cannot grow the map forever.
const SWEEP_AT = 10_000;

export function createFailureLedger(limits: LedgerLimits, now: () => number = Date.now) {
  const entries = new Map<string, Entry>();

  function live(key: string, at: number): Entry | null {
    const e = entries.get(key);
    if (!e) return null;
    const lockOver = e.lockedUntil !== 0 && at >= e.lockedUntil;
    if (lockOver || (e.lockedUntil === 0 && at - e.lastAt >= limits.lockMs)) {
      entries.delete(key);
      return null;
    }
    return e;
  }

  return {
    /** Whether the key must wait before its next try, and how long. */
    hold(key: string): Hold | null {
      const at = now();
      const e = live(key, at);
      if (!e) return null;
      if (e.lockedUntil) return { kind: 'lock', waitMs: e.lockedUntil - at };
      if (e.failures < limits.free) return null;
      const delay = Math.min(1000 * 2 ** (e.failures - limits.free), MAX_DELAY_MS);
      const wait = e.lastAt + delay - at;
      return wait > 0 ? { kind: 'delay', waitMs: wait } : null;
    },

    fail(key: string): void {
      const at = now();
      const e = live(key, at) ?? { failures: 0, lastAt: at, lockedUntil: 0 };
      e.failures += 1;
      e.lastAt = at;
      if (e.failures >= limits.lock) e.lockedUntil = at + limits.lockMs;
      entries.set(key, e);
      if (entries.size > SWEEP_AT) for (const k of [...entries.keys()]) live(k, at);
    },

    forget(key: string): void {
      entries.delete(key);
    },
  };
}
export type FailureLedger = ReturnType<typeof createFailureLedger>;
