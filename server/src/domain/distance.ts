// Distances along the earth's surface, treated as a sphere: close enough for units a few
// kilometres apart and for the range queries of the maps.

/** Mean radius of the earth, in km. */
export const EARTH_RADIUS_KM = 6371.0088;

export interface Point {
  lat: number;
  lng: number;
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** The great-circle distance in km. */
export function haversineKm(a: Point, b: Point): number {
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Bounds in degrees; a missing longitude pair means every longitude. */
export interface Box {
  minLat: number;
  maxLat: number;
  lng: { min: number; max: number } | null;
}

// Wider than exact by a hair, so that rounding never leaves out a point the distance keeps.
const BOX_MARGIN = 1 + 1e-6;

/**
 * The smallest latitude-longitude box that holds every point within `km` of `centre`: a cheap
 * test (and an index range) before the great-circle distance. Near a pole or across the
 * 180th meridian it bounds the latitude only.
 */
export function boxAround(centre: Point, km: number): Box {
  const angle = (km / EARTH_RADIUS_KM) * BOX_MARGIN;
  const dLat = (angle * 180) / Math.PI;
  const minLat = centre.lat - dLat;
  const maxLat = centre.lat + dLat;
  if (minLat <= -90 || maxLat >= 90) return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), lng: null };
  const dLng = (Math.asin(Math.min(1, Math.sin(angle) / Math.cos(toRad(centre.lat)))) * 180) / Math.PI;
  const lng = { min: centre.lng - dLng, max: centre.lng + dLng };
  return { minLat, maxLat, lng: lng.min < -180 || lng.max > 180 ? null : lng };
}
