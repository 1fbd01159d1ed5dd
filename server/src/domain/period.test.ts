/*
 * Runs parsePeriod on start and end texts and checks the month range, its label and the comparison
 * ranges derived from it. Ranges hold month numbers, so they are turned back into dates before
 * comparing.
 */
import { describe, expect, it } from 'vitest';
import { PERIOD_ORDER_TEXT, parsePeriod, periodLabel, shifted, yearToDate, firstYearOf, monthDate } from './period.ts';

const months = (r: { from: number; to: number }) => [monthDate(r.from), monthDate(r.to)];

describe('statistics periods', () => {
  // Only year and month are read: 2026/2/31 is accepted and means February.
  it.each([
    ['2026/3/1 00:00:00', '2026/3/31 23:59:59', '3', ['2026-03-01', '2026-03-01']],
    ['2026/3/1 00:00:00', '2026/5/31 23:59:59', '3-5', ['2026-03-01', '2026-05-01']],
    ['2025/11/1 00:00:00', '2026/2/31 23:59:59', '2025.11-2026.2', ['2025-11-01', '2026-02-01']],
    ['2026-01-01', '2026-12-31', '1-12', ['2026-01-01', '2026-12-01']],
  ])('%s to %s is %s', (start, end, label, range) => {
    const period = parsePeriod(start, end);
    expect(periodLabel(period)).toBe(label);
    expect(months(period)).toEqual(range);
  });

  // A bad month or year is reported under its own field; the order is compared only after both
  // ends parse.
  it.each([
    ['2026/6/1 00:00:00', '2026/5/31 23:59:59', PERIOD_ORDER_TEXT],
    ['2026/13/1 00:00:00', '2026/12/31 23:59:59', '参数 startTime 格式不正确'],
    ['2026/1/1 00:00:00', '1800/1/31 23:59:59', '参数 endTime 格式不正确'],
  ])('%s to %s is refused: %s', (start, end, message) => {
    expect(() => parsePeriod(start, end)).toThrow(message);
  });

  it('works out the comparison ranges across a year end', () => {
    const period = parsePeriod('2025/11/1', '2026/2/1');
    expect(months(yearToDate(period))).toEqual(['2026-01-01', '2026-02-01']);
    expect(months(shifted(period, 12))).toEqual(['2024-11-01', '2025-02-01']);
    // November to February is four months, so shifting by 4 gives the run just before it.
    expect(months(shifted(period, 4))).toEqual(['2025-07-01', '2025-10-01']);
    expect(months(firstYearOf(period))).toEqual(['2025-01-01', '2025-12-01']);
  });
});
