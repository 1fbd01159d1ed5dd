/*
 * Registers POST routes that answer one unit's figures by category, by month and by warehouse.
 * Each handler passes the unit through `unitInScope` before it asks the shared reports repository,
 * so a unit outside the officer's area is refused before its figures are read. The ring and table
 * routes come from one table of amounts and are tied together by text: the ring's legend entries
 * are what the table route takes back as `names`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Nullable, ok, OkEnvelope, Refusal, StringEnum } from '../envelope.ts';
import { monthIndex, parsePeriod, type Period } from '../domain/period.ts';
import { chartValue } from '../domain/ranking.ts';
import { amountEntries, amountRanges, currentMonth } from '../domain/unit-amounts.ts';
import { PieSchema, Rows } from '../records.ts';
import { unitReportsRepo, type UnitQuantity } from '../repos/unit-reports.ts';
import { PeriodTime } from './schemas.ts';
import { unitInScope } from './unit-scope.ts';

// One producing unit's amounts: the detail's three carousels and its storage, and the
// proportion detail's ring and monthly table of each amount.

const CompanyId = Type.String({ minLength: 1, maxLength: 64 });

/**
 * Both times are optional to the schema; that they come together or not at all is checked in the
 * handler.
 */
const SumBody = Type.Object({
  companyId: CompanyId,
  type: StringEnum(['PRODUCT', 'PRIVATE', 'TRANSFER'] as const),
  startTime: Type.Optional(PeriodTime),
  endTime: Type.Optional(PeriodTime),
});

const AmountEntrySchema = Type.Object({
  hazardousWasteCategoryId: Nullable(Type.String()),
  sumYear: Type.Number(),
  yearTb: Type.Number(),
  sumMonth: Type.Number(),
  monthTb: Type.Number(),
  monthHb: Type.Number(),
});

const StorageBody = Type.Object({ companyId: CompanyId, type: Type.Optional(StringEnum(['PRODUCE'] as const)) });
const StorageRowSchema = Type.Object({ name: Type.String(), hazardousWasteTypeCount: Type.Integer(), keepStorage: Type.Number() });

const ProportionBody = Type.Object({ companyId: CompanyId, startTime: PeriodTime, endTime: PeriodTime });

/**
 * The schema bounds each month by itself; their order is left to the handler.
 */
const ListBody = Type.Object({
  companyId: CompanyId,
  year: Type.Integer({ minimum: 1900, maximum: 2200 }),
  startMonth: Type.Integer({ minimum: 1, maximum: 12 }),
  endMonth: Type.Integer({ minimum: 1, maximum: 12 }),
  storageType: Type.Optional(StringEnum(['PRODUCE'] as const)),
  names: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 100 })),
});
const MonthRowSchema = Type.Object({ date: Type.String(), hwTypeCount: Type.Integer(), hwCount: Type.Integer(), inStorage: Type.Number() });

/** The ring's legend names a category by its code and short name, and the table is narrowed by those names. */
const legendName = (code: string, shortName: string) => `${code} ${shortName}`;

/**
 * Each row becomes a ring and a table route in the loop below, both reading the row's quantity.
 */
const AMOUNTS: readonly { quantity: UnitQuantity; ring: string; list: string }[] = [
  { quantity: 'PRODUCT', ring: '/appEpbProducts/getProductHwProportion', list: '/appEpbProducts/listProductHw' },
  { quantity: 'PRIVATE', ring: '/appEpbProducts/getPrivateUserProportion', list: '/appEpbProducts/listPrivateUserHw' },
  { quantity: 'TRANSFER', ring: '/appEpbProducts/getTransferDisposalProportion', list: '/appEpbProducts/listTransferDisposalHw' },
];

export const appEpbProductsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reports = unitReportsRepo(app.db);

  // Without a period: the current month.
  app.post('/appEpbProducts/getProductSum', { schema: { body: SumBody, response: { 200: OkEnvelope(Type.Array(AmountEntrySchema)) } } }, async (request) => {
    const { companyId, type, startTime, endTime } = request.body;
    await unitInScope(request, companyId);
    let period: Period;
    // A single time is refused rather than completed with a default.
    if (startTime && endTime) period = parsePeriod(startTime, endTime);
    else if (startTime || endTime) throw new Refusal('开始时间和结束时间须同时给出');
    else period = { from: currentMonth(new Date()), to: currentMonth(new Date()) };
    // The two queries don't depend on each other, so they run together; `amountEntries` then joins
    // the sums of the ranges with the category order.
    const [sums, order] = await Promise.all([reports.rangeSums(companyId, type, amountRanges(period)), reports.categoryOrder()]);
    return ok(amountEntries(sums, order));
  });

  app.post('/appEpbProducts/getStorageSum', { schema: { body: StorageBody, response: { 200: OkEnvelope(Rows(StorageRowSchema)) } } }, async (request) => {
    await unitInScope(request, request.body.companyId);
    return ok({ rows: await reports.storage(request.body.companyId) });
  });

  for (const amount of AMOUNTS) {
    app.post(amount.ring, { schema: { body: ProportionBody, response: { 200: OkEnvelope(PieSchema) } } }, async (request) => {
      const { companyId, startTime, endTime } = request.body;
      const period = parsePeriod(startTime, endTime);
      await unitInScope(request, companyId);
      const rows = await reports.byCategory(companyId, amount.quantity, period);
      // Both arrays are mapped from the same rows, so legend entry i names series value i.
      return ok({ legend: rows.map((r) => legendName(r.code, r.shortName)), series: rows.map((r) => chartValue(r.weight)) });
    });

    // An empty or absent `names` stands for every waste.
    app.post(amount.list, { schema: { body: ListBody, response: { 200: OkEnvelope(Type.Array(MonthRowSchema)) } } }, async (request) => {
      const { companyId, year, startMonth, endMonth, names } = request.body;
      // Equal months pass and give one month, such as 3 to 3.
      if (startMonth > endMonth) throw new Refusal('开始日期不能大于结束日期！');
      await unitInScope(request, companyId);
      const range = { from: monthIndex(year, startMonth), to: monthIndex(year, endMonth) };
      // null leaves the wastes unrestricted, while names that match nothing give an empty array,
      // which is a different request to `byMonth`.
      let codes: string[] | null = null;
      if (names && names.length > 0) {
        // The codes are found by rebuilding the legend text for this range's categories. A name
        // must match in full, code and short name, and one from a ring of another period matches
        // only if its category is in this range too.
        const known = await reports.byCategory(companyId, amount.quantity, range);
        const wanted = new Set(names);
        codes = known.filter((r) => wanted.has(legendName(r.code, r.shortName))).map((r) => r.code);
      }
      return ok(await reports.byMonth(companyId, amount.quantity, range, codes));
    });
  }
};
