/*
 * Checks the pure rules on literal inputs first, then mounts the detail page against a running
 * service and compares its requests and state with what the service and its database hold. The
 * page cases share that service, while a harness of their own keeps calls, sheets and navigation
 * apart. They wait for `host.idle()` so that the opening requests are settled before anything is
 * counted. Later steps therefore note the call count beforehand or look at the last call, since
 * opening the page already leaves four calls in the log.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import { splitUrl } from '../../utils/url.ts';
import manageInfo from './manage-info.ts';
import { chartTitle, formatFigures, splitStorage, statisticsRows } from './manage-info-rules.ts';

const service = useService('epb_county');

describe('operating-unit detail rules', () => {
  // The empty type stands beside 'COLLECT' because `isHandle` matches just the exact text
  // 'HANDLE': an absent type must fall to the collection rows and title too.
  it.each([
    ['HANDLE', ['危废接受量', '危废处置量', '接收危废贮存量', '危废产生量', '产生贮存量', '一般固废产生量'], '2026年处置单位信息趋势图'],
    ['COLLECT', ['危废接收量', '危废转移处置量', '接收危废贮存量', '一般固废产生量'], '2026年收集单位信息趋势图'],
    ['', ['危废接收量', '危废转移处置量', '接收危废贮存量', '一般固废产生量'], '2026年收集单位信息趋势图'],
  ])('a %s unit shows its rows and its chart title', (type, labels, title) => {
    // An empty record will do here: the labels come from the row tables, and the figures fall back
    // to 0.00000 without a field to read.
    expect(statisticsRows(type, {}).map((r) => r.label)).toEqual(labels);
    expect(chartTitle(type, '2026')).toBe(title);
  });

  it('formats every figure with five decimals; a missing or unreadable one reads 0.00000', () => {
    const formatted = formatFigures({ acceptHwByYear: 12.5, acceptHwByMonth: 'x', transferDisposalByYear: 0.123456 });
    expect(formatted).toEqual({ acceptHwByYear: '12.50000', acceptHwByMonth: '0.00000', transferDisposalByYear: '0.12346' });
    // Row 2 of the collection table reads `collectStorageHwByNow` and `collectStorageHwByMonth`.
    // Neither is in `formatted`, so this reaches the fallback of `statisticsRows` and not the one
    // inside `formatFigures`.
    expect(statisticsRows('COLLECT', formatted)[2]).toEqual({ label: '接收危废贮存量', year: '0.00000', month: '0.00000' });
  });

  it.each([
    ['an empty answer', [], 'HANDLE', { handleSum: 0, handle: [], produceSum: 0, produce: [] }],
    [
      'a disposal unit: its own type accepted, "PRODUCE" produced, "COLLECT" left out',
      [
        { id: 'a', name: '1号库', type: { name: 'HANDLE' }, keepStorage: 1.5 },
        { id: 'b', name: '暂存间', type: { name: 'PRODUCE' }, keepStorage: 0.25 },
        { id: 'c', name: '外库', type: { name: 'COLLECT' }, keepStorage: 9 },
        { id: 'd', name: '2号库', type: { name: 'HANDLE' }, keepStorage: 2 },
      ],
      'HANDLE',
      { handleSum: 3.5, handle: ['a', 'd'], produceSum: 0.25, produce: ['b'] },
    ],
    ['a collection unit', [{ id: 'c', name: '外库', type: { name: 'COLLECT' }, keepStorage: 9 }], 'COLLECT', { handleSum: 9, handle: ['c'], produceSum: 0, produce: [] }],
  ])('splits %s', (_case, rows, type, expected) => {
    const split = splitStorage(rows, type);
    // Rows are reduced to their ids so that the expectation stays short. For the disposal unit the
    // sums are 1.5 + 2 = 3.5 and 0.25, and the 9 of row 'c' must show up in neither. These weights
    // are exact in binary, so strict equality holds.
    expect({ ...split, handle: split.handle.map((r) => r.id), produce: split.produce.map((r) => r.id) }).toEqual(expected);
  });
});

/** The county's operating unit with the most manifests received last year. */
async function busyUnit() {
  // The year is taken in Shanghai time: a manifest applied for at 17:00 UTC on 31 December is
  // already one of 1 January there. Last year's busiest unit is wanted because the paging case
  // needs more than one full page from that year, and the order by id settles a tie the same way
  // on each run.
  const { rows } = await service.db.query<{ id: string; name: string; type: string; n: number }>(
    `SELECT c.id, c.company_name AS name, c.main_business AS type, count(*)::int AS n FROM transfer_tickets t JOIN companies c ON c.id = t.receive_company_id
      WHERE c.county_area_id = 'A411024' AND c.main_business IN ('HANDLE', 'COLLECT')
        AND extract(year FROM t.apply_date AT TIME ZONE 'Asia/Shanghai') = extract(year FROM now() AT TIME ZONE 'Asia/Shanghai') - 1
      GROUP BY c.id ORDER BY count(*) DESC, c.id LIMIT 1`,
  );
  return rows[0];
}

async function open(unit?: { id: string; name: string; type: string }) {
  const u = unit ?? (await busyUnit());
  const h = service.harness();
  return { unit: u, ...h, ...mountPage(h, 'pages/manage/manage-info', manageInfo, { type: u.type, id: u.id, name: u.name }) };
}

const pathOf = (url: string) => url.replace(service.baseUrl, '');

describe('operating-unit detail', () => {
  it('loads the statistics of the current month, the trend, the storage and the first manifests', async () => {
    const h = await open();
    // The title comes from the page's `name` parameter, not from an answer, so it can be checked
    // before the requests settle.
    expect(h.chrome.title).toBe(h.unit.name);
    await h.host.idle();
    const now = new Date();
    // The month goes out without a leading zero: March 2026 is "2026-3".
    const ym = `${now.getFullYear()}-${now.getMonth() + 1}`;
    const statsPath = h.unit.type === 'HANDLE' ? '/appEpbBusiness/getHandleStatisticsInfo' : '/appEpbBusiness/getCollectStatisticsInfo';
    // The order is part of the check, and the lines below rely on it: call 0 is the statistics
    // request, call 3 the first page of manifests.
    expect(h.host.calls.map((c) => pathOf(c.url))).toEqual([
      `${statsPath}?queryDate=${ym}&companyId=${h.unit.id}`,
      `/appEpbBusiness/getStatisticsBar?yearMonth=${ym}&storageType=${h.unit.type}&companyId=${h.unit.id}`,
      '/appEpbBusiness/selectNowStorageStatistics',
      '/appEpbBusiness/listTransferInfo?pageSize=30&pageNum=1',
    ]);
    const m = now.getMonth() + 1;
    // The opening period is the current month, and direction index 0 becomes 'APPLY'.
    expect(h.host.calls[3].body).toEqual({
      startTime: `${now.getFullYear()}/${m}/1 00:00:00`,
      endTime: `${now.getFullYear()}/${m}/31 23:59:59`,
      companyType: h.unit.type,
      companyId: h.unit.id,
      showType: 'APPLY',
    });
    // the figures are the service's, each with five decimals
    const answer = await (await fetch(h.host.calls[0].url, { headers: { 'x-auth-token': service.token } })).json();
    // The answer lands in the field of the unit's own kind; the other one stays null.
    const shown = h.unit.type === 'HANDLE' ? h.page.state.handleStatisticsInfo : h.page.state.collectStatisticsInfo;
    // `toFixed` needs numbers, so this holds while the service answers with numeric fields alone.
    expect(shown).toEqual(Object.fromEntries(Object.entries(answer.data).map(([k, v]) => [k, (v as number).toFixed(5)])));
    expect(h.host.chart.latest('canvasColumn')?.kind).toBe('column');
    const sum = h.page.state.nowStorageStatistics;
    expect(sum.handle.every((r) => r.type?.name === h.unit.type)).toBe(true);
    expect(sum.handleSum).toBeCloseTo(sum.handle.reduce((s, r) => s + (r.keepStorage ?? 0), 0), 5);
  });

  it('a year and a month from the sheets ask for the statistics and the trend of that month', async () => {
    const h = await open();
    await h.host.idle();
    const before = h.host.calls.length;
    // The sheets take these answers in order: index 1 on the year sheet is last year, index 2 on
    // the month sheet is "3".
    h.host.sheetAnswers.push(1, 2);
    await h.page.chooseYear();
    await h.page.chooseMonth();
    await h.host.idle();
    const year = new Date().getFullYear() - 1;
    // `year` is last year, so the sheet starts one above it, at the current year.
    expect(h.host.sheets[0]).toEqual(Array.from({ length: 11 }, (_, i) => String(year + 1 - i)));
    expect(h.host.sheets[1]).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    // Two choices make two pairs of calls. The first pair joins the new year to the current month;
    // the second must keep that year and change just the month.
    expect(h.host.calls.slice(before).map((c) => pathOf(c.url).split('?')[1])).toEqual([
      `queryDate=${year}-${new Date().getMonth() + 1}&companyId=${h.unit.id}`,
      `yearMonth=${year}-${new Date().getMonth() + 1}&storageType=${h.unit.type}&companyId=${h.unit.id}`,
      `queryDate=${year}-3&companyId=${h.unit.id}`,
      `yearMonth=${year}-3&storageType=${h.unit.type}&companyId=${h.unit.id}`,
    ]);
    expect(chartTitle(h.page.state.type, h.page.state.year)).toMatch(new RegExp(`^${year}年`));
  });

  it('pages the received manifests, and a new direction starts again from page 1', async () => {
    const h = await open();
    await h.host.idle();
    // Reaching the bottom pages the manifests on this tab alone, so the tab has to be chosen
    // before `onReachBottom` below.
    h.page.tabClick(2);
    h.host.sheetAnswers.push(1);
    await h.page.chooseDirection();
    const year = new Date().getFullYear() - 1;
    // Picked values are zero-based indexes: year 1 is last year, month 0 January and 11 December.
    // Together the two changes span the whole of last year.
    h.page.changeStartDate([1, 0]);
    h.page.changeEndDate([1, 11]);
    await h.host.idle();
    // The direction and both dates start a load of their own; the last request is the one that
    // carries the complete selection.
    expect(h.host.calls.at(-1)?.body).toMatchObject({ showType: '', startTime: `${year}/1/1 00:00:00`, endTime: `${year}/12/31 23:59:59` });
    // A full page is needed here, because a short one would count as the last and the next step
    // would ask for nothing.
    expect(h.page.state.transferInfo).toHaveLength(30);

    h.page.onReachBottom?.();
    await h.host.idle();
    expect(pathOf(h.host.calls.at(-1)!.url)).toBe('/appEpbBusiness/listTransferInfo?pageSize=30&pageNum=2');
    expect(h.host.loading.text).toContain('请稍候');
    // The bounds are Shanghai wall times turned into UTC by taking off eight hours: 1 January
    // 00:00 there is 16:00 UTC the day before. The upper bound lies one second before the next
    // year, matching 23:59:59. The sort has to equal the service's for the slices to compare.
    const { rows } = await service.db.query<{ id: string }>(
      `SELECT id FROM transfer_tickets WHERE receive_company_id = $1 AND apply_date >= $2 AND apply_date <= $3 ORDER BY apply_date DESC, id DESC`,
      [h.unit.id, new Date(Date.UTC(year, 0, 1) - 8 * 3_600_000), new Date(Date.UTC(year + 1, 0, 1) - 8 * 3_600_000 - 1000)],
    );
    expect(h.page.state.transferInfo.map((r) => r.id)).toEqual(rows.slice(0, 60).map((r) => r.id));

    h.host.sheetAnswers.push(0);
    await h.page.chooseDirection();
    await h.host.idle();
    expect(h.host.calls.at(-1)?.url).toContain('pageNum=1');
    expect(h.page.state.pageNum).toBe(1);
    expect(h.page.state.transferInfo.length).toBeLessThanOrEqual(30);
    // None of the first received manifests may remain, which proves that the new direction
    // replaced the list instead of adding to it.
    expect(h.page.state.transferInfo.every((r) => !rows.slice(0, 30).some((x) => x.id === r.id))).toBe(true);

    h.page.openManifest(rows[0].id);
    // The address is split into route and parameters, so encoding does not matter to the
    // comparison.
    expect(splitUrl(h.nav.ops.at(-1)!.replace(/^open /, ''))).toEqual({ route: 'pages/danger-transport/danger-transport-info', params: { id: rows[0].id } });
  });

  it('on the other tabs a pull-down or the bottom loads nothing and stops the indicators', async () => {
    const h = await open();
    await h.host.idle();
    // Opening the page may already have moved these counters, so the differences are compared.
    const before = { calls: h.host.calls.length, stops: h.chrome.stops, hidden: h.host.loading.hidden };
    // The page is still on tab 0 here and on tab 1 for the bottom, so both handlers are tried away
    // from the manifests and the two stops add up.
    h.page.onPullDownRefresh?.();
    h.page.tabClick(1);
    h.page.onReachBottom?.();
    expect(h.host.calls).toHaveLength(before.calls);
    expect(h.chrome.stops - before.stops).toBe(2);
    expect(h.host.loading.hidden - before.hidden).toBe(2);
  });

  it('a start in another year moves the end there, keeping its month', async () => {
    const h = await open();
    await h.host.idle();
    // The end month depends on the day of the run, so it is read first. In July the end moves from
    // [0, 6] to [1, 6].
    const endMonth = h.page.state.endDate[1];
    h.page.changeStartDate([1, 0]);
    expect(h.page.state.endDate).toEqual([1, endMonth]);
  });
});
