import type { HwQuantity, ReportSums } from '../repos/report-sums.ts';
import { percentChange } from './comparison.ts';
import { monthDate, monthIndex, monthOf, monthsIn, shifted, yearOf, type MonthRange } from './period.ts';

// What an analysis report says about an area and a run of months, from the same report sums the
// hazardous-waste overview shows, so that the two always agree.

export const QUANTITIES: readonly { key: HwQuantity; label: string }[] = [
  { key: 'produce', label: '产生量' },
  { key: 'privateUse', label: '自行利用量' },
  { key: 'transfer', label: '转移处置量' },
];

export interface QuantityLine {
  label: string;
  /** tonnes over the report's months */
  current: number;
  /** tonnes over the same months a year earlier */
  lastYear: number;
  /** 同比, percent */
  change: number;
}

export interface MonthLine {
  label: string;
  produce: number;
  privateUse: number;
  transfer: number;
  storage: number;
}

export interface CategoryLine {
  code: string;
  name: string;
  weight: number;
  /** percent of the area's production */
  share: number;
}

export interface ReportFigures {
  areaName: string;
  range: MonthRange;
  periodText: string;
  quantities: QuantityLine[];
  /** what the units held at the end of the last month */
  storage: number;
  producingUnits: number;
  /** month by month: the report's months, and for a short report the months before them up to six */
  months: MonthLine[];
  /** the largest categories by production */
  categories: CategoryLine[];
}

const TREND_MONTHS = 6;
const TOP_CATEGORIES = 8;

export function periodText({ from, to }: MonthRange): string {
  if (from === to) return `${yearOf(from)}年${monthOf(from)}月`;
  if (monthOf(from) === 1 && monthOf(to) === 12 && yearOf(from) === yearOf(to)) return `${yearOf(from)}年度`;
  if (yearOf(from) === yearOf(to)) return `${yearOf(from)}年${monthOf(from)}-${monthOf(to)}月`;
  return `${yearOf(from)}年${monthOf(from)}月-${yearOf(to)}年${monthOf(to)}月`;
}

/** A month range from the first days of its first and last months ("YYYY-MM-DD"). */
export function rangeOfDates(first: string, last: string): MonthRange {
  const index = (d: string) => monthIndex(Number(d.slice(0, 4)), Number(d.slice(5, 7)));
  return { from: index(first), to: index(last) };
}

export async function reportFigures(sums: ReportSums<HwQuantity>, areaId: string, areaName: string, range: MonthRange): Promise<ReportFigures> {
  const trend: MonthRange = monthsIn(range) >= TREND_MONTHS ? range : { from: range.to - TREND_MONTHS + 1, to: range.to };
  const [[current, lastYear], storage, producingUnits, byMonth, categories] = await Promise.all([
    sums.rangeSums(areaId, [range, shifted(range, 12)]),
    sums.storageAt(areaId, range.to),
    sums.countUnits(areaId),
    sums.byMonth(areaId, trend),
    sums.byCategory(areaId, range, 'produce'),
  ]);
  const months = Array.from({ length: monthsIn(trend) }, (_, i): MonthLine => {
    const m = trend.from + i;
    const s = byMonth.get(monthDate(m));
    return { label: `${yearOf(m)}年${monthOf(m)}月`, produce: s?.produce ?? 0, privateUse: s?.privateUse ?? 0, transfer: s?.transfer ?? 0, storage: s?.storage ?? 0 };
  });
  const share = (w: number) => (current.produce > 0 ? Math.round((w / current.produce) * 10000) / 100 : 0);
  return {
    areaName,
    range,
    periodText: periodText(range),
    quantities: QUANTITIES.map(({ key, label }) => ({ label, current: current[key], lastYear: lastYear[key], change: percentChange(current[key], lastYear[key]) })),
    storage: storage.quantity,
    producingUnits,
    months,
    categories: categories.slice(0, TOP_CATEGORIES).map((c) => ({ code: c.hazardous_waste_category_id, name: c.name, weight: c.weight, share: share(c.weight) })),
  };
}
