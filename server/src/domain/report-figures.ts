import type { Bars, Flow, Pie } from '../records.ts';
import type { ReportSums } from '../repos/report-sums.ts';
import { percentChange } from './comparison.ts';
import { monthDate, monthsIn, periodLabel, firstYearOf, shifted, yearToDate, type Period } from './period.ts';
import { chartValue, ringOf } from './ranking.ts';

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

/** One bar series per named quantity (or the storage) over the twelve months of the period's first year. */
export async function monthBars<Q extends string>(
  sums: ReportSums<Q>,
  areaId: string,
  period: Period,
  series: readonly { key: Q | 'storage'; legend: string }[],
): Promise<Bars> {
  const year = firstYearOf(period);
  const byMonth = await sums.byMonth(areaId, year);
  const months = Array.from({ length: 12 }, (_, i) => byMonth.get(monthDate(year.from + i)));
  return {
    category: months.map((_, i) => `${i + 1}月`),
    legend: series.map((s) => s.legend),
    series: series.map((s) => months.map((m) => chartValue(m ? m[s.key] : 0))),
  };
}

/** The ring of one quantity by category over the period. */
export async function categoryRing<Q extends string>(sums: ReportSums<Q>, areaId: string, period: Period, quantity: Q): Promise<Pie> {
  const rows = await sums.byCategory(areaId, period, quantity);
  return ringOf(rows, (r) => `${r.hazardous_waste_category_id} ${r.shortName}`);
}
