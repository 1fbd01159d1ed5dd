/*
 * Drives createShellStatus through a fake connection, with no browser, network or real timer. The
 * fake holds the device's opinion and the server's answer apart, so a test can change either one,
 * with or without an event, and fire the recheck by hand. Probe answers arrive asynchronously, so
 * the offline results are mostly polled for, while the update offer changes synchronously and is
 * checked at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShellStatus, RECHECK_MS, type ConnectionSource } from './shell-status.ts';

/** A device whose network the test switches, with the server's answer to a probe. */
function device(start: { online: boolean; reaches?: boolean }) {
  let online = start.online;
  // Unless told otherwise, the server answers exactly when the device is online.
  let reaches = start.reaches ?? online;
  const listeners: (() => void)[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const source: ConnectionSource = {
    online: () => online,
    onChange: (l) => listeners.push(l),
    reachable: async () => reaches,
    every: (ms, run) => timers.push({ ms, run }),
  };
  return {
    source,
    set(next: { online: boolean; reaches?: boolean }, event = true) {
      online = next.online;
      reaches = next.reaches ?? next.online;
      // With event false the change is silent, so only a recheck can discover it.
      if (event) listeners.forEach((l) => l());
    },
    tick: () => timers.filter((t) => t.ms === RECHECK_MS).forEach((t) => t.run()),
  };
}

describe('the offline note', () => {
  it.each([
    { case: 'device offline', start: { online: false }, offline: true },
    { case: 'device online, server answers', start: { online: true }, offline: false },
    // the browser keeps saying online when only the way out is gone
    { case: 'device online, nothing answers', start: { online: true, reaches: false }, offline: true },
  ])('at start: $case', async ({ start, offline }) => {
    // With the device online but nothing answering, offline starts false and turns true once the
    // first probe resolves.
    const status = createShellStatus(device(start).source);
    await vi.waitFor(() => expect(status.offline).toBe(offline));
  });

  it('follows the device, and goes by itself once the server answers again without an event', async () => {
    const phone = device({ online: true });
    const status = createShellStatus(phone.source);
    phone.set({ online: false });
    await vi.waitFor(() => expect(status.offline).toBe(true));
    phone.set({ online: true, reaches: true }, false);
    // The recheck asks only while offline is true, so the wait above must succeed before this tick
    // can do anything.
    phone.tick();
    await vi.waitFor(() => expect(status.offline).toBe(false));
  });

  it('without a probe trusts the device alone', async () => {
    const phone = device({ online: true });
    // Without reachable the check ends at online(), so the failing server set next goes unnoticed.
    const status = createShellStatus({ ...phone.source, reachable: undefined });
    phone.set({ online: true, reaches: false });
    await Promise.resolve();
    expect(status.offline).toBe(false);
  });
});

describe('a newer shell', () => {
  it('is only offered: it is applied when accepted, never on "later"', () => {
    const status = createShellStatus(device({ online: true }).source);
    const apply = vi.fn();
    status.offerUpdate(apply);
    expect(status.updateOffered).toBe(true);
    status.later();
    expect(status.updateOffered).toBe(false);
    expect(apply).not.toHaveBeenCalled();

    status.offerUpdate(apply); // offered again, as the worker does on its next check
    // Accepting clears the offer before calling apply.
    status.accept();
    expect(apply).toHaveBeenCalledOnce();
    expect(status.updateOffered).toBe(false);
  });
});
