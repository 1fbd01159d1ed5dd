/*
 * Checks the month-end, hash and area-level rules of charts.ts against tables of inputs and
 * results. The hash gets a second check: hashJava reaches its value through BigInt arithmetic, so
 * a slip in the Math.imul version would show as a difference.
 */
import { describe, expect, it } from 'vitest';
import { getLastDateByYearMonth, getLastDayByYearMonth, hashCode, isSafetyAreaLevel } from './charts.ts';

describe('month ends', () => {
  it.each([
    [2000, 2, '29'],
    [2024, '2', '29'],
    [1900, 2, '28'],
    [2026, 2, '28'],
    [2026, 4, '30'],
    [2026, '6', '30'],
    [2026, 9, '30'],
    [2026, 11, '30'],
    [2026, 1, '31'],
    [2026, '12', '31'],
  ])('%s-%s ends on the %s', (year, month, day) => {
    // 1900 divides by 100 but not by 400 and gets 28; 2000 divides by 400 and gets 29.
    expect(getLastDayByYearMonth(year, month)).toBe(day);
  });

  it('writes the end time stamp with the month as passed', () => {
    expect(getLastDateByYearMonth(2020, 2)).toBe('2020/2/29 23:59:59');
    expect(getLastDateByYearMonth(2026, 4)).toBe('2026/4/30 23:59:59');
  });
});

describe('hashCode', () => {
  it.each([
    ['abc', 96354],
    ['', 0],
    ['polygenelubricants', 2147483648], // the running value ends at the smallest 32-bit integer
    ['CI-000123-许昌', Math.abs(hashJava('CI-000123-许昌'))],
  ])('%s → %d', (text, expected) => {
    expect(hashCode(text)).toBe(expected);
    expect(hashCode(text)).toBeGreaterThanOrEqual(0);
  });
});

// reference: the same rule written with BigInt arithmetic and an explicit 32-bit wrap
function hashJava(text: string): number {
  let h = 0n;
  // Wrapping after every code unit keeps h in the signed 32-bit range: 'abc' runs 97, 3105, 96354.
  for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) h = BigInt.asIntN(32, h * 31n + BigInt(unit));
  return Number(h);
}

describe('isSafetyAreaLevel', () => {
  const levels = ['CHINA', 'PROVINCE', 'CITY', 'COUNTY'];
  it.each([
    [null, []],
    [undefined, []],
    ['', []],
    ['CHINA', levels],
    ['PROVINCE', ['PROVINCE', 'CITY', 'COUNTY']],
    ['CITY', ['CITY', 'COUNTY']],
    ['COUNTY', ['COUNTY']],
    ['TOWN', []],
  ])('a %s user may select %j', (user, allowed) => {
    // Filtering the whole list also checks the refusals: TOWN has no entry in the table and gets
    // nothing.
    expect(levels.filter((l) => isSafetyAreaLevel(user, l))).toEqual(allowed);
  });
});
