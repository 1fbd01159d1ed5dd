/*
 * Drives the manifest list page through its handlers against a test service, and checks the
 * display rules on their own at the end. The clock is fixed for both the service and the host, so
 * the default period is always December 2026. Most page tests start from a list already loaded
 * once, then clear or filter the recorded calls and compare what the next action sends. Sheet
 * choices are queued before the tap that opens the sheet. Several tests delay or hold answers to
 * prove that overlapping loads leave the right rows, page number and loading signs.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import type { HttpRequest } from '../../host/types.ts';
import { holdCalls, LIST_OVERLAPS, passThrough, runOverlap } from '../../testing/held-http.ts';
import dangerTransport from './danger-transport.ts';
import { kindChoices, rowTexts, statusChoices, totalsText, type ManifestRow } from './danger-transport-rules.ts';

const NOW = new Date('2026-12-22T02:00:00Z');
const DECEMBER = { startTime: '2026/12/1 00:00:00', endTime: '2026/12/31 23:59:59' };
/**
 * Unset filters are still sent, as empty strings, so expected bodies spread this first and then
 * override the one field that was chosen.
 */
const NO_FILTER = { status: '', transferInOut: '', isSystem: '', transferArea: '' };
/**
 * Also the beginning of the totals and transfer-area addresses, so a test for "includes" matches
 * those calls as well as the list pages.
 */
const LIST = '/appEpbTransferTickets/listTransfer';

const service = useService('epb_city', { now: NOW });

/**
 * The clock and the wrapped host functions are put in place before the page is mounted, so the
 * page meets them from its first step. The wrappers record and then pass on to the originals,
 * which keeps the host's own counts and queued answers working.
 */
function open() {
  const h = service.harness({ storage: { AREA_NAME: '许昌市' } });
  h.host.timers.now = () => NOW.getTime();
  const sheets: string[][] = [];
  const answer = h.host.ui.actionSheet;
  h.host.ui.actionSheet = (items) => {
    sheets.push(items);
    return answer(items);
  };
  // the host has one loading indicator: up or not
  const mask = { up: false };
  // The originals are taken out first; calling them through the host object inside the wrappers
  // would recurse. Unlike the host's counts, the flag tells whether the indicator is up now: after
  // two shows and one hide it is down.
  const { showLoading, hideLoading } = h.host.ui;
  h.host.ui.showLoading = (text) => ((mask.up = true), showLoading(text));
  h.host.ui.hideLoading = () => ((mask.up = false), hideLoading());
  const { page, chrome } = mountPage(h, 'pages/danger-transport/danger-transport', dangerTransport, {});
  return { ...h, page, chrome, sheets, mask };
}

type Opened = ReturnType<typeof open>;

/** The calls since the last look, as path (with query) and body. */
function takeCalls(h: Opened): { path: string; body: unknown }[] {
  // Splicing empties the log, so each look returns only what was sent since the one before.
  return h.host.calls.splice(0).map((c: HttpRequest) => ({ path: c.url.replace(service.baseUrl, ''), body: c.body }));
}

const listPath = (pageNum: number) => `${LIST}?pageNum=${pageNum}&pageSize=10&sortField=a.apply_date&sortOrder=-1`;

/**
 * Fires onShow by hand, which brings the totals and page 1; the recorded calls are left in the log
 * for the test to read or clear.
 */
async function shown() {
  const h = open();
  h.page.onShow?.();
  await h.host.idle();
  return h;
}

describe('loading the manifests', () => {
  it('shows the current month from day 1 to day 31: the totals and the first ten, newest first', async () => {
    const h = await shown();
    expect(takeCalls(h)).toEqual([
      { path: '/appEpbTransferTickets/listTransferSum', body: { ...DECEMBER, ...NO_FILTER } },
      { path: listPath(1), body: { ...DECEMBER, ...NO_FILTER } },
    ]);
    expect(h.page.state.data).toHaveLength(10);
    // More than 20 manifests means that a third page of ten exists, which the paging tests need.
    expect(h.page.state.sumNum).toBeGreaterThan(20);
    expect(h.page.state.sumWeight).toBeGreaterThan(0);
    expect(h.host.loading).toMatchObject({ shown: 1, hidden: 1, text: ['请稍候'] });
    const dates = h.page.state.data.map((r) => r.applyDate as string);
    // The dates are compared as text, and the copy is needed because sort and reverse work in
    // place. Equal dates cannot upset the check, since only the texts are compared, not the rows.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('asks for the next page at each bottom and appends it; a refresh asks for page 1 alone and replaces', async () => {
    const h = await shown();
    const first = h.page.state.data.map((r) => r.id);
    takeCalls(h);
    h.page.onReachBottom?.();
    // The second bottom comes before page 2 has answered and must ask for page 3, not for page 2
    // again.
    h.page.onReachBottom?.();
    await h.host.idle();
    expect(takeCalls(h)).toEqual([
      { path: listPath(2), body: { ...DECEMBER, ...NO_FILTER } },
      { path: listPath(3), body: { ...DECEMBER, ...NO_FILTER } },
    ]);
    expect(h.page.state.data).toHaveLength(30);
    // Thirty distinct ids show that no page was appended twice and that the pages do not overlap.
    expect(new Set(h.page.state.data.map((r) => r.id)).size).toBe(30);
    expect(h.page.state.pageNum).toBe(3);

    h.chrome.startPullDownRefresh();
    h.page.onPullDownRefresh?.();
    await h.host.idle();
    expect(takeCalls(h)).toEqual([{ path: listPath(1), body: { ...DECEMBER, ...NO_FILTER } }]);
    expect(h.page.state.data.map((r) => r.id)).toEqual(first);
    expect(h.page.state.pageNum).toBe(1);
    expect(h.chrome.refreshing).toBe(false);
  });

  it('a filter chosen on page 3 loads the totals and page 1 of the new result only', async () => {
    const h = await shown();
    h.page.onReachBottom?.();
    h.page.onReachBottom?.();
    await h.host.idle();
    takeCalls(h);
    // Answers are positions in the sheet, counted from 0, and must be queued before the tap.
    h.host.sheetAnswers.push(4); // 已完成
    h.page.chooseStatus();
    await h.host.idle();
    const body = { ...DECEMBER, ...NO_FILTER, status: 'COMPLETE' };
    expect(takeCalls(h)).toEqual([
      { path: '/enums/listRest/corvane.transfer/TransferEnum', body: undefined },
      { path: '/appEpbTransferTickets/listTransferSum', body },
      { path: listPath(1), body },
    ]);
    expect(h.page.state.item1).toBe('已完成');
    expect(h.page.state.pageNum).toBe(1);
    // The filtered result may be shorter than a page: 7 matches give 7 rows, 25 give 10.
    expect(h.page.state.data.length).toBe(Math.min(10, h.page.state.sumNum));
    expect(h.page.state.data.every((r) => (r.status as { name: string }).name === 'COMPLETE')).toBe(true);
  });

  it('a late page of the old filter does not land in the new list', async () => {
    const h = await shown();
    h.host.setHttp(async (req) => {
      // Holding back page 2 alone makes the old filter's answer arrive after the new filter's page
      // 1.
      if (req.url.includes('pageNum=2')) await new Promise((r) => setTimeout(r, 80));
      return passThrough(req);
    });
    h.page.onReachBottom?.(); // page 2 of all manifests, still on its way …
    h.host.sheetAnswers.push(0);
    h.page.chooseRelation(); // … when the relation changes
    await h.host.idle();
    // If the late page were appended, a result of 25 would show 20 rows here instead of 10.
    expect(h.page.state.data).toHaveLength(Math.min(10, h.page.state.sumNum));
    expect(h.page.state.item4).toBe('委托处置或利用');
  });

  it.each(LIST_OVERLAPS)('%s: no manifest doubled, dropped or skipped', async (_name, steps, ends) => {
    const h = await shown();
    const first = h.page.state.data.map((r) => r.id);
    const held = holdCalls(h.host, (req) => req.url.includes(LIST));
    // The arrow is put up first, so every overlap also has to prove that it comes down again.
    h.chrome.startPullDownRefresh();
    // The returned count serves below as the position of the next held call, the one the following
    // bottom sends.
    const count = await runOverlap(h.page, held, steps, ends);
    expect(h.page.state.data.map((r) => r.id)).toEqual(first);
    expect([h.chrome.refreshing, h.mask.up]).toEqual([false, false]);

    h.page.onReachBottom?.();
    const next = await held.call(count);
    // Asking for page 2 shows that the overlap left the page counter at 1, neither advanced nor
    // behind.
    expect(next.query('pageNum')).toBe('2');
    await next.end();
    const page2 = (held.answerOf(next) as { rows: ManifestRow[] }).rows.map((r) => r.id);
    expect(page2).toHaveLength(10);
    expect(h.page.state.data.map((r) => r.id)).toEqual([...first, ...page2]);
  });

  it('a period that starts after it ends is refused before any call, and the list stays', async () => {
    const h = await shown();
    const before = { data: h.page.state.data.map((r) => r.id), sumNum: h.page.state.sumNum };
    takeCalls(h);
    // The picker gives positions: the first goes back in years from the current one, the second is
    // the month counted from 0, so [0, 10] is November 2026.
    h.page.changeEndDate([0, 10]); // December to November
    h.chrome.startPullDownRefresh();
    h.page.onPullDownRefresh?.();
    h.page.onReachBottom?.();
    await h.host.idle();
    expect(takeCalls(h)).toEqual([]);
    // One message for each of the three attempts: the date change, the pull-down and the bottom.
    expect(h.host.toasts).toEqual(Array(3).fill('开始日期不能大于结束日期！'));
    expect({ data: h.page.state.data.map((r) => r.id), sumNum: h.page.state.sumNum }).toEqual(before);
    // The arrow must come down even though no request was sent whose answer could lower it.
    expect(h.chrome.refreshing).toBe(false);
  });

  it('coming back keeps period and filters and shows page 1 again', async () => {
    const h = await shown();
    // Only the start is changed, yet both ends of the period sent below lie in 2025.
    h.page.changeStartDate([1, 0]); // 2025-1 … 2025-12
    h.host.sheetAnswers.push(1);
    h.page.chooseKind(); // 线下
    await h.host.idle();
    h.page.onReachBottom?.();
    await h.host.idle();
    takeCalls(h);
    h.page.onShow?.();
    await h.host.idle();
    const body = { startTime: '2025/1/1 00:00:00', endTime: '2025/12/31 23:59:59', ...NO_FILTER, isSystem: 'N' };
    expect(takeCalls(h)).toEqual([
      { path: '/appEpbTransferTickets/listTransferSum', body },
      { path: listPath(1), body },
    ]);
    expect(h.page.state.data).toHaveLength(10);
  });
});

describe('filter sheets', () => {
  it('offer the enumerations fetched anew on each tap, with the clearing entries for state and kind only', async () => {
    const h = await shown();
    takeCalls(h);
    for (const action of ['chooseTransferArea', 'chooseTransferArea', 'chooseRelation', 'chooseStatus', 'chooseKind'] as const) {
      // A null answer stands for a sheet closed without a choice.
      h.host.sheetAnswers.push(null);
      h.page[action]();
      await h.host.idle();
    }
    // Five taps make four calls: the relation sheet uses its fixed list, while the transfer area
    // is fetched on both of its taps.
    expect(takeCalls(h).map((c) => c.path)).toEqual([
      '/appEpbTransferTickets/listTransferAreaEnum',
      '/appEpbTransferTickets/listTransferAreaEnum',
      '/enums/listRest/corvane.transfer/TransferEnum',
      '/enums/listRest/talbrik.common/YNEnum',
    ]);
    expect(h.sheets).toEqual([
      ['县(区)内转移', '市内跨县(区)转移', '省内跨市转移', '跨省转移'],
      ['县(区)内转移', '市内跨县(区)转移', '省内跨市转移', '跨省转移'],
      ['委托处置或利用', '承接处置或自用'],
      ['已申请', '已确认', '运输中', '已接收', '已完成', '已退回', '联单状态'],
      ['线上', '线下', '联单性质'],
    ]);
    // Cancelled sheets change nothing and load nothing.
    expect(h.page.state).toMatchObject({ status: '', transferInOut: '', isSystem: '', transferType: '', item1: '', item2: '', item3: '', item4: '' });
  });

  // Each answer is a separate tap. In the state sheet, positions 0 to 5 are states and 6 is the
  // clearing entry, so [2, 6] sets a filter and then empties it. The control then shows the
  // clearing entry's own text, not the placeholder with the arrow.
  it.each([
    ['the state, then its clearing entry', 'chooseStatus', [2, 6], { status: '' }, { item1: '联单状态' }],
    ['the kind, then its clearing entry', 'chooseKind', [0, 2], { isSystem: '' }, { item3: '联单性质' }],
    ['the kind online', 'chooseKind', [0], { isSystem: 'Y' }, { item3: '线上' }],
    ['a transfer area', 'chooseTransferArea', [2], { transferArea: 'IN_PROVINCE' }, { item2: '省内跨市转移', transferType: 'IN_PROVINCE' }],
    ['the relation', 'chooseRelation', [1], { transferInOut: 'UNDERTAKE' }, { item4: '承接处置或自用' }],
  ] as const)('choosing %s', async (_name, action, answers, sent, shownState) => {
    const h = await shown();
    for (const a of answers) {
      h.host.sheetAnswers.push(a);
      h.page[action]();
      await h.host.idle();
    }
    const lists = h.host.calls.filter((c) => c.url.includes(LIST));
    // Only the last request counts; the earlier ones belong to the first load and to choices since
    // replaced.
    expect(lists.at(-1)!.body).toEqual({ ...DECEMBER, ...NO_FILTER, ...sent });
    expect(h.page.state).toMatchObject(shownState);
  });

  it('a refused enumeration opens no sheet', async () => {
    const h = await shown();
    // The refusal sits in the body's code while the HTTP status stays 200, so the page must not
    // take the status as success.
    h.host.setHttp(() => ({ status: 200, data: { code: 'ERROR', message: '服务暂不可用', data: null } }));
    h.page.chooseStatus();
    await h.host.idle();
    expect(h.sheets).toEqual([]);
    expect(h.host.toasts).toEqual(['服务暂不可用']);
  });
});

describe('leaving the list', () => {
  it('opens the detail of a row, the user centre and the region selection', async () => {
    const h = await shown();
    const row = h.page.state.data[0];
    h.page.openDetail(row);
    h.page.onNavigationBarButtonTap?.();
    h.page.openLocation();
    expect(h.nav.ops).toEqual([
      `open /pages/danger-transport/danger-transport-info?id=${row.id}`,
      'open /pages/user/user',
      'open /pages/location',
    ]);
  });
});

describe('display rules', () => {
  // Weights are always written with five decimals, so 0.123456 rounds to 0.12346 and a missing
  // weight reads 0.00000.
  it.each([
    [44, 98.89, '共有44个联单信息，共计98.89000吨'],
    [0, 0, '共有0个联单信息，共计0.00000吨'],
    [3, undefined, '共有3个联单信息，共计0.00000吨'],
    [1, 0.123456, '共有1个联单信息，共计0.12346吨'],
  ])('totals of %s manifests and %s t', (num, weight, text) => {
    expect(totalsText(num, weight)).toBe(text);
  });

  const row: ManifestRow = {
    id: 'TT1',
    transfeTicketId: '2026411024000123',
    hazardousWasteName: '废矿物油',
    hazardousWasteCategoryId: 'HW08',
    hazardousWasteWeight: 0.1664,
    hazardousWasteAmount: 2,
    applyCompanyName: '鄢陵县恒达化工有限公司',
    transportCompanyName: '许昌润邦物流有限公司',
  };
  // A name made only of spaces counts as missing, just like null.
  it.each([
    ['a transport unit', row, '运输单位：许昌润邦物流有限公司'],
    ['no transport unit', { ...row, transportCompanyName: null }, '运输单位：待补录'],
    ['an empty transport unit', { ...row, transportCompanyName: ' ' }, '运输单位：待补录'],
  ])('a row with %s', (_name, r, transport) => {
    expect(rowTexts(r)).toEqual({ weight: '0.1664T', amount: '2桶', apply: '产生单位：鄢陵县恒达化工有限公司', transport });
  });

  it('adds the clearing entries after the service’s entries', () => {
    expect(statusChoices([{ name: 'APPLY', value: '已申请' }]).map((e) => [e.name, e.value])).toEqual([['APPLY', '已申请'], ['', '联单状态']]);
    // Only the texts are translated; the names Y and N stay, because they are what the filter
    // sends.
    expect(kindChoices([{ name: 'Y', value: '是' }, { name: 'N', value: '否' }]).map((e) => [e.name, e.value])).toEqual([
      ['Y', '线上'],
      ['N', '线下'],
      ['', '联单性质'],
    ]);
  });
});
