/*
 * Runs the date-range guard over a table of ranges, each with its own testing host, and checks the
 * verdict together with the toasts: a refused range shows exactly one message, an allowed one
 * none.
 */
import { describe, expect, it } from 'vitest';
import { createTestingHost } from '../host/testing/index.ts';
import { createTimeCheck, START_AFTER_END_TEXT } from './time-check.ts';

describe('timeCheck', () => {
  // In 2026, February 31 is read as February 28, so a start on March 1 is refused.
  it.each([
    ['equal start and end', '2026/3/1 00:00:00', '2026/3/1 00:00:00', true],
    ['start earlier', '2026/1/1 00:00:00', '2026/3/31 23:59:59', true],
    ['start one second after the end', '2026/3/2 00:00:00', '2026/3/1 23:59:59', false],
    ['start month after end month', '2026/5/1 00:00:00', '2026/4/31 23:59:59', false],
    ['day 31 of February ends February', '2026/3/1 00:00:00', '2026/2/31 23:59:59', false],
    ['day 31 of February covers February', '2026/2/1 00:00:00', '2026/2/31 23:59:59', true],
    ['an unreadable text passes', 'soon', '2026/1/31 23:59:59', true],
  ])('%s', (_n, start, end, ok) => {
    const host = createTestingHost();
    expect(createTimeCheck(host.ui)(start, end)).toBe(ok);
    expect(host.toasts).toEqual(ok ? [] : [START_AFTER_END_TEXT]);
  });
});
