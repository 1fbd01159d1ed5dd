/*
 * Drives createPagedList with a source that leaves each fetch open until the test answers or fails
 * it, so loads can overlap and end in any order. setUp records the pages asked for and the state
 * of the loading and pull-down indicators. The tests compare these with the list's rows after each
 * step.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingChrome } from '../host/testing/index.ts';
import { createPagedList, type PageSource } from './paged-list.ts';
import type { RequestOutcome } from './request.ts';

// A source whose answers the test gives one by one, in any order, over a list of 25 rows.

const ALL = Array.from({ length: 25 }, (_, i) => `r${i + 1}`);
/**
 * Pages count from 1. Past the end the slice runs short or empty: page 3 of 10 is r21 to r25, page
 * 6 of 5 is [].
 */
const pageOf = (pageNum: number, size = 10) => ALL.slice((pageNum - 1) * size, pageNum * size);

interface Asked {
  pageNum: number;
  answer(): Promise<void>;
  fail(outcome: Exclude<RequestOutcome, 'ok'>): Promise<void>;
}

/** `null`: a list that comes in one answer */
function setUp(size: number | null = 10) {
  // The caller passes null for no page size because undefined would bring back the default of 10.
  const pageSize = size ?? undefined;
  const asked: Asked[] = [];
  // the host has one loading indicator: shown or not
  const loading = { up: false };
  const chrome = createRecordingChrome();
  const shown: string[][] = [];
  const source: PageSource<string> = {
    pageSize,
    fetch(pageNum, arrived) {
      return new Promise<RequestOutcome>((resolve) => {
        // A promise's executor runs at once, so the page is listed as soon as fetch is called and
        // pages() can be read without waiting.
        asked.push({
          pageNum,
          // The rows are handed over before the outcome resolves, and settle then lets the list
          // react before the test goes on.
          answer: () => (arrived(pageSize ? pageOf(pageNum, pageSize) : ALL), resolve('ok'), settle()),
          fail: (outcome) => (resolve(outcome), settle()),
        });
      });
    },
  };
  const ui = { showLoading: () => void (loading.up = true), hideLoading: () => void (loading.up = false) };
  const list = createPagedList<string>({ host: { ui }, chrome }, { source, show: (rows) => void shown.push([...rows]) });
  /** the answer of the page asked for `n`-th (0 first) */
  const nth = (n: number) => asked[n];
  const pages = () => asked.map((a) => a.pageNum);
  return { list, asked, nth, pages, loading, chrome, shown };
}

/**
 * A timer fires only after the pending promise callbacks have run.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('paging', () => {
  it('replaces with the first page, appends later ones and ends at a short page', async () => {
    const t = setUp();
    t.list.reload();
    await t.nth(0).answer();
    for (const n of [1, 2]) {
      t.list.more();
      await t.nth(n).answer();
    }
    t.list.more();
    t.list.more();
    // Page 3 held 5 rows of 10 and ended the list, so the two further calls asked for nothing.
    expect(t.pages()).toEqual([1, 2, 3]);
    expect(t.list.rows).toEqual(ALL);
    expect(t.list.ended).toBe(true);

    t.list.reload();
    // The fourth fetch, index 3, is the reload's page 1; being full, it clears the ended state.
    await t.nth(3).answer();
    expect(t.list.rows).toEqual(pageOf(1));
    expect(t.list.ended).toBe(false);
  });

  it('ends at an empty page when the rows fill whole pages', async () => {
    const t = setUp(5);
    t.list.reload();
    await t.nth(0).answer();
    for (let n = 1; !t.list.ended; n++) {
      t.list.more();
      await t.nth(n).answer();
    }
    // 25 rows fill five pages of 5, so only the empty sixth page shows the end.
    expect(t.pages()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(t.list.rows).toEqual(ALL);
  });

  it('a list that comes in one answer asks for nothing more', async () => {
    const t = setUp(null);
    t.list.reload();
    await t.nth(0).answer();
    t.list.more();
    expect([t.pages(), t.list.rows, t.list.ended]).toEqual([[1], ALL, true]);
  });

  it('a bottom reached while a page is on its way asks for the next one after it, not beside it', async () => {
    const t = setUp();
    t.list.reload();
    await t.nth(0).answer();
    t.list.more();
    t.list.more();
    expect(t.pages()).toEqual([1, 2]);
    await t.nth(1).answer();
    // The second more() was remembered, and page 3 goes out once page 2 has arrived.
    expect(t.pages()).toEqual([1, 2, 3]);
    await t.nth(2).answer();
    expect(t.list.rows).toEqual(ALL);
  });
});

describe('overlapping loads: the latest wins', () => {
  it.each([
    ['a pull-down over a next page, the refresh answering first', ['more', 'reload'], [1, 2]],
    ['a pull-down over a next page, the old page answering first', ['more', 'reload'], [2, 1]],
    ['a reload over a reload, the older answering last', ['reload', 'reload'], [2, 1]],
  ] as const)('%s', async (_name, steps, order) => {
    const t = setUp();
    t.list.reload();
    await t.nth(0).answer();
    // Nothing is awaited between the steps, so both loads are open together. Index 0 is the
    // finished first load, 1 and 2 are the two steps, and the order column uses these indexes.
    for (const step of steps) t.list[step]();
    for (const n of order) await t.nth(n).answer();
    expect(t.list.rows).toEqual(pageOf(1));
    // and the next bottom asks for page 2: nothing skipped
    t.list.more();
    // Had the outdated page 2 been counted, this would ask for page 3 and leave a gap.
    expect(t.pages().at(-1)).toBe(2);
    await t.asked.at(-1)!.answer();
    expect(t.list.rows).toEqual([...pageOf(1), ...pageOf(2)]);
  });

  it('a bottom reached while the first page is on its way asks for nothing: it is the bottom of rows being replaced', async () => {
    const t = setUp();
    t.list.reload();
    await t.nth(0).answer();
    t.list.more();
    await t.nth(1).answer();
    t.list.reload();
    t.list.more();
    // Only the reload's page 1 was added; a next page asked for here would follow rows about to be
    // replaced.
    expect(t.pages()).toEqual([1, 2, 1]);
    await t.nth(2).answer();
    t.list.more();
    expect(t.pages()).toEqual([1, 2, 1, 2]);
  });
});

describe('every outcome stops the indicators and keeps the rows', () => {
  it.each(['refused', 'no-answer', 'expired'] as const)('a next page %s: the rows stay and the same page is asked for again', async (outcome) => {
    const t = setUp();
    t.list.reload();
    await t.nth(0).answer();
    t.chrome.startPullDownRefresh();
    t.list.more();
    t.list.more(); // reached again while it was on its way: no retry loop
    await t.nth(1).fail(outcome);
    expect(t.list.rows).toEqual(pageOf(1));
    // The second more() is dropped with the failure; only a new call asks for page 2 again.
    expect(t.pages()).toEqual([1, 2]);
    expect(t.loading.up).toBe(false);
    expect(t.chrome.refreshing).toBe(false);
    t.list.more();
    expect(t.pages()).toEqual([1, 2, 2]);
  });

  it.each(['refused', 'no-answer', 'expired'] as const)('a first page %s: the old rows stay, and the next bottom asks for page 1 again', async (outcome) => {
    const t = setUp();
    t.list.reload();
    await t.nth(0).answer();
    t.list.more();
    await t.nth(1).answer();
    t.chrome.startPullDownRefresh();
    t.list.reload({ wait: true });
    await t.nth(2).fail(outcome);
    expect(t.list.rows).toEqual([...pageOf(1), ...pageOf(2)]);
    expect(t.chrome.refreshing).toBe(false);
    expect(t.loading.up).toBe(false);
    t.list.more();
    await t.nth(3).answer();
    // The failed reload is still owed, so the next bottom asks for page 1 and not page 3, and its
    // rows replace the old twenty.
    expect(t.pages()).toEqual([1, 2, 1, 1]);
    expect(t.list.rows).toEqual(pageOf(1));
  });

  it('the wait shown for a page that a pull-down made void ends when the last of them ends', async () => {
    const t = setUp();
    t.list.reload({ wait: true });
    await t.nth(0).answer();
    t.list.more();
    t.chrome.startPullDownRefresh();
    t.list.reload({ wait: true });
    await t.nth(1).answer(); // void
    // The outdated page has ended but the reload is still open, so its answer must not switch off
    // either indicator.
    expect([t.loading.up, t.chrome.refreshing]).toEqual([true, true]);
    await t.nth(2).fail('no-answer');
    expect([t.loading.up, t.chrome.refreshing]).toEqual([false, false]);
  });
});
