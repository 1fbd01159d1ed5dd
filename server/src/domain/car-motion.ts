import { haversineKm, type Point } from './distance.ts';

// Where a vehicle is at a moment, from its track. A vehicle on a task makes round trips: it
// loads at the first point, drives the track to the last, unloads there and drives back. One
// without a task, or in the workshop, stands at the first point.

export const CAR_TASK_STATUS = {
  LOADING: '装货中',
  TRANSPORTING: '运输中',
  UNLOADING: '卸货中',
  RETURNING: '返程中',
  IDLE: '空闲',
  REPAIR: '维修中',
} as const;

export type CarTaskStatus = keyof typeof CAR_TASK_STATUS;

export interface Track {
  taskStatus: 'ON_TASK' | 'IDLE' | 'REPAIR';
  /** latitude, longitude pairs one after another */
  points: readonly number[];
  speedKmh: number;
  dwellSeconds: number;
  phaseSeconds: number;
}

export interface CarPosition {
  latitude: number;
  longitude: number;
  status: CarTaskStatus;
}

function pointsOf(flat: readonly number[]): Point[] {
  const out: Point[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push({ lat: flat[i], lng: flat[i + 1] });
  return out;
}

/** The point at `km` along the path from its start (clamped to its ends). */
function along(path: Point[], km: number): Point {
  let left = Math.max(0, km);
  for (let i = 1; i < path.length; i++) {
    const leg = haversineKm(path[i - 1], path[i]);
    if (left <= leg && leg > 0) {
      const f = left / leg;
      return { lat: path[i - 1].lat + (path[i].lat - path[i - 1].lat) * f, lng: path[i - 1].lng + (path[i].lng - path[i - 1].lng) * f };
    }
    left -= leg;
  }
  return path[path.length - 1];
}

export function trackLengthKm(flat: readonly number[]): number {
  const path = pointsOf(flat);
  let km = 0;
  for (let i = 1; i < path.length; i++) km += haversineKm(path[i - 1], path[i]);
  return km;
}

export function positionAt(track: Track, nowMs: number): CarPosition {
  const path = pointsOf(track.points);
  const start = path[0];
  if (track.taskStatus !== 'ON_TASK' || path.length < 2) {
    return { latitude: start.lat, longitude: start.lng, status: track.taskStatus === 'REPAIR' ? 'REPAIR' : 'IDLE' };
  }
  const lengthKm = trackLengthKm(track.points);
  const drive = (lengthKm / track.speedKmh) * 3600;
  const dwell = track.dwellSeconds;
  const round = 2 * (drive + dwell);
  if (round <= 0) return { latitude: start.lat, longitude: start.lng, status: 'LOADING' };
  const t = (((nowMs / 1000 + track.phaseSeconds) % round) + round) % round;
  const at = (km: number, status: CarTaskStatus): CarPosition => {
    const p = along(path, km);
    return { latitude: p.lat, longitude: p.lng, status };
  };
  if (t < dwell) return at(0, 'LOADING');
  if (t < dwell + drive) return at(((t - dwell) / drive) * lengthKm, 'TRANSPORTING');
  if (t < 2 * dwell + drive) return at(lengthKm, 'UNLOADING');
  return at(lengthKm - ((t - 2 * dwell - drive) / drive) * lengthKm, 'RETURNING');
}
