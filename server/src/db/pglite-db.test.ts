/*
 * Drives the PGlite-backed `Db` through its real worker thread, then drives `DatabaseThread` alone
 * against a substitute worker that ends or crashes. The tests of the first suite share one
 * database, opened without a folder, so nothing is locked. Its table is made once and emptied
 * before each test, which lets them all reuse the same ids. What they check is mostly what has to
 * survive the thread boundary: the order of transactions, error fields, value types and
 * notifications.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './db.ts';
import { openPgliteDb } from './pglite-db.ts';
import { DatabaseThread } from './pglite-thread.ts';

describe('PGlite in its worker thread', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openPgliteDb(null);
    await db.exec('CREATE TABLE items (id integer PRIMARY KEY, label text NOT NULL)');
  });
  afterAll(() => db.close());
  beforeEach(() => db.query('DELETE FROM items'));

  // Asks through `db`, not a transaction's handle, so it waits for an open transaction and then
  // counts what was committed.
  const count = async () => (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM items')).rows[0].n;

  it('runs concurrent transactions one after the other, and a plain query waits for the open one', async () => {
    const log: string[] = [];
    const work = (name: string, id: number) =>
      db.transaction(async (tx) => {
        log.push(`${name} begins`);
        await tx.query('INSERT INTO items VALUES ($1, $2)', [id, name]);
        // Keeps the transaction open across a timer, so that the other calls reach the worker
        // while it still holds the database.
        await sleep(20);
        const seen = (await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM items')).rows[0].n;
        log.push(`${name} ends seeing ${seen}`);
      });
    const first = work('a', 1);
    const second = work('b', 2);
    // Shorter than the 20 ms each transaction sleeps, so the outside count is asked while `a` is
    // open and `b` already waits.
    await sleep(5);
    const outside = count().then((n) => log.push(`outside sees ${n}`));
    await Promise.all([first, second, outside]);
    const transactions = log.filter((line) => !line.startsWith('outside'));
    // `a` sees only its own row; `b` sees 2 because `a` has committed by then. Overlapping
    // transactions would put `b begins` before `a ends`.
    expect(transactions).toEqual(['a begins', 'a ends seeing 1', 'b begins', 'b ends seeing 2']);
    // asked while `a` held the database: answered after it ended, never inside a transaction
    const answered = log.findIndex((line) => line.startsWith('outside'));
    expect(answered).toBeGreaterThan(log.indexOf('a ends seeing 1'));
    // Two places are accepted, between the transactions or after both, so the test does not fix
    // which waiter the worker serves first.
    expect(answered > log.indexOf('b begins') && answered < log.indexOf('b ends seeing 2')).toBe(false);
  });

  it('a nested transaction joins the outer one', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO items VALUES (1, $1)', ['outer']);
        // The inner call gets the same transaction number and sends no begin or commit of its own,
        // so its success makes nothing permanent and the later throw undoes both rows.
        await tx.transaction((inner) => inner.query('INSERT INTO items VALUES (2, $1)', ['inner']));
        throw new Error('undo both');
      }),
    ).rejects.toThrow('undo both');
    expect(await count()).toBe(0);
  });

  it.each([
    ['an error thrown by the caller', async (tx: Db) => {
      await tx.query('INSERT INTO items VALUES (1, $1)', ['kept?']);
      throw new Error('changed my mind');
    }, 'changed my mind'],
    ['a statement the database refuses', async (tx: Db) => {
      await tx.query('INSERT INTO items VALUES (1, $1)', ['kept?']);
      await tx.query('INSERT INTO items VALUES (1, $1)', ['twice']);
    }, 'duplicate key'],
  ])('%s rolls the transaction back, and the next call works', async (_case, fn, message) => {
    // The caller gets the original error, whichever side raised it; a failure of the rollback
    // itself would be swallowed.
    await expect(db.transaction(fn)).rejects.toThrow(message);
    expect(await count()).toBe(0);
    // Id 1 is free again only if the earlier insert was undone, and this call is answered only if
    // the worker has let go of the failed transaction.
    await db.transaction((tx) => tx.query('INSERT INTO items VALUES (1, $1)', ['after']));
    expect(await count()).toBe(1);
  });

  it.each([
    ['a unique violation', 'INSERT INTO items VALUES (1, $1)', ['again'], { code: '23505', constraint: 'items_pkey' }, /duplicate key value/],
    ['a null in a required column', 'INSERT INTO items VALUES (9, $1)', [null], { code: '23502', column: 'label' }, /null value in column "label"/],
    ['a number past its range', 'SELECT $1::int AS n', ['99999999999'], { code: '22003' }, /out of range/],
    ['a syntax error', 'SELEC 1', [], { code: '42601' }, /syntax error/],
  ])('%s arrives with its code and message', async (_case, text, params, fields, message) => {
    // Gives the unique violation a row to collide with; the null case uses id 9 so that only the
    // missing label is at fault.
    await db.query('INSERT INTO items VALUES (1, $1)', ['first']);
    // The rejection becomes a value to inspect. Had the query succeeded, `err` would be its result
    // and fail the `Error` check.
    const err = await db.query(text, params).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject(fields);
    expect((err as Error).message).toMatch(message);
    // and inside a transaction too
    const inTx = await db.transaction((tx) => tx.query(text, params)).catch((e: unknown) => e);
    expect(inTx).toMatchObject(fields);
  });

  it('hands over values of every kind the service stores', async () => {
    const bytes = Buffer.from([0, 1, 254, 255]);
    const at = new Date('2026-03-01T08:30:00.000Z');
    const { rows } = await db.query<{ b: Uint8Array; t: Date; n: string; j: unknown; a: number[] }>(
      "SELECT $1::bytea AS b, $2::timestamptz AS t, 12.5::numeric AS n, '{\"k\":[1]}'::jsonb AS j, ARRAY[1,2] AS a",
      [bytes, at],
    );
    // The bytes arrive as a `Uint8Array`, so they are wrapped in a Buffer to compare like with
    // like.
    expect(Buffer.from(rows[0].b)).toEqual(bytes);
    expect(rows[0].t).toEqual(at);
    expect(rows[0]).toMatchObject({ n: '12.5', j: { k: [1] }, a: [1, 2] });
  });

  it('forwards notifications to the listeners of their channel until they stop', async () => {
    const heard: string[] = [];
    const other: string[] = [];
    const stop = await db.listen('item_changes', (payload) => heard.push(payload));
    await db.listen('elsewhere', (payload) => other.push(payload));
    await db.query("SELECT pg_notify('item_changes', 'A1')");
    // PostgreSQL delivers a notification sent inside a transaction only at commit, so `A2` also
    // shows that the commit took place.
    await db.transaction((tx) => tx.query("SELECT pg_notify('item_changes', 'A2')"));
    // There is no pause before this check: it counts on the worker posting a notification ahead of
    // the answer to the call that caused it.
    expect(heard).toEqual(['A1', 'A2']);
    await stop();
    await db.query("SELECT pg_notify('item_changes', 'A3')");
    expect(heard).toEqual(['A1', 'A2']);
    expect(other).toEqual([]);
  });
});

describe('a database worker that dies', () => {
  const FAILING = new URL('../testing/failing-db-worker.mjs', import.meta.url);

  it.each([
    ['ends', 'exit', /exit code 7/],
    ['crashes', 'throw', /worker crashed/],
  ])('%s: every pending call fails, and so does every later one', async (_case, how, reason) => {
    const thread = await DatabaseThread.start(null, FAILING);
    // Must still be unanswered when the next call brings the worker down, so that there is a
    // pending call to fail.
    const pending = thread.call({ op: 'query', text: 'hang' });
    const killer = thread.call({ op: 'query', text: how });
    await expect(pending).rejects.toThrow(reason);
    await expect(killer).rejects.toThrow(reason);
    // Rejected without being posted: the thread keeps the first reason it was given, so after a
    // crash the exit event that follows does not replace it.
    await expect(thread.call({ op: 'query', text: 'SELECT 1' })).rejects.toThrow(reason);
    await thread.close();
  });
});
