/*
 * Runs the overview page against a real test server and a simulated host, then checks the
 * requests, the drawn charts, the toasts and the opened pages. The open helper signs in, fixes the
 * clock, mounts the page and waits for its first load, so a test starts from a settled screen.
 * Tests then often empty the call record to look at what one action causes. Where the order of
 * answers matters, calls are held back and ended by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer } from '../../../../server/src/testing.ts';
import type { BarAnswer, PieAnswer } from '../../utils/chart-presenter.ts';
import { createHarness, mountPage } from '../../testing/harness.ts';
import { holdCalls, type HeldCall } from '../../testing/held-http.ts';
import { splitUrl } from '../../utils/url.ts';
import dangerInfo from './danger-info.ts';
import { statisticsOf } from './danger-info-rules.ts';
import { CITY, COUNTY } from '../../testing/areas.ts';

/**
 * One server is shared by the whole file, while harness and page are made anew by open.
 */
let service: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  service = await startTestServer();
});
// The optional call keeps the teardown from throwing a second error when the server failed to
// start and service was never assigned.
afterAll(() => service?.close());


/** The screen opened on `today` and made ready. */
async function open(userNo: string, storage: Record<string, unknown>, today = new Date(2024, 1, 10)) {
  // The default day is 10 February 2024, as Date counts months from zero. It lies in a leap year,
  // which makes the month's last day worth checking.
  const harness = createHarness({ baseUrl: service.baseUrl, storage });
  harness.app.session.token = await loginAs(service, userNo);
  // The clock has to be replaced before mounting, because onLoad derives the initial period from
  // it.
  harness.host.timers.now = () => today.getTime();
  // the host has one loading indicator: up or not
  const mask = { up: false };
  // The original functions are taken out first; the wrappers note the state and then pass on to
  // them, so the host's own counters keep working.
  const { showLoading, hideLoading } = harness.host.ui;
  harness.host.ui.showLoading = (text) => ((mask.up = true), showLoading(text));
  harness.host.ui.hideLoading = () => ((mask.up = false), hideLoading());
  const { page, chrome } = mountPage(harness, 'pages/danger/danger-info', dangerInfo, {});
  page.onReady?.();
  await harness.host.idle();
  // Calls are reduced to route and query by cutting off the server's base address, which can then
  // differ from run to run.
  const calls = () => harness.host.calls.map((c) => splitUrl(c.url.replace(service.baseUrl, '')));
  const opened = () => harness.nav.ops.map((op) => splitUrl(op.replace(/^open /, '')));
  return { ...harness, page, chrome, calls, opened, mask };
}

describe('loading the overview', () => {
  it('asks for the month it opens in, up to its real last day, and draws the three charts', async () => {
    const h = await open('epb_city', CITY);
    expect(h.calls().map((c) => c.route)).toEqual([
      'appEpbHwInfos/countProductCompany',
      'appEpbHwInfos/statisticsHw',
      'appEpbHwInfos/tab2Bar',
      'appEpbHwInfos/tab3Bar',
      'appEpbHwInfos/tab4Pie',
    ]);
    // The company count comes first and carries no period, hence the separate check and the slice
    // for the other four.
    expect(h.calls()[0].params).toEqual({});
    for (const call of h.calls().slice(1)) expect(call.params).toEqual({ startTime: '2024/2/1 00:00:00', endTime: '2024/2/29 23:59:59' });

    const { state } = h.page;
    expect(state.num).toBeGreaterThan(0);
    expect(state.statistics.produce.sumMonth).toBeGreaterThan(0);
    expect(state.statistics.produce.dataSelectShow).toBe('2');
    expect(h.host.loading.text.every((t) => t === '请稍候')).toBe(true);
    expect(h.host.loading.hidden).toBeGreaterThanOrEqual(h.host.loading.shown);
    expect(h.chrome.stops).toBe(1);

    const column = h.host.chart.latest('canvasColumn');
    // The screen is 375 wide: two thirds give 250, and the extra third of 125 makes the month
    // charts square. The ring gets no extra height and stays at 250.
    expect(column).toMatchObject({ kind: 'column', arrangement: 'group', dataLabels: true, width: 375, height: 375 });
    expect(column?.kind === 'column' && column.series.map((s) => s.name)).toEqual(['产生量', '自行利用量', '转移处置量']);
    expect(h.host.chart.latest('weiCanvasColumn')).toMatchObject({ kind: 'column', height: 375 });
    expect(h.host.chart.latest('canvasRing')).toMatchObject({ kind: 'ring', height: 250 });
  });

  it('the two pickers share one year; a start after the end is refused and asks for nothing', async () => {
    const h = await open('epb_city', CITY);
    h.host.calls.length = 0;
    // A pick is a pair of indexes, year then month. With 2024 at index 0, 3 stands for 2021, and
    // month index 4 is May.
    h.page.changeEndDate([3, 4]); // 2021-5
    expect(h.page.state.startDate).toEqual([3, 1]);
    await h.host.idle();
    // Index 1 is the statistics call; index 0 is the count, which has no period to compare.
    expect(h.calls()[1].params).toEqual({ startTime: '2021/2/1 00:00:00', endTime: '2021/5/31 23:59:59' });

    // A deep copy, so the later comparison is by value and cannot be met by an object that changed
    // along with the state.
    const before = JSON.parse(JSON.stringify(h.page.state.statistics));
    h.host.calls.length = 0;
    const stops = h.chrome.stops;
    h.page.changeStartDate([3, 8]); // 2021-9 to 2021-5
    await h.host.idle();
    expect(h.host.toasts).toEqual(['开始日期不能大于结束日期！']);
    expect(h.host.calls).toEqual([]);
    expect(h.page.state.statistics).toEqual(before);
    // The refused pick stays in the picker; the loaded figures simply don't follow it.
    expect(h.page.state.startDate).toEqual([3, 8]);
    expect(h.chrome.stops).toBe(stops + 1);
  });
});

describe('answers arriving late or not at all', () => {
  it('an earlier period answering last changes nothing: figures and charts are those of the pickers', async () => {
    const h = await open('epb_city', CITY);
    const held = holdCalls(h.host, () => true);
    h.page.changeStartDate([2, 0]); // 2022-1 to 2022-2
    h.page.changeStartDate([1, 0]); // 2023-1 to 2023-2
    // Two changes with five calls apiece make ten, so index 9 waits for the last. The first five
    // belong to 2022, the rest to 2023.
    await held.call(9);
    const older = held.held.slice(0, 5);
    const newer = held.held.slice(5);
    // The newer answers end first and the older ones last, the order in which a stale answer could
    // overwrite a fresh one.
    for (const call of [...newer, ...older]) await call.end();
    const answer = <T>(calls: HeldCall[], path: string) => held.answerOf(calls.find((c) => c.req.url.includes(path))!) as T;

    expect(newer.every((c) => c.query('startTime') === null || c.query('startTime') === '2023/1/1 00:00:00')).toBe(true);
    const figures = answer<{ produce: { sumYear: number } }>(newer, 'statisticsHw');
    // Makes sure the two periods really differ; with equal figures the next check would pass
    // whichever answer had won.
    expect(figures.produce.sumYear).not.toBe(answer<typeof figures>(older, 'statisticsHw').produce.sumYear);
    expect(h.page.state.statistics.produce.sumYear).toBe(figures.produce.sumYear);
    for (const [canvas, path] of [['canvasColumn', 'tab2Bar'], ['weiCanvasColumn', 'tab3Bar']] as const) {
      const drawn = h.host.chart.latest(canvas);
      expect(drawn?.kind === 'column' && drawn.series.map((s) => s.data)).toEqual(answer<BarAnswer>(newer, path).series);
    }
    const ring = h.host.chart.latest('canvasRing');
    expect(ring?.kind === 'ring' && ring.slices.map((s) => s.data)).toEqual(answer<PieAnswer>(newer, 'tab4Pie').series);
  });

  it.each(['refused', 'no-answer'] as const)('a pull-down whose figures are %s stops its indicators and keeps the figures', async (how) => {
    const h = await open('epb_city', CITY);
    const before = JSON.parse(JSON.stringify(h.page.state.statistics));
    // Only the statistics call is held, since the indicators are expected to stop with that one
    // even when it fails.
    const held = holdCalls(h.host, (req) => req.url.includes('statisticsHw'));
    h.chrome.startPullDownRefresh();
    h.host.ui.showLoading('请稍候'); // whatever was waiting
    h.page.onPullDownRefresh?.();
    await (await held.call(0)).end(how);
    await h.host.idle();
    expect([h.chrome.refreshing, h.mask.up]).toEqual([false, false]);
    expect(h.page.state.statistics).toEqual(before);
  });
});

describe('after the region selection', () => {
  it('shown again with another area, it loads that area; shown again with the same, nothing', async () => {
    const h = await open('epb_city', CITY);
    h.host.calls.length = 0;
    h.page.onShow?.();
    expect(h.host.calls).toEqual([]);

    // Counts the producing companies of the areas below the city, fewest first. The left join
    // keeps areas without any, which count as 0.
    const { rows } = await service.db.query<{ id: string; name: string; n: number }>(
      `SELECT a.id, a.name, count(c.id)::int AS n FROM areas a
         LEFT JOIN companies c ON c.county_area_id = a.id AND c.main_business = 'PRODUCE'
        WHERE a.parent_id = $1 GROUP BY a.id, a.name ORDER BY n, a.id`,
      [CITY.AREA_ID],
    );
    const county = rows[0];
    // Guards the final check: with equal counts, a page that loaded nothing would pass as well.
    expect(county.n).not.toBe(h.page.state.num); // the county's figures differ from the city's
    // what the region selection does: tell the service, then the app state
    await fetch(`${service.baseUrl}/appEpbAreas/setSelectArea?areaId=${county.id}`, { method: 'POST', headers: { 'x-auth-token': h.app.session.token } });
    h.app.store.updateAreaId(county.id);
    h.app.store.updateAreaName(county.name);
    h.page.onShow?.();
    await h.host.idle();
    expect(h.calls().map((c) => c.route)).toHaveLength(5);
    expect(h.page.state.num).toBe(county.n);
  });
});

describe('tabs', () => {
  it('each chart tab reloads once, on its first switch', async () => {
    const h = await open('epb_city', CITY);
    h.host.calls.length = 0;
    // The second click on tab 1 finds its flag already cleared. The arrows then go to tab 2, which
    // loads tab3Bar, and back to tab 1, which asks for nothing.
    h.page.tabClick(1);
    h.page.tabClick(1);
    h.page.moveTab(1);
    h.page.moveTab(-1);
    await h.host.idle();
    expect(h.calls().map((c) => c.route)).toEqual(['appEpbHwInfos/tab2Bar', 'appEpbHwInfos/tab3Bar']);
    expect([h.page.state.selectIndex, h.page.state.tab2, h.page.state.tab3, h.page.state.tab4]).toEqual([1, false, false, true]);
    // full loads leave the flags alone
    h.page.onPullDownRefresh?.();
    await h.host.idle();
    expect(h.page.state.tab2).toBe(false);
  });

  it('with a refused period a marker keeps the tab, an arrow moves without reloading', async () => {
    const h = await open('epb_city', CITY);
    h.page.changeStartDate([0, 5]); // 2024-6 to 2024-2
    await h.host.idle();
    h.host.calls.length = 0;
    h.host.toasts.length = 0;
    // The marker checks the period first and stays on tab 0, while the arrow moves on to tab 1.
    // Since no reload took place, tab2 remains true and the tab can still load once the period is
    // valid.
    h.page.tabClick(3);
    expect(h.page.state.selectIndex).toBe(0);
    h.page.moveTab(1);
    expect(h.page.state.selectIndex).toBe(1);
    await h.host.idle();
    expect(h.host.calls).toEqual([]);
    expect(h.page.state.tab2).toBe(true);
    expect(h.host.toasts).toEqual(['开始日期不能大于结束日期！', '开始日期不能大于结束日期！']);
  });
});

describe('drilling down', () => {
  it('a county user chooses from two rankings; the first opens the unit ranking of the period', async () => {
    const h = await open('epb_county', COUNTY);
    expect(h.page.state.itemList).toEqual(['单位排名', '类别排名']);
    h.page.changeEndDate([0, 3]); // 2024-2 to 2024-4
    // Queued answers are used up in order: 0 picks the first ranking for card 1, null cancels the
    // sheet for card 0. Hence a single opened page.
    h.host.sheetAnswers.push(0, null);
    await h.page.openRanking(1);
    await h.page.openRanking(0);
    expect(h.opened()).toEqual([
      {
        route: 'pages/danger/range-info',
        params: { year: '2024', month: '2', endMonth: '4', typeName: '自行利用量', sortType: '单位排名', areaName: '鄢陵县' },
      },
    ]);
  });

  it('a touched month column drills into that month with the touched series; elsewhere only the legend reacts', async () => {
    const h = await open('epb_city', CITY);
    // Stands in for the chart's geometry: below y 340 lies the legend, right of x 100 the March
    // column, and elsewhere nothing is hit. The other canvases report no hit.
    h.host.chart.hitAt = (id, { x, y }) => {
      if (id !== 'canvasColumn') return {};
      if (y > 340) return { legend: 1 };
      return x > 100 ? { data: { index: 2, seriesName: '转移处置量' } } : {};
    };
    h.page.touchColumn({ x: 50, y: 100 });
    h.page.touchColumn({ x: 150, y: 360 });
    expect(h.nav.ops).toEqual([]);
    expect(h.host.chart.legendTaps).toEqual(['自行利用量']);
    h.page.touchColumn({ x: 150, y: 100 });
    // Column index 2 becomes month 3 as both start and end, although the pickers stand on
    // February.
    expect(h.opened()).toEqual([
      { route: 'pages/danger/range-info', params: { year: '2024', month: '3', endMonth: '3', typeName: '转移处置量', sortType: '地区排名', areaName: '许昌市' } },
    ]);
    expect(h.host.chart.toolTips).toEqual([]);
  });

  it('the storage and ring charts show their tool-tips', async () => {
    const h = await open('epb_city', CITY);
    h.host.chart.hitAt = () => ({ data: { index: 0, seriesName: '贮存量' } });
    h.page.touchWeiColumn({ x: 10, y: 10 });
    h.page.touchRing({ x: 10, y: 10 });
    const storage = h.host.chart.latest('weiCanvasColumn');
    const ring = h.host.chart.latest('canvasRing');
    // The expected texts are built from the drawn values, so the check doesn't depend on
    // particular seed figures. Index 0 appears as month 1.
    const january = storage?.kind === 'column' ? storage.series[0].data[0] : undefined;
    const slice = ring?.kind === 'ring' ? ring.slices[0] : undefined;
    expect(h.host.chart.toolTips).toEqual([`1月 贮存量:${january}`, `${slice?.name}:${slice?.data}`]);
  });

  it('the area name opens the region selection', async () => {
    const h = await open('epb_city', CITY);
    h.page.openLocation();
    expect(h.nav.ops).toEqual(['open /pages/location']);
  });
});

describe('answers into figures and series', () => {
  it('a statistics answer lacking records or fields shows zeros', () => {
    // Covers both gaps: a record with one field gets the others filled in, and a null record
    // spreads to nothing, leaving the zeros.
    const figures = statisticsOf({ produce: { sumYear: 5 }, storageCapacity: null });
    expect(figures.produce).toMatchObject({ sumYear: 5, sumMonth: 0, dataSelectShow: '' });
    expect(figures.privateUse.monthRelative).toBe(0);
    expect(figures.storageCapacity).toEqual({ quantity: 0, sumCategory: 0, count: 0 });
    expect(statisticsOf(null).transferHandle.sumYear).toBe(0);
  });
});
