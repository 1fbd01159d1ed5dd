import { Refusal } from '../envelope.ts';

// The period of the statistics calls: "2026/3/1 00:00:00" to "2026/5/31 23:59:59". Reports are
// monthly, so only the year and month of each end count; a day past the month's end (most
// screens send day 31 for every month) still means that month.

/** A month as one number: year × 12 + month − 1, so that months can be counted and compared. */
export type MonthIndex = number;

/** A run of months, both ends included. */
export interface MonthRange {
  from: MonthIndex;
  to: MonthIndex;
}

export type Period = MonthRange;

export const monthIndex = (year: number, month: number): MonthIndex => year * 12 + month - 1;
export const yearOf = (m: MonthIndex) => Math.floor(m / 12);
export const monthOf = (m: MonthIndex) => (m % 12) + 1;

/** "2026-03-01": the first day of the month, as the reports are keyed. */
export const monthDate = (m: MonthIndex) => `${yearOf(m)}-${String(monthOf(m)).padStart(2, '0')}-01`;

export const monthsIn = (r: MonthRange) => r.to - r.from + 1;

/** The same months `months` earlier. */
export const shifted = (r: MonthRange, months: number): MonthRange => ({ from: r.from - months, to: r.to - months });

/** January of the period's last year up to its last month. */
export const yearToDate = (p: Period): MonthRange => ({ from: monthIndex(yearOf(p.to), 1), to: p.to });

/** The twelve months of the period's first year. */
export const firstYearOf = (p: Period): MonthRange => {
  const first = monthIndex(yearOf(p.from), 1);
  return { from: first, to: first + 11 };
};

/** "3", "3-5", or with years when the period crosses one: "2025.11-2026.2". */
export function periodLabel({ from, to }: Period): string {
  if (from === to) return String(monthOf(from));
  if (yearOf(from) === yearOf(to)) return `${monthOf(from)}-${monthOf(to)}`;
  return `${yearOf(from)}.${monthOf(from)}-${yearOf(to)}.${monthOf(to)}`;
}

function parseMonth(text: string, field: string): MonthIndex {
  const [, y, m] = /^(\d{4})[/-](\d{1,2})[/-]/.exec(text) ?? [];
  const year = Number(y);
  const month = Number(m);
  if (!(month >= 1 && month <= 12) || year < 1900 || year > 2200) throw new Refusal(`参数 ${field} 格式不正确`);
  return monthIndex(year, month);
}

export const PERIOD_ORDER_TEXT = '开始日期不能大于结束日期！';

export function parsePeriod(startTime: string, endTime: string): Period {
  const from = parseMonth(startTime, 'startTime');
  const to = parseMonth(endTime, 'endTime');
  if (from > to) throw new Refusal(PERIOD_ORDER_TEXT);
  return { from, to };
}
