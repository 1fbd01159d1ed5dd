import type { FastifyRequest } from 'fastify';
import { currentUser } from '../auth/session-hook.ts';
import { areaScope } from '../repos/area-scope.ts';

/**
 * The signed-in officer's scope, the one place routes take it from. Statistics and lists are
 * for the area this session selected; a single record may be opened when it concerns the area
 * the organisation oversees.
 */
// One scope per database: made per call it cost every request a dozen closures.
const scopes = new WeakMap<object, ReturnType<typeof areaScope>>();

function areasOf(request: FastifyRequest) {
  const db = request.server.db;
  let areas = scopes.get(db);
  if (!areas) scopes.set(db, (areas = areaScope(db)));
  return areas;
}

export function scope(request: FastifyRequest) {
  const user = currentUser(request);
  const areas = areasOf(request);
  return {
    /** The selected area; refused when the session has none. */
    statistics: () => areas.selected(user),
    /** The selected area's id, for the lists' filters. */
    statisticsAreaId: async () => (await areas.selected(user)).id,
    /** An area a drill-down names, inside the organisation's; the selected one when none is named. */
    viewable: (areaId: string | undefined) => areas.viewable(user, areaId),
    /** An area the organisation may select; refused with the reason otherwise. */
    selectable: (areaId: string) => areas.selectable(user, areaId),
    /** The id of the area the organisation oversees, for checking a record. */
    records: () => areas.jurisdiction(user),
  };
}
