import type { MapMarker, MapPoint } from '../../host/types.ts';
import { hashCode } from '../../utils/charts.ts';

// The markers of the unit and vehicle maps. A unit's marker id is the hash of its text id, so the
// unit behind a tapped marker is found again by hashing.

export const UNIT_ICON = '/static/img/u2382.png';
export const OWN_POSITION_ICON = '/static/img/u3305.png';

/** A unit as the range and search answers carry it; the whole record travels on to its detail. */
export interface UnitRecord {
  id: string;
  name: string;
  latitude: number | string;
  longitude: number | string;
  [field: string]: unknown;
}

export type CalloutDisplay = 'BYCLICK' | 'ALWAYS';

/** A range unit opens its bubble on a tap ("BYCLICK"); a unit chosen in the search keeps it open. */
export function unitMarker(unit: UnitRecord, display: CalloutDisplay): MapMarker {
  return {
    id: hashCode(String(unit.id)),
    latitude: Number(unit.latitude),
    longitude: Number(unit.longitude),
    title: unit.name,
    width: 40,
    height: 50,
    iconPath: UNIT_ICON,
    callout: { content: unit.name, display },
  };
}

export function ownPositionMarker(at: MapPoint, size: number): MapMarker {
  return { id: 0, latitude: Number(at.latitude), longitude: Number(at.longitude), width: size, height: size, iconPath: OWN_POSITION_ICON };
}

export const pointOf = (m: MapMarker): MapPoint => ({ latitude: m.latitude, longitude: m.longitude });

/** The first unit, in list order, whose marker a tap names: a unit on the map twice opens once. */
export function unitOfMarker<T extends UnitRecord>(units: readonly T[], markerId: unknown): T | undefined {
  return units.find((u) => hashCode(String(u.id)) === markerId);
}
