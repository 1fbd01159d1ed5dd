import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Nullable, ok, OkEnvelope, StringEnum } from '../envelope.ts';
import { unitInScope } from './unit-scope.ts';
import { pageOf, PagingQuery } from './schemas.ts';
import { scope } from './scope.ts';
import { EnumEntrySchema, UnitPageSchema, type UnitKind } from '../records.ts';

// The unit registry: the keyword search of the unit maps and one unit's particulars.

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

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const ParticularsSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  mainBusiness: EnumEntrySchema,
  companyAddress: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  legalPerson: Type.String(),
  contactPerson: Type.String(),
  contactNo: Type.String(),
  socialCreditCode: Nullable(Type.String()),
  areaName: Type.String(),
  createUser: Nullable(Type.Object({ realname: Type.String(), mobileNumber: Type.String() })),
});

export const companyInfosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A single record: open to the area the organisation oversees, whatever area is selected.
  app.get('/companyInfos/:id', { schema: { params: IdParams, response: { 200: OkEnvelope(ParticularsSchema) } } }, async (request) =>
    ok(await unitInScope(request, request.params.id)),
  );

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
