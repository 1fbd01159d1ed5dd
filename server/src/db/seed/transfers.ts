import type { TransferStatus, YesNo } from '../../enums.ts';
import type { Db } from '../db.ts';
import { buildCars, CAR_COLUMNS, carValues, type CarRow } from './cars.ts';
import type { CompanyRow } from './companies.ts';
import { insertRows } from './insert.ts';
import { personName, mobile } from './names.ts';
import { Rng } from './prng.ts';
import { PACKING_SIZES, WASTE_KINDS, type WasteKind } from './waste-kinds.ts';

// Transfer manifests between the seeded units for every month of the last two years up to
// today, the batches each one carries and what the disposer recorded for them, plus batches
// still waiting in the producers' storage. Its own generator keeps the rows the same whatever
// the other seed modules draw.

const SEED = 20261223;
const MONTHS_BACK = 24;
/**
 * Manifests a month at scale 1, and the fewest at any scale: the last two months stay full
 * enough to page through even in a small world, older months may thin out.
 */
const MONTHLY = { base: 240, recentMin: 64, olderMin: 16 };
/** The demo bureau's city: a good part of the manifests start there, so its officers see full lists. */
const HOME_CITY = 'A411000';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const CST_MS = 8 * HOUR_MS;

interface Ticket {
  id: string;
  ticketNo: string;
  applyCompany: CompanyRow;
  transportCompanyId: string | null;
  car: CarRow | null;
  receiveCompany: CompanyRow;
  status: TransferStatus;
  isSystem: YesNo;
  applyDate: Date;
  driverName: string | null;
  driverPhone: string | null;
  supercargoName: string | null;
  receivePerson: string | null;
  receivePhone: string | null;
  transportTime: Date | null;
  receiveTime: Date | null;
  /** the disposer took the last batch out of its storage */
  completeTime: Date | null;
}

type Row = unknown[];

export interface TransferSeedOptions {
  scale: number;
  /** China-time midnight of the day the seed is laid out from */
  day: Date;
  companies: readonly CompanyRow[];
}

export async function seedTransfers(db: Db, { scale, day, companies }: TransferSeedOptions) {
  const rng = new Rng(SEED);
  const cars = buildCars(rng, day, companies);
  const world = worldOf(rng, companies, cars);
  const tickets: Row[] = [];
  const batches: Row[] = [];
  const traces: Row[] = [];
  const batchNo = batchNumbers();

  for (const month of months(day)) {
    const min = month.back <= 1 ? MONTHLY.recentMin : MONTHLY.olderMin;
    const count = Math.round(Math.max(min, MONTHLY.base * scale) * (0.85 + rng.float() * 0.3));
    for (let i = 0; i < count; i++) {
      const applyDate = workingTime(rng, month);
      const ticket = buildTicket(rng, world, day, applyDate, tickets.length + 1);
      const kind = rng.pick(world.kinds.get(ticket.applyCompany.id)!);
      let weightKg = 0;
      let containers = 0;
      for (let b = rng.int(1, 3); b > 0; b--) {
        const batch = buildBatch(rng, kind, ticket.applyCompany, ticket.applyDate, ticket.isSystem, batchNo);
        if (ticket.transportTime) batch.outTime = ticket.transportTime;
        else batch.outUser = null;
        weightKg += batch.weight ?? 0;
        containers += batch.containers;
        batches.push(batchValues(batch, ticket.id));
        if (ticket.receiveTime) traces.push(traceValues(rng, batch.id, ticket));
      }
      tickets.push(ticketValues(ticket, kind, weightKg / 1000, containers));
    }
  }
  // Each producer keeps a few batches in storage that no manifest has moved yet.
  for (const producer of world.producers) {
    for (let n = rng.int(1, 3); n > 0; n--) {
      const batch = buildBatch(rng, rng.pick(world.kinds.get(producer.id)!), producer, day, 'Y', batchNo);
      batch.outUser = null;
      batches.push(batchValues(batch, null));
    }
  }

  await insertRows(db, 'cars', CAR_COLUMNS, cars.map(carValues));
  await insertRows(db, 'transfer_tickets', TICKET_COLUMNS, tickets);
  await insertRows(db, 'waste_batches', BATCH_COLUMNS, batches);
  await insertRows(db, 'waste_traces', TRACE_COLUMNS, traces);
  // Without statistics the planner takes these tables for a few rows and loops over the joins.
  await db.query('ANALYZE cars, transfer_tickets, waste_batches, waste_traces');
  return { cars: cars.length, tickets: tickets.length, batches: batches.length, traces: traces.length };
}

interface World {
  producers: CompanyRow[];
  homeProducers: CompanyRow[];
  receivers: CompanyRow[];
  transporters: CompanyRow[];
  carsOf: Map<string, CarRow[]>;
  kinds: Map<string, WasteKind[]>;
}

function worldOf(rng: Rng, companies: readonly CompanyRow[], cars: CarRow[]): World {
  const producers = companies.filter((c) => c.mainBusiness === 'PRODUCE');
  const carsOf = new Map<string, CarRow[]>();
  for (const car of cars) carsOf.set(car.transportCompanyId, [...(carsOf.get(car.transportCompanyId) ?? []), car]);
  // Each producer declares two to four kinds of waste and sends only those.
  const kinds = new Map(producers.map((p) => [p.id, pickSome(rng, WASTE_KINDS, rng.int(2, 4))]));
  return {
    producers,
    homeProducers: producers.filter((p) => p.cityAreaId === HOME_CITY),
    receivers: companies.filter((c) => c.mainBusiness === 'HANDLE' || c.mainBusiness === 'COLLECT'),
    transporters: companies.filter((c) => c.mainBusiness === 'TRANSPORT'),
    carsOf,
    kinds,
  };
}

function buildTicket(rng: Rng, w: World, day: Date, applyDate: Date, seq: number): Ticket {
  const applyCompany = w.homeProducers.length && rng.chance(0.45) ? rng.pick(w.homeProducers) : rng.pick(w.producers);
  const receiveCompany = receiverFor(rng, w, applyCompany);
  const isSystem: YesNo = rng.chance(0.8) ? 'Y' : 'N';
  // Paper manifests often reach the system without their transport particulars.
  const transport = rng.chance(isSystem === 'Y' ? 0.93 : 0.7) ? rng.pick(w.transporters) : null;
  const car = transport && rng.chance(0.9) ? rng.pick(w.carsOf.get(transport.id) ?? [null]) : null;
  const { status, transportTime, receiveTime, completeTime } = progress(rng, applyDate, day);
  const year = new Date(applyDate.getTime() + CST_MS).getUTCFullYear();
  return {
    id: `TT${String(seq).padStart(7, '0')}`,
    ticketNo: `${year}${applyCompany.countyAreaId?.slice(1) ?? '410000'}${String(seq).padStart(6, '0')}`,
    applyCompany,
    transportCompanyId: transport?.id ?? null,
    car,
    receiveCompany,
    status,
    isSystem,
    applyDate,
    driverName: car && rng.chance(0.95) ? (rng.chance(0.9) ? car.driverName : personName(rng)) : null,
    driverPhone: car && rng.chance(0.92) ? car.driverPhone : null,
    supercargoName: transport && rng.chance(0.88) ? personName(rng) : null,
    receivePerson: rng.chance(0.9) ? (rng.chance(0.8) ? receiveCompany.contactPerson : personName(rng)) : null,
    receivePhone: rng.chance(0.88) ? (rng.chance(0.8) ? receiveCompany.contactPhone : mobile(rng)) : null,
    transportTime,
    receiveTime,
    completeTime,
  };
}

/**
 * Mostly a disposal or collection unit, nearby when one is; now and then another producer that
 * uses the waste itself.
 */
function receiverFor(rng: Rng, w: World, producer: CompanyRow): CompanyRow {
  const pool = rng.chance(0.2) ? w.producers.filter((p) => p.id !== producer.id) : w.receivers;
  const near = pool.filter((c) => c.cityAreaId === producer.cityAreaId);
  return rng.pick(near.length && rng.chance(0.6) ? near : pool);
}

/** The manifest's stages laid out after its application; its state is the last stage reached by today. */
function progress(rng: Rng, applyDate: Date, day: Date) {
  const none = { transportTime: null, receiveTime: null, completeTime: null };
  if (rng.chance(0.06)) return { status: 'REJECT' as const, ...none };
  const confirm = applyDate.getTime() + rng.int(2, 72) * HOUR_MS;
  // waiting for a vehicle of the transport unit
  const transport = confirm + rng.int(12, 120) * HOUR_MS;
  // Some receivers confirm the arrival in the system days later.
  const receive = transport + (rng.chance(0.4) ? rng.int(12, 96) : rng.int(2, 9)) * HOUR_MS;
  const complete = receive + rng.int(3, 30) * DAY_MS;
  const now = day.getTime();
  const at = (t: number) => (t <= now ? new Date(t) : null);
  const status: TransferStatus =
    complete <= now ? 'COMPLETE' : receive <= now ? 'RECEIVED' : transport <= now ? 'TRANSPORT' : confirm <= now ? 'CONFIRMED' : 'APPLY';
  return { status, transportTime: at(transport), receiveTime: at(receive), completeTime: at(complete) };
}

interface Batch {
  id: string;
  company: CompanyRow;
  kind: WasteKind;
  weight: number | null;
  containers: number;
  form: string | null;
  features: string[];
  packing: string | null;
  size: (number | null)[];
  isSystem: YesNo;
  produceTime: Date;
  linkman: string | null;
  inTime: Date;
  outUser: string | null;
  outTime: Date | null;
}

function buildBatch(rng: Rng, kind: WasteKind, company: CompanyRow, before: Date, isSystem: YesNo, next: (d: Date) => string): Batch {
  const produceTime = new Date(before.getTime() - rng.int(3, 40) * DAY_MS - rng.int(0, 8) * HOUR_MS);
  const containers = rng.int(1, 12);
  const packing = rng.chance(0.97) ? rng.pick(kind.packing) : null;
  const sizes = packing ? PACKING_SIZES[packing as keyof typeof PACKING_SIZES] : [];
  const size: (number | null)[] = sizes.length ? [...rng.pick(sizes)] : [null, null, null];
  if (sizes.length && rng.chance(0.1)) size[2] = null; // a label without the height
  return {
    id: next(produceTime),
    company,
    kind,
    weight: rng.chance(0.98) ? Math.round(containers * kind.perContainerKg * (0.75 + rng.float() * 0.25) * 10) / 10 : null,
    containers,
    form: rng.chance(0.96) ? kind.form : null,
    features: rng.chance(0.95) ? [...kind.features] : [],
    packing,
    size,
    isSystem: isSystem === 'Y' && rng.chance(0.9) ? 'Y' : 'N',
    produceTime,
    linkman: rng.chance(0.93) ? (rng.chance(0.6) ? company.contactPerson : personName(rng)) : null,
    inTime: new Date(produceTime.getTime() + rng.int(1, 6) * HOUR_MS),
    outUser: rng.chance(0.92) ? personName(rng) : null,
    outTime: null,
  };
}

/** "HW20261203000123": the production day and a running number. */
function batchNumbers() {
  let seq = 0;
  return (produced: Date) => `HW${cstDay(produced).replaceAll('-', '')}${String(++seq).padStart(6, '0')}`;
}

function traceValues(rng: Rng, batchId: string, t: Ticket): Row {
  const inTime = t.receiveTime!;
  return [batchId, t.receiveCompany.id, inTime, rng.chance(0.93) ? personName(rng) : null, t.completeTime, rng.chance(0.95) ? cstDay(inTime) : null];
}

const TICKET_COLUMNS = [
  'id', 'ticket_no', 'apply_company_id', 'transport_company_id', 'car_id', 'receive_company_id', 'status', 'is_system',
  'apply_date', 'hazardous_waste_name', 'hazardous_waste_category_id', 'hazardous_waste_weight', 'hazardous_waste_amount',
  'driver_name', 'driver_phone', 'supercargo_name', 'receive_person', 'receive_phone', 'transport_time', 'receive_time', 'create_time',
] as const;

const ticketValues = (t: Ticket, kind: WasteKind, tonnes: number, containers: number): Row => [
  t.id, t.ticketNo, t.applyCompany.id, t.transportCompanyId, t.car?.id ?? null, t.receiveCompany.id, t.status, t.isSystem,
  t.applyDate, kind.name, kind.category, tonnes.toFixed(5), containers,
  t.driverName, t.driverPhone, t.supercargoName, t.receivePerson, t.receivePhone, t.transportTime, t.receiveTime, t.applyDate,
];

const BATCH_COLUMNS = [
  'id', 'ticket_id', 'create_company_id', 'hazardous_waste_name', 'hazardous_waste_category', 'hazardous_waste_code', 'weight',
  'form', 'features', 'packing_type', 'specification_first', 'specification_second', 'specification_third', 'is_system',
  'produce_time', 'linkman', 'in_time', 'storage_date', 'out_user', 'out_time', 'create_time',
] as const;

const batchValues = (b: Batch, ticketId: string | null): Row => [
  b.id, ticketId, b.company.id, b.kind.name, b.kind.category, b.kind.code, b.weight,
  b.form, b.features, b.packing, b.size[0], b.size[1], b.size[2], b.isSystem,
  b.produceTime, b.linkman, b.inTime, cstDay(b.inTime), b.outUser, b.outTime, b.inTime,
];

const TRACE_COLUMNS = ['batch_id', 'handle_company_id', 'handle_in_time', 'handle_user', 'handle_out_time', 'handle_storage_date'] as const;

/** The months from two years back to this one, each with the days that may carry manifests. */
function months(day: Date): { back: number; year: number; month: number; days: number }[] {
  const today = new Date(day.getTime() + CST_MS);
  const out = [];
  for (let back = MONTHS_BACK; back >= 0; back--) {
    const first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - back, 1));
    const length = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
    // This month runs up to yesterday; on the first of a month, up to today.
    const days = back === 0 ? Math.max(1, today.getUTCDate() - 1) : length;
    out.push({ back, year: first.getUTCFullYear(), month: first.getUTCMonth(), days });
  }
  return out;
}

/** A China-time working hour of a day of a month. */
function workingTime(rng: Rng, { year, month, days }: { year: number; month: number; days: number }): Date {
  return new Date(Date.UTC(year, month, rng.int(1, days), rng.int(8, 17), rng.int(0, 59), rng.int(0, 59)) - CST_MS);
}

function cstDay(d: Date): string {
  return new Date(d.getTime() + CST_MS).toISOString().slice(0, 10);
}

function pickSome<T>(rng: Rng, items: readonly T[], n: number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(rng.int(0, pool.length - 1), 1)[0]);
  return out;
}
