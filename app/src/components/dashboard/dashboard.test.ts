/*
 * Drives a real dashboard with two parts through a fake request that stays pending until the test
 * settles it, so answers can arrive in whatever order a case needs. Part "total" ends the
 * pull-down and part "bar" shows the wait. Cases change the period or start loads, settle the
 * recorded calls, then read what was applied, the toasts and the pull-down state. Each settling
 * must be awaited, because the dashboard does its bookkeeping in a promise callback afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingChrome } from '../../host/testing/index.ts';
import type { RequestFn, RequestOutcome } from '../../utils/request.ts';
import { createPeriod } from '../period-picker/period.ts';
import { createDashboard, type DashboardPart } from './dashboard.ts';

// A dashboard over a request whose answers the test gives one by one.

interface Call {
  path: string;
  body: unknown;
  /**
   * Delivers the data first and then resolves as "ok", so the part is filled before the outcome is
   * handled.
   */
  answer(data: unknown): Promise<void>;
  /**
   * Resolves with the outcome alone; the success callback never runs, so nothing is applied.
   */
  fail(outcome: Exclude<RequestOutcome, 'ok'>): Promise<void>;
}

/**
 * A timer turn runs after the pending promise callbacks, so the dashboard's outcome handling is
 * done once this resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The default date lies in February of a leap year, so an untouched period ends on 2024/2/29.
 */
function setUp(endDay: 'last' | 31 = 'last', now = new Date(2024, 1, 10)) {
  const calls: Call[] = [];
  const request = ((path: string, _method: string, body: unknown, success: (data: unknown) => void) =>
    new Promise<RequestOutcome>((resolve) => {
      calls.push({
        path,
        body,
        answer: async (data) => (success(data), resolve('ok'), await tick()),
        fail: async (outcome) => (resolve(outcome), await tick()),
      });
    })) as RequestFn;
  const chrome = createRecordingChrome();
  const toasts: string[] = [];
  const shown: Record<string, unknown> = {};
  const period = createPeriod(now);
  const part = (path: string, extra: Partial<DashboardPart> = {}): DashboardPart => ({ path, apply: (data) => void (shown[path] = data), ...extra });
  const dashboard = createDashboard(
    {
      request,
      host: { ui: { showLoading: () => {}, hideLoading: () => {} } },
      chrome,
      // Stands in for the real check: a refusal leaves its message in toasts and returns false.
      timeCheck: (start, end) => (new Date(start) <= new Date(end) ? true : (toasts.push('开始日期不能大于结束日期！'), false)),
      store: { app: { areaId: 'A411000' } },
    },
    { period, endDay, parts: { total: part('/total', { ends: true }), bar: part('/bar', { wait: true }) } },
  );
  // The newest call for a path; the path must have been asked for already.
  const last = (path: string) => calls.filter((c) => c.path === path).at(-1)!;
  return { calls, chrome, toasts, shown, period, dashboard, last };
}

describe('period texts', () => {
  // Picked months count from 0, so [0, 3] is April. With 31 the text says 2024/4/31 although April
  // has 30 days, and monthStart swaps the end's day and time for the 1st at midnight.
  it.each([
    ['last', [0, 1], [0, 3], { startTime: '2024/2/1 00:00:00', endTime: '2024/4/30 23:59:59', monthStart: '2024/4/1 00:00:00' }],
    [31, [0, 1], [0, 3], { startTime: '2024/2/1 00:00:00', endTime: '2024/4/31 23:59:59', monthStart: '2024/4/1 00:00:00' }],
    ['last', [0, 1], [0, 1], { startTime: '2024/2/1 00:00:00', endTime: '2024/2/29 23:59:59', monthStart: '2024/2/1 00:00:00' }],
    [31, [0, 11], [0, 11], { startTime: '2024/12/1 00:00:00', endTime: '2024/12/31 23:59:59', monthStart: '2024/12/1 00:00:00' }],
  ] as const)('ending on day %s, months %j to %j', (endDay, start, end, texts) => {
    const t = setUp(endDay);
    // Copied because the table's tuples are readonly while the period's state is mutable.
    t.period.startDate = [...start];
    t.period.endDate = [...end];
    expect(t.dashboard.texts()).toEqual(texts);
  });
});

describe('loading', () => {
  it('asks every part with the period; a refused period asks nothing and stops the pull-down', async () => {
    const t = setUp();
    t.dashboard.load();
    expect(t.calls.map((c) => [c.path, c.body])).toEqual([
      ['/total', { startTime: '2024/2/1 00:00:00', endTime: '2024/2/29 23:59:59' }],
      ['/bar', { startTime: '2024/2/1 00:00:00', endTime: '2024/2/29 23:59:59' }],
    ]);
    t.chrome.startPullDownRefresh();
    // The end keeps its month, February, so the start falls after it. No call has been settled, so
    // only the refusal itself can have stopped the pull-down.
    t.dashboard.changeStart([0, 5]); // June to February
    expect([t.calls.length, t.toasts, t.chrome.refreshing]).toEqual([2, ['开始日期不能大于结束日期！'], false]);
  });

  it('a part asked again alone voids only its own earlier call', async () => {
    const t = setUp();
    t.dashboard.load();
    const [total, bar] = t.calls;
    // The counter of "bar" goes to 2 while "total" stays at 1, so the load's answer for "bar" is
    // dropped later and the one for "total" still applies.
    void t.dashboard.reload('bar', t.dashboard.texts()); // a tab's first switch
    await t.last('/bar').answer('bar again');
    await bar.answer('bar of the load');
    await total.answer('total of the load');
    expect(t.shown).toEqual({ '/bar': 'bar again', '/total': 'total of the load' });
  });

  it('the pull-down stops when the latest load ends, whatever its end; an older one ending changes nothing', async () => {
    const t = setUp();
    t.chrome.startPullDownRefresh();
    t.dashboard.load();
    t.dashboard.load();
    const [older, newer] = t.calls.filter((c) => c.path === '/total');
    await older.answer('older');
    // The older call carries number 1 while the latest is 2, so it neither fills the part nor
    // stops the pull-down.
    expect([t.chrome.refreshing, t.shown['/total']]).toEqual([true, undefined]);
    await newer.fail('refused');
    expect(t.chrome.refreshing).toBe(false);
  });
});

describe('answered: a part shows figures only while its latest call brought an answer', () => {
  // Outcomes are settled one load at a time, so the last one decides. With no load the entry is
  // missing, which reads as undefined and differs from the false of a failed call.
  it.each([
    ['nothing arrived yet', [], undefined],
    ['the first load answered', ['ok'], true],
    ['the first load was refused', ['refused'], false],
    ['the first load got no answer', ['no-answer'], false],
    ['an answer, then a pull-down with no answer', ['ok', 'no-answer'], false],
    ['a failure, then an answer', ['no-answer', 'ok'], true],
  ] as const)('%s', async (_, outcomes, answered) => {
    const t = setUp();
    for (const outcome of outcomes) {
      t.dashboard.load();
      const call = t.last('/total');
      await (outcome === 'ok' ? call.answer(7) : call.fail(outcome));
    }
    expect(t.dashboard.answered.total).toBe(answered);
  });

  it('an older call failing after a newer one answered leaves the figures shown', async () => {
    const t = setUp();
    t.dashboard.load();
    t.dashboard.load();
    const [older, newer] = t.calls.filter((c) => c.path === '/total');
    await newer.answer(7);
    // The late failure belongs to call 1 of 2, so it must not turn the flag back to false.
    await older.fail('no-answer');
    expect(t.dashboard.answered.total).toBe(true);
  });
});
