import { trackLengthKm } from '../../domain/car-motion.ts';
import { haversineKm } from '../../domain/distance.ts';
import type { Db } from '../db.ts';
import type { CarRow } from './cars.ts';
import type { CompanyRow } from './companies.ts';
import type { PickUp } from './hw-reports.ts';
import { insertRows } from './insert.ts';
import { Rng } from './prng.ts';
import type { Load } from './transfers.ts';

// What every vehicle of the transport units does: most are out on a task, fetching a load from
// a producer near their unit; the others stand at their unit, without a task or in the
// workshop. A vehicle on a task drives between the producer and the receiver of its manifest in
// transit (see transfers.ts). Its own generator keeps the rows the same whatever the other
// modules draw.

const SEED = 20261224;
/** The first vehicles of every unit are on a task, so each unit has vehicles that drive. */
const ALWAYS_ON_TASK = 2;
const NEAREST_PRODUCERS = 8;

interface Spot {
  lat: number;
  lng: number;
}

export interface Duties {
  /** the vehicles sent out, each to one producer */
  pickUps: PickUp[];
  /** the vehicles standing at their unit */
  standing: Map<string, 'IDLE' | 'REPAIR'>;
}

/** Decides before the reports are written which vehicle fetches waste from whom. */
export function planDuties(cars: readonly CarRow[], companies: readonly CompanyRow[]): Duties {
  const rng = new Rng(SEED);
  const byId = new Map(companies.map((c) => [c.id, c]));
  const producers = companies.filter((c) => c.mainBusiness === 'PRODUCE');
  const near = cached((unit: CompanyRow) => nearest(producers, unit, NEAREST_PRODUCERS));
  const pickUps: PickUp[] = [];
  const standing = new Map<string, 'IDLE' | 'REPAIR'>();
  const seen = new Map<string, number>();
  for (const car of [...cars].sort((a, b) => a.transportCompanyId.localeCompare(b.transportCompanyId) || a.id.localeCompare(b.id))) {
    const unit = byId.get(car.transportCompanyId)!;
    const nth = seen.get(unit.id) ?? 0;
    seen.set(unit.id, nth + 1);
    const roll = rng.float();
    if ((nth < ALWAYS_ON_TASK || roll < 0.7) && producers.length > 0) pickUps.push({ carId: car.id, producerId: rng.pick(near(unit)).id });
    else standing.set(car.id, roll < 0.92 ? 'IDLE' : 'REPAIR');
  }
  return { pickUps, standing };
}

export interface VehicleSeedOptions {
  companies: readonly CompanyRow[];
  cars: readonly CarRow[];
  duties: Duties;
  /** the current load of each vehicle on a task */
  loads: ReadonlyMap<string, Load>;
}

export async function seedVehicles(db: Db, { companies, cars, duties, loads }: VehicleSeedOptions): Promise<{ tracks: number }> {
  const rng = new Rng(SEED + 1);
  const byId = new Map(companies.map((c) => [c.id, c]));
  const rows: unknown[][] = [];
  for (const car of cars) {
    const unit = byId.get(car.transportCompanyId)!;
    const load = loads.get(car.id);
    if (!load) {
      // sent out to a producer that had nothing to hand over: back at the unit
      rows.push([car.id, duties.standing.get(car.id) ?? 'IDLE', [unit.lat, unit.lng], 40, 0, 0]);
      continue;
    }
    const points = road(rng, load.from, load.to).flatMap((p) => [round6(p.lat), round6(p.lng)]);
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
