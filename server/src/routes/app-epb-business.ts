import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, OkEnvelope, StringEnum } from '../envelope.ts';
import { pageOf, PagingQuery } from './schemas.ts';
import { scope } from './scope.ts';
import { UnitPageSchema } from '../records.ts';

// Operating units: the units that accept waste from others, disposal ("HANDLE") and collection
// ("COLLECT").

const TotalsAnswer = Type.Object({ HANDLE: Type.Integer(), COLLECT: Type.Integer() });
const ListBody = Type.Object({ companyType: StringEnum(['HANDLE', 'COLLECT'] as const) });

export const appEpbBusinessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/appEpbBusiness/getCompanyTtotal', { schema: { response: { 200: OkEnvelope(TotalsAnswer) } } }, async (request) => {
    const counts = await app.repos.units.countByKind(await scope(request).statisticsAreaId());
    return ok({ HANDLE: counts.HANDLE, COLLECT: counts.COLLECT });
  });

  app.post(
    '/appEpbBusiness/listCompanyInfoByType',
    { schema: { querystring: PagingQuery, body: ListBody, response: { 200: OkEnvelope(UnitPageSchema) } } },
    async (request) => {
      const page = pageOf(request.query.pageNum, request.query.pageSize ?? 30);
      return ok(await app.repos.units.listByKind(await scope(request).statisticsAreaId(), request.body.companyType, page));
    },
  );
};
