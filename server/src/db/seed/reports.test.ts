/*
 * Checks which reports plannedReports lays out for four seed days around the publishing dates, and
 * that they come newest first.
 */
import { describe, expect, it } from 'vitest';
import { monthIndex } from '../../domain/period.ts';
import { plannedReports } from './reports.ts';

// China midnights: the seed lays its times out from the start of a day.
const cstMidnight = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d) - 8 * 3_600_000);

describe('the reports a bureau is seeded with', () => {
  // On 1 January 2027 neither December's report, due on the 3rd, nor the one for 2026, due on the
  // 8th, is out, so the lists start at November and 2025.
  it.each([
    ['late in a month', cstMidnight(2026, 12, 22), monthIndex(2026, 11), 2025],
    ['on the first of a year, last month’s and last year’s reports not out yet', cstMidnight(2027, 1, 1), monthIndex(2026, 11), 2025],
    ['after the yearly publishing day', cstMidnight(2027, 1, 9), monthIndex(2026, 12), 2026],
    ['before the monthly publishing day', cstMidnight(2026, 3, 2), monthIndex(2026, 1), 2025],
  ])('%s: 24 months and two years, each published after its months and before the day', (_, day, lastMonth, lastYear) => {
    const plan = plannedReports(day);
    // A range of a single month marks a monthly report.
    const monthly = plan.filter((r) => r.range.from === r.range.to).map((r) => r.range.from).sort((a, b) => b - a);
    expect(monthly).toEqual(Array.from({ length: 24 }, (_, i) => lastMonth - i));
    const yearly = plan.filter((r) => r.range.from !== r.range.to).map((r) => r.range);
    expect(yearly).toEqual([lastYear, lastYear - 1].map((y) => ({ from: monthIndex(y, 1), to: monthIndex(y, 12) })));
    for (const r of plan) {
      expect(r.publishTime.getTime()).toBeLessThan(day.getTime());
      // Midnight at the start of the month after the range. December 2026 has index 24323; 24324
      // divides into year 2027 and remainder 0, which is January.
      const afterMonths = cstMidnight(Math.floor((r.range.to + 1) / 12), ((r.range.to + 1) % 12) + 1, 1);
      expect(r.publishTime.getTime()).toBeGreaterThan(afterMonths.getTime());
    }
    const times = plan.map((r) => r.publishTime.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
