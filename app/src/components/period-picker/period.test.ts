/*
 * Checks the period functions on plain state built from a fixed date, so results do not depend on
 * the day the tests run. A picked value is a pair of column indexes, not a year and month.
 */
import { describe, expect, it } from 'vitest';
import { changeEnd, changeStart, createPeriod, pickedLabel, periodLabels, periodTexts } from './period.ts';

describe('period pickers', () => {
  it('offer eleven years newest first and start at the current month', () => {
    const p = createPeriod(new Date(2026, 11, 22));
    expect(p.range[0]).toEqual([2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017, 2016]);
    expect(p.range[1]).toHaveLength(12);
    expect(pickedLabel(p, p.startDate)).toBe('2026-12');
    expect(periodTexts(p)).toEqual({ startTime: '2026/12/1 00:00:00', endTime: '2026/12/31 23:59:59' });
  });

  it('share one year: a choice in either picker moves the other one\'s year, not its month', () => {
    const p = createPeriod(new Date(2026, 5, 1));
    // Index 3 is 2026 - 3 = 2023 and index 8 is September; the start keeps its month index 5,
    // June, and takes only the year.
    changeEnd(p, [3, 8]);
    expect([pickedLabel(p, p.startDate), pickedLabel(p, p.endDate)]).toEqual(['2023-6', '2023-9']);
    changeStart(p, [1, 0]);
    expect([pickedLabel(p, p.startDate), pickedLabel(p, p.endDate)]).toEqual(['2025-1', '2025-9']);
  });

  // 'last' follows the calendar, leap years included, while 31 is written as it stands, even for
  // April.
  it.each([
    [new Date(2024, 1, 10), 'last', '2024/2/29 23:59:59'],
    [new Date(2026, 1, 10), 'last', '2026/2/28 23:59:59'],
    [new Date(2026, 3, 10), 'last', '2026/4/30 23:59:59'],
    [new Date(2026, 3, 10), 31, '2026/4/31 23:59:59'],
  ] as const)('ends %s on %s as %s', (now, endDay, end) => {
    expect(periodTexts(createPeriod(now), endDay).endTime).toBe(end);
  });

  it('label the figures with the whole period and its last month', () => {
    const p = createPeriod(new Date(2026, 2, 1));
    expect(periodLabels(p)).toEqual({ span: '2026/3-2026/3', last: '2026/3' });
    changeEnd(p, [2, 4]);
    expect(periodLabels(p)).toEqual({ span: '2024/3-2024/5', last: '2024/5' });
  });
});
