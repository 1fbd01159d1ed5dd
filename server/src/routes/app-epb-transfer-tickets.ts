/*
 * Serves the transfer manifest list, its totals and the transfer-area enumeration. The list and
 * the totals build their filter with `filterOf`, which takes the area from the request's scope and
 * the rest from the body, so both speak of the same manifests. Their reads go through
 * `app.manifestAnswers`, which is given a kind, the area, a key and the query to run. The key has
 * to hold whatever the query depends on, or one request could get another's answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { Nullable, ok, OkEnvelope } from '../envelope.ts';
import { EnumEntrySchema, Page } from '../records.ts';
import { entriesOf, TRANSFER_AREA, TRANSFER_STATUS, YES_NO } from '../enums.ts';
import type { TransferFilter, TransferRelation } from '../repos/transfer-tickets.ts';
import { constantOf, timeOf } from './filter-values.ts';
import { pageOf, PagingQuery } from './schemas.ts';
import { scope } from './scope.ts';

/**
 * The keys are the values accepted for `transferInOut`; another text such as BOTH is refused.
 */
const RELATIONS: Record<TransferRelation, string> = { ENTRUST: '委托处置或利用', UNDERTAKE: '承接处置或自用' };

const Filter = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

// Every filter may be the empty text, which means no filter.
const FilterBody = Type.Object({
  startTime: Filter(32),
  endTime: Filter(32),
  status: Filter(32),
  transferInOut: Filter(32),
  isSystem: Filter(1),
  transferArea: Filter(32),
});

/**
 * The carrier's fields may be null, as a manifest can be stored without one.
 */
export const TransferRowSchema = Type.Object({
  id: Type.String(),
  transfeTicketId: Type.String(),
  status: EnumEntrySchema,
  isSystem: Type.String(),
  transferArea: EnumEntrySchema,
  applyDate: Nullable(Type.String()),
  hazardousWasteName: Type.String(),
  hazardousWasteCategoryId: Type.String(),
  hazardousWasteWeight: Type.Number(),
  hazardousWasteAmount: Type.Integer(),
  applyCompanyId: Type.String(),
  applyCompanyName: Type.String(),
  transportCompanyId: Nullable(Type.String()),
  transportCompanyName: Nullable(Type.String()),
  transportCompanyDriver: Nullable(Type.String()),
  transportCompanyDriverPhone: Nullable(Type.String()),
  transportCompanyCarNumber: Nullable(Type.String()),
  carId: Nullable(Type.String()),
  receiveCompanyId: Type.String(),
  receiveCompanyName: Type.String(),
});

const SumAnswer = Type.Array(Type.Object({ num: Type.Integer(), weight: Type.Number() }));
const ListAnswer = Page(TransferRowSchema);

/**
 * The area comes from the request's scope, not from the body. The last argument of `timeOf` and
 * `constantOf` names the filter in a refusal, as in "联单状态取值无效：LOST".
 */
async function filterOf(request: FastifyRequest, body: Static<typeof FilterBody>): Promise<TransferFilter> {
  return {
    areaId: await scope(request).statisticsAreaId(),
    start: timeOf(body.startTime, '开始时间'),
    end: timeOf(body.endTime, '结束时间'),
    status: constantOf(TRANSFER_STATUS, body.status, '联单状态'),
    relation: constantOf(RELATIONS, body.transferInOut, '收发关系'),
    isSystem: constantOf(YES_NO, body.isSystem, '联单性质'),
    transferArea: constantOf(TRANSFER_AREA, body.transferArea, '转移区域'),
  };
}

export const appEpbTransferTicketsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/appEpbTransferTickets/listTransferSum',
    { schema: { body: FilterBody, response: { 200: OkEnvelope(SumAnswer) } } },
    async (request) => {
      const filter = await filterOf(request, request.body);
      // The single sum is wrapped in an array, as the answer's schema is a list.
      return ok([await app.manifestAnswers.answer('sum', filter.areaId, filter, () => app.repos.transferTickets.sum(filter))]);
    },
  );

  app.post(
    '/appEpbTransferTickets/listTransfer',
    { schema: { querystring: PagingQuery, body: FilterBody, response: { 200: OkEnvelope(ListAnswer) } } },
    async (request) => {
      const { pageNum, pageSize, sortField, sortOrder } = request.query;
      // The list is always by application date; only the direction can be asked for.
      const ascending = sortField === 'a.apply_date' && sortOrder !== undefined && sortOrder !== '-1';
      // Ascending needs the sort field a.apply_date with an order other than -1: order 1 gives
      // oldest first, while no order or another field gives newest first. It is put into `page`,
      // so it is part of the key and the two directions are kept apart.
      const page = { ...pageOf(pageNum, pageSize), ascending };
      const filter = await filterOf(request, request.body);
      // The count reads every manifest the filter holds: paging on, it is kept. So are the pages:
      // the officers of one bureau page through the same lists, which change only with a manifest.
      const [rows, total] = await Promise.all([
        app.manifestAnswers.answer('page', filter.areaId, { filter, page }, () => app.repos.transferTickets.page(filter, page)),
        app.manifestAnswers.answer('count', filter.areaId, filter, () => app.repos.transferTickets.count(filter)),
      ]);
      // The total counts the whole filter, so it doesn't depend on the page asked for.
      return ok({ rows, total });
    },
  );

  app.get('/appEpbTransferTickets/listTransferAreaEnum', { schema: { response: { 200: OkEnvelope(Type.Array(EnumEntrySchema)) } } }, async () =>
    ok(entriesOf(TRANSFER_AREA)),
  );
};
