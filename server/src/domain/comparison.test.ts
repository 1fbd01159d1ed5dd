/*
 * Pins percentChange on rises, falls, rounding to two decimals and a previous value of zero, which
 * cannot be divided by.
 */
import { describe, expect, it } from 'vitest';
import { percentChange } from './comparison.ts';

describe('change in percent', () => {
  it.each([
    [150, 100, 50],
    [50, 100, -50],
    [1, 3, -66.67],
    [0, 0, 0],
    [5, 0, 100],
    [0, 5, -100],
  ])('%d against %d is %d %', (current, previous, change) => {
    expect(percentChange(current, previous)).toBe(change);
  });
});
