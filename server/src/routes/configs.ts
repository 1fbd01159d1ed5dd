/*
 * Looks up one configuration text by id and answers it unchanged, or refuses with 404 when there
 * is none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, OkEnvelope, Refusal } from '../envelope.ts';

// Named configuration texts, shown by the screens as they stand.

export const configsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/configs/getConfigValueById',
    { schema: { querystring: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }), response: { 200: OkEnvelope(Type.String()) } } },
    async (request) => {
      const value = await app.repos.configs.value(request.query.id);
      // Only null means that the id is unknown. Testing for a falsy value instead would turn a
      // configured but empty text into a 404.
      if (value === null) throw new Refusal(`没有配置 ${request.query.id}`, 404);
      return ok(value);
    },
  );
};
