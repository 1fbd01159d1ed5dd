/*
 * Registers the dashboard routes of one waste family on a Fastify app, driven by the description
 * passed in. Each request goes the same way: the period is parsed, the caller's area is worked out
 * from the session's scope, and the figures are fetched through the answer cache and wrapped by
 * `ok`. Parsing and the area check stay outside the cached part, so they run for each request even
 * when the figures are already held.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ok, OkEnvelope } from '../envelope.ts';
import { categoryMonthBars, categoryRing, shareRing } from '../domain/report-figures.ts';
import { parsePeriod, type Period } from '../domain/period.ts';
import { BarsSchema, PieSchema, RankRowSchema, Rows, type RankRow } from '../records.ts';
import type { CategorySum, ReportSums } from '../repos/report-sums.ts';
import { pageOf, PagingQuery, PeriodQuery, PeriodTime } from './schemas.ts';
import { scope } from './scope.ts';

// The eight calls of a dashboard of one waste family's produced amount: the period's total, the
// months stacked by category, the rings by area and by category, and the rankings by area, unit
// and category. Each family names its paths and how its rows read; the figures are the same.

export interface ReportDashboard<U extends TSchema, C extends TSchema> {
  sums: ReportSums<'produce'>;
  paths: {
    total: string;
    bar: string;
    areaPie: string;
    typePie: string;
    areaRank: string;
    unitRank: string;
    typeRank: { path: string; method: 'GET' | 'POST' };
  };
  /**
   * `schema` describes what `of` returns and shapes the reply, so a change to one needs the same
   * change in the other.
   */
  unitRow: { schema: U; of: (row: RankRow) => unknown };
  typeRow: { schema: C; of: (row: CategorySum) => unknown };
  /** the name of a category's slice */
  typeSlice: (row: CategorySum) => string;
}

/**
 * The pattern also matches empty text, so an empty area id passes validation and is left to
 * `viewable` to settle.
 */
const AreaId = Type.String({ maxLength: 32, pattern: '^[A-Za-z0-9]*$' });
/** The area ranking may name an area inside the organisation's to rank within. */
const AreaRankBody = Type.Object({ startTime: PeriodTime, endTime: PeriodTime, areaId: Type.Optional(AreaId) });
const PeriodBody = Type.Object({ startTime: PeriodTime, endTime: PeriodTime });

export function reportDashboardRoutes<U extends TSchema, C extends TSchema>(app: FastifyInstance, d: ReportDashboard<U, C>): void {
  const { sums, paths } = d;
  // With neither argument given, `pageOf` yields limit 1000 and offset 0, so the area ranking and
  // its ring cover at most 1000 rows.
  const all = pageOf(undefined, undefined);
  // The cache is told only the path, the area and `params`. Whatever else changes an answer, such
  // as the page, has to be put into `params`, or callers could be given each other's rows.
  const cached = <T>(path: string, areaId: string, params: unknown, build: () => Promise<T>) => app.answerCache.answer(path, areaId, params, build);

  /** The sub-areas of an area with what their units produced, or its units where it has none. */
  const areaRanking = async (areaId: string, period: Period) =>
    (await app.repos.areas.hasChildren(areaId)) ? sums.subAreaRanking(areaId, period, 'produce', all) : sums.unitRanking(areaId, period, 'produce', all);

  const periodGet = (path: string, answer: TSchema, build: (areaId: string, period: Period) => Promise<unknown>) =>
    app.get<{ Querystring: { startTime: string; endTime: string } }>(
      path,
      { schema: { querystring: PeriodQuery, response: { 200: OkEnvelope(answer) } } },
      async (request) => {
        // Comes first, so a bad period ends the request before any area lookup or cache access.
        const period = parsePeriod(request.query.startTime, request.query.endTime);
        const area = await scope(request).statistics();
        return ok(await cached(path, area.id, period, () => build(area.id, period)));
      },
    );

  // `rangeSums` takes a list of periods; one goes in, so the first result is the answer.
  periodGet(paths.total, Type.Number(), async (areaId, period) => (await sums.rangeSums(areaId, [period]))[0].produce);
  periodGet(paths.bar, BarsSchema, (areaId, period) => categoryMonthBars(sums, areaId, period, 'produce'));
  // Built from the same ranking as the area list, so for an area without sub-areas the slices are
  // its units.
  periodGet(paths.areaPie, PieSchema, async (areaId, period) => shareRing(await areaRanking(areaId, period)));
  periodGet(paths.typePie, PieSchema, (areaId, period) => categoryRing(sums, areaId, period, 'produce', d.typeSlice));

  app.post<{ Body: { startTime: string; endTime: string; areaId?: string } }>(
    paths.areaRank,
    { schema: { body: AreaRankBody, response: { 200: OkEnvelope(Rows(RankRowSchema)) } } },
    async (request) => {
      const period = parsePeriod(request.body.startTime, request.body.endTime);
      // Unlike the other routes, this one takes an area from the caller. `viewable` must run
      // before the cache is asked, since an answer for that area may already be held from another
      // officer's request.
      const area = await scope(request).viewable(request.body.areaId);
      return ok({ rows: await cached(paths.areaRank, area.id, period, () => areaRanking(area.id, period)) });
    },
  );

  app.post<{ Body: { startTime: string; endTime: string }; Querystring: { pageNum?: number; pageSize?: number } }>(
    paths.unitRank,
    { schema: { querystring: PagingQuery, body: PeriodBody, response: { 200: OkEnvelope(Rows(d.unitRow.schema)) } } },
    async (request) => {
      const period = parsePeriod(request.body.startTime, request.body.endTime);
      const area = await scope(request).statistics();
      const page = pageOf(request.query.pageNum, request.query.pageSize);
      // The query does the paging here, and the page is part of the cache parameters: page 3 of
      // size 20 is limit 20, offset 40. Rows are mapped inside the build, so the cache receives
      // them in their final form.
      const rows = await cached(paths.unitRank, area.id, { period, page }, async () => (await sums.unitRanking(area.id, period, 'produce', page)).map(d.unitRow.of));
      return ok({ rows });
    },
  );

  // Period and paging come as separate arguments because the POST form has them in body and query,
  // while the GET form has both in the query.
  const typeRanking = async (request: Parameters<typeof scope>[0], time: { startTime: string; endTime: string }, paging: { pageNum?: number; pageSize?: number }) => {
    const period = parsePeriod(time.startTime, time.endTime);
    const area = await scope(request).statistics();
    const page = pageOf(paging.pageNum, paging.pageSize);
    // `byCategory` returns all categories and the page is cut out afterwards; a page past the end
    // gives an empty list.
    const rows = await cached(paths.typeRank.path, area.id, { period, page }, async () =>
      (await sums.byCategory(area.id, period, 'produce')).slice(page.offset, page.offset + page.limit).map(d.typeRow.of),
    );
    return ok({ rows });
  };
  const typeAnswer = { 200: OkEnvelope(Rows(d.typeRow.schema)) };
  // Only the method the family names is registered; the other one finds no route from here.
  if (paths.typeRank.method === 'GET') {
    app.get<{ Querystring: { startTime: string; endTime: string; pageNum?: number; pageSize?: number } }>(
      paths.typeRank.path,
      { schema: { querystring: Type.Composite([PeriodQuery, PagingQuery]), response: typeAnswer } },
      async (request) => typeRanking(request, request.query, request.query),
    );
  } else {
    app.post<{ Body: { startTime: string; endTime: string }; Querystring: { pageNum?: number; pageSize?: number } }>(
      paths.typeRank.path,
      { schema: { querystring: PagingQuery, body: PeriodBody, response: typeAnswer } },
      async (request) => typeRanking(request, request.body, request.query),
    );
  }
}
