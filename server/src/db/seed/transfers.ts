import type { TransferStatus, YesNo } from '../../enums.ts';
import type { Db } from '../db.ts';
import { CAR_COLUMNS, carValues, type CarRow } from './cars.ts';
import type { CompanyRow } from './companies.ts';
import { insertRows } from './insert.ts';
import { personName, mobile } from './names.ts';
import { Rng } from './prng.ts';
import type { HwWorld, TransferEvent } from './hw-reports.ts';
import { PACKING_SIZES, type WasteKind } from './waste-kinds.ts';

// Transfer manifests between the seeded units: one for every hand-over in the units' monthly
// reports (hw-reports.ts), weighing what the report says was handed over, with the batches it
// carries and what the disposer recorded for them, plus batches still waiting in the producers'
// storage. A hand-over a vehicle is fetching now is the one manifest in transit on that vehicle.
// Now and then an application is rejected and made again. Its own generator keeps the rows the
// same whatever the other seed modules draw.

const SEED = 20261223;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const CST_MS = 8 * HOUR_MS;
const REJECTED_SHARE = 0.06;

interface Ticket {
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
  kind: WasteKind;
  kg: number;
}

type Row = unknown[];

/** A vehicle's current load: from the producer to the receiver of its manifest in transit. */
export interface Load {
  from: CompanyRow;
  to: CompanyRow;
}

export interface TransferSeedOptions {
  /** China-time midnight of the day the seed is laid out from */
  day: Date;
  companies: readonly CompanyRow[];
  cars: readonly CarRow[];
  hw: HwWorld;
}

export async function seedTransfers(db: Db, { day, companies, cars, hw }: TransferSeedOptions) {
  const rng = new Rng(SEED);
  const world = worldOf(companies, cars);
  const drafts: Ticket[] = [];
  for (const event of hw.transfers) {
    const ticket = event.carId ? pickedUp(rng, world, day, event) : handedOver(rng, world, day, event);
    if (!event.carId && rng.chance(REJECTED_SHARE)) drafts.push(rejectedBefore(rng, ticket));
    drafts.push(ticket);
  }
  // Numbered in the order of application, as the system gives the numbers out.
  drafts.sort((a, b) => a.applyDate.getTime() - b.applyDate.getTime() || a.applyCompany.id.localeCompare(b.applyCompany.id));

  const tickets: Row[] = [];
  const batches: Row[] = [];
  const traces: Row[] = [];
  const loads = new Map<string, Load>();
  const batchNo = batchNumbers();
  drafts.forEach((ticket, i) => {
    const id = `TT${String(i + 1).padStart(7, '0')}`;
    let containers = 0;
    for (const part of split(rng, ticket.kg)) {
      const batch = buildBatch(rng, ticket.kind, ticket.applyCompany, ticket.applyDate, ticket.isSystem, batchNo, part);
      if (ticket.transportTime) batch.outTime = ticket.transportTime;
      else batch.outUser = null;
      containers += batch.containers;
      batches.push(batchValues(batch, id));
      if (ticket.receiveTime) traces.push(traceValues(rng, batch.id, ticket));
    }
    const year = new Date(ticket.applyDate.getTime() + CST_MS).getUTCFullYear();
    const ticketNo = `${year}${ticket.applyCompany.countyAreaId?.slice(1) ?? '410000'}${String(i + 1).padStart(6, '0')}`;
    tickets.push(ticketValues(id, ticketNo, ticket, containers));
    if (ticket.status === 'TRANSPORT' && ticket.car && !loads.has(ticket.car.id)) loads.set(ticket.car.id, { from: ticket.applyCompany, to: ticket.receiveCompany });
  });
  // Each producer keeps a few batches in storage that no manifest has moved yet.
  for (const producer of world.producers) {
    for (let n = rng.int(1, 3); n > 0; n--) {
      const kind = rng.pick(hw.kinds.get(producer.id)!);
      const batch = buildBatch(rng, kind, producer, day, 'Y', batchNo, null);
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
  return { cars: cars.length, tickets: tickets.length, batches: batches.length, traces: traces.length, loads };
}

interface World {
  producers: CompanyRow[];
  receivers: CompanyRow[];
  transporters: CompanyRow[];
  byId: Map<string, CompanyRow>;
  carsOf: Map<string, CarRow[]>;
  carById: Map<string, CarRow>;
}

function worldOf(companies: readonly CompanyRow[], cars: readonly CarRow[]): World {
  const carsOf = new Map<string, CarRow[]>();
  for (const car of cars) carsOf.set(car.transportCompanyId, [...(carsOf.get(car.transportCompanyId) ?? []), car]);
  return {
    producers: companies.filter((c) => c.mainBusiness === 'PRODUCE'),
    receivers: companies.filter((c) => c.mainBusiness === 'HANDLE' || c.mainBusiness === 'COLLECT'),
    transporters: companies.filter((c) => c.mainBusiness === 'TRANSPORT'),
    byId: new Map(companies.map((c) => [c.id, c])),
    carsOf,
    carById: new Map(cars.map((c) => [c.id, c])),
  };
}

/** A hand-over of the reports: applied on a working day of its month, at the stage it reached by the seed day. */
function handedOver(rng: Rng, w: World, day: Date, event: TransferEvent): Ticket {
  const applyCompany = w.byId.get(event.companyId)!;
  const applyDate = workingTime(rng, event, day);
  const isSystem: YesNo = rng.chance(0.8) ? 'Y' : 'N';
  // Paper manifests often reach the system without their transport particulars.
  const transport = rng.chance(isSystem === 'Y' ? 0.93 : 0.7) ? nearby(rng, w.transporters, applyCompany) : null;
  const car = transport && rng.chance(0.9) ? rng.pick(w.carsOf.get(transport.id) ?? [null]) : null;
  return {
    ...particulars(rng, w, applyCompany, transport, car),
    ...progress(rng, applyDate, day),
    isSystem,
    applyDate,
    kind: event.kind,
    kg: event.kg,
  };
}

/** The load a vehicle is carrying now: applied in the last days, on its way since. */
function pickedUp(rng: Rng, w: World, day: Date, event: TransferEvent): Ticket {
  const applyCompany = w.byId.get(event.companyId)!;
  const car = w.carById.get(event.carId!)!;
  const transport = w.byId.get(car.transportCompanyId)!;
  const monthStart = Date.UTC(event.year, event.month - 1, 1) - CST_MS;
  const latest = day.getTime() - 14 * HOUR_MS;
  const earliest = Math.min(latest, Math.max(monthStart + 8 * HOUR_MS, day.getTime() - 3 * DAY_MS));
  const applyDate = new Date(earliest + Math.round(rng.float() * (latest - earliest)));
  const transportTime = new Date(applyDate.getTime() + HOUR_MS + Math.round(rng.float() * (day.getTime() - 2 * HOUR_MS - applyDate.getTime())));
  return {
    ...particulars(rng, w, applyCompany, transport, car),
    driverName: car.driverName,
    driverPhone: car.driverPhone,
    status: 'TRANSPORT',
    transportTime,
    receiveTime: null,
    completeTime: null,
    isSystem: 'Y',
    applyDate,
    kind: event.kind,
    kg: event.kg,
  };
}

/** An earlier application of the same waste that the receiver turned down. */
function rejectedBefore(rng: Rng, t: Ticket): Ticket {
  const monthStart = new Date(t.applyDate.getTime() + CST_MS);
  const first = Date.UTC(monthStart.getUTCFullYear(), monthStart.getUTCMonth(), 1) - CST_MS;
  const applyDate = new Date(Math.max(first, t.applyDate.getTime() - rng.int(2, 48) * HOUR_MS));
  return { ...t, status: 'REJECT', applyDate, transportTime: null, receiveTime: null, completeTime: null };
}

function particulars(rng: Rng, w: World, applyCompany: CompanyRow, transport: CompanyRow | null, car: CarRow | null) {
  const receiveCompany = receiverFor(rng, w, applyCompany);
  return {
    applyCompany,
    transportCompanyId: transport?.id ?? null,
    car,
    receiveCompany,
    driverName: car && rng.chance(0.95) ? (rng.chance(0.9) ? car.driverName : personName(rng)) : null,
    driverPhone: car && rng.chance(0.92) ? car.driverPhone : null,
    supercargoName: transport && rng.chance(0.88) ? personName(rng) : null,
    receivePerson: rng.chance(0.9) ? (rng.chance(0.8) ? receiveCompany.contactPerson : personName(rng)) : null,
    receivePhone: rng.chance(0.88) ? (rng.chance(0.8) ? receiveCompany.contactPhone : mobile(rng)) : null,
  };
}

/**
 * Mostly a disposal or collection unit, now and then another producer that uses the waste
 * itself; in the producer's city when there is one, else mostly in its province.
 */
function receiverFor(rng: Rng, w: World, producer: CompanyRow): CompanyRow {
  const pool = rng.chance(0.2) ? w.producers.filter((p) => p.id !== producer.id) : w.receivers;
  return nearby(rng, pool, producer);
}

/** One of the units of the same city (often), of the province (mostly), or of anywhere. */
function nearby(rng: Rng, pool: readonly CompanyRow[], to: CompanyRow): CompanyRow {
  const city = pool.filter((c) => c.cityAreaId === to.cityAreaId);
  if (city.length && rng.chance(0.6)) return rng.pick(city);
  const province = pool.filter((c) => c.provinceAreaId === to.provinceAreaId);
  if (province.length && rng.chance(0.9)) return rng.pick(province);
  return rng.pick(pool);
}

/**
 * The manifest's stages laid out after its application; its state is the last stage reached by
 * today. What is on the road today is the vehicles' loads (pickedUp): a manifest that would be
 * on its way now still waits for its vehicle.
 */
function progress(rng: Rng, applyDate: Date, day: Date) {
  const confirm = applyDate.getTime() + rng.int(2, 72) * HOUR_MS;
  // waiting for a vehicle of the transport unit
  const transport = confirm + rng.int(12, 120) * HOUR_MS;
  // Some receivers confirm the arrival in the system days later.
  const receive = transport + (rng.chance(0.4) ? rng.int(12, 96) : rng.int(2, 9)) * HOUR_MS;
  const complete = receive + rng.int(3, 30) * DAY_MS;
  const now = day.getTime();
  const at = (t: number) => (t <= now ? new Date(t) : null);
  const status: TransferStatus = complete <= now ? 'COMPLETE' : receive <= now ? 'RECEIVED' : confirm <= now ? 'CONFIRMED' : 'APPLY';
  return { status, transportTime: receive <= now ? new Date(transport) : null, receiveTime: at(receive), completeTime: at(complete) };
}

/** A manifest's weight in one or two batches of whole kilograms. */
function split(rng: Rng, kg: number): number[] {
  const n = Math.min(kg, rng.int(1, 2));
  const parts: number[] = [];
  let left = kg;
  for (let i = n; i > 1; i--) {
    const part = Math.max(1, Math.min(left - (i - 1), Math.round((left / i) * (0.7 + 0.6 * rng.float()))));
    parts.push(part);
    left -= part;
  }
  parts.push(left);
  return parts;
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

/** A batch of `kg` kilograms, or, for one still in storage (null), as much as its containers hold. */
function buildBatch(rng: Rng, kind: WasteKind, company: CompanyRow, before: Date, isSystem: YesNo, next: (d: Date) => string, kg: number | null): Batch {
  const produceTime = new Date(before.getTime() - rng.int(3, 40) * DAY_MS - rng.int(0, 8) * HOUR_MS);
  const fill = 0.75 + rng.float() * 0.25;
  const containers = kg === null ? rng.int(1, 12) : Math.max(1, Math.round(kg / (kind.perContainerKg * fill)));
  const packing = rng.chance(0.97) ? rng.pick(kind.packing) : null;
  const sizes = packing ? PACKING_SIZES[packing as keyof typeof PACKING_SIZES] : [];
  const size: (number | null)[] = sizes.length ? [...rng.pick(sizes)] : [null, null, null];
  if (sizes.length && rng.chance(0.1)) size[2] = null; // a label without the height
  const stored = Math.round(containers * kind.perContainerKg * fill * 10) / 10;
  return {
    id: next(produceTime),
    company,
    kind,
    // a batch in storage may not have been weighed yet
    weight: kg ?? (rng.chance(0.98) ? stored : null),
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

const ticketValues = (id: string, ticketNo: string, t: Ticket, containers: number): Row => [
  id, ticketNo, t.applyCompany.id, t.transportCompanyId, t.car?.id ?? null, t.receiveCompany.id, t.status, t.isSystem,
  t.applyDate, t.kind.name, t.kind.category, (t.kg / 1000).toFixed(5), containers,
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

/** A China-time working hour of a day of the event's month that has passed by the seed day. */
function workingTime(rng: Rng, { year, month }: { year: number; month: number }, day: Date): Date {
  const today = new Date(day.getTime() + CST_MS);
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const current = year === today.getUTCFullYear() && month === today.getUTCMonth() + 1;
  // This month runs up to yesterday (the reports hand nothing over on its first day).
  const days = current ? today.getUTCDate() - 1 : length;
  return new Date(Date.UTC(year, month - 1, rng.int(1, days), rng.int(8, 17), rng.int(0, 59), rng.int(0, 59)) - CST_MS);
}

function cstDay(d: Date): string {
  return new Date(d.getTime() + CST_MS).toISOString().slice(0, 10);
}
