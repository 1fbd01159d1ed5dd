import type { FastifyRequest } from 'fastify';
import { currentUser } from '../auth/session-hook.ts';
import { areaScope } from '../repos/area-scope.ts';

/**
 * The signed-in officer's scope, the one place routes take it from. Statistics and lists are
 * for the area this session selected; a single record may be opened when it concerns the area
 * the organisation oversees.
 */
export function scope(request: FastifyRequest) {
  const user = currentUser(request);
  const areas = areaScope(request.server.db);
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
