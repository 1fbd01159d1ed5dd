// Live sessions kept in memory for a short while. Every call asks who its token speaks for; on
// the embedded database each such lookup waits its turn on the one database thread behind every
// dashboard and list, so a busy service answered even its lightest calls late. A session changes
// only when it is signed in, out, replaced, moved to another area or ended with a password: this
// instance's own writes forget what they touch at once, and the database announces every change
// on `session_changes` (migration 017), which reaches the other instances too. The time limit
// bounds how long a missed announcement could matter.

import { ANYTHING_CHANGED } from '../db/db.ts';
import type { SessionUser } from './sessions.ts';

export const SESSION_CHANGES_CHANNEL = 'session_changes';

export interface KeptSession {
  user: SessionUser;
  /** when the session itself ends, ms since the epoch */
  expiresAt: number;
}

export interface KeptSessionsOptions {
  ttlMs?: number;
  maxEntries?: number;
  now?: () => number;
}

interface Entry {
  until: number;
  found: Promise<KeptSession | null>;
}

export class KeptSessions {
  readonly #entries = new Map<string, Entry>();
  readonly #ttlMs: number;
  readonly #maxEntries: number;
  readonly #now: () => number;
  /** Off while nothing tells this instance of session changes: every call asks the database. */
  enabled = true;

  constructor({ ttlMs = 15_000, maxEntries = 10_000, now = Date.now }: KeptSessionsOptions = {}) {
    this.#ttlMs = ttlMs;
    this.#maxEntries = maxEntries;
    this.#now = now;
  }

  /**
   * The live session of `tokenHash`, from memory when a recent lookup found it, else by `find`.
   * Lookups at once share one; an unknown or ended session is never kept, so it costs a lookup
   * each time, as before.
   */
  async lookup(tokenHash: string, find: () => Promise<KeptSession | null>): Promise<SessionUser | null> {
    if (!this.enabled) return (await find())?.user ?? null;
    const now = this.#now();
    let entry = this.#entries.get(tokenHash);
    if (!entry || entry.until <= now) {
      const fresh: Entry = { until: now + this.#ttlMs, found: find() };
      entry = fresh;
      this.#entries.set(tokenHash, fresh);
      if (this.#entries.size > this.#maxEntries) this.#entries.delete(this.#entries.keys().next().value!);
      // forgotten while the lookup was on its way: a later call asks again
      fresh.found.then(
        (found) => {
          if (!found && this.#entries.get(tokenHash) === fresh) this.#entries.delete(tokenHash);
        },
        () => {
          if (this.#entries.get(tokenHash) === fresh) this.#entries.delete(tokenHash);
        },
      );
    }
    const found = await entry.found;
    return found && found.expiresAt > this.#now() ? found.user : null;
  }

  /** The sessions of these digests changed (`*`: any may have). Lookups under way are dropped too. */
  forget(tokenHashes: Iterable<string>): void {
    for (const hash of tokenHashes) {
      if (hash === ANYTHING_CHANGED) return this.#entries.clear();
      this.#entries.delete(hash);
    }
  }

  get size(): number {
    return this.#entries.size;
  }
}
