import type { FastifyInstance } from 'fastify';
import type { RangeFilter } from '../repos/units.ts';
import type { UnitRecord } from '../records.ts';
import { AnswerCache, dropOnNotices, type AnswerCacheOptions } from './answer-cache.ts';

// A map asks for the count and every page of one range at once, and each page needs the whole
// range ordered by distance. So the ordered range is built once and the pages are taken from it,
// and so is the count once the range is there or on its way. A count asked before that is
// answered by a count query of its own, a fraction of the build: the map asks for the pages after
// the first on the strength of the count, and so asks while the first is still being built.
// A range is kept a few seconds, long enough for the pages of one opening of a map, and dropped
// at once when a unit or an area's name changes (channel `unit_changes`, migration 019); the
// time limit bounds how long an instance may miss such a notice. Without the notices every call
// asks the database, as it would without a cache.

export const UNIT_CHANGES_CHANNEL = 'unit_changes';
const KEEP_MS = 10_000;
/** ranges of a few thousand units each: a handful of officers opening maps at once */
const RANGES_KEPT = 8;

export interface UnitRanges {
  count(filter: RangeFilter): Promise<number>;
  page(filter: RangeFilter, page: { limit: number; offset: number }): Promise<UnitRecord[]>;
}

export async function unitRanges(app: FastifyInstance, options: AnswerCacheOptions = {}): Promise<UnitRanges> {
  const { units } = app.repos;
  const cache = new AnswerCache({ ttlMs: KEEP_MS, maxEntries: RANGES_KEPT, ...options });
  await dropOnNotices(app, cache, UNIT_CHANGES_CHANNEL, () => cache.drop('*'), 'unit ranges');
  const whole = (filter: RangeFilter) => cache.answer('range', filter.areaId, filter, () => units.inRange(filter));
  return {
    count: async (filter) => {
      const kept = cache.kept<UnitRecord[]>('range', filter.areaId, filter);
      return kept ? (await kept).length : units.countInRange(filter);
    },
    page: async (filter, page) => (cache.enabled ? (await whole(filter)).slice(page.offset, page.offset + page.limit) : units.inRange(filter, page)),
  };
}
