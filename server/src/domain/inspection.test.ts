/*
 * Pins distanceText and verdict at the edges where rounding or a threshold switches the result.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, verdict } from './inspection.ts';

describe('distance text', () => {
  // 0.9996 km rounds to 1000 metres, so it already reads in kilometres.
  it.each([
    [0, '0m'],
    [0.85, '850m'],
    [0.9994, '999m'],
    [0.9996, '1.0km'],
    [1.23, '1.2km'],
    [12.06, '12.1km'],
  ])('%s km reads %s', (km, text) => expect(distanceText(km)).toBe(text));
});

describe('verdict', () => {
  // A full score of 0 counts as a share of 0 instead of dividing by it.
  it.each([
    [100, 100, 'QUALIFIED'],
    [90, 100, 'QUALIFIED'],
    [89.5, 100, 'BASICALLY_QUALIFIED'],
    [70, 100, 'BASICALLY_QUALIFIED'],
    [69, 100, 'UNQUALIFIED'],
    [0, 0, 'UNQUALIFIED'],
  ])('%s of %s is %s', (total, full, result) => expect(verdict(total, full)).toBe(result));
});
