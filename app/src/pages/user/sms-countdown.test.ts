/*
 * Checks the send button's label and the countdown behind it, without a page. `createCountdown`
 * lowers the `second` of the object it is given, and `secondLabel` turns that value into text, so
 * the tests read both from one small state object while fake time moves on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestingHost } from '../../host/testing/index.ts';
import { createCountdown, secondLabel } from './sms-countdown.ts';

describe('send button label', () => {
  // Values at or beyond either end, such as 61 and -1, read as the idle label, so a count in
  // seconds shows only from 59 to 1.
  it.each([
    [60, '获取验证码'],
    [61, '获取验证码'],
    [59, '59s'],
    [10, '10s'],
    [1, '1s'],
    [0, '获取验证码'],
    [-1, '获取验证码'],
  ])('%i → %s', (second, label) => {
    expect(secondLabel(second)).toBe(label);
  });
});

describe('countdown', () => {
  afterEach(() => vi.useRealTimers());

  it('reads "获取验证码" until the first tick, 59s down to 1s, then "获取验证码" and stops', () => {
    vi.useFakeTimers();
    const state = { second: 60 };
    const countdown = createCountdown(createTestingHost().timers, state);
    countdown.start();
    const labels = [secondLabel(state.second)];
    // `labels[i]` is the label after i ticks: index 59 is "1s", the 60th tick resets to 60, and
    // the 61st second finds no timer left.
    for (let i = 0; i < 61; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(secondLabel(state.second));
    }
    expect(labels.slice(0, 3)).toEqual(['获取验证码', '59s', '58s']);
    expect(labels.slice(58, 62)).toEqual(['2s', '1s', '获取验证码', '获取验证码']);
    expect([state.second, countdown.running]).toEqual([60, false]);
  });

  it('runs from the start, its first second included, and a second start changes nothing', () => {
    vi.useFakeTimers();
    const state = { second: 60 };
    const countdown = createCountdown(createTestingHost().timers, state);
    countdown.start();
    expect(countdown.running).toBe(true);
    // A second interval would take two off each second and leave 58 below.
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(state.second).toBe(59); // one tick, not two
    countdown.stop();
    vi.advanceTimersByTime(5000);
    expect(state.second).toBe(59);
  });
});
