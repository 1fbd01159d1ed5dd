/*
 * Runs the same cases once per entry of `SCREENS`, driving the mounted page through its own
 * methods instead of through a rendered view. `open` logs in, sets the clock, mounts the page and
 * waits for its first answers; `produced` works out the expected tonnage from the database,
 * independent of the page's calls. Each case then changes the period, ranking or area and compares
 * page state, recorded calls and opened pages. The host answers asynchronously, so a change that
 * loads data needs `host.idle()` before its results are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer } from '../../../../server/src/testing.ts';
import { createHarness, mountPage } from '../../testing/harness.ts';
import { holdCalls } from '../../testing/held-http.ts';
import { NO_FIGURE } from '../../utils/format.ts';
import { splitUrl } from '../../utils/url.ts';
import commonInfo, { SOLID_WASTE } from '../../pages/common/common-info.ts';
import medicalInfo, { MEDICAL_WASTE } from '../../pages/medical/medical-info.ts';
import { CITY, COUNTY } from '../../testing/areas.ts';

// What the solid-waste and the medical-waste dashboards share, each against the real service;
// the figures are checked against sums of the seeded report rows.

let service: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  service = await startTestServer();
});
// If the server failed to start, `service` is still undefined; the optional call keeps the
// teardown from throwing a second error.
afterAll(() => service?.close());


/**
 * `table` is put into the SQL text as it stands, because a table name cannot be a bound parameter,
 * so it has to stay a literal from this list. `waste` is the word expected inside the figure
 * labels.
 */
const SCREENS = [
  { name: '一般固废信息', route: 'pages/common/common-info', page: commonInfo, kind: SOLID_WASTE, table: 'solid_waste_reports', waste: '固废' },
  { name: '医废信息', route: 'pages/medical/medical-info', page: medicalInfo, kind: MEDICAL_WASTE, table: 'medical_waste_reports', waste: '医废' },
] as const;
type Screen = (typeof SCREENS)[number];

/** The screen opened on `today` and made ready. */
async function open(screen: Screen, userNo: string, storage: Record<string, unknown>, today = new Date(2024, 3, 10)) {
  const harness = createHarness({ baseUrl: service.baseUrl, storage });
  harness.app.session.token = await loginAs(service, userNo);
  // The page derives its starting period from this clock in `onReady`, so it must be set before
  // that runs. Months count from 0 in a JavaScript date: the default (2024, 3, 10) is 10 April.
  harness.host.timers.now = () => today.getTime();
  const mask = { up: false };
  // The original functions are taken first, so that the replacements can note whether the mask is
  // up and still pass the call on.
  const { showLoading, hideLoading } = harness.host.ui;
  harness.host.ui.showLoading = (text) => ((mask.up = true), showLoading(text));
  harness.host.ui.hideLoading = () => ((mask.up = false), hideLoading());
  const { page, chrome } = mountPage(harness, screen.route, screen.page, {});
  // `onReady` sets the period and starts the first load; after the wait a case begins with its
  // figures in place.
  page.onReady?.();
  await harness.host.idle();
  // Both logs are read anew on every use, so they include what happened after `open` returned.
  // Cutting off the base URL leaves the route and its parameters to compare.
  const calls = () => harness.host.calls.map((c) => ({ ...splitUrl(c.url.replace(service.baseUrl, '')), method: c.method, body: c.body }));
  const opened = () => harness.nav.ops.map((op) => splitUrl(op.replace(/^open /, '')));
  return { ...harness, page, chrome, calls, opened, mask };
}

/** Produced tonnes in `area` from month `from` to `to` ("2024-03"), from the report rows. */
async function produced(screen: Screen, area: string, from: string, to: string): Promise<number> {
  // An area may be a city or a county, so either column may match. Months compare correctly as
  // "YYYY-MM" text, both ends included, and `coalesce` turns the null sum of no rows into 0.
  const { rows } = await service.db.query<{ t: number }>(
    `SELECT coalesce(sum(r.produce), 0)::float8 AS t FROM ${screen.table} r JOIN companies c ON c.id = r.company_id
      WHERE (c.city_area_id = $1 OR c.county_area_id = $1) AND to_char(r.report_month, 'YYYY-MM') BETWEEN $2 AND $3`,
    [area, from, to],
  );
  return rows[0].t;
}

describe.each(SCREENS)('$name', (screen) => {
  it('opening in April asks for April up to day 31, twice for the same span, and shows its figures', async () => {
    const h = await open(screen, 'epb_city', CITY);
    const totals = h.calls().filter((c) => c.route === screen.kind.paths.total.slice(1));
    // The month part and the period part both call the total path. In a period of one month their
    // spans coincide, hence two equal entries; the end day is 31 whatever the month's length.
    expect(totals.map((c) => c.params)).toEqual([
      { startTime: '2024/4/1 00:00:00', endTime: '2024/4/31 23:59:59' },
      { startTime: '2024/4/1 00:00:00', endTime: '2024/4/31 23:59:59' },
    ]);
    // One call per part of the dashboard: two totals, the columns, two rings and three rankings.
    expect(h.calls()).toHaveLength(8);
    const april = await produced(screen, 'A411000', '2024-04', '2024-04');
    // The totals start at 0 in the page state, so an expected sum of 0 would match even if no
    // answer had been applied.
    expect(april).toBeGreaterThan(0);
    expect(h.page.state.currentYearWeight).toBeCloseTo(april, 3);
    expect(h.page.state.currentMonthWeight).toBeCloseTo(april, 3);
    expect(h.page.figureLabels()).toEqual({ period: `2024/4-2024/4月${screen.waste}产量:`, month: `2024/4月${screen.waste}产量:` });
    expect(h.page.weightText(h.page.state.currentYearWeight, 'period')).toMatch(/^\d+\.\d{5}吨$/);
    expect([h.mask.up, h.chrome.refreshing]).toEqual([false, false]);

    const column = h.host.chart.latest('canvasColumn');
    expect(column).toMatchObject({ kind: 'column', arrangement: 'stack', dataLabels: false, height: 250 });
    for (const ring of ['canvasRing', 'canvasClassRing']) expect(h.host.chart.latest(ring)).toMatchObject({ kind: 'ring' });
  });

  it('a period of several months: the figures of the whole and of its last month', async () => {
    const h = await open(screen, 'epb_city', CITY);
    // The first index counts years back from 2024, the second counts months from 0.
    h.page.changeStartDate([1, 1]); // 2023-2; the end takes the year: 2023-4
    await h.host.idle();
    expect(h.page.figureLabels()).toEqual({ period: `2023/2-2023/4月${screen.waste}产量:`, month: `2023/4月${screen.waste}产量:` });
    // Opening the page made two total calls already; the last two belong to the new period, the
    // last month's before the whole span's.
    const totals = h.calls().filter((c) => c.route === screen.kind.paths.total.slice(1)).slice(-2);
    expect(totals.map((c) => c.params)).toEqual([
      { startTime: '2023/4/1 00:00:00', endTime: '2023/4/31 23:59:59' },
      { startTime: '2023/2/1 00:00:00', endTime: '2023/4/31 23:59:59' },
    ]);
    expect(h.page.state.currentYearWeight).toBeCloseTo(await produced(screen, 'A411000', '2023-02', '2023-04'), 3);
    expect(h.page.state.currentMonthWeight).toBeCloseTo(await produced(screen, 'A411000', '2023-04', '2023-04'), 3);
  });

  it('a start after the end asks for nothing, keeps the figures and stops the pull-down', async () => {
    const h = await open(screen, 'epb_city', CITY);
    const before = [h.page.state.currentYearWeight, h.page.state.currentMonthWeight];
    // The log is emptied in place, so what it holds later was asked for by the refused period
    // alone.
    h.host.calls.length = 0;
    // This raises the indicator without loading anything, so the final check shows that a refused
    // period lowers it too, though no call ends.
    h.chrome.startPullDownRefresh();
    h.page.changeEndDate([0, 1]); // 2024-4 to 2024-2
    await h.host.idle();
    expect(h.host.toasts).toEqual(['开始日期不能大于结束日期！']);
    expect(h.host.calls).toEqual([]);
    expect([h.page.state.currentYearWeight, h.page.state.currentMonthWeight]).toEqual(before);
    expect(h.chrome.refreshing).toBe(false);
  });

  it.each(['refused', 'no-answer'] as const)('a pull-down whose totals are %s stops its indicators', async (how) => {
    const h = await open(screen, 'epb_city', CITY);
    // The filter catches the month call and the period call, which share this path; they become
    // held calls 0 and 1.
    const held = holdCalls(h.host, (req) => req.url.includes(screen.kind.paths.total));
    h.chrome.startPullDownRefresh();
    // The indicator is already up; the page's own hook is what starts the load.
    h.page.onPullDownRefresh?.();
    // Both totals are marked `ends` in the dashboard's parts, so both have to fail before the
    // indicators are judged.
    await (await held.call(0)).end(how);
    await (await held.call(1)).end(how);
    await h.host.idle();
    expect([h.chrome.refreshing, h.mask.up]).toEqual([false, false]);
    // the totals shown are no longer an answer: no "0" or old figure passes for one
    expect([h.page.weightText(h.page.state.currentYearWeight, 'period'), h.page.weightText(h.page.state.currentMonthWeight, 'month')]).toEqual([NO_FIGURE, NO_FIGURE]);
  });

  it('the ranking text reads "地区排名" before any choice; a cancelled sheet changes nothing; a choice makes no call', async () => {
    const h = await open(screen, 'epb_city', CITY);
    expect(h.page.rankingLabel()).toBe('地区排名');
    h.host.calls.length = 0;
    // Answers are queued before the sheet opens; null stands for a cancelled sheet, which leaves
    // `tapIndex` at -1, no ranking chosen.
    h.host.sheetAnswers.push(null);
    await h.page.chooseRanking();
    expect(h.page.state.tapIndex).toBe(-1);
    // Choosing 0 reloads the area ranking only while a drilled area is set. None is here, so even
    // the last choice makes no call.
    for (const [choice, label] of [[1, '单位排名'], [2, '类别排名'], [0, '地区排名']] as const) {
      h.host.sheetAnswers.push(choice);
      await h.page.chooseRanking();
      expect([h.page.state.tapIndex, h.page.rankingLabel()]).toEqual([choice, label]);
      const rows = h.page.rankingRows();
      expect(rows.length).toBeGreaterThan(0);
      expect(rows[0].weight).toMatch(/^\d+\.\d{5}吨$/);
      expect(rows.every((r) => r.label !== '')).toBe(true);
    }
    expect(h.host.calls).toEqual([]);
  });

  it('an area row drills into its area, whose unit rows open the unit; "地区排名" again starts at the top', async () => {
    const h = await open(screen, 'epb_city', CITY);
    h.page.changeStartDate([0, 0]); // 2024-1 to 2024-4
    await h.host.idle();
    h.host.sheetAnswers.push(0);
    await h.page.chooseRanking();
    // A new answer replaces `areaData` with another array, so this reference keeps the top-level
    // rows for the comparison at the end.
    const counties = h.page.state.areaData;
    expect(counties.every((r) => r.level === 0)).toBe(true);
    // Were the county missing, the index would be -1, the tap would do nothing and the body check
    // below would fail.
    const yanling = counties.findIndex((r) => r.id === COUNTY.AREA_ID);
    h.page.tapRow(yanling);
    await h.host.idle();
    // The top-level request carries no `areaId`; the tapped row adds it, while the period stays
    // the one chosen before.
    expect(h.calls().at(-1)?.body).toEqual({ startTime: '2024/1/1 00:00:00', endTime: '2024/4/31 23:59:59', areaId: COUNTY.AREA_ID });
    expect(h.page.rankingHeading()).toBe('地区排名 · 鄢陵县');
    const units = h.page.state.areaData;
    expect(units.length).toBeGreaterThan(0);
    expect(units.every((r) => r.level === 1)).toBe(true);
    // A row's weight may be a number or a numeric string, so it is converted before adding;
    // otherwise strings would be joined.
    const sum = units.reduce((s, r) => s + Number(r.weight), 0);
    expect(sum).toBeCloseTo(await produced(screen, COUNTY.AREA_ID, '2024-01', '2024-04'), 3);

    h.page.tapRow(0);
    const [detail] = h.opened();
    expect(detail.route).toBe('pages/product/product-unit-info');
    // The whole row travels as JSON inside the page address, beside the two texts of the period.
    expect(JSON.parse(detail.params.item)).toMatchObject({ id: units[0].id, name: units[0].name });
    expect([detail.params.startTime, detail.params.endTime]).toEqual(['2024/1/1 00:00:00', '2024/4/31 23:59:59']);

    // The same choice as before, but now an area is drilled, so `chooseRanking` clears it and
    // loads the top again.
    h.host.sheetAnswers.push(0);
    await h.page.chooseRanking();
    await h.host.idle();
    expect(h.page.state.areaData.map((r) => r.id)).toEqual(counties.map((r) => r.id));
  });

  it('a county officer sees the units of the county only; a category row opens nothing', async () => {
    const h = await open(screen, 'epb_county', COUNTY);
    // A company has a row per report, so `DISTINCT` reduces them to one id each; the comparison
    // uses sets because the order of the ranking does not matter here.
    const { rows } = await service.db.query<{ id: string }>(
      `SELECT DISTINCT r.company_id AS id FROM ${screen.table} r JOIN companies c ON c.id = r.company_id WHERE c.county_area_id = $1`,
      [COUNTY.AREA_ID],
    );
    expect(new Set(h.page.state.data.map((r) => r.id))).toEqual(new Set(rows.map((r) => r.id)));
    expect(h.page.state.currentYearWeight).toBeCloseTo(await produced(screen, COUNTY.AREA_ID, '2024-04', '2024-04'), 3);
    // Choice 2 is the category ranking, for which `tapRow` has no branch, so no page may be
    // opened.
    h.host.sheetAnswers.push(2);
    await h.page.chooseRanking();
    h.page.tapRow(0);
    expect(h.nav.ops).toEqual([]);
  });
});
