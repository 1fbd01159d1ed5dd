/*
 * Pins the display rules of format.ts for changes, weights and empty fields.
 */
import { describe, expect, it } from 'vitest';
import { change, orPending, tonnes } from './format.ts';

describe('display rules', () => {
  it.each([
    [0, '0.00', false],
    [-1.5, '1.50', false],
    [2.345, '2.35', true],
    ['3', '3.00', true],
    [null, '0.00', false],
  ])('change %s shows %s, up: %s', (value, text, up) => {
    // Zero is not up, and only the flag keeps the direction: -1.5 becomes 1.50 with up false.
    expect(change(value)).toEqual({ text, up });
  });

  it('weights in tonnes with five decimals', () => {
    expect(tonnes(1.2)).toBe('1.20000吨');
    expect(tonnes(undefined)).toBe('0.00000吨');
  });

  it.each([
    ['', '待补录'],
    ['  ', '待补录'],
    [null, '待补录'],
    [undefined, '待补录'],
    [0, '0'],
    ['许昌运输', '许昌运输'],
  ])('%j shows %s', (value, text) => {
    // 0 is a value and stays; blank text counts as empty.
    expect(orPending(value)).toBe(text);
  });
});
