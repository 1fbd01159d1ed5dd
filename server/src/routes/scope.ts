import type { FastifyRequest } from 'fastify';
import { currentUser } from '../auth/session-hook.ts';
import { areaScope } from '../repos/area-scope.ts';
import type { SessionUser } from '../repos/sessions.ts';

type AreaScope = ReturnType<typeof areaScope>;

// One area scope per database, and methods rather than closures: made per call, they cost every
// request a dozen functions.
const scopes = new WeakMap<object, AreaScope>();

function areasOf(request: FastifyRequest): AreaScope {
  const db = request.server.db;
  let areas = scopes.get(db);
  if (!areas) scopes.set(db, (areas = areaScope(db)));
  return areas;
}

class OfficerScope {
  constructor(
    private readonly user: SessionUser,
    private readonly areas: AreaScope,
  ) {}

  /** The selected area; refused when the session has none. */
  statistics() {
    return this.areas.selected(this.user);
  }

  /** The selected area's id, for the lists' filters. */
  async statisticsAreaId() {
    return (await this.areas.selected(this.user)).id;
  }

  /** An area a drill-down names, inside the organisation's; the selected one when none is named. */
  viewable(areaId: string | undefined) {
    return this.areas.viewable(this.user, areaId);
  }

  /** An area the organisation may select; refused with the reason otherwise. */
  selectable(areaId: string) {
    return this.areas.selectable(this.user, areaId);
  }

  /** The id of the area the organisation oversees, for checking a record. */
  records() {
    return this.areas.jurisdiction(this.user);
  }
}

/**
 * The signed-in officer's scope, the one place routes take it from. Statistics and lists are
 * for the area this session selected; a single record may be opened when it concerns the area
 * the organisation oversees.
 */
export function scope(request: FastifyRequest): OfficerScope {
  return new OfficerScope(currentUser(request), areasOf(request));
}
