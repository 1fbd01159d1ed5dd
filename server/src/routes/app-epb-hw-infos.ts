/*
 * Registers the endpoints that turn monthly report sums into overview figures, charts and
 * rankings. Each handler parses its input, lets `scope` settle the area, and then hands `cached` a
 * builder that queries the repo. The overview and charts use the selected area; the two drill-down
 * rankings accept an area id, which `viewable` has to admit first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, OkEnvelope, StringEnum } from '../envelope.ts';
import { categoryRing, flowFigures, monthBars } from '../domain/report-figures.ts';
import { parsePeriod, type Period } from '../domain/period.ts';
import { BarsSchema, CategoryRowSchema, FlowSchema, PieSchema, RankRowSchema, Rows } from '../records.ts';
import { HW_REPORTS, type HwQuantity, type ReportSums } from '../repos/report-sums.ts';
import { pageOf, PagingQuery, PeriodQuery, PeriodTime } from './schemas.ts';
import { scope } from './scope.ts';

// The hazardous-waste overview and its rankings. Every answer is for the area the user selected
// last, or for an area inside their organisation's that a drill-down names.

const StatisticsAnswer = Type.Object({
  produce: FlowSchema,
  privateUse: FlowSchema,
  transferHandle: FlowSchema,
  storageCapacity: Type.Object({ quantity: Type.Number(), sumCategory: Type.Integer(), count: Type.Integer() }),
});

/**
 * Derived from the repo's own quantities, so one added there is accepted here without a second
 * list to maintain. The cast is needed because Object.keys returns plain strings.
 */
const Quantity = StringEnum(Object.keys(HW_REPORTS.quantities) as HwQuantity[]);
/**
 * The pattern also lets the empty string through, which clients send for the top level of a
 * ranking.
 */
const AreaId = Type.String({ maxLength: 32, pattern: '^[A-Za-z0-9]*$' });

const RankBody = Type.Object({ startTime: PeriodTime, endTime: PeriodTime, type: Quantity, areaId: Type.Optional(AreaId) });
const UnitRankBody = Type.Object({ startTime: PeriodTime, endTime: PeriodTime, type: Quantity });

type HwSums = ReportSums<HwQuantity>;

/**
 * The flows are summed over the period, but storage is read at its end, because stock levels of
 * several months cannot be added. The repo's `transfer` goes out as `transferHandle`.
 */
async function statisticsHw(sums: HwSums, areaId: string, period: Period) {
  const flows = await flowFigures(sums, areaId, period);
  return {
    produce: flows.produce,
    privateUse: flows.privateUse,
    transferHandle: flows.transfer,
    storageCapacity: await sums.storageAt(areaId, period.to),
  };
}

/**
 * The order here sets the order of legend and series, which callers read by index: produce is 0,
 * transfer is 2.
 */
const FLOW_BARS = [
  { key: 'produce', legend: '产生量' },
  { key: 'privateUse', legend: '自行利用量' },
  { key: 'transfer', legend: '转移处置量' },
] as const;
const STORAGE_BARS = [{ key: 'storage', legend: '贮存量' }] as const;

export const appEpbHwInfosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.hwInfos;
  // The key holds path, area and parameters but no user, so officers looking at the same area
  // share an answer. Whatever else changes the result has to be in `params`, and access must be
  // settled before this is called.
  const cached = <T>(path: string, areaId: string, params: unknown, build: () => Promise<T>) => app.answerCache.answer(path, areaId, params, build);

  app.get('/appEpbHwInfos/countProductCompany', { schema: { response: { 200: OkEnvelope(Type.Integer()) } } }, async (request) => {
    const area = await scope(request).statistics();
    return ok(await cached('/appEpbHwInfos/countProductCompany', area.id, null, () => repo.countUnits(area.id)));
  });

  // Shared shape of the GET routes that take a period. The period is parsed first, so a malformed
  // one is refused before any area is looked up, and the path doubles as part of the cache key.
  const periodRoute = <R>(path: string, answer: Parameters<typeof OkEnvelope>[0], build: (areaId: string, period: ReturnType<typeof parsePeriod>) => Promise<R>) =>
    app.get(path, { schema: { querystring: PeriodQuery, response: { 200: OkEnvelope(answer) } } }, async (request) => {
      const period = parsePeriod(request.query.startTime, request.query.endTime);
      const area = await scope(request).statistics();
      return ok(await cached(path, area.id, period, () => build(area.id, period)));
    });

  periodRoute('/appEpbHwInfos/statisticsHw', StatisticsAnswer, (areaId, period) => statisticsHw(repo, areaId, period));
  periodRoute('/appEpbHwInfos/tab2Bar', BarsSchema, (areaId, period) => monthBars(repo, areaId, period, FLOW_BARS));
  periodRoute('/appEpbHwInfos/tab3Bar', BarsSchema, (areaId, period) => monthBars(repo, areaId, period, STORAGE_BARS));
  periodRoute('/appEpbHwInfos/tab4Pie', PieSchema, (areaId, period) => categoryRing(repo, areaId, period, 'produce'));

  // Sub-areas of the named area (the selected one at the top), or its units where it has none.
  app.post(
    '/appEpbHwInfos/listHwProduceByArea',
    { schema: { querystring: PagingQuery, body: RankBody, response: { 200: OkEnvelope(Rows(RankRowSchema)) } } },
    async (request) => {
      const { startTime, endTime, type, areaId } = request.body;
      const period = parsePeriod(startTime, endTime);
      // Runs ahead of the cache, so an area outside the organisation is refused even when an
      // answer for it is already held.
      const area = await scope(request).viewable(areaId);
      const page = pageOf(request.query.pageNum, request.query.pageSize);
      // The page belongs to the key, or page 2 would be served page 1's rows. Whether the area has
      // children is asked inside the builder, so only when an answer has to be built.
      const rows = await cached('/appEpbHwInfos/listHwProduceByArea', area.id, { period, type, page }, async () =>
        (await app.repos.areas.hasChildren(area.id))
          ? await repo.subAreaRanking(area.id, period, type, page)
          : await repo.unitRanking(area.id, period, type, page),
      );
      return ok({ rows });
    },
  );

  app.post(
    '/appEpbHwInfos/getProductHwSort',
    { schema: { querystring: PagingQuery, body: UnitRankBody, response: { 200: OkEnvelope(Rows(RankRowSchema)) } } },
    async (request) => {
      const { startTime, endTime, type } = request.body;
      const period = parsePeriod(startTime, endTime);
      // Ranks units straight across the selected area, whatever its level, and takes no area id
      // from the body.
      const area = await scope(request).statistics();
      const page = pageOf(request.query.pageNum, request.query.pageSize);
      const rows = await cached('/appEpbHwInfos/getProductHwSort', area.id, { period, type, page }, () => repo.unitRanking(area.id, period, type, page));
      return ok({ rows });
    },
  );

  app.post(
    '/appEpbHwInfos/listHwProduceTypeByArea',
    { schema: { body: RankBody, response: { 200: OkEnvelope(Rows(CategoryRowSchema)) } } },
    async (request) => {
      const { startTime, endTime, type, areaId } = request.body;
      const period = parsePeriod(startTime, endTime);
      const area = await scope(request).viewable(areaId);
      // `shortName` is dropped inside the builder, so the remembered rows already have the shape
      // of the answer. The list is not paged, hence no page in the key.
      const rows = await cached('/appEpbHwInfos/listHwProduceTypeByArea', area.id, { period, type }, async () =>
        (await repo.byCategory(area.id, period, type)).map(({ shortName: _short, ...row }) => row),
      );
      return ok({ rows });
    },
  );
};
