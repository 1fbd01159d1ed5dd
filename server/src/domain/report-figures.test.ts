/*
 * Checks that monthBars shares one running byMonth call among callers with the same sums object,
 * area and year, and starts a new one once that call has settled. Fake sums record the calls or
 * fail on demand.
 */
import { describe, expect, it } from 'vitest';
import type { ReportSums } from '../repos/report-sums.ts';
import { monthIndex } from './period.ts';
import { monthBars } from './report-figures.ts';

// The two bar tabs of the overview chart the same months of one year: asked together, the
// months are summed once; asked again later, afresh.

function countingSums() {
  const asked: string[] = [];
  const sums = {
    byMonth: async (areaId: string) => {
      asked.push(areaId);
      // Keeps the sum pending while the other callers arrive, since they can only join a call that
      // has not settled.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return new Map([['2026-03-01', { produce: 2, storage: 7 }]]);
    },
  } as unknown as ReportSums<'produce'>;
  return { sums, asked };
}

const period = { from: monthIndex(2026, 3), to: monthIndex(2026, 5) };
const FLOWS = [{ key: 'produce', legend: '产生量' }] as const;
const STORAGE = [{ key: 'storage', legend: '贮存量' }] as const;

describe('the months of the bar tabs', () => {
  it('are summed once for the tabs asking together, and again for a later call', async () => {
    const { sums, asked } = countingSums();
    const [flows, storage, other] = await Promise.all([
      monthBars(sums, 'A411000', period, FLOWS),
      monthBars(sums, 'A411000', period, STORAGE),
      monthBars(sums, 'A411024', period, STORAGE),
    ]);
    // The first two share a call though they chart different quantities, because the key holds
    // only area and year; the other area needs its own.
    expect(asked).toEqual(['A411000', 'A411024']);
    // Index 2 is March: the bars start at January of the period's first year, not at the period's
    // start.
    expect(flows.series[0][2]).toBe(2);
    expect(storage.series[0][2]).toBe(7);
    expect(other.series[0][2]).toBe(7);

    await monthBars(sums, 'A411000', period, FLOWS);
    expect(asked).toEqual(['A411000', 'A411024', 'A411000']);
  });

  it('share a failed sum with every tab that waited for it, and try again on the next call', async () => {
    let fail = true;
    const sums = {
      byMonth: async () => {
        if (fail) throw new Error('no answer');
        return new Map();
      },
    } as unknown as ReportSums<'produce'>;
    // allSettled waits for both outcomes, where Promise.all would reject at the first.
    const both = await Promise.allSettled([monthBars(sums, 'A411000', period, FLOWS), monthBars(sums, 'A411000', period, STORAGE)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    // The failed call is no longer pending, so byMonth runs again; an empty map still yields
    // twelve bars, each 0.
    expect((await monthBars(sums, 'A411000', period, FLOWS)).series[0]).toHaveLength(12);
  });
});
