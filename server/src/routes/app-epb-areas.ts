/*
 * Serves the area tree one level at a time and stores the area a session works in. Reading is open
 * to the whole tree, while a selection has to pass the scope check before it is written.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentUser } from '../auth/session-hook.ts';
import { ok, OkEnvelope, StringEnum } from '../envelope.ts';
import { AreaRecordSchema } from '../records.ts';
import { scope } from './scope.ts';

/**
 * Letters and digits only, so A1560000 passes and an id with a blank or hyphen does not reach a
 * handler.
 */
const AreaId = Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9]+$' });

const SubParams = Type.Object({ id: AreaId });
const SubQuery = Type.Object({ level: StringEnum(['PROVINCE', 'CITY', 'COUNTY']) });
const SelectQuery = Type.Object({ areaId: AreaId });

export const appEpbAreasRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The whole tree is offered; what the user may select is decided by setSelectArea.
  app.get(
    '/appEpbAreas/sub/:id',
    { schema: { params: SubParams, querystring: SubQuery, response: { 200: OkEnvelope(Type.Array(AreaRecordSchema)) } } },
    async (request) => ok(await app.repos.areas.children(request.params.id, request.query.level)),
  );

  app.post(
    '/appEpbAreas/setSelectArea',
    { schema: { querystring: SelectQuery, response: { 200: OkEnvelope(AreaRecordSchema) } } },
    async (request) => {
      const user = currentUser(request);
      // Must come before the write: when the area is refused this throws, and the session keeps
      // its former area.
      const area = await scope(request).selectable(request.query.areaId);
      // Keyed by session rather than by user, so another sign-in of the same officer keeps its own
      // area.
      await app.repos.sessions.setSelectedArea(user.sessionKey, area.id);
      return ok(area);
    },
  );
};
