/*
 * Checks the drill-down in two layers: first the pure rules for titles, starting choices and row
 * kinds, then the mounted page against a test server. The open helper merges a test's parameters
 * over common defaults, signs in and waits for the first list. Expected rows and page counts are
 * computed from the database, so they follow the seed and the producers added at the start. The
 * tests share that data, so one that changed companies would affect the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer } from '../../../../server/src/testing.ts';
import { createHarness, mountPage } from '../../testing/harness.ts';
import { holdCalls } from '../../testing/held-http.ts';
import { splitUrl } from '../../utils/url.ts';
import rangeInfo from './range-info.ts';
import { initialChoice, quantityType, rankingEntries, rowKind, rowLabel, titleLine } from './range-info-rules.ts';

let service: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  service = await startTestServer();
  // More producers in 鄢陵县 than two pages hold, so the county's ranking has pages to reach.
  await service.db.query(
    `INSERT INTO companies
     SELECT (jsonb_populate_record(NULL::companies, to_jsonb(c) || jsonb_build_object(
               'id', c.id || '-' || g, 'company_name', c.company_name || g, 'social_credit_code', NULL))).*
       FROM (SELECT * FROM companies WHERE main_business = 'PRODUCE' AND county_area_id = 'A411024' ORDER BY id LIMIT 1) c,
            generate_series(1, 70) g`,
  );
});

/** The producing units of an area, from the seed. */
async function producersOf(areaId: string): Promise<string[]> {
  // The same id is tried as city and as county, so one helper serves both levels.
  const { rows } = await service.db.query<{ id: string }>(
    `SELECT id FROM companies WHERE main_business = 'PRODUCE' AND (city_area_id = $1 OR county_area_id = $1) ORDER BY id`,
    [areaId],
  );
  return rows.map((r) => r.id);
}

/** Reaches the bottom after every page, as the screen frame does, until nothing more is asked for. */
async function scrollToEnd(h: Awaited<ReturnType<typeof open>>) {
  // Stops when a pass adds no call. The start value -1 lets the first pass run even with an empty
  // record, and the limit of 50 ends a page that would never stop asking.
  for (let asked = -1; asked !== h.host.calls.length && h.host.calls.length < 50; ) {
    asked = h.host.calls.length;
    h.page.onReachBottom?.();
    await h.host.idle();
  }
}
afterAll(() => service?.close());

/**
 * There is no sortType here, so a test that opens the page names its own starting ranking.
 */
const PARAMS = { year: '2026', month: '1', endMonth: '12', areaName: '许昌市', typeName: '产生量' };

/**
 * The account and the stored area level are separate arguments and have to match: a county test
 * passes both epb_county and COUNTY.
 */
async function open(params: Record<string, string>, userNo = 'epb_city', areaLevel = 'CITY') {
  const harness = createHarness({ baseUrl: service.baseUrl, storage: { AREA_LEVEL: areaLevel } });
  harness.app.session.token = await loginAs(service, userNo);
  const { page } = mountPage(harness, 'pages/danger/range-info', rangeInfo, { ...PARAMS, ...params });
  await harness.host.idle();
  const calls = () =>
    harness.host.calls.map((c) => {
      // The page number travels in the address and the filters in the body, so both are brought
      // together here. An unpaged call has page undefined.
      const { route, params: query } = splitUrl(c.url.replace(service.baseUrl, ''));
      return { path: route.replace('appEpbHwInfos/', ''), page: query.pageNum, body: c.body as Record<string, string> };
    });
  const reset = () => void (harness.host.calls.length = 0);
  return { ...harness, page, calls, reset };
}

describe('what the drill-down ranks', () => {
  it.each([
    ['产生量', 'produce'],
    ['自行利用量', 'privateUse'],
    ['转移处置量', 'transfer'],
    ['贮存量', 'transfer'],
    [undefined, 'transfer'],
  ])('%s → %s', (typeName, type) => {
    expect(quantityType(typeName)).toBe(type);
  });

  it.each([
    [{ year: '2021', month: '3', endMonth: '5' }, '2021年3-5月 许昌市 产生量'],
    [{ year: '2021', month: '3', endMonth: '3' }, '2021年3月 许昌市 产生量'],
    [{ year: '2021', month: '10', endMonth: '9' }, '2021年10月 许昌市 产生量'],
    [{ year: '2021', month: '3' }, '2021年3月 许昌市 产生量'],
  ])('title of %o', (period, title) => {
    // Months must be compared as numbers: as text, "10" sorts before "9" and the third case would
    // read 10-9月.
    expect(titleLine({ ...period, areaName: '许昌市', typeName: '产生量' })).toBe(title);
  });

  it.each([
    ['CITY', '地区排名', 0],
    ['CITY', '单位排名', 1],
    ['PROVINCE', '类别排名', 2],
    ['CHINA', undefined, 2],
    ['COUNTY', '单位排名', 0],
    ['COUNTY', '地区排名', 1],
    ['COUNTY', '类别排名', 1],
  ])('a %s user opened on %s starts at choice %i', (level, sortType, index) => {
    // A county's list has two entries, so its category ranking sits at index 1 where the longer
    // list has it at 2. An unknown or absent type also falls to the categories.
    expect(initialChoice(level, sortType).index).toBe(index);
  });

  it.each([
    [{ hazardous_waste_category_id: 'HW08', name: '废矿物油与含矿物油废物', weight: 1 }, 'category', { label: 'HW08', note: '废矿物油与含矿物油废物', weight: '1.00000吨', opens: false }],
    [{ id: 'C000001', name: '鄢陵县恒达化工有限公司', level: 1, weight: '2.5' }, 'unit', { label: '鄢陵县恒达化工有限公司', weight: '2.50000吨', opens: true }],
    [{ id: 'A411024', name: '鄢陵县', level: 0 }, 'area', { label: '鄢陵县', weight: '0.00000吨', opens: true }],
    [{ id: 'X', name: '其他', weight: 0.123456 }, 'other', { label: '其他', weight: '0.12346吨', opens: false }],
  ])('row %o is a %s row shown as %o', (row, kind, shown) => {
    expect(rowKind(row)).toBe(kind);
    expect(rowLabel(row)).toBe(shown.label);
    // Weights show five decimals: 0.123456 is rounded to 0.12346, the text "2.5" is accepted, and
    // an absent weight counts as zero.
    expect(rankingEntries([row])).toEqual([{ note: undefined, ...shown }]);
  });
});

describe('the drill-down screen', () => {
  it('loads its period with the real month end, and a county user opened on the area ranking gets the categories', async () => {
    const h = await open({ year: '2024', month: '2', endMonth: '2', sortType: '地区排名' }, 'epb_county', 'COUNTY');
    expect(h.page.state.items).toEqual(['单位排名', '类别排名']);
    expect(h.page.state.index).toBe(1);
    // The category ranking is a single unpaged call, and an empty areaId goes out because no row
    // has been drilled into.
    expect(h.calls()).toEqual([
      { path: 'listHwProduceTypeByArea', page: undefined, body: { startTime: '2024/2/1 00:00:00', endTime: '2024/2/29 23:59:59', areaId: '', type: 'produce' } },
    ]);
    expect(h.page.state.data.length).toBeGreaterThan(0);
    expect(h.page.state.data.every((r) => rowKind(r) === 'category')).toBe(true);
    expect(h.page.state.title).toBe('2024年2月 许昌市 产生量');
  });

  it('pages the unit ranking by 13 up to its short last page, and starts it again at page 1 when chosen again', async () => {
    const h = await open({ sortType: '单位排名', typeName: '转移处置量' });
    await scrollToEnd(h);
    const units = await producersOf('A411000');
    // A full page can't tell whether more follows, so one further page is asked for. 70 units make
    // five full pages and a sixth of 5; 26 units make two full pages and an empty third.
    const pages = Math.floor(units.length / 13) + 1; // the last one is short, maybe empty
    expect(pages).toBeGreaterThan(2);
    expect(h.calls().map((c) => [c.path, c.page, c.body.type])).toEqual(
      Array.from({ length: pages }, (_, i) => ['getProductHwSort', String(i + 1), 'transfer']),
    );
    expect(h.host.calls.every((c) => c.url.includes('pageSize=13'))).toBe(true);
    // Compares which units arrived, not their ranking order. The sort works on the mapped copy and
    // leaves the page's rows alone.
    expect(h.page.state.data.map((r) => r.id).sort()).toEqual(units);
    expect(h.page.state.companyPageNum).toBe(pages);
    expect(h.host.loading.text.slice(-2)).toEqual(['请稍候', '请稍候']);

    h.reset();
    // Answer 1 is the ranking already shown; choosing it again still starts a new list with 13
    // rows.
    h.host.sheetAnswers.push(1);
    await h.page.chooseRanking();
    await h.host.idle();
    expect(h.calls().map((c) => c.page)).toEqual(['1']);
    expect(h.page.state.companyPageNum).toBe(1);
    expect(h.page.state.data).toHaveLength(13);
  });

  it('the top level shows one page; a drilled area pages to its end, and drilling deeper starts at page 1', async () => {
    const h = await open({ sortType: '地区排名' });
    expect(h.page.state.data.every((r) => rowKind(r) === 'area')).toBe(true);
    // Reaching the bottom of the top level must add no call, which the single page number below
    // confirms.
    h.page.onReachBottom?.();
    await h.host.idle();
    expect(h.calls().map((c) => c.page)).toEqual(['1']);

    const yanling = h.page.state.data.findIndex((r) => r.id === 'A411024');
    h.page.tapRow(yanling);
    await h.host.idle();
    await scrollToEnd(h);
    const units = await producersOf('A411024');
    const pages = Math.floor(units.length / 30) + 1;
    expect(pages).toBeGreaterThan(1);
    // The first call belongs to the top level and is skipped; those after it carry the tapped
    // county's id.
    expect(h.calls().slice(1).map((c) => [c.page, c.body.areaId])).toEqual(Array.from({ length: pages }, (_, i) => [String(i + 1), 'A411024']));
    expect(h.host.calls.every((c) => c.url.includes('pageSize=30'))).toBe(true);
    // the county's rows are its units, so the category ranking is for the county
    expect(h.page.state.data.map((r) => r.id).sort()).toEqual(units);
    expect(h.page.state.data.every((r) => rowKind(r) === 'unit')).toBe(true);
    expect(h.page.state.region?.id).toBe('A411024');

    h.reset();
    // Answer 2 selects the categories, which keep the drilled county as their area. The bottom
    // reached straight afterwards must not ask for a second page.
    h.host.sheetAnswers.push(2);
    await h.page.chooseRanking();
    h.page.onReachBottom?.();
    await h.host.idle();
    expect(h.calls().map((c) => [c.path, c.body.areaId])).toEqual([['listHwProduceTypeByArea', 'A411024']]);

    h.reset();
    // Going back to the area ranking leaves the county: region becomes null and areaId is empty
    // again.
    h.host.sheetAnswers.push(0);
    await h.page.chooseRanking();
    await h.host.idle();
    expect(h.calls().map((c) => [c.page, c.body.areaId])).toEqual([['1', '']]);
    expect(h.page.state.region).toBeNull();
  });

  it('a row acts by its kind', async () => {
    const h = await open({ sortType: '地区排名' });
    h.page.tapRow(h.page.state.data.findIndex((r) => r.id === 'A411024'));
    await h.host.idle();
    const unit = h.page.state.data[0];
    h.page.tapRow(0);
    expect(h.nav.ops).toHaveLength(1);
    const { route, params } = splitUrl(h.nav.ops[0].replace('open ', ''));
    expect(route).toBe('pages/product/product-unit-info');
    // The unit page receives the whole row as JSON along with the full period, whose end is the
    // last second of December.
    expect(params).toEqual({ item: JSON.stringify(unit), startTime: '2026/1/1 00:00:00', endTime: '2026/12/31 23:59:59' });

    // Rows set by hand to get the two remaining kinds: the first has a category id, the second has
    // neither that nor a level and so counts as other.
    h.page.state.data = [{ hazardous_waste_category_id: 'HW08', name: '废矿物油', weight: 1 }, { id: 'Z', name: '其他' }];
    h.reset();
    // A category row opens nothing, while the other kind in the next tap returns to the area
    // ranking at the top.
    h.page.tapRow(0);
    expect(h.host.calls).toEqual([]);
    h.page.tapRow(1);
    await h.host.idle();
    expect(h.calls().map((c) => [c.path, c.page, c.body.areaId])).toEqual([['listHwProduceByArea', '1', '']]);
    expect(h.page.state.items[h.page.state.index]).toBe('地区排名');
  });

  it('a cancelled choice changes nothing; a refused call keeps the rows', async () => {
    const h = await open({ sortType: '单位排名' });
    const rows = [...h.page.state.data];
    h.reset();
    // No sheet answer is queued, which here plays the part of a cancelled sheet.
    await h.page.chooseRanking();
    expect([h.page.state.index, h.host.calls.length]).toEqual([1, 0]);

    // The refusal comes with status 200 and is told by its code alone; its message becomes the
    // toast.
    h.host.setHttp(() => ({ status: 200, data: { code: 'ERROR', message: '服务繁忙', data: null } }));
    h.page.onReachBottom?.();
    await h.host.idle();
    expect(h.host.toasts).toEqual(['服务繁忙']);
    expect(h.page.state.data).toEqual(rows);
  });

  it('a choice made while the previous list is on its way: only the chosen list shows', async () => {
    const h = await open({ sortType: '单位排名' });
    const held = holdCalls(h.host, () => true);
    // Both choices are queued up front and both list calls held, so the second choice is made
    // while the first is still unanswered.
    h.host.sheetAnswers.push(2, 0);
    await h.page.chooseRanking(); // 类别排名 …
    await h.page.chooseRanking(); // … then 地区排名 before the categories came
    const [categories, areas] = [await held.call(0), await held.call(1)];
    // The later choice is answered first and the abandoned one last, so a late category list would
    // replace the areas if it were let through.
    await areas.end();
    await categories.end();
    expect(h.page.state.data.map((r) => r.id)).toEqual((held.answerOf(areas) as { rows: { id: string }[] }).rows.map((r) => r.id));
    expect(h.page.state.data.every((r) => rowKind(r) === 'area')).toBe(true);
  });

  it('shown again after the area changed, it names the new area and starts the choice again; otherwise nothing', async () => {
    const h = await open({ sortType: '地区排名' });
    // Drilling in first gives the page a region, so the empty areaId at the end proves that the
    // area change cleared it.
    h.page.tapRow(h.page.state.data.findIndex((r) => r.id === 'A411024'));
    await h.host.idle();
    h.reset();
    h.page.onShow?.();
    expect(h.host.calls).toEqual([]);
    // Any county of the same city will do except the drilled one, so that the new name and id are
    // sure to differ.
    const { rows } = await service.db.query<{ id: string; name: string }>(`SELECT id, name FROM areas WHERE parent_id = 'A411000' AND id <> 'A411024' ORDER BY id LIMIT 1`);
    h.app.store.updateAreaId(rows[0].id);
    h.app.store.updateAreaName(rows[0].name);
    h.page.onShow?.();
    await h.host.idle();
    // The name now comes from the app state; the areaName the page was opened with no longer
    // counts.
    expect(h.page.state.title).toBe(`2026年1-12月 ${rows[0].name} 产生量`);
    expect(h.calls().map((c) => [c.path, c.page, c.body.areaId])).toEqual([['listHwProduceByArea', '1', '']]);
  });
});
