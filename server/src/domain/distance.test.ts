/*
 * Checks that boxAround cuts off no sampled point at the edge of the range and is hardly larger
 * than needed. destination walks the given distance from a centre on a ring of bearings, and the
 * resulting rim is held against the sides of the box. Where the box gives up its longitude bounds,
 * only the latitudes are compared.
 */
import { describe, expect, it } from 'vitest';
import { boxAround, EARTH_RADIUS_KM, haversineKm, type Point } from './distance.ts';

const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The point `km` from `from` on the bearing (degrees from north). */
function destination(from: Point, km: number, bearing: number): Point {
  const d = km / EARTH_RADIUS_KM;
  const [p1, l1, b] = [rad(from.lat), rad(from.lng), rad(bearing)];
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: deg(p2), lng: deg(l2) };
}

/**
 * Every 5 degrees from 0 to 355, so due north and due south, where the latitude peaks, are hit
 * exactly.
 */
const BEARINGS = Array.from({ length: 72 }, (_, i) => i * 5);

describe('the box around a range', () => {
  it.each([
    ['the demo city, 20 km', { lat: 34.145, lng: 114.345 }, 20],
    ['the demo city, 1 km', { lat: 34.145, lng: 114.345 }, 1],
    ['the demo city, 900 km', { lat: 34.145, lng: 114.345 }, 900],
    ['the equator, 50 km', { lat: 0, lng: 10 }, 50],
    ['far south, 300 km', { lat: -60, lng: -70 }, 300],
  ])('%s: holds the whole rim and touches it', (_what, centre, km) => {
    const box = boxAround(centre, km);
    const rim = BEARINGS.map((b) => destination(centre, km, b));
    // Proves the rim first: destination and haversineKm use different formulas, and their
    // agreement within a millimetre gives the box checks below their meaning.
    expect(rim.every((p) => Math.abs(haversineKm(centre, p) - km) < 1e-6)).toBe(true);
    for (const p of rim) {
      expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(p.lat).toBeLessThanOrEqual(box.maxLat);
      expect(p.lng).toBeGreaterThanOrEqual(box.lng!.min);
      expect(p.lng).toBeLessThanOrEqual(box.lng!.max);
    }
    // tight: the rim comes within a hair of each side
    const lats = rim.map((p) => p.lat);
    expect(box.maxLat - Math.max(...lats)).toBeLessThan(1e-3);
    expect(Math.min(...lats) - box.minLat).toBeLessThan(1e-3);
    const lngs = rim.map((p) => p.lng);
    // Looser than for the latitudes: away from the equator the easternmost point lies off due east
    // and can fall between two sampled bearings.
    expect(box.lng!.max - Math.max(...lngs)).toBeLessThan(1e-2);
  });

  it.each([
    ['over the pole', { lat: 89.9, lng: 0 }, 50],
    ['across the 180th meridian', { lat: 10, lng: 179.9 }, 50],
  ])('%s: bounds the latitude only', (_what, centre, km) => {
    // 50 km is about 0.45 degrees of latitude, so from 89.9 the range passes 90.
    const box = boxAround(centre, km);
    expect(box.lng).toBeNull();
    for (const p of BEARINGS.map((b) => destination(centre, km, b))) {
      expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(p.lat).toBeLessThanOrEqual(box.maxLat);
    }
  });
});
