import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ANYTHING_CHANGED } from '../db/db.ts';

// Dashboard answers kept for a short while, per call, area and parameters. Many officers of one
// bureau open the same dashboard for the same months; the sums behind it change only when a
// report does. A report change announces the areas it touches (migration 014) and their answers
// are dropped; the time limit bounds how long an instance may miss such a notice (another
// instance's connection lost, for one). The key is the area the figures are of, never the
// session: two sessions of one area share an answer, two areas never do.

export const REPORT_CHANGES_CHANNEL = 'report_changes';
/** banners and their pictures: every change announces '*' (migration 021) */
export const CONTENT_CHANGES_CHANNEL = 'content_changes';
/** manifests: every change announces '*' (migration 022) */
export const MANIFEST_CHANGES_CHANNEL = 'manifest_changes';

export interface AnswerCacheOptions {
  ttlMs?: number;
  maxEntries?: number;
  now?: () => number;
}

interface Entry {
  areaId: string;
  expires: number;
  answer: Promise<unknown>;
}

export class AnswerCache {
  readonly #entries = new Map<string, Entry>();
  readonly #ttlMs: number;
  readonly #maxEntries: number;
  readonly #now: () => number;
  /** Off while nothing tells this instance of report changes: answers are built every time. */
  enabled = true;

  constructor({ ttlMs = 30_000, maxEntries = 2000, now = Date.now }: AnswerCacheOptions = {}) {
    this.#ttlMs = ttlMs;
    this.#maxEntries = maxEntries;
    this.#now = now;
  }

  /**
   * The answer of `call` for `areaId` and `params`, built by `build` unless a recent one is kept.
   * Callers asking at once share one build; a failed build is not kept.
   */
  answer<T>(call: string, areaId: string, params: unknown, build: () => Promise<T>): Promise<T> {
    if (!this.enabled) return build();
    const key = JSON.stringify([call, areaId, params]);
    const kept = this.#kept(key);
    if (kept) return kept.answer as Promise<T>;
    const now = this.#now();
    const entry: Entry = { areaId, expires: now + this.#ttlMs, answer: build() };
    entry.answer.catch(() => {
      if (this.#entries.get(key) === entry) this.#entries.delete(key);
    });
    this.#entries.set(key, entry);
    // The oldest entry goes first: a Map iterates in insertion order.
    if (this.#entries.size > this.#maxEntries) this.#entries.delete(this.#entries.keys().next().value!);
    return entry.answer as Promise<T>;
  }

  /** The answer of `call` for `areaId` and `params` if one is kept or being built; none is built. */
  kept<T>(call: string, areaId: string, params: unknown): Promise<T> | undefined {
    if (!this.enabled) return undefined;
    return this.#kept(JSON.stringify([call, areaId, params]))?.answer as Promise<T> | undefined;
  }

  #kept(key: string): Entry | undefined {
    const entry = this.#entries.get(key);
    if (entry && entry.expires > this.#now()) return entry;
    if (entry) this.#entries.delete(key);
    return undefined;
  }

  /** A report of `areaId` changed (`*`: of every area). Builds under way are dropped too. */
  drop(areaId: string): void {
    if (areaId === ANYTHING_CHANGED) return this.#entries.clear();
    for (const [key, entry] of this.#entries) if (entry.areaId === areaId) this.#entries.delete(key);
  }

  get size(): number {
    return this.#entries.size;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    answerCache: AnswerCache;
    /** the home screen's banners, kept the same way and dropped on `content_changes` */
    contentCache: AnswerCache;
    /** the manifest list's pages, counts and sums per filter, dropped on `manifest_changes` */
    manifestAnswers: AnswerCache;
  }
}

/**
 * Keeps `cache` fresh by the database's notices on `channel`, each handed to `onNotice`; without
 * the notices a kept answer could be old, so the cache is switched off and every answer built.
 */
export async function dropOnNotices(app: FastifyInstance, cache: AnswerCache, channel: string, onNotice: (payload: string) => void, what: string) {
  try {
    const stop = await app.db.listen(channel, onNotice);
    app.addHook('onClose', async () => {
      cache.enabled = false;
      await stop().catch(() => undefined);
    });
  } catch (err) {
    cache.enabled = false;
    app.log.warn({ err }, `${channel} notices unavailable; ${what} are not cached`);
  }
}

/** A cache whose groups are dropped as the notices of `channel` name them. */
async function listenedCache(app: FastifyInstance, channel: string, what: string, options: AnswerCacheOptions): Promise<AnswerCache> {
  const cache = new AnswerCache(options);
  await dropOnNotices(app, cache, channel, (group) => cache.drop(group), what);
  return cache;
}

/** The service's caches of dashboard answers, banners and manifest lists, kept fresh by the database's notices. */
export const answerCachePlugin = fp(
  async (app: FastifyInstance, options: AnswerCacheOptions) => {
    app.decorate('answerCache', await listenedCache(app, REPORT_CHANGES_CHANNEL, 'dashboard answers', options));
    app.decorate('contentCache', await listenedCache(app, CONTENT_CHANGES_CHANNEL, 'banners', options));
    app.decorate('manifestAnswers', await listenedCache(app, MANIFEST_CHANGES_CHANNEL, 'manifest lists', options));
  },
  { name: 'answer-cache', dependencies: ['repos'] },
);
