/*
 * Mounts the trace query form in a minimal page on a test host and checks what leaves it: the
 * address it opens, or the toast shown instead. A test picks dates or queues a scan answer, calls
 * query or scan, then reads the recorded navigation and toasts. The clock is fixed before the page
 * mounts, because the form takes its starting period from it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, mountPage } from '../../testing/harness.ts';
import { definePage } from '../../page.ts';
import { parseQuery } from '../../utils/url.ts';
import { createTraceQuery, NO_SN_TEXT, NOT_A_LABEL_TEXT } from './trace-query.ts';

/**
 * Months count from 0, so 11 is December; against this date year index 0 in a picker means 2026
 * and 1 means 2025.
 */
const NOW = new Date(2026, 11, 22, 10);
const EMPTY = { hazardousWasteCode: '', transferId: '', hazardousWasteCategory: '', hazardousWasteName: '', applyCompanyName: '', receiveCompanyName: '' };

const form = definePage((ctx) => {
  const query = createTraceQuery(ctx);
  return { state: query.state, query };
});

function open() {
  const h = createHarness();
  h.host.timers.now = () => NOW.getTime();
  const { page } = mountPage(h, 'pages/danger-trace/danger-trace', form, {});
  return { ...h, q: page.query };
}

/** The record the trace list was opened with. */
function openedRecord(op: string) {
  // The prefix goes together with its slash, so the route is compared without one; the criteria
  // travel as JSON in the single params field.
  const [route, query] = op.replace('open /', '').split('?');
  expect(route).toBe('pages/danger-trace/danger-trace-list');
  return JSON.parse(parseQuery(query).params);
}

describe('trace query', () => {
  it('with only a period sends the six criteria empty and the month from day 1 to day 31', () => {
    const h = open();
    h.q.changeStartDate([0, 8]); // 2026-9
    h.q.changeEndDate([0, 10]); // 2026-11, which has 30 days
    h.q.query();
    expect(h.nav.ops).toHaveLength(1);
    expect(openedRecord(h.nav.ops[0])).toEqual({ ...EMPTY, transferStartTime: '2026/9/1 00:00:00', transferEndTime: '2026/11/31 23:59:59' });
  });

  it('sends the further criteria even while they are hidden', () => {
    const h = open();
    h.q.toggleMore();
    Object.assign(h.q.state.params, { hazardousWasteName: '废矿物油', applyCompanyName: '恒达' });
    // Toggling only flips more, and query spreads the whole of params, so values entered before
    // the fields were hidden still go out.
    h.q.toggleMore();
    expect(h.q.state.more).toBe(false);
    h.q.query();
    expect(openedRecord(h.nav.ops[0])).toMatchObject({ hazardousWasteName: '废矿物油', applyCompanyName: '恒达' });
  });

  it('refuses a start after the end and opens nothing', () => {
    const h = open();
    h.q.changeEndDate([1, 5]); // 2025-6; the start moves to 2025-12
    h.q.query();
    expect(h.host.toasts).toEqual(['开始日期不能大于结束日期！']);
    expect(h.nav.ops).toEqual([]);
  });

  it('moves both pickers to one year and keeps their months', () => {
    const h = open();
    // Year index 2 reaches the end picker too, while its month stays at 11, the December taken
    // from the clock.
    h.q.changeStartDate([2, 0]);
    expect([h.q.state.startDate, h.q.state.endDate]).toEqual([
      [2, 0],
      [2, 11],
    ]);
  });
});

describe('scanning a label', () => {
  // Columns are name, scanned text, expected navigation and expected toast. A list, a string and
  // null parse as JSON but are no record, so they get the same message as text that does not
  // parse.
  it.each([
    ['a label', '{"sn":"HW20261203000123"}', 'open /pages/danger-trace/danger-trace-info?id=HW20261203000123', null],
    ['a label with more fields', '{"sn":" HW1 ","name":"废酸"}', 'open /pages/danger-trace/danger-trace-info?id=HW1', null],
    ['a numeric batch number', '{"sn":1024}', 'open /pages/danger-trace/danger-trace-info?id=1024', null],
    ['a web address', 'https://example.com/x', null, NOT_A_LABEL_TEXT],
    ['a JSON list', '["HW1"]', null, NOT_A_LABEL_TEXT],
    ['a JSON text', '"HW1"', null, NOT_A_LABEL_TEXT],
    ['JSON null', 'null', null, NOT_A_LABEL_TEXT],
    ['a record without sn', '{"id":"HW1"}', null, NO_SN_TEXT],
    ['an empty sn', '{"sn":""}', null, NO_SN_TEXT],
    ['an sn that is a record', '{"sn":{"a":1}}', null, NO_SN_TEXT],
  ])('%s', async (_name, text, opened, toast) => {
    const h = open();
    h.host.scanAnswers.push(text);
    await h.q.scan();
    expect(h.nav.ops).toEqual(opened ? [opened] : []);
    expect(h.host.toasts).toEqual(toast ? [toast] : []);
  });

  it('does nothing when the scan is cancelled', async () => {
    const h = open();
    // A queued Error makes scanCode reject, and scan returns from its catch before any label is
    // read.
    h.host.scanAnswers.push(new Error('cancelled'));
    await h.q.scan();
    expect([h.nav.ops, h.host.toasts]).toEqual([[], []]);
  });
});
