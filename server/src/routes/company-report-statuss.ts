/*
 * Answers whether one unit still reports, as a code with its Chinese label. The request passes the
 * scope check first and only then reads the unit's reporting state, so a caller learns nothing
 * about a unit outside the area.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, OkEnvelope, StringEnum } from '../envelope.ts';
import { entry } from '../enums.ts';
import { EnumEntrySchema } from '../records.ts';
import { unitReportsRepo } from '../repos/unit-reports.ts';
import { unitInScope } from './unit-scope.ts';

// Whether a unit still reports. `isReporting` "Y" means its reports have stopped, as the
// client reads it.

const REPORTING = { Y: '已停报', N: '正常上报' } as const;

const StatusQuery = Type.Object({
  companyId: Type.String({ minLength: 1, maxLength: 64 }),
  companyType: StringEnum(['PRODUCE', 'TRANSPORT', 'HANDLE', 'COLLECT'] as const),
});

export const companyReportStatussRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reports = unitReportsRepo(app.db);
  app.get(
    '/companyReportStatuss/getCompanyReportStatusByTypeAndId',
    { schema: { querystring: StatusQuery, response: { 200: OkEnvelope(Type.Object({ companyId: Type.String(), isReporting: EnumEntrySchema })) } } },
    async (request) => {
      const { companyId } = request.query;
      // Called for its refusal alone; the unit it returns is not needed. It throws for an unknown
      // or out-of-area id, so it has to stay ahead of the lookup.
      await unitInScope(request, companyId);
      return ok({ companyId, isReporting: entry(REPORTING, await reports.reportingStopped(companyId)) });
    },
  );
};
