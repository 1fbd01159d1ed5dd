/*
 * Tests the rules that pick the amount and the starting period, then the mounted screen against a
 * real service. The expected figures are queried from the report table, so ring and table are
 * checked against the data and not against each other. Opening a page already sends its first pair
 * of requests, which is why the tests wait for idle before changing the period or touching the
 * ring.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import productOrgUnitInfo from './product-org-unit-info.ts';
import { amountCalls, pickersFrom } from './product-org-unit-info-rules.ts';

const service = useService('epb_county');

describe('proportion detail rules', () => {
  it.each([
    ['product', '产废量', '/appEpbProducts/getProductHwProportion', '/appEpbProducts/listProductHw'],
    ['private', '自行利用量', '/appEpbProducts/getPrivateUserProportion', '/appEpbProducts/listPrivateUserHw'],
    ['transfer', '转移处置量', '/appEpbProducts/getTransferDisposalProportion', '/appEpbProducts/listTransferDisposalHw'],
    ['anything', '转移处置量', '/appEpbProducts/getTransferDisposalProportion', '/appEpbProducts/listTransferDisposalHw'],
  ])('the type %s is %s', (type, typeName, url, listUrl) => {
    expect(amountCalls(type)).toEqual({ typeName, url, listUrl });
  });

  it.each([
    ['no start', undefined, 2026, 10],
    ['a start in 2020', '2020/3/1 00:00:00', 2020, 2],
    ['an unreadable start', 'soon', 2026, 10],
  ])('%s: the years run back ten from the base year, both pickers on its month', (_case, start, year, month) => {
    // Date months count from zero, as the picker's indexes do: 10 is November here, and the 3 in
    // "2020/3/1" becomes index 2.
    const period = pickersFrom(start, new Date(2026, 10, 20));
    // Years run newest first, so index 0 is the base year: 2020 gives 2020, 2019 and so on down to
    // 2010.
    expect(period.range[0]).toEqual(Array.from({ length: 11 }, (_, i) => year - i));
    expect(period.range[1]).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(period.startDate).toEqual([0, month]);
    expect(period.endDate).toEqual([0, month]);
  });
});

/**
 * Takes the county's unit with the most waste categories, the lowest id on a tie. The legend test
 * needs more than one slice in the ring.
 */
async function demoUnit() {
  const { rows } = await service.db.query<{ id: string; name: string }>(
    `SELECT c.id, c.company_name AS name FROM companies c JOIN hw_monthly_reports r ON r.company_id = c.id
      WHERE c.county_area_id = 'A411024' GROUP BY c.id ORDER BY count(DISTINCT r.category_code) DESC, c.id LIMIT 1`,
  );
  return rows[0];
}

async function open(type: string, startTime?: string) {
  const unit = await demoUnit();
  const h = service.harness();
  const params: Record<string, string> = { id: unit.id, name: unit.name, type };
  // Left out when not given, so that the page starts its pickers from the current day.
  if (startTime) params.startTime = startTime;
  return { unit, ...h, ...mountPage(h, 'pages/product/product-org-unit-info', productOrgUnitInfo, params) };
}

/**
 * The year before that of the newest report: a newest month in 2026 gives 2025.
 */
const lastYear = async () => (await service.db.query<{ y: number }>(`SELECT extract(year FROM max(report_month))::int - 1 AS y FROM hw_monthly_reports`)).rows[0].y;

describe('proportion detail', () => {
  it('opens on the month its period began: the ring and the table of that month', async () => {
    const y = await lastYear();
    const h = await open('product', `${y}/4/1 00:00:00`);
    expect(h.chrome.title).toBe(h.unit.name);
    expect(h.page.state.typeName).toBe('产废量');
    await h.host.idle();
    // The ring is asked for first and the table second. The end day is 31 whatever the month,
    // hence 4/31 for April.
    expect(h.host.calls.map((c) => [c.url.replace(service.baseUrl, ''), c.body])).toEqual([
      ['/appEpbProducts/getProductHwProportion', { companyId: h.unit.id, startTime: `${y}/4/1 00:00:00`, endTime: `${y}/4/31 23:59:59` }],
      ['/appEpbProducts/listProductHw', { year: y, startMonth: 4, endMonth: 4, companyId: h.unit.id, storageType: 'PRODUCE', names: [] }],
    ]);
    const ring = h.host.chart.latest('canvasRing');
    const { rows } = await service.db.query<{ code: string; v: number }>(
      `SELECT category_code AS code, produce::float8 AS v FROM hw_monthly_reports WHERE company_id = $1 AND report_month = $2 AND produce > 0`,
      [h.unit.id, `${y}-04-01`],
    );
    // A slice name starts with the category code followed by a space. Both sides are sorted
    // because only the set of codes matters here.
    expect(ring?.kind === 'ring' && ring.slices.map((s) => s.name.split(' ')[0]).sort()).toEqual(rows.map((r) => r.code).sort());
    expect(h.page.state.data).toHaveLength(1);
    expect(h.page.state.data[0].inStorage).toBeCloseTo(rows.reduce((s, r) => s + r.v, 0), 3);
  });

  it('refuses a start after the end and asks for nothing', async () => {
    const h = await open('private');
    await h.host.idle();
    // Opening has already sent requests, so the test compares with this count and not with zero.
    const asked = h.host.calls.length;
    // Same year, month indexes 4 and 2: a start in May and an end in March.
    h.page.changeStartDate([0, 4]);
    h.page.changeEndDate([0, 2]);
    h.page.query();
    await h.host.idle();
    expect(h.host.toasts).toContain('开始日期不能大于结束日期！');
    expect(h.host.calls).toHaveLength(asked);
  });

  it('a period ending in a 30-day month still asks for day 31; the end picker moves the start\'s year', async () => {
    const h = await open('transfer');
    await h.host.idle();
    h.page.changeStartDate([0, 0]);
    h.page.changeEndDate([1, 5]);
    // The end was picked at year index 1, so the start follows from year 0 to 1 and keeps its
    // month, January.
    expect(h.page.state.startDate).toEqual([1, 0]);
    h.page.query();
    await h.host.idle();
    const year = h.page.state.range[0][1];
    // Each query sends the ring request and then the table request, so the last two calls are that
    // pair.
    expect(h.host.calls.at(-2)?.body).toMatchObject({ startTime: `${year}/1/1 00:00:00`, endTime: `${year}/6/31 23:59:59` });
    expect(h.host.calls.at(-1)?.body).toMatchObject({ year, startMonth: 1, endMonth: 6, names: [] });
  });

  it('a legend touch narrows the table to the wastes still shown, in the chart\'s order; hiding all asks with none', async () => {
    const y = await lastYear();
    const h = await open('product', `${y}/1/1 00:00:00`);
    await h.host.idle();
    // The start stays on January, so month index 11 widens the period to the whole year.
    h.page.changeEndDate([0, 11]);
    h.page.query();
    await h.host.idle();
    const ring = h.host.chart.latest('canvasRing');
    const names = ring?.kind === 'ring' ? ring.slices.map((s) => s.name) : [];
    expect(names.length).toBeGreaterThan(1);

    // Makes the touch's x the legend index, so a touch at x 0 lands on the first waste.
    h.host.chart.hitAt = (_id, point) => ({ legend: point.x });
    h.page.touchRing({ x: 0, y: 0 });
    await h.host.idle();
    // With names A, B and C, the touch hides A and the table is asked for B and C.
    expect(h.host.calls.at(-1)?.body).toMatchObject({ names: names.slice(1) });
    // the table is that of the wastes still shown
    const { rows } = await service.db.query<{ v: number }>(
      `SELECT coalesce(sum(produce), 0)::float8 AS v FROM hw_monthly_reports WHERE company_id = $1 AND report_month BETWEEN $2 AND $3 AND category_code = ANY($4)`,
      [h.unit.id, `${y}-01-01`, `${y}-12-01`, names.slice(1).map((n) => n.split(' ')[0])],
    );
    expect(h.page.state.data.reduce((s, r) => s + r.inStorage, 0)).toBeCloseTo(rows[0].v, 3);

    // Starts at 1 because the first waste is already hidden; after the last touch none is shown.
    for (let i = 1; i < names.length; i++) h.page.touchRing({ x: i, y: 0 });
    await h.host.idle();
    expect(h.host.calls.at(-1)?.body).toMatchObject({ names: [] });
  });

  it('a touch before the ring is drawn does nothing', async () => {
    // There is no wait for idle here, so the ring's answer has not arrived and there is no chart
    // to touch.
    const h = await open('product');
    h.host.chart.hitAt = () => ({ legend: 0 });
    h.page.touchRing({ x: 0, y: 0 });
    expect(h.host.chart.legendTaps).toEqual([]);
    // Lets the requests sent on opening finish before the test ends.
    await h.host.idle();
  });
});
