/*
 * Serves the list of waste batches and the full trace of one batch. The list handler turns the
 * request body into a filter bound to the area the officer has selected and passes it to the repo
 * with the page. The detail handler loads a batch by its number and then checks that it concerns
 * an area whose records the officer may see. Both answer with the same trace shape.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Nullable, ok, OkEnvelope, Refusal } from '../envelope.ts';
import { EnumEntrySchema, Page } from '../records.ts';
import { textOf, timeOf } from './filter-values.ts';
import { pageOf, PagingQuery } from './schemas.ts';
import { scope } from './scope.ts';

/**
 * The cap covers the whole pattern, since the unit names arrive with their % wildcards included.
 */
const Text = Type.Optional(Type.String({ maxLength: 128 }));

// The query form's record, or the producing-unit detail's record of `createCompanyId` alone.
const TraceQuery = Type.Object({
  hazardousWasteCode: Text,
  transferId: Text,
  hazardousWasteCategory: Text,
  hazardousWasteName: Text,
  applyCompanyName: Text,
  receiveCompanyName: Text,
  transferStartTime: Type.Optional(Type.String({ maxLength: 32 })),
  transferEndTime: Type.Optional(Type.String({ maxLength: 32 })),
  createCompanyId: Type.Optional(Type.String({ maxLength: 64 })),
});

const NullText = Nullable(Type.String());

/**
 * The nullable fields follow a batch along its way: one still in storage has no `transferId` yet.
 * Fastify writes answers by this schema, so a new trace field has to be declared here as well as
 * in the repo.
 */
const TraceSchema = Type.Object({
  sn: Type.String(),
  hazardousWasteName: Type.String(),
  hazardousWasteCategory: Type.String(),
  hazardousWasteCode: Type.String(),
  weight: Nullable(Type.Number()),
  form: Nullable(EnumEntrySchema),
  hazardousWasteFeatures: Type.Array(EnumEntrySchema),
  packingType: Nullable(EnumEntrySchema),
  specificationFirst: NullText,
  specificationSecond: NullText,
  specificationThird: NullText,
  isSystem: Type.String(),
  creatCompanyId: Type.String(),
  creatCompanyName: Type.String(),
  applyCreateTime: NullText,
  inUser: NullText,
  creatStorageDate: NullText,
  outUser: NullText,
  outTime: NullText,
  transferId: NullText,
  transportCompanyName: NullText,
  transportCompanyCarNumber: NullText,
  transportCompanyDriver: NullText,
  receiveCompanyName: NullText,
  handleCompanyName: NullText,
  handleInTime: NullText,
  handleUserId: NullText,
  handleOutTime: NullText,
  handleStorageDate: NullText,
});

const ListAnswer = Page(TraceSchema);
const SnParams = Type.Object({ sn: Type.String({ minLength: 1, maxLength: 64 }) });

export const appEpbHwTracesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/appEpbHwTraces/listHwTrace',
    { schema: { querystring: PagingQuery, body: TraceQuery, response: { 200: OkEnvelope(ListAnswer) } } },
    async (request) => {
      const b = request.body;
      // The area comes from the session, not from the body, so `createCompanyId` only narrows the
      // list within the officer's selected area. The blank strings of an unfilled form go through
      // `textOf` and must not act as criteria.
      const filter = {
        areaId: await scope(request).statisticsAreaId(),
        hazardousWasteCode: textOf(b.hazardousWasteCode),
        transferId: textOf(b.transferId),
        hazardousWasteCategory: textOf(b.hazardousWasteCategory),
        hazardousWasteName: textOf(b.hazardousWasteName),
        applyCompanyName: textOf(b.applyCompanyName),
        receiveCompanyName: textOf(b.receiveCompanyName),
        createCompanyId: textOf(b.createCompanyId),
        start: timeOf(b.transferStartTime, '开始时间'),
        end: timeOf(b.transferEndTime, '结束时间'),
      };
      return ok(await app.repos.hwTraces.list(filter, pageOf(request.query.pageNum, request.query.pageSize)));
    },
  );

  app.get(
    '/appEpbHwTraces/getHwTraceDetailById/:sn',
    { schema: { params: SnParams, response: { 200: OkEnvelope(TraceSchema) } } },
    async (request) => {
      const { sn } = request.params;
      // Existence is checked before access, so an unknown number gets 404 and a known batch
      // outside the area gets 403.
      const trace = await app.repos.hwTraces.bySn(sn);
      if (!trace) throw new Refusal(`未找到危废编号为 ${sn} 的危废`, 404);
      // Access is judged by `records()` and not by the selected area that bounds the list. The
      // loaded trace is returned only after this check.
      if (!(await app.repos.hwTraces.concerns(sn, await scope(request).records()))) {
        throw new Refusal('您所在单位无权查看辖区以外的危废', 403);
      }
      return ok(trace);
    },
  );
};
