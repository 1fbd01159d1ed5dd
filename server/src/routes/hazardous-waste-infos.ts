/*
 * Answers a POST with the waste kinds one unit declared: the company id from the body goes through
 * the scope check, then to the repository built on app.db, and the rows come back in the ok
 * envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, OkEnvelope } from '../envelope.ts';
import { Rows } from '../records.ts';
import { unitReportsRepo } from '../repos/unit-reports.ts';
import { PagingQuery } from './schemas.ts';
import { unitInScope } from './unit-scope.ts';

// The hazardous wastes a producing unit declared, oldest declaration first.

const ListBody = Type.Object({ createCompanyId: Type.String({ minLength: 1, maxLength: 64 }) });
const KindSchema = Type.Object({ name: Type.String(), hazardousWasteCategoryId: Type.String(), hazardousWasteCodeId: Type.String() });

export const hazardousWasteInfosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reports = unitReportsRepo(app.db);
  app.post('/hazardousWasteInfos/list', { schema: { querystring: PagingQuery, body: ListBody, response: { 200: OkEnvelope(Rows(KindSchema)) } } }, async (request) => {
    // The return value is ignored, so only a throw here stops the request; it has to stay awaited
    // and ahead of the query.
    await unitInScope(request, request.body.createCompanyId);
    return ok({ rows: await reports.declaredKinds(request.body.createCompanyId) });
  });
};
