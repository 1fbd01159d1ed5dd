import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, OkEnvelope, StringEnum } from '../envelope.ts';
import { pageOf, PagingQuery } from './schemas.ts';
import { scope } from './scope.ts';
import { UnitPageSchema, type UnitKind } from '../records.ts';

// The unit registry: the keyword search of the unit maps.

/** "MANAGE" stands for the operating units: those that dispose of waste and those that collect it. */
const SEARCH_KINDS: Record<string, readonly UnitKind[]> = {
  PRODUCE: ['PRODUCE'],
  TRANSPORT: ['TRANSPORT'],
  MANAGE: ['HANDLE', 'COLLECT'],
  HANDLE: ['HANDLE'],
  COLLECT: ['COLLECT'],
};

const SearchBody = Type.Object({
  /** a LIKE pattern: the client puts "%" around the typed text; none matches every name */
  name: Type.Optional(Type.String({ maxLength: 100 })),
  type: StringEnum(['PRODUCE', 'TRANSPORT', 'MANAGE', 'HANDLE', 'COLLECT'] as const),
});

export const companyInfosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/companyInfos/getCompanyOnlyBussiness',
    { schema: { querystring: PagingQuery, body: SearchBody, response: { 200: OkEnvelope(UnitPageSchema) } } },
    async (request) => {
      const areaId = await scope(request).statisticsAreaId();
      const { name, type } = request.body;
      const page = pageOf(request.query.pageNum, request.query.pageSize ?? 30);
      return ok(await app.repos.units.search({ areaId, kinds: SEARCH_KINDS[type], namePattern: name ?? '%' }, page));
    },
  );
};
