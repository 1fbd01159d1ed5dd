/*
 * Checks the producing-unit detail in two layers: the pure rules with fixed inputs, then the
 * mounted page against a test service. The page tests mount through `open`, which also runs the
 * page's load, and wait for `h.host.idle()` before reading the state filled by the answers, the
 * recorded calls and the navigation log. Expected names, counts and sums are queried from the
 * service's own database, so they follow its data instead of fixed figures.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import { splitUrl } from '../../utils/url.ts';
import productUnitInfo from './product-unit-info.ts';
import { carouselPages, changeOf, periodLabel, reportText, storageName } from './product-unit-info-rules.ts';

const service = useService('epb_county');

describe('producing-unit detail rules', () => {
  // Zero counts as a fall and a missing value reads as zero. The text carries no sign: -3.456
  // becomes 3.46 with the flag true, so the flag alone tells the direction.
  it.each([
    [0, '0.00', true],
    [-3.456, '3.46', true],
    [12.5, '12.50', false],
    [undefined, '0.00', true],
  ])('the change %s shows %s with a fall flag %s', (value, text, flag) => {
    expect(changeOf(value)).toEqual({ text, flag });
  });

  // A period needs both ends. The last row has only a start and falls back to the month of the
  // given day.
  it.each([
    ['2020/1/1 00:00:00', '2020/3/31 23:59:59', '2020年1月-3月'],
    ['2021/11/1 00:00:00', '2021/12/31 23:59:59', '2021年11月-12月'],
    [undefined, undefined, '2020年6月'],
    ['2020/1/1 00:00:00', undefined, '2020年6月'],
  ])('the period %s – %s reads %s', (start, end, label) => {
    // Months of a `Date` count from zero, so 5 is June. The fixed day keeps the label independent
    // of the clock.
    expect(periodLabel(start, end, new Date(2020, 5, 15))).toBe(label);
  });

  it('turns entries into pages; the first page names no category; an empty answer gives no page', () => {
    const pages = carouselPages(
      [
        { sumYear: 5, yearTb: -1, sumMonth: 2, monthTb: 0, monthHb: 3, hazardousWasteCategoryId: null },
        { sumYear: 1, yearTb: 2, sumMonth: 1, monthTb: 0, monthHb: -3, hazardousWasteCategoryId: 'HW08' },
      ],
      'x',
    );
    // In the second entry the yearly change of 2 is a rise, hence false, while the monthly -3
    // appears as 3.00 without its sign.
    expect(pages.map((p) => [p.hazardousWasteCategoryId, p.yearTbFlag, p.monthHb, p.now])).toEqual([
      [undefined, true, '3.00', 'x'],
      ['HW08', false, '3.00', 'x'],
    ]);
    // A category on the first entry is dropped as well: the position decides, not the null used
    // above.
    expect(carouselPages([{ sumYear: 1, hazardousWasteCategoryId: 'HW08' }], 'x')[0].hazardousWasteCategoryId).toBeUndefined();
    expect(carouselPages([], 'x')).toEqual([]);
    expect(carouselPages(null, 'x')).toEqual([]);
  });

  it.each([
    [{ name: '1号危废仓库' }, '1号危废仓库'],
    [{ name: '' }, '合计'],
    [{}, '合计'],
  ])('the storage row %o reads %s', (row, name) => expect(storageName(row)).toBe(name));

  // Only the name 'Y' reads as stopped; a missing state falls to the reporting text.
  it.each([
    [{ name: 'Y', value: '' }, '数据已停报'],
    [{ name: 'N', value: '' }, '正常上报中'],
    [null, '正常上报中'],
  ])('reporting state %o reads %s', (entry, text) => expect(reportText(entry)).toBe(text));
});

/** The demo county's unit with the most categories, as the map would hand it on (no address yet). */
async function demoUnit() {
  // The inner join leaves out companies without reports, and ordering by id after the count makes
  // the choice repeatable when two units tie.
  const { rows } = await service.db.query<{ id: string; name: string; address: string; phone: string }>(
    `SELECT c.id, c.company_name AS name, c.address, c.contact_phone AS phone FROM companies c JOIN hw_monthly_reports r ON r.company_id = c.id
      WHERE c.county_area_id = 'A411024' GROUP BY c.id ORDER BY count(DISTINCT r.category_code) DESC, c.id LIMIT 1`,
  );
  return rows[0];
}

function open(params: Record<string, string>) {
  const h = service.harness();
  return { ...h, ...mountPage(h, 'pages/product/product-unit-info', productUnitInfo, params) };
}

describe('producing-unit detail', () => {
  it('from the map: seven calls without a period, the current month on every page, the server\'s particulars', async () => {
    const unit = await demoUnit();
    // The old name and the empty phone number differ from the database, so the checks below can
    // tell the server's answer from the passed record.
    const h = open({ item: JSON.stringify({ id: unit.id, name: '旧名', contactNo: '' }) });
    // Read before `idle`, this shows that the passed record is on the page before the answers are
    // in.
    expect(h.page.state.info.name).toBe('旧名');
    await h.host.idle();
    const paths = h.host.calls.map((c) => c.url.replace(service.baseUrl, '').split('?')[0]);
    expect(paths).toEqual([
      `/companyInfos/${unit.id}`,
      '/appEpbProducts/getProductSum',
      '/appEpbProducts/getProductSum',
      '/appEpbProducts/getProductSum',
      '/appEpbProducts/getStorageSum',
      '/hazardousWasteInfos/list',
      '/companyReportStatuss/getCompanyReportStatusByTypeAndId',
    ]);
    // Exact equality also proves that no period keys are sent when the page is opened without one.
    // Call 0 is the company query, so the amounts are calls 1 to 3.
    expect(h.host.calls.slice(1, 4).map((c) => c.body)).toEqual(['PRODUCT', 'PRIVATE', 'TRANSFER'].map((type) => ({ companyId: unit.id, type })));

    const { state } = h.page;
    expect(state.info).toMatchObject({ name: unit.name, companyAddress: unit.address, contactNo: unit.phone });
    const now = new Date();
    for (const pages of [state.productSum, state.privateSum, state.transferSum]) {
      // `every` is true for an empty list, so the length has to be checked first.
      expect(pages.length).toBeGreaterThan(0);
      expect(pages.every((p) => p.now === `${now.getFullYear()}年${now.getMonth() + 1}月`)).toBe(true);
    }
    const { rows: kinds } = await service.db.query('SELECT 1 FROM hazardous_waste_infos WHERE create_company_id = $1', [unit.id]);
    expect(state.data).toHaveLength(kinds.length);
    expect(state.isReport).toMatch(/^(数据已停报|正常上报中)$/);
    // The last storage row is the total; its empty name is what `storageName` turns into 合计.
    expect(state.storageSum.at(-1)?.name).toBe('');

    h.page.openProportion('private');
    const opened = splitUrl(h.nav.ops.at(-1)!.replace(/^open /, ''));
    expect(opened).toEqual({ route: 'pages/product/product-org-unit-info', params: { id: unit.id, name: unit.name, type: 'private' } });
  });

  it('from the drill-down: the period goes to the amounts and on to the proportion detail', async () => {
    const unit = await demoUnit();
    // The year before that of the latest report, so the quarter used here lies wholly in the past
    // of the data.
    const { rows } = await service.db.query<{ y: number }>(`SELECT extract(year FROM max(report_month))::int - 1 AS y FROM hw_monthly_reports`);
    const y = rows[0].y;
    const period = { startTime: `${y}/1/1 00:00:00`, endTime: `${y}/3/31 23:59:59` };
    const h = open({ item: JSON.stringify({ id: unit.id, name: unit.name, weight: 1, level: 1 }), ...period });
    await h.host.idle();
    expect(h.host.calls[1].body).toEqual({ companyId: unit.id, type: 'PRODUCT', ...period });
    const first = h.page.state.productSum[0];
    expect(first.now).toBe(`${y}年1月-3月`);
    const { rows: sums } = await service.db.query<{ v: number }>(
      `SELECT sum(produce)::float8 AS v FROM hw_monthly_reports WHERE company_id = $1 AND report_month BETWEEN $2 AND $3`,
      [unit.id, `${y}-01-01`, `${y}-03-01`],
    );
    // With a period, `sumMonth` holds the sum over that period, here reports dated from 1 January
    // to 1 March inclusive, compared to within 0.0005.
    expect(first.sumMonth).toBeCloseTo(sums[0].v, 3);

    h.page.openProportion('transfer');
    expect(splitUrl(h.nav.ops.at(-1)!.replace(/^open /, '')).params).toEqual({ id: unit.id, name: unit.name, type: 'transfer', ...period });
  });

  it('the buttons: back, statistics, navigation, call, tracing and the user centre', async () => {
    const unit = await demoUnit();
    // Only the id is passed, so the name and phone number expected below can come only from the
    // server's answer.
    const h = open({ item: JSON.stringify({ id: unit.id }) });
    await h.host.idle();
    h.page.goBack();
    h.page.openStatistics();
    h.page.openTrace();
    h.page.openUser();
    expect(h.nav.ops.slice(1).map((op) => splitUrl(op.replace(/^open /, '')))).toEqual([
      { route: 'pages/statistics', params: { id: unit.id, name: unit.name } },
      { route: 'pages/danger-trace/danger-trace-list', params: { params: JSON.stringify({ createCompanyId: unit.id }) } },
      { route: 'pages/user/user', params: {} },
    ]);
    expect(h.nav.ops[0]).toBe('back 1');
    h.page.navigate();
    h.page.call();
    expect(h.host.opened).toEqual([`map:${h.page.state.info.latitude},${h.page.state.info.longitude},${unit.name}`, `tel:${unit.phone}`]);
  });

  it('keeps the passed record when the unit is refused, and says why', async () => {
    // A producing unit of another county, which the county account of this service may not see.
    const { rows } = await service.db.query<{ id: string }>(`SELECT id FROM companies WHERE main_business = 'PRODUCE' AND county_area_id <> 'A411024' LIMIT 1`);
    const h = open({ item: JSON.stringify({ id: rows[0].id, name: '别的单位' }) });
    await h.host.idle();
    expect(h.page.state.info.name).toBe('别的单位');
    // Refused amounts leave the carousels at their initial empty lists.
    expect(h.page.state.productSum).toEqual([]);
    expect(h.host.toasts[0]).toBe('您所在单位无权查看辖区以外的单位');
  });
});
