/*
 * Drives the ledger with a clock moved by hand, so waits of up to a minute are checked to the
 * millisecond without sleeping. Each test takes a fresh ledger and clock from one setup, records
 * failures under a key and reads the hold back.
 */
import { describe, expect, it } from 'vitest';
import { createFailureLedger } from './failure-ledger.ts';

describe('failure ledger', () => {
  const setup = () => {
    let t = 1_000_000;
    const clock = { advance: (ms: number) => (t += ms) };
    const ledger = createFailureLedger({ free: 2, lock: 5, lockMs: 60_000 }, () => t);
    return { ledger, clock };
  };

  it('lets the free failures through, then doubles the wait after each further one', () => {
    const { ledger, clock } = setup();
    const waits: (number | null)[] = [];
    for (let i = 0; i < 4; i++) {
      ledger.fail('k');
      // The first failure is below the free count of 2 and gives null; the second waits 1000 * 2
      // ** 0, the next two 2000 and 4000.
      waits.push(ledger.hold('k')?.waitMs ?? null);
      clock.advance(ledger.hold('k')?.waitMs ?? 0);
    }
    expect(waits).toEqual([null, 1000, 2000, 4000]);
  });

  it('locks at the lock count, and after the lock starts afresh', () => {
    const { ledger, clock } = setup();
    for (let i = 0; i < 5; i++) ledger.fail('k');
    expect(ledger.hold('k')).toEqual({ kind: 'lock', waitMs: 60_000 });
    // The lock ends at exactly 60,000 ms: one millisecond earlier it still holds.
    clock.advance(59_999);
    expect(ledger.hold('k')?.kind).toBe('lock');
    clock.advance(1);
    expect(ledger.hold('k')).toBeNull();
    ledger.fail('k');
    expect(ledger.hold('k')).toBeNull(); // one failure after the lock is a first one again
  });

  it.each([
    ['another key', (l: ReturnType<typeof createFailureLedger>) => l.hold('other')],
    ['a forgotten key', (l: ReturnType<typeof createFailureLedger>) => (l.forget('k'), l.hold('k'))],
  ])('holds nothing for %s', (_name, probe) => {
    const { ledger } = setup();
    for (let i = 0; i < 5; i++) ledger.fail('k');
    expect(probe(ledger)).toBeNull();
  });

  it('forgets failures that are older than the lock time', () => {
    const { ledger, clock } = setup();
    // Four failures stay under the lock count of five, so only their age can clear them; if they
    // were kept, the fifth would lock.
    for (let i = 0; i < 4; i++) ledger.fail('k');
    clock.advance(60_000);
    ledger.fail('k');
    expect(ledger.hold('k')).toBeNull();
  });
});
