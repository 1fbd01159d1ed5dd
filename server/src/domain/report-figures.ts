import type { FlowSums, hwInfosRepo } from '../repos/report-sums.ts';
import { monthIndex, monthOf, yearOf, type Period } from './period.ts';

// The figures of the hazardous-waste overview, worked out from the sums of the reports.

type HwRepo = ReturnType<typeof hwInfosRepo>;

export const FLOW_LEGEND = ['产生量', '自行利用量', '转移处置量'] as const;
export const STORAGE_LEGEND = ['贮存量'] as const;
/** The ring shows the largest categories and puts the rest together. */
export const RING_SLICES = 6;
export const RING_REST = '其他';

/** A change in percent, two decimals. Against nothing, any amount counts as a full rise. */
export function percentChange(current: number, previous: number): number {
  if (previous === 0) return current === 0 ? 0 : 100;
  return Math.round(((current - previous) / previous) * 10000) / 100;
}

const chartValue = (v: number) => Math.round(v * 100) / 100;

/** "3", "3-5", or with years when the period crosses one: "2025.11-2026.2". */
export function periodLabel({ from, to }: Period): string {
  if (from === to) return String(monthOf(from));
  if (yearOf(from) === yearOf(to)) return `${monthOf(from)}-${monthOf(to)}`;
  return `${yearOf(from)}.${monthOf(from)}-${yearOf(to)}.${monthOf(to)}`;
}

/**
 * The year runs from January of the period's last year to its last month; year-on-year compares
 * with the same months a year earlier; period-on-period with the months just before the period.
 */
export async function statisticsHw(repo: HwRepo, areaId: string, period: Period) {
  const length = period.to - period.from + 1;
  const year = { from: monthIndex(yearOf(period.to), 1), to: period.to };
  const back = (r: Period, months: number) => ({ from: r.from - months, to: r.to - months });
  const [y, yPrev, p, pPrev, pBefore] = await repo.flowSums(areaId, [year, back(year, 12), period, back(period, 12), back(period, length)]);
  const dataSelectShow = periodLabel(period);
  const flow = (key: keyof FlowSums) => ({
    sumYear: y[key],
    yearCompared: percentChange(y[key], yPrev[key]),
    sumMonth: p[key],
    monthCompared: percentChange(p[key], pPrev[key]),
    monthRelative: percentChange(p[key], pBefore[key]),
    dataSelectShow,
  });
  return {
    produce: flow('produce'),
    privateUse: flow('privateUse'),
    transferHandle: flow('transfer'),
    storageCapacity: await repo.storageAt(areaId, period.to),
  };
}

/** The twelve months of the period's first year. */
async function monthsOfYear(repo: HwRepo, areaId: string, period: Period) {
  const first = monthIndex(yearOf(period.from), 1);
  const sums = await repo.byMonth(areaId, { from: first, to: first + 11 });
  const months = Array.from({ length: 12 }, (_, i) => {
    const key = `${yearOf(first)}-${String(i + 1).padStart(2, '0')}-01`;
    return sums.get(key) ?? { produce: 0, privateUse: 0, transfer: 0, storage: 0 };
  });
  return { category: months.map((_, i) => `${i + 1}月`), months };
}

export async function tab2Bar(repo: HwRepo, areaId: string, period: Period) {
  const { category, months } = await monthsOfYear(repo, areaId, period);
  const keys = ['produce', 'privateUse', 'transfer'] as const;
  return { category, legend: [...FLOW_LEGEND], series: keys.map((k) => months.map((m) => chartValue(m[k]))) };
}

export async function tab3Bar(repo: HwRepo, areaId: string, period: Period) {
  const { category, months } = await monthsOfYear(repo, areaId, period);
  return { category, legend: [...STORAGE_LEGEND], series: [months.map((m) => chartValue(m.storage))] };
}

export async function tab4Pie(repo: HwRepo, areaId: string, period: Period) {
  const rows = await repo.byCategory(areaId, period, 'produce');
  const shown = rows.slice(0, RING_SLICES);
  const rest = rows.slice(RING_SLICES).reduce((sum, r) => sum + r.weight, 0);
  const legend = shown.map((r) => `${r.hazardous_waste_category_id} ${r.shortName}`);
  const series = shown.map((r) => chartValue(r.weight));
  if (rest > 0) {
    legend.push(RING_REST);
    series.push(chartValue(rest));
  }
  return { legend, series };
}
