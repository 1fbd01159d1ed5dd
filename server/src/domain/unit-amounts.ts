import { percentChange } from './comparison.ts';
import { monthIndex, monthsIn, shifted, yearToDate, type MonthIndex, type Period } from './period.ts';

// A producing unit's amounts as its detail shows them: the whole unit first, then each of its
// categories, each over the year and the period with 同比 and 环比 in percent. The year and the
// comparisons are those of the dashboards, so a unit's figures add up to its area's.

/** Sums of one quantity per category; a category without reports is absent. */
export type CategorySums = Map<string, number>;

export interface AmountEntry {
  /** null for the unit as a whole */
  hazardousWasteCategoryId: string | null;
  sumYear: number;
  yearTb: number;
  sumMonth: number;
  monthTb: number;
  monthHb: number;
}

const CST_MS = 8 * 3_600_000;

/** The month it is now in China. */
export function currentMonth(now: Date): MonthIndex {
  const cst = new Date(now.getTime() + CST_MS);
  return monthIndex(cst.getUTCFullYear(), cst.getUTCMonth() + 1);
}

/** The ranges the entries need, in the order `amountEntries` reads their sums. */
export function amountRanges(period: Period): Period[] {
  const year = yearToDate(period);
  return [year, shifted(year, 12), period, shifted(period, 12), shifted(period, monthsIn(period))];
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;

/** The unit's entry and one per category it reported in the year or the period, in `order`. */
export function amountEntries(sums: readonly CategorySums[], order: readonly string[]): AmountEntry[] {
  const [y, yPrev, p, pPrev, pBefore] = sums;
  const of = (m: CategorySums, code: string | null) => (code === null ? [...m.values()].reduce((s, v) => s + v, 0) : (m.get(code) ?? 0));
  const entry = (code: string | null): AmountEntry => {
    const [sy, syp, sp, spp, spb] = [y, yPrev, p, pPrev, pBefore].map((m) => round3(of(m, code)));
    return {
      hazardousWasteCategoryId: code,
      sumYear: sy,
      yearTb: percentChange(sy, syp),
      sumMonth: sp,
      monthTb: percentChange(sp, spp),
      monthHb: percentChange(sp, spb),
    };
  };
  const shown = order.filter((code) => (y.get(code) ?? 0) > 0 || (p.get(code) ?? 0) > 0);
  return [entry(null), ...shown.map(entry)];
}
