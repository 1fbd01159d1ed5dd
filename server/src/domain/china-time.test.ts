/*
 * Tests the conversion between the client's China-time texts and instants, in both directions.
 * Expected instants are written in UTC, eight hours behind, so the results do not depend on the
 * zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, parseClientTime } from './china-time.ts';

describe('client times', () => {
  it.each([
    ['2026/12/1 00:00:00', '2026-11-30T16:00:00.000Z'],
    ['2026/12/31 23:59:59', '2026-12-31T15:59:59.000Z'],
    ['2026/2/31 23:59:59', '2026-02-28T15:59:59.000Z'],
    ['2024/2/31 23:59:59', '2024-02-29T15:59:59.000Z'],
    ['2026/4/31 23:59:59', '2026-04-30T15:59:59.000Z'],
    ['2026-03-05', '2026-03-04T16:00:00.000Z'],
    ['2026/3/5 8:30', '2026-03-05T00:30:00.000Z'],
  ])('%s is %s', (text, instant) => {
    expect(parseClientTime(text)?.toISOString()).toBe(instant);
  });

  // Day 32 is refused although day 31 is accepted in every month; hour 24 and trailing text are
  // refused too.
  it.each(['', '2026/13/1 00:00:00', '2026/0/1', '2026/1/32', '2026/1/1 24:00:00', '1/1/2026', '2026/1/1; DROP'])('%j is no time', (text) => {
    expect(parseClientTime(text)).toBeNull();
  });
});

describe('answered times', () => {
  it.each([
    ['2026-11-30T16:00:00.000Z', '2026-12-01 00:00:00'],
    ['2026-12-31T15:59:59.000Z', '2026-12-31 23:59:59'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00'],
  ])('%s is %s in China', (instant, text) => {
    expect(formatTime(new Date(instant))).toBe(text);
  });

  it('reads back what the client sends', () => {
    // The text comes back normalised: day 31 has become 28, with dashes and padded digits.
    expect(formatTime(parseClientTime('2026/2/31 23:59:59'))).toBe('2026-02-28 23:59:59');
  });

  it('answers null for no time', () => {
    expect(formatTime(null)).toBeNull();
  });
});
