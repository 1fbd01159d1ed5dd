import type { Db } from '../db.ts';
import { DEMO_UNIT_ID, type CompanyRow } from './companies.ts';
import { insertRows } from './insert.ts';
import { Rng } from './prng.ts';
import { kindsOf, type WasteKind } from './waste-kinds.ts';

// Monthly hazardous-waste reports of every producing unit: what it produced, used itself,
// handed over for disposal and held in storage, per waste category, from January three years
// back up to the current month. Amounts are whole kilograms, so storage balances exactly. Every
// hand-over is also a transfer event, from which transfers.ts writes the manifest.

/** Categories of the national list that producing units report most. */
export const HW_CATEGORIES: readonly { code: string; name: string; shortName: string; weight: number }[] = [
  { code: 'HW08', name: '废矿物油与含矿物油废物', shortName: '废矿物油', weight: 10 },
  { code: 'HW49', name: '其他废物', shortName: '其他废物', weight: 9 },
  { code: 'HW17', name: '表面处理废物', shortName: '表面处理废物', weight: 6 },
  { code: 'HW12', name: '染料、涂料废物', shortName: '染料涂料废物', weight: 6 },
  { code: 'HW06', name: '废有机溶剂与含有机溶剂废物', shortName: '废有机溶剂', weight: 5 },
  { code: 'HW09', name: '油/水、烃/水混合物或乳化液', shortName: '油水混合物', weight: 4 },
  { code: 'HW13', name: '有机树脂类废物', shortName: '有机树脂废物', weight: 4 },
  { code: 'HW34', name: '废酸', shortName: '废酸', weight: 4 },
  { code: 'HW35', name: '废碱', shortName: '废碱', weight: 3 },
  { code: 'HW11', name: '精（蒸）馏残渣', shortName: '精馏残渣', weight: 3 },
  { code: 'HW18', name: '焚烧处置残渣', shortName: '焚烧残渣', weight: 2 },
  { code: 'HW22', name: '含铜废物', shortName: '含铜废物', weight: 2 },
  { code: 'HW31', name: '含铅废物', shortName: '含铅废物', weight: 2 },
  { code: 'HW46', name: '含镍废物', shortName: '含镍废物', weight: 1 },
  { code: 'HW50', name: '废催化剂', shortName: '废催化剂', weight: 2 },
  { code: 'HW02', name: '医药废物', shortName: '医药废物', weight: 1 },
  { code: 'HW29', name: '含汞废物', shortName: '含汞废物', weight: 1 },
  { code: 'HW03', name: '废药物、药品', shortName: '废药物药品', weight: 1 },
];

/** The demo unit reports a fixed mix, so the county account always sees every kind of figure. */
const DEMO_MIX: readonly { code: string; tonnesPerMonth: number; ownUse: number }[] = [
  { code: 'HW08', tonnesPerMonth: 6.5, ownUse: 0 },
  { code: 'HW49', tonnesPerMonth: 3.2, ownUse: 0.15 },
  { code: 'HW12', tonnesPerMonth: 2.4, ownUse: 0 },
  { code: 'HW34', tonnesPerMonth: 4.8, ownUse: 0.3 },
];

const SEED = 20261223;
const YEARS_BACK = 3;
const CST_MS = 8 * 3_600_000;

export const HW_REPORT_COLUMNS = [
  'company_id', 'category_code', 'report_month', 'produce', 'private_use', 'transfer_handle', 'storage',
] as const;

/** One waste of a unit: a category of the list, the kind it is, and how much comes of it. */
interface Stream {
  code: string;
  kind: WasteKind;
  kgPerMonth: number;
  ownUse: number;
  /** yearly growth of the output */
  growth: number;
  /** chance that a month's stock is handed over */
  transferChance: number;
}

/**
 * Waste a producing unit handed over in a month: the one source of both the report's
 * "transfer_handle" and the manifest that moved it, so that the two always agree.
 */
export interface TransferEvent {
  companyId: string;
  kind: WasteKind;
  year: number;
  /** 1-12 */
  month: number;
  /** whole kilograms, above 0 */
  kg: number;
  /** the vehicle carrying it now: the manifest is in transit */
  carId?: string;
}

/** A vehicle sent to fetch waste from a producer on the day before the seed day. */
export interface PickUp {
  carId: string;
  producerId: string;
}

export interface HwWorld {
  /** hw_monthly_reports rows */
  rows: unknown[][];
  transfers: TransferEvent[];
  /** the kinds of waste each producing unit has */
  kinds: Map<string, WasteKind[]>;
}

/** The first month reported and the current month, as year and month 1-12 in China time. */
export function reportMonths(day: Date): { year: number; month: number }[] {
  const now = new Date(day.getTime() + CST_MS);
  const last = { year: now.getUTCFullYear(), month: now.getUTCMonth() + 1 };
  const out: { year: number; month: number }[] = [];
  for (let year = last.year - YEARS_BACK; year <= last.year; year++) {
    for (let month = 1; month <= 12 && (year < last.year || month <= last.month); month++) out.push({ year, month });
  }
  return out;
}

/**
 * Month by month for every producing unit and waste: what it produced, used itself, handed over
 * and held. Each hand-over is a transfer event; a pick-up takes part of the unit's largest stock
 * in the month of the day before `day` (when it holds any).
 */
export function buildHwReports(companies: readonly CompanyRow[], day: Date, pickUps: readonly PickUp[] = []): HwWorld {
  const rng = new Rng(SEED);
  const months = reportMonths(day);
  const yesterday = new Date(day.getTime() - 1 + CST_MS);
  const pickUpMonth = months.findIndex((m) => m.year === yesterday.getUTCFullYear() && m.month === yesterday.getUTCMonth() + 1);
  // On the first of a month nothing of the month can have been handed over yet.
  const open = new Date(day.getTime() + CST_MS).getUTCDate() > 1 ? months.length : months.length - 1;
  const pickUpsOf = new Map<string, PickUp[]>();
  for (const p of pickUps) pickUpsOf.set(p.producerId, [...(pickUpsOf.get(p.producerId) ?? []), p]);

  const rows: unknown[][] = [];
  const transfers: TransferEvent[] = [];
  const kinds = new Map<string, WasteKind[]>();
  for (const company of companies) {
    if (company.mainBusiness !== 'PRODUCE') continue;
    const streams = streamsOf(rng, company);
    kinds.set(company.id, streams.map((s) => s.kind));
    const stock = streams.map((stream) => rng.int(0, Math.round(stream.kgPerMonth * 1.5)));
    months.forEach(({ year, month }, m) => {
      const held: number[] = [];
      const report = streams.map((stream, i) => {
        const trend = Math.pow(1 + stream.growth, year - months[0].year + (month - 1) / 12);
        const season = 1 + 0.18 * Math.sin(((month - 3) / 12) * 2 * Math.PI); // busier in early summer
        const produce = Math.round(stream.kgPerMonth * trend * season * (0.75 + 0.5 * rng.float()));
        const ownUse = Math.round(produce * stream.ownUse * (0.8 + 0.4 * rng.float()));
        held[i] = stock[i] + produce - ownUse;
        return { produce, ownUse, transfer: 0 };
      });
      const handOver = (i: number, kg: number, carId?: string) => {
        if (kg <= 0) return;
        held[i] -= kg;
        report[i].transfer += kg;
        transfers.push({ companyId: company.id, kind: streams[i].kind, year, month, kg, ...(carId ? { carId } : {}) });
      };
      if (m === pickUpMonth) {
        for (const { carId } of pickUpsOf.get(company.id) ?? []) {
          const i = held.indexOf(Math.max(...held));
          handOver(i, Math.round(held[i] * (0.4 + 0.5 * rng.float())), carId);
        }
      }
      streams.forEach((stream, i) => {
        if (rng.chance(stream.transferChance) && m < open) handOver(i, Math.round(held[i] * (0.55 + 0.4 * rng.float())));
        stock[i] = held[i];
        const r = report[i];
        rows.push([company.id, stream.code, monthDate(year, month), kg(r.produce), kg(r.ownUse), kg(r.transfer), kg(stock[i])]);
      });
    });
  }
  return { rows, transfers, kinds };
}

function streamsOf(rng: Rng, company: CompanyRow): Stream[] {
  if (company.id === DEMO_UNIT_ID) {
    return DEMO_MIX.map((m) => ({ code: m.code, kind: kindsOf(m.code)[0], kgPerMonth: m.tonnesPerMonth * 1000, ownUse: m.ownUse, growth: 0.06, transferChance: 0.8 }));
  }
  // Outside Henan the demo world shows fewer wastes a unit and longer storage.
  const henan = company.provinceAreaId === 'A410000';
  const size = 0.4 + 14 * Math.pow(rng.float(), 2); // many small units, a few large ones
  const count = henan ? rng.int(1, 4) : rng.int(1, 2);
  const codes = new Set<string>();
  while (codes.size < count) codes.add(weightedCode(rng));
  return [...codes].map((code) => ({
    code,
    kind: rng.pick(kindsOf(code)),
    kgPerMonth: Math.round(size * (0.3 + rng.float()) * 1000),
    ownUse: rng.chance(0.3) ? 0.1 + 0.3 * rng.float() : 0,
    growth: -0.04 + 0.14 * rng.float(),
    transferChance: henan ? 0.3 + 0.4 * rng.float() : 0.15 + 0.25 * rng.float(),
  }));
}

const TOTAL_WEIGHT = HW_CATEGORIES.reduce((s, c) => s + c.weight, 0);

function weightedCode(rng: Rng): string {
  let pick = rng.float() * TOTAL_WEIGHT;
  for (const c of HW_CATEGORIES) {
    pick -= c.weight;
    if (pick < 0) return c.code;
  }
  return HW_CATEGORIES[0].code;
}

const monthDate = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}-01`;
const kg = (value: number) => (value / 1000).toFixed(3);

export async function insertHwReports(db: Db, world: HwWorld): Promise<number> {
  await insertRows(
    db,
    'hw_categories',
    ['code', 'name', 'short_name', 'sort'],
    HW_CATEGORIES.map((c, i) => [c.code, c.name, c.shortName, i + 1]),
  );
  await insertRows(db, 'hw_monthly_reports', HW_REPORT_COLUMNS, world.rows);
  return world.rows.length;
}
