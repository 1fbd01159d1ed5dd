/*
 * Follows the trace list from its query parameter to the requests it sends and the rows it shows.
 * The tests cover paging, refreshing, overlapping calls, reloading after a change of area, and
 * query records that cannot be used. Most compare the logged calls with the expected path and
 * body, since the body is built anew from the stored query for each page. `open` waits for page 1,
 * so later steps start from a settled list.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { holdCalls, LIST_OVERLAPS, runOverlap } from '../../testing/held-http.ts';
import { useService } from '../../testing/service.ts';
import traceList, { BAD_QUERY_TEXT } from './danger-trace-list.ts';
import type { TraceRecord } from './trace-rules.ts';

/**
 * Lies inside `PERIOD`, which spans the whole of 2026.
 */
const NOW = new Date('2026-12-22T02:00:00Z');
const LIST = '/appEpbHwTraces/listHwTrace';
const PERIOD = { transferStartTime: '2026/1/1 00:00:00', transferEndTime: '2026/12/31 23:59:59' };
const EMPTY = { hazardousWasteCode: '', transferId: '', hazardousWasteCategory: '', hazardousWasteName: '', applyCompanyName: '', receiveCompanyName: '' };

const service = useService('epb_city', { now: NOW });

async function open(params: Record<string, string>) {
  const h = service.harness();
  const { page, chrome } = mountPage(h, 'pages/danger-trace/danger-trace-list', traceList, params);
  await h.host.idle();
  return { ...h, page, chrome };
}

/**
 * Strips the base address, leaving path and query to compare.
 */
const sent = (h: Awaited<ReturnType<typeof open>>) => h.host.calls.map((c) => ({ path: c.url.replace(service.baseUrl, ''), body: c.body }));

describe('trace list', () => {
  it('sends the applying unit wrapped in "%" once for page 1, every later page and a refresh', async () => {
    const query = { ...EMPTY, ...PERIOD, applyCompanyName: '恒达' };
    const h = await open({ params: JSON.stringify(query) });
    const first = h.page.state.data.map((r) => r.sn);
    h.page.onReachBottom?.();
    await h.host.idle();
    h.page.onReachBottom?.();
    await h.host.idle();
    h.page.onPullDownRefresh?.();
    await h.host.idle();
    const body = { ...query, applyCompanyName: '%恒达%' };
    // Page 1, two further pages and the refresh give 1, 2, 3, 1. All four carry the same body:
    // wrapping a name that was wrapped already would show here as "%%恒达%%".
    expect(sent(h)).toEqual([1, 2, 3, 1].map((n) => ({ path: `${LIST}?pageSize=15&pageNum=${n}`, body })));
    expect(first.length).toBeGreaterThan(0);
    expect(h.page.state.data.map((r) => r.sn)).toEqual(first);
    expect(h.page.state.data.every((r) => String(r.creatCompanyName).includes('恒达'))).toBe(true);
    // The stored query keeps the plain name; the wildcards exist only in the body sent.
    expect(h.page.state.params).toEqual(query);
  });

  it('pages fifteen rows at a time and appends them, each row with its property texts', async () => {
    const h = await open({ params: JSON.stringify({ ...EMPTY, ...PERIOD }) });
    expect(h.page.state.data).toHaveLength(15);
    h.page.onReachBottom?.();
    await h.host.idle();
    expect(h.page.state.data).toHaveLength(30);
    // Thirty distinct batch numbers prove that page 2 did not repeat rows of page 1.
    expect(new Set(h.page.state.data.map((r) => r.sn)).size).toBe(30);
    for (const r of h.page.state.data) expect(r.features).toEqual((r.hazardousWasteFeatures ?? []).map((f) => f.value));
    // One indicator for the first load, which passes `wait: true`, and one for the next page.
    expect(h.host.loading.text).toEqual(['请稍候', '请稍候']);
  });

  it.each(LIST_OVERLAPS)('%s: no batch doubled, dropped or skipped', async (_name, steps, ends) => {
    const h = await open({ params: JSON.stringify({ ...EMPTY, ...PERIOD }) });
    const first = h.page.state.data.map((r) => r.sn);
    // Every call from here on is held, beginning with the one of the refresh on the next line.
    const held = holdCalls(h.host, () => true);
    h.chrome.startPullDownRefresh();
    const count = await runOverlap(h.page, held, steps, ends);
    // Whatever the order of the answers, the list must end as page 1 alone.
    expect(h.page.state.data.map((r) => r.sn)).toEqual(first);
    expect(h.chrome.refreshing).toBe(false);

    h.page.onReachBottom?.();
    // `count` is the number of calls the overlap made. Held calls are numbered from 0, so it is
    // also the index of the next one.
    const next = await held.call(count);
    // An overlap that moved the page counter would ask for page 3 here and skip fifteen batches.
    expect(next.query('pageNum')).toBe('2');
    await next.end();
    const page2 = (held.answerOf(next) as { rows: TraceRecord[] }).rows.map((r) => r.sn);
    expect(page2).toHaveLength(15);
    expect(h.page.state.data.map((r) => r.sn)).toEqual([...first, ...page2]);
  });

  it('shown again loads nothing, unless the area changed since: then it starts again from page 1', async () => {
    const h = await open({ params: JSON.stringify({ ...EMPTY, ...PERIOD }) });
    const first = h.page.state.data.map((r) => r.sn);
    h.page.onReachBottom?.();
    await h.host.idle();
    // Empties the log in place, so the check below sees only what `onShow` causes.
    h.host.calls.length = 0;
    h.page.onShow?.();
    expect(h.host.calls).toEqual([]);
    h.app.store.updateAreaId('A411024');
    h.page.onShow?.();
    await h.host.idle();
    expect(sent(h).map((c) => c.path)).toEqual([`${LIST}?pageSize=15&pageNum=1`]);
    // Page 2 had been loaded before, so this also shows that its rows are dropped and the counter
    // is back at 1.
    expect([h.page.state.pageNum, h.page.state.data.map((r) => r.sn)]).toEqual([1, first]);
  });

  it('opened from a unit’s detail sends the body as given, with no wildcards', async () => {
    const h = await open({ params: JSON.stringify({ createCompanyId: 'C000001' }) });
    // The unit names are absent from this query and must stay absent, not be added as empty
    // criteria.
    expect(sent(h)).toEqual([{ path: `${LIST}?pageSize=15&pageNum=1`, body: { createCompanyId: 'C000001' } }]);
    expect(h.page.state.data.length).toBeGreaterThan(0);
    expect(h.page.state.data.every((r) => r.creatCompanyId === 'C000001')).toBe(true);
  });

  it('opens the detail of a tapped row by its batch number', async () => {
    const h = await open({ params: JSON.stringify({ createCompanyId: 'C000001' }) });
    const row = h.page.state.data[0];
    h.page.openDetail(row);
    expect(h.nav.ops.at(-1)).toBe(`open /pages/danger-trace/danger-trace-info?id=${row.sn}`);
  });

  // '[]' parses without an error but is no record, and a missing parameter is parsed as an empty
  // text, which fails. All three cases must end in the same message.
  it.each([['not JSON', '{applyCompanyName'], ['a list', '[]'], ['missing', undefined]])('a query record that is %s loads nothing and says so', async (_n, params) => {
    const h = await open(params === undefined ? {} : { params });
    expect(h.host.calls).toEqual([]);
    expect(h.host.toasts).toEqual([BAD_QUERY_TEXT]);
  });
});
