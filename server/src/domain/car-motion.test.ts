/*
 * Tests where a vehicle is at a given moment, using one simple track whose times can be worked out
 * by hand. Length, drive time and round time are derived from the track once, and the cases
 * express their moments in these terms, so they land in the intended part of the round.
 */
import { describe, expect, it } from 'vitest';
import { positionAt, trackLengthKm, type Track } from './car-motion.ts';
import { haversineKm } from './distance.ts';

// A straight track due north along a meridian: 0.09° of latitude is very nearly 10 km.
const north: Track = { taskStatus: 'ON_TASK', points: [34, 114, 34.045, 114, 34.09, 114], speedKmh: 36, dwellSeconds: 60, phaseSeconds: 0 };
const lengthKm = trackLengthKm(north.points);
const driveS = (lengthKm / 36) * 3600; // about 1000 s at 10 m/s
/**
 * Two drives and two stops of 60 s: about 2121 s.
 */
const roundS = 2 * (driveS + 60);
const at = (seconds: number, track: Track = north) => positionAt(track, seconds * 1000);

describe('a vehicle on its track', () => {
  it('measures the track along the sphere', () => {
    expect(lengthKm).toBeCloseTo(10.007, 2);
    expect(haversineKm({ lat: 34, lng: 114 }, { lat: 34, lng: 114 })).toBe(0);
  });

  it.each([
    ['loads at the start', 30, 'LOADING', 34],
    ['drives out, a quarter of the way', 60 + driveS / 4, 'TRANSPORTING', 34.0225],
    ['drives out, three quarters of the way', 60 + (3 * driveS) / 4, 'TRANSPORTING', 34.0675],
    ['unloads at the end', 60 + driveS + 30, 'UNLOADING', 34.09],
    ['drives back, half way', 120 + driveS + driveS / 2, 'RETURNING', 34.045],
    ['starts the next round', roundS + 10, 'LOADING', 34],
  ])('%s', (_name, seconds, status, latitude) => {
    const p = at(seconds);
    expect(p.status).toBe(status);
    // Four digits allow 0.00005° of latitude, roughly 5 m.
    expect(p.latitude).toBeCloseTo(latitude, 4);
    expect(p.longitude).toBeCloseTo(114, 9);
  });

  it('moves on between two polls five seconds apart, by its speed', () => {
    // Loading ends at 60 s and the drive out at about 1061 s, so both moments fall within the same
    // drive.
    const a = at(300);
    const b = at(305);
    const km = haversineKm({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude });
    expect(km).toBeCloseTo(0.05, 3); // 36 km/h for 5 s
  });

  it('starts elsewhere in its round by its phase, and is never outside its track', () => {
    // The phase skips loading and half the drive, so time 0 already finds the vehicle at the
    // middle point.
    const shifted = { ...north, phaseSeconds: 60 + driveS / 2 };
    expect(positionAt(shifted, 0).latitude).toBeCloseTo(34.045, 4);
    // Negative times matter because % keeps the sign in JavaScript; the range covers several
    // rounds on both sides of zero.
    for (let s = -5000; s < 5000; s += 137) {
      const p = at(s);
      expect(p.latitude).toBeGreaterThanOrEqual(34 - 1e-9);
      expect(p.latitude).toBeLessThanOrEqual(34.09 + 1e-9);
    }
  });

  it.each([
    ['IDLE', 'IDLE'],
    ['REPAIR', 'REPAIR'],
  ] as const)('a vehicle %s stands at the first point of its track', (taskStatus, status) => {
    // At 500 s and 5000 s a vehicle on a task would be driving out, so standing still here comes
    // from the task status.
    for (const s of [0, 500, 5000]) expect(at(s, { ...north, taskStatus })).toEqual({ latitude: 34, longitude: 114, status });
  });
});
