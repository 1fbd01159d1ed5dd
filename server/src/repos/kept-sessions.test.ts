import { describe, expect, it } from 'vitest';
import { KeptSessions, type KeptSession } from './kept-sessions.ts';
import type { SessionUser } from './sessions.ts';

/**
 * Cases tell an old answer from a new one by the area alone; the other fields stay the same.
 */
const user = (areaId: string): SessionUser => ({ id: 'u1', userNo: 'epb_city', companyId: 'c1', sessionKey: 'h1', selectedAreaId: areaId, mainBusiness: 'EPB' });

/** A lookup that counts its calls and answers what `answers` holds now. */
function database(answers: { found: KeptSession | null | Error }) {
  // An object rather than a bare number, so that the caller sees the count grow after this
  // function has returned.
  const calls = { n: 0 };
  const find = async () => {
    calls.n++;
    if (answers.found instanceof Error) throw answers.found;
    return answers.found;
  };
  return { calls, find };
}

describe('kept sessions', () => {
  const at = { now: 1_000_000 };
  const kept = (ttlMs = 15_000, maxEntries = 100) => new KeptSessions({ ttlMs, maxEntries, now: () => at.now });
  // The end is reckoned from the clock at the moment of this call, so build the session before
  // moving the time on.
  const live = (areaId: string, forMs = 3_600_000): KeptSession => ({ user: user(areaId), expiresAt: at.now + forMs });

  it('asks the database once within the time limit, again after it', async () => {
    const sessions = kept();
    const db = database({ found: live('A1') });
    expect(await sessions.lookup('h1', db.find)).toEqual(user('A1'));
    at.now += 14_000;
    expect(await sessions.lookup('h1', db.find)).toEqual(user('A1'));
    expect(db.calls.n).toBe(1);
    // Now 16,000 ms after the first lookup, past the 15,000 ms limit; the step before stood at
    // 14,000.
    at.now += 2_000;
    await sessions.lookup('h1', db.find);
    expect(db.calls.n).toBe(2);
  });

  it('lookups at once share one', async () => {
    const sessions = kept();
    const db = database({ found: live('A1') });
    // All three start before any is awaited, so the second and third must find the first one's
    // unfinished promise.
    await Promise.all([sessions.lookup('h1', db.find), sessions.lookup('h1', db.find), sessions.lookup('h1', db.find)]);
    expect(db.calls.n).toBe(1);
  });

  it.each([
    ['an unknown or ended session', null],
    ['a failed lookup', new Error('connection lost')],
  ])('keeps nothing of %s', async (_case, found) => {
    const sessions = kept();
    const db = database({ found });
    // A failed lookup is passed on to its caller, so it is caught here to let the second one run.
    await sessions.lookup('h1', db.find).catch(() => null);
    await sessions.lookup('h1', db.find).catch(() => null);
    expect(db.calls.n).toBe(2);
    expect(sessions.size).toBe(0);
  });

  it('a kept session that has ended since is refused', async () => {
    const sessions = kept();
    const db = database({ found: live('A1', 5_000) });
    await sessions.lookup('h1', db.find);
    // The entry is only 5,000 ms old and still within its limit, but the session's end equals the
    // present moment, which already counts as ended.
    at.now += 5_000;
    expect(await sessions.lookup('h1', db.find)).toBeNull();
  });

  it.each([
    ['its own digest', ['h1']],
    ['every session', ['*']],
  ])('a change announced for %s is asked for again; others stay kept', async (_case, announced) => {
    const sessions = kept();
    const answers = { found: live('A1') as KeptSession | null };
    const db = database(answers);
    const other = database({ found: live('A9') });
    await sessions.lookup('h1', db.find);
    await sessions.lookup('h2', other.find);
    answers.found = live('A2');
    sessions.forget(announced);
    expect(await sessions.lookup('h1', db.find)).toEqual(user('A2'));
    await sessions.lookup('h2', other.find);
    // `*` clears the other digest as well, so it is looked up twice; a single digest leaves it at
    // one.
    expect(other.calls.n).toBe(announced[0] === '*' ? 2 : 1);
  });

  it('a lookup on its way when the session changes is not kept for later calls', async () => {
    const sessions = kept();
    let release!: (s: KeptSession) => void;
    let calls = 0;
    const slow = () => (calls++, new Promise<KeptSession>((resolve) => (release = resolve)));
    // The promise's executor runs within this call, so `release` is set before it is used below.
    const before = sessions.lookup('h1', slow);
    sessions.forget(['h1']);
    release(live('A1'));
    await before;
    const fresh = database({ found: live('A2') });
    expect(await sessions.lookup('h1', fresh.find)).toEqual(user('A2'));
    expect(calls + fresh.calls.n).toBe(2);
  });

  it('holds at most its number of sessions, the oldest going first', async () => {
    const sessions = kept(15_000, 2);
    const db = database({ found: live('A1') });
    for (const hash of ['h1', 'h2', 'h3']) await sessions.lookup(hash, db.find);
    expect(sessions.size).toBe(2);
    await sessions.lookup('h3', db.find);
    await sessions.lookup('h1', db.find);
    // Three first lookups, none for h3, which is still held, and one more for h1, which made room
    // for it: four.
    expect(db.calls.n).toBe(4);
  });

  it('switched off, asks the database every time', async () => {
    const sessions = kept();
    sessions.enabled = false;
    const db = database({ found: live('A1') });
    await sessions.lookup('h1', db.find);
    await sessions.lookup('h1', db.find);
    expect(db.calls.n).toBe(2);
  });
});
