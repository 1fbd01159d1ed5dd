import type { Bars, Flow, Pie } from '../records.ts';
import type { CategorySum, ReportSums } from '../repos/report-sums.ts';
import { percentChange } from './comparison.ts';
import { monthDate, monthsIn, monthOf, periodLabel, firstYearOf, shifted, yearOf, yearToDate, type MonthRange, type Period } from './period.ts';
import { chartValue, RING_REST, RING_SLICES, ringOf } from './ranking.ts';

// The figures of a waste dashboard, worked out from the sums of its report table. Any report
// table serves: the dashboard names its quantities and legends.

/**
 * Every quantity over the year and the period. The year runs from January of the period's last
 * year to its last month; year-on-year compares with the same months a year earlier;
 * period-on-period with the months just before the period.
 */
export async function flowFigures<Q extends string>(sums: ReportSums<Q>, areaId: string, period: Period): Promise<Record<Q, Flow>> {
  const year = yearToDate(period);
  const [y, yPrev, p, pPrev, pBefore] = await sums.rangeSums(areaId, [year, shifted(year, 12), period, shifted(period, 12), shifted(period, monthsIn(period))]);
  const dataSelectShow = periodLabel(period);
  const flow = (q: Q): Flow => ({
    sumYear: y[q],
    yearCompared: percentChange(y[q], yPrev[q]),
    sumMonth: p[q],
    monthCompared: percentChange(p[q], pPrev[q]),
    monthRelative: percentChange(p[q], pBefore[q]),
    dataSelectShow,
  });
  return Object.fromEntries((Object.keys(y) as Q[]).map((q) => [q, flow(q)])) as Record<Q, Flow>;
}

const yearsBeingSummed = new WeakMap<object, Map<string, Promise<unknown>>>();

/**
 * The months of a year, summed once for the calls that ask while the sum is on its way: the
 * overview's two bar tabs open together and chart the same months. Nothing is kept once the
 * answer is there, so a later call always sums afresh.
 */
function yearByMonth<Q extends string>(sums: ReportSums<Q>, areaId: string, year: MonthRange): ReturnType<ReportSums<Q>['byMonth']> {
  let pending = yearsBeingSummed.get(sums);
  if (!pending) yearsBeingSummed.set(sums, (pending = new Map()));
  const key = `${areaId} ${year.from} ${year.to}`;
  const waiting = pending.get(key) as ReturnType<ReportSums<Q>['byMonth']> | undefined;
  if (waiting) return waiting;
  const months = sums.byMonth(areaId, year);
  pending.set(key, months);
  const forget = () => pending.delete(key);
  months.then(forget, forget);
  return months;
}

/** One bar series per named quantity (or the storage) over the twelve months of the period's first year. */
export async function monthBars<Q extends string>(
  sums: ReportSums<Q>,
  areaId: string,
  period: Period,
  series: readonly { key: Q | 'storage'; legend: string }[],
): Promise<Bars> {
  const year = firstYearOf(period);
  const byMonth = await yearByMonth(sums, areaId, year);
  const months = Array.from({ length: 12 }, (_, i) => byMonth.get(monthDate(year.from + i)));
  return {
    category: months.map((_, i) => `${i + 1}月`),
    legend: series.map((s) => s.legend),
    series: series.map((s) => months.map((m) => chartValue(m ? m[s.key] : 0))),
  };
}

/** The ring of one quantity by category over the period; slices are named by code and short name unless told. */
export async function categoryRing<Q extends string>(
  sums: ReportSums<Q>,
  areaId: string,
  period: Period,
  quantity: Q,
  label: (row: CategorySum) => string = (r) => `${r.hazardous_waste_category_id} ${r.shortName}`,
): Promise<Pie> {
  const rows = await sums.byCategory(areaId, period, quantity);
  return ringOf(rows, label);
}

/**
 * One column per month of the period, stacked by category: the six largest categories, then one
 * series for the rest, as the rings do. Values are the tonnes as summed, so that the columns add
 * up to the period's total to the kilogram.
 */
export async function categoryMonthBars<Q extends string>(sums: ReportSums<Q>, areaId: string, period: Period, quantity: Q): Promise<Bars> {
  const cells = await sums.byMonthAndCategory(areaId, period, quantity);
  const months = Array.from({ length: monthsIn(period) }, (_, i) => period.from + i);
  const oneYear = yearOf(period.from) === yearOf(period.to);
  const totals = new Map<string, { name: string; weight: number }>();
  for (const c of cells) {
    const t = totals.get(c.hazardous_waste_category_id) ?? { name: c.shortName, weight: 0 };
    t.weight += c.weight;
    totals.set(c.hazardous_waste_category_id, t);
  }
  const ranked = [...totals.entries()].sort((a, b) => b[1].weight - a[1].weight);
  const shown = ranked.slice(0, RING_SLICES);
  const seriesOf = (codes: Set<string>) =>
    months.map((m) => Math.round(cells.filter((c) => c.month === monthDate(m) && codes.has(c.hazardous_waste_category_id)).reduce((s, c) => s + c.weight, 0) * 1000) / 1000);
  const rest = new Set(ranked.slice(RING_SLICES).map(([code]) => code));
  return {
    category: months.map((m) => (oneYear ? `${monthOf(m)}月` : `${yearOf(m)}/${monthOf(m)}`)),
    legend: [...shown.map(([, t]) => t.name), ...(rest.size ? [RING_REST] : [])],
    series: [...shown.map(([code]) => seriesOf(new Set([code]))), ...(rest.size ? [seriesOf(rest)] : [])],
  };
}

/** The ring of ranked areas or units by name, leaving out those with nothing. */
export const shareRing = (rows: readonly { name: string; weight: number }[]): Pie => ringOf(rows.filter((r) => r.weight > 0), (r) => r.name);
