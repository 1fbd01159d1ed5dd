/*
 * Answers the newest update record of one app code, read from the repository, without asking for a
 * session. The parameter schema admits only the listed codes, so the handler never sees another.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, OkEnvelope, Refusal, StringEnum } from '../envelope.ts';
import { EnumEntrySchema } from '../records.ts';
import { APP_CODES } from '../enums.ts';

const Params = Type.Object({ appCode: StringEnum(APP_CODES) });

const UpdateRecord = Type.Object({
  version: Type.String(),
  updateType: EnumEntrySchema,
  path: Type.String(),
  content: Type.String(),
});

export const appVersionsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Asked at launch, before any sign-in.
  app.get(
    '/appVersions/:appCode',
    { config: { public: true }, schema: { params: Params, response: { 200: OkEnvelope(UpdateRecord) } } },
    async (request) => {
      const record = await app.repos.appVersions.newest(request.params.appCode);
      // Reached by a listed code that has no record yet.
      if (!record) throw new Refusal('暂无该应用的版本信息', 404);
      return ok(record);
    },
  );
};
