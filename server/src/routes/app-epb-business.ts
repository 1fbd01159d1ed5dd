import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentUser } from '../auth/session-hook.ts';
import { ok, OkEnvelope, StringEnum } from '../envelope.ts';
import { areaScope } from '../repos/area-scope.ts';
import { pageOf, PagingQuery } from './schemas.ts';
import { UnitPageSchema } from './unit-record.ts';

// Operating units: the units that accept waste from others, disposal ("HANDLE") and collection
// ("COLLECT").

const TotalsAnswer = Type.Object({ HANDLE: Type.Integer(), COLLECT: Type.Integer() });
const ListBody = Type.Object({ companyType: StringEnum(['HANDLE', 'COLLECT'] as const) });

export const appEpbBusinessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/appEpbBusiness/getCompanyTtotal', { schema: { response: { 200: OkEnvelope(TotalsAnswer) } } }, async (request) => {
    const area = await areaScope(app.db).selected(currentUser(request));
    const counts = await app.repos.units.countByKind(area.id);
    return ok({ HANDLE: counts.HANDLE, COLLECT: counts.COLLECT });
  });

  app.post(
    '/appEpbBusiness/listCompanyInfoByType',
    { schema: { querystring: PagingQuery, body: ListBody, response: { 200: OkEnvelope(UnitPageSchema) } } },
    async (request) => {
      const area = await areaScope(app.db).selected(currentUser(request));
      const page = pageOf(request.query.pageNum, request.query.pageSize ?? 30);
      return ok(await app.repos.units.listByKind(area.id, request.body.companyType, page));
    },
  );
};
