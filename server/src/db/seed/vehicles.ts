import { haversineKm, trackLengthKm } from '../../repos/car-motion.ts';
import type { Db } from '../db.ts';
import type { CompanyRow } from './companies.ts';
import { insertRows } from './insert.ts';
import { Rng } from './prng.ts';

// A track for every vehicle of the transport units: most drive between a producer near their
// unit and a receiver near that producer, the others stand at their unit, without a task or in
// the workshop. Its own generator keeps the rows the same whatever the other modules draw.

const SEED = 20261224;
/** The first vehicles of every unit are on a task, so each unit has vehicles that drive. */
const ALWAYS_ON_TASK = 2;
const NEAREST_PRODUCERS = 8;
const NEAREST_RECEIVERS = 3;

interface Spot {
  lat: number;
  lng: number;
}

export interface VehicleSeedOptions {
  companies: readonly CompanyRow[];
}

export async function seedVehicles(db: Db, { companies }: VehicleSeedOptions): Promise<{ tracks: number }> {
  const rng = new Rng(SEED);
  const { rows: cars } = await db.query<{ id: string; company_id: string }>(
    'SELECT id, transport_company_id AS company_id FROM cars ORDER BY transport_company_id, id',
  );
  const byId = new Map(companies.map((c) => [c.id, c]));
  const producers = companies.filter((c) => c.mainBusiness === 'PRODUCE');
  const receivers = companies.filter((c) => c.mainBusiness === 'HANDLE' || c.mainBusiness === 'COLLECT');

  const near = cached((unit: CompanyRow) => nearest(producers, unit, NEAREST_PRODUCERS));
  const dropOff = cached((from: CompanyRow) => nearest(receivers, from, NEAREST_RECEIVERS));

  const rows: unknown[][] = [];
  let previous = '';
  let nth = 0;
  for (const car of cars) {
    const unit = byId.get(car.company_id);
    if (!unit) continue; // a unit this seed does not know of keeps its vehicles at the unit
    nth = car.company_id === previous ? nth + 1 : 0;
    previous = car.company_id;
    const roll = rng.float();
    const onTask = nth < ALWAYS_ON_TASK || roll < 0.7;
    if (!onTask || producers.length === 0 || receivers.length === 0) {
      rows.push([car.id, roll < 0.92 ? 'IDLE' : 'REPAIR', [unit.lat, unit.lng], 40, 0, 0]);
      continue;
    }
    const from = rng.pick(near(unit));
    const to = rng.pick(dropOff(from));
    const points = road(rng, from, to).flatMap((p) => [round6(p.lat), round6(p.lng)]);
    const speed = rng.int(35, 60);
    // loading and unloading take a small part of a round, so that most vehicles are seen driving
    const driveSeconds = (trackLengthKm(points) / speed) * 3600;
    const dwell = Math.round(Math.min(900, Math.max(45, driveSeconds * (0.03 + rng.float() * 0.05))));
    rows.push([car.id, 'ON_TASK', points, speed, dwell, rng.int(0, 86_400)]);
  }
  await insertRows(db, 'car_tracks', ['car_id', 'task_status', 'points', 'speed_kmh', 'dwell_seconds', 'phase_seconds'], rows);
  return { tracks: rows.length };
}

function cached<T>(fn: (c: CompanyRow) => T): (c: CompanyRow) => T {
  const memo = new Map<string, T>();
  return (c) => {
    if (!memo.has(c.id)) memo.set(c.id, fn(c));
    return memo.get(c.id)!;
  };
}

function nearest<T extends Spot>(list: readonly T[], to: Spot, n: number): T[] {
  return [...list].sort((a, b) => haversineKm(a, to) - haversineKm(b, to)).slice(0, n);
}

/** A road of a few bends between two places: waypoints on the straight line, pushed aside a little. */
function road(rng: Rng, from: Spot, to: Spot): Spot[] {
  const bends = rng.int(2, 4);
  const points: Spot[] = [{ lat: from.lat, lng: from.lng }];
  for (let k = 1; k <= bends; k++) {
    const f = k / (bends + 1);
    const side = (rng.float() - 0.5) * 0.3;
    points.push({
      lat: from.lat + (to.lat - from.lat) * f - (to.lng - from.lng) * side,
      lng: from.lng + (to.lng - from.lng) * f + (to.lat - from.lat) * side,
    });
  }
  points.push({ lat: to.lat, lng: to.lng });
  return points;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;
