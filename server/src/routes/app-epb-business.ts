/*
 * Answers the screens about operating units: totals and lists for the officer's area, then the
 * details of one named unit. The detail routes share a path: the month text, if there is one, is
 * parsed first, operatingUnit then refuses a unit that may not be shown, and only after that are
 * figures read through one shared repository. Routes that depend on the present moment take it
 * once and hand it down.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, OkEnvelope, Refusal, StringEnum } from '../envelope.ts';
import { entry, MAIN_BUSINESS } from '../enums.ts';
import { collectStatistics, handleStatistics, nowStorage, statisticsBars } from '../domain/operating-figures.ts';
import { monthIndex } from '../domain/period.ts';
import { operatingUnitsRepo } from '../repos/operating-units.ts';
import { timeOf } from './filter-values.ts';
import { pageOf, PagingQuery } from './schemas.ts';
import { scope } from './scope.ts';
import { BarsSchema, EnumEntrySchema, Rows, UnitPageSchema } from '../records.ts';
import { unitInScope } from './unit-scope.ts';

// Operating units: the units that accept waste from others, disposal ("HANDLE") and collection
// ("COLLECT").

const TotalsAnswer = Type.Object({ HANDLE: Type.Integer(), COLLECT: Type.Integer() });
const ListBody = Type.Object({ companyType: StringEnum(['HANDLE', 'COLLECT'] as const) });

// One operating unit's detail: its statistics of a month, their trend over the year, what it
// holds now and its manifests.

const CompanyId = Type.String({ minLength: 1, maxLength: 64 });
/**
 * Takes 2026-3 as well as 2026-03. It checks the shape only, so 2026-13 passes here and is refused
 * by monthOfText.
 */
const YearMonth = Type.String({ pattern: '^\\d{4}-\\d{1,2}$', maxLength: 7 });

const StatisticsQuery = Type.Object({ queryDate: YearMonth, companyId: CompanyId });
const BarQuery = Type.Object({ yearMonth: YearMonth, storageType: Type.Optional(Type.String({ maxLength: 16 })), companyId: CompanyId });
const Tonnes = Type.Number();
/**
 * The keys are built from names: acceptHw gives acceptHwByYear and acceptHwByMonth. Four names
 * make eight keys, and the four storage figures bring them to twelve. The compiler sees just a
 * record of numbers, so a key renamed here or in handleStatistics is not caught by type checking.
 */
const HandleAnswer = Type.Object(
  Object.fromEntries(
    ['acceptHw', 'handleHw', 'producteHw', 'generalSolidWaste'].flatMap((k) => [`${k}ByYear`, `${k}ByMonth`])
      .concat(['handleStorageHw', 'handleStorageHwByMonth', 'producteStorageHw', 'producteStorageHwByMonth'])
      .map((k) => [k, Tonnes]),
  ),
);
/**
 * Built in the same way: three names make six keys, and two storage figures bring them to eight.
 */
const CollectAnswer = Type.Object(
  Object.fromEntries(
    ['acceptHw', 'transferDisposal', 'generalSolidWaste'].flatMap((k) => [`${k}ByYear`, `${k}ByMonth`])
      .concat(['collectStorageHwByNow', 'collectStorageHwByMonth'])
      .map((k) => [k, Tonnes]),
  ),
);
const StorageRow = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: EnumEntrySchema,
  keepStorage: Tonnes,
  hazardousWasteTypeCount: Type.Integer(),
});
const TransferBody = Type.Object({
  startTime: Type.Optional(Type.String({ maxLength: 32 })),
  endTime: Type.Optional(Type.String({ maxLength: 32 })),
  companyType: Type.Optional(Type.String({ maxLength: 16 })),
  companyId: CompanyId,
  /** "APPLY": the manifests the unit sent; anything else: those it received */
  showType: Type.Optional(Type.String({ maxLength: 16 })),
});
const TransferRow = Type.Object({
  id: Type.String(),
  transfeTicketId: Type.String(),
  applyDate: Type.Union([Type.String(), Type.Null()]),
  applyCompanyName: Type.String(),
  receiveCompanyName: Type.String(),
  hazardousWasteName: Type.String(),
  hazardousWasteCategoryId: Type.String(),
  hazardousWasteWeight: Tonnes,
});

/**
 * Splits text such as 2026-3 into 2026 and 3 and turns the pair into a month index. The pattern
 * has already ensured two runs of digits, so neither part can be NaN. Months outside 1 to 12 and
 * years outside 1900 to 2200 end in a Refusal.
 */
function monthOfText(text: string) {
  const [y, m] = text.split('-').map(Number);
  if (m < 1 || m > 12 || y < 1900 || y > 2200) throw new Refusal('日期格式不正确');
  return monthIndex(y, m);
}

/** The unit the call names, when it is an operating unit inside the officer's area. */
async function operatingUnit(request: Parameters<typeof unitInScope>[0], companyId: string) {
  // Runs before the kind is looked at, so the area check comes first.
  const unit = await unitInScope(request, companyId);
  const kind = unit.mainBusiness.name;
  // Besides refusing producers and carriers, this narrows the type to the two literals, which the
  // caller passes on to nowStorage.
  if (kind !== 'HANDLE' && kind !== 'COLLECT') throw new Refusal('该单位不是经营单位');
  return kind;
}

export const appEpbBusinessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/appEpbBusiness/getCompanyTtotal', { schema: { response: { 200: OkEnvelope(TotalsAnswer) } } }, async (request) => {
    const counts = await app.repos.units.countByKind(await scope(request).statisticsAreaId());
    // Picks two counts by name, so those of other kinds of unit stay out of the answer.
    return ok({ HANDLE: counts.HANDLE, COLLECT: counts.COLLECT });
  });

  app.post(
    '/appEpbBusiness/listCompanyInfoByType',
    { schema: { querystring: PagingQuery, body: ListBody, response: { 200: OkEnvelope(UnitPageSchema) } } },
    async (request) => {
      // The page size falls back to 30 when the query names none.
      const page = pageOf(request.query.pageNum, request.query.pageSize ?? 30);
      return ok(await app.repos.units.listByKind(await scope(request).statisticsAreaId(), request.body.companyType, page));
    },
  );

  // Created once at registration and shared by the handlers below.
  const operating = operatingUnitsRepo(app.db);

  app.get('/appEpbBusiness/getHandleStatisticsInfo', { schema: { querystring: StatisticsQuery, response: { 200: OkEnvelope(HandleAnswer) } } }, async (request) => {
    const { queryDate, companyId } = request.query;
    // Parsed before the unit is looked up, so a bad month is refused without a database query.
    const month = monthOfText(queryDate);
    // Called for its refusals alone; the kind it returns is not needed here.
    await operatingUnit(request, companyId);
    return ok(await handleStatistics(operating, companyId, month, new Date()));
  });

  app.get('/appEpbBusiness/getCollectStatisticsInfo', { schema: { querystring: StatisticsQuery, response: { 200: OkEnvelope(CollectAnswer) } } }, async (request) => {
    const { queryDate, companyId } = request.query;
    const month = monthOfText(queryDate);
    await operatingUnit(request, companyId);
    return ok(await collectStatistics(operating, companyId, month, new Date()));
  });

  // Any type but "HANDLE" gets a collection unit's series, as the detail screen reads it.
  app.get('/appEpbBusiness/getStatisticsBar', { schema: { querystring: BarQuery, response: { 200: OkEnvelope(BarsSchema) } } }, async (request) => {
    const { yearMonth, storageType, companyId } = request.query;
    const month = monthOfText(yearMonth);
    await operatingUnit(request, companyId);
    // A missing storageType also falls to COLLECT. The value comes from the query, not from the
    // unit's record.
    return ok(await statisticsBars(operating, companyId, storageType === 'HANDLE' ? 'HANDLE' : 'COLLECT', month));
  });

  app.post(
    '/appEpbBusiness/selectNowStorageStatistics',
    { schema: { body: Type.Object({ companyId: CompanyId }), response: { 200: OkEnvelope(Rows(StorageRow)) } } },
    async (request) => {
      // Here the returned kind is used, because nowStorage needs it to work out what the unit
      // holds.
      const kind = await operatingUnit(request, request.body.companyId);
      const rows = await nowStorage(operating, request.body.companyId, kind, new Date());
      // The repository rows carry the bare name of the kind, which is swapped for the enum entry
      // that StorageRow declares.
      return ok({ rows: rows.map((r) => ({ ...r, type: entry(MAIN_BUSINESS, r.type) })) });
    },
  );

  app.post(
    '/appEpbBusiness/listTransferInfo',
    { schema: { querystring: PagingQuery, body: TransferBody, response: { 200: OkEnvelope(Rows(TransferRow)) } } },
    async (request) => {
      const { startTime, endTime, companyId, showType } = request.body;
      await operatingUnit(request, companyId);
      const page = pageOf(request.query.pageNum, request.query.pageSize ?? 30);
      // Only the exact text APPLY picks the sent manifests; a missing value or lower-case apply
      // gives the received ones. The const assertions keep the two literals from widening to
      // string.
      const filter = { companyId, side: showType === 'APPLY' ? ('APPLY' as const) : ('RECEIVE' as const), start: timeOf(startTime, '开始时间'), end: timeOf(endTime, '结束时间') };
      // Rows only: unlike the unit list, this answer carries no total.
      return ok({ rows: await operating.transfers(filter, page) });
    },
  );
};
