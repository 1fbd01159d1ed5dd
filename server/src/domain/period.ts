import { Type } from '@sinclair/typebox';
import { Refusal } from '../envelope.ts';

// The period of the statistics calls: "2026/3/1 00:00:00" to "2026/5/31 23:59:59". Reports are
// monthly, so only the year and month of each end count; a day past the month's end (most
// screens send day 31 for every month) still means that month.

const TIME_PATTERN = '^\\d{4}[/-]\\d{1,2}[/-]\\d{1,2}( \\d{1,2}:\\d{2}(:\\d{2})?)?$';
export const PeriodTime = Type.String({ pattern: TIME_PATTERN, maxLength: 32 });

export const PeriodQuery = Type.Object({ startTime: PeriodTime, endTime: PeriodTime });

/** A month as one number: year × 12 + month − 1, so that months can be counted and compared. */
export type MonthIndex = number;

export interface Period {
  from: MonthIndex;
  to: MonthIndex;
}

export const monthIndex = (year: number, month: number): MonthIndex => year * 12 + month - 1;
export const yearOf = (m: MonthIndex) => Math.floor(m / 12);
export const monthOf = (m: MonthIndex) => (m % 12) + 1;

/** "2026-03-01": the first day of the month, as the reports are keyed. */
export const monthDate = (m: MonthIndex) => `${yearOf(m)}-${String(monthOf(m)).padStart(2, '0')}-01`;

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
