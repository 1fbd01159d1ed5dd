/*
 * Checks how ringOf splits rows into six slices and a rest. The rows are given largest first,
 * because ringOf takes the first six without sorting.
 */
import { describe, expect, it } from 'vitest';
import { ringOf } from './ranking.ts';

describe('the ring of ranked sums', () => {
  const rows = (...weights: number[]) => weights.map((weight, i) => ({ name: `HW${i + 1}`, weight }));

  // The rest is summed before rounding: 1.234 + 1.001 = 2.235 charts as 2.24, while rounding each
  // first would give 2.23.
  it.each([
    ['six or fewer: each its own slice', rows(5, 4, 3), ['HW1', 'HW2', 'HW3'], [5, 4, 3]],
    ['more: the first six, then the rest as one', rows(9, 8, 7, 6, 5, 4, 1.234, 1.001), ['HW1', 'HW2', 'HW3', 'HW4', 'HW5', 'HW6', '其他'], [9, 8, 7, 6, 5, 4, 2.24]],
    ['a rest of nothing is left out', rows(9, 8, 7, 6, 5, 4, 0), ['HW1', 'HW2', 'HW3', 'HW4', 'HW5', 'HW6'], [9, 8, 7, 6, 5, 4]],
    ['none', rows(), [], []],
  ])('%s', (_case, ranked, legend, series) => {
    expect(ringOf(ranked, (r) => r.name)).toEqual({ legend, series });
  });
});
