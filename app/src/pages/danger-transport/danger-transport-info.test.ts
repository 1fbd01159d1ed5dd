/*
 * Checks the manifest detail in two ways: the page itself, mounted on a harness that talks to a
 * test service, and the display rules, called directly with plain records. The page tests share
 * one ticket id, which the setup reads from the service's database before they run. Each of them
 * mounts its own page and waits for the host to fall idle before it looks at state, calls or
 * toasts. The display tests pass every value through the same empty-value rule as the screen,
 * because the rules themselves may hand back undefined, null or an empty string.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import detailPage from './danger-transport-info.ts';
import { lineText, rowsOf } from '../../components/detail-lines/detail-lines.ts';
import { batchLines, kilograms, manifestLines, withFeatureTexts, type WasteBatch } from './danger-transport-info-rules.ts';

// The screen shows its lines with the empty-value rule on.
const onScreen = (value: unknown) => lineText(value, true);

const service = useService('epb_city');
let ticketId: string;
// The order by id makes the pick repeatable, and the first test's check for more than one batch
// depends on the count condition.
beforeAll(async () => {
  // a manifest of the city's own units with more than one batch
  const { rows } = await service.db.query<{ id: string }>(
    `SELECT t.id FROM transfer_tickets t JOIN companies ap ON ap.id = t.apply_company_id
      WHERE ap.city_area_id = 'A411000' AND (SELECT count(*) FROM waste_batches b WHERE b.ticket_id = t.id) > 1
      ORDER BY t.id LIMIT 1`,
  );
  // With no matching ticket this throws, so the setup fails instead of the tests running with an
  // undefined id.
  ticketId = rows[0].id;
});

/**
 * Mounting already starts the first load, so callers only wait for idle. The harness fields are
 * spread beside the page, which gives tests one object for both.
 */
function open(id: string) {
  const h = service.harness();
  const { page, chrome } = mountPage(h, 'pages/danger-transport/danger-transport-info', detailPage, { id });
  return { ...h, page, chrome };
}

describe('manifest detail', () => {
  it('loads the manifest by its id and lists its batches with their property texts', async () => {
    const h = open(ticketId);
    // Looked at before idle on purpose: the empty string stands until the answer turns it into a
    // number, so 0 batches can be told from no answer.
    expect(h.page.state.count).toBe('');
    await h.host.idle();
    expect(h.host.calls.map((c) => c.url.replace(service.baseUrl, ''))).toEqual([`/transferTickets/${ticketId}`]);
    const { state } = h.page;
    expect(state.transferTicket.transfeTicketId).toMatch(/^\d{16}$/);
    expect(state.count).toBe(state.batches.length);
    expect(state.batches.length).toBeGreaterThan(1);
    for (const b of state.batches) {
      // The page drops entries with an empty value, so this equality needs every property in the
      // data to have a text.
      expect(b.features).toEqual((b.hazardousWasteInfo?.hazardousWasteFeatures ?? []).map((f) => f.value));
    }
  });

  it('reloads on a pull-down, with the wait shown instead of the pull arrow', async () => {
    const h = open(ticketId);
    await h.host.idle();
    h.chrome.startPullDownRefresh();
    h.page.onPullDownRefresh?.();
    // Checked before idle, because the page takes the arrow down before it sends the request.
    expect(h.chrome.refreshing).toBe(false);
    await h.host.idle();
    expect(h.host.calls).toHaveLength(2);
    // Two loads but one wait: the first load never raises the indicator, and the page hides it
    // only when a pull-down raised it.
    expect(h.host.loading).toMatchObject({ shown: 1, hidden: 1, text: ['请稍候'] });
  });

  it('a refused call leaves every field to be filled in', async () => {
    const h = open('TT9999999');
    await h.host.idle();
    expect(h.host.toasts).toEqual(['联单不存在']);
    // A refusal skips the success callback, the one place that sets the count and the batches, so
    // both keep their starting values.
    expect(h.page.state.count).toBe('');
    expect(h.page.state.batches).toEqual([]);
  });
});

describe('manifest on paper', () => {
  it('downloads the manifest’s PDF with the session and opens it in the document viewer', async () => {
    const h = open(ticketId);
    await h.host.idle();
    await h.page.openPdf();
    expect(h.host.opened).toEqual([`document:${service.baseUrl}/transferTickets/${ticketId}/pdf`]);
    expect(h.host.loading).toMatchObject({ shown: 1, hidden: 1, text: ['加载中'] });
    // The viewer entry above proves only the address, so the document is fetched here to check its
    // type.
    const res = await fetch(`${service.baseUrl}/transferTickets/${ticketId}/pdf`, { headers: { 'x-auth-token': service.token } });
    expect(res.headers.get('content-type')).toBe('application/pdf');
  });

  // The page keeps the id from its parameters even after a refused load, so openPdf passes its own
  // empty-id guard and the refusal comes from the service.
  it('opens nothing for a manifest the service does not hand out, and lifts the wait', async () => {
    const h = open('TT9999999');
    await h.host.idle();
    await h.page.openPdf();
    expect(h.host.opened).toEqual([]);
    expect(h.host.loading).toMatchObject({ shown: 1, hidden: 1 });
  });
});

describe('manifest display', () => {
  // Brings single fields and pairs to one shape, a list of lines per row, then glues each label to
  // the text shown.
  const texts = (m: Parameters<typeof manifestLines>[0]) => rowsOf(manifestLines(m)).map((row) => row.map(([label, value]) => label + onScreen(value)));

  it('labels every field, two to a line where they belong together, "待补录" in every gap', () => {
    expect(texts({})).toEqual([
      ['联单编号：待补录'],
      ['运输单位：待补录'],
      ['驾驶员：待补录', '押运员：待补录'],
      ['车牌：待补录', '车型：待补录'],
      ['接受单位：待补录'],
      ['接受人：待补录', '联系电话：待补录'],
    ]);
    // Null (the supercargo) and an empty string (the phone) are both gaps and must read the same.
    const manifest = {
      transfeTicketId: '2026411024000123',
      transportCompanyName: '许昌润邦物流有限公司',
      transportCompanyDriver: '吴强',
      transportCompanySupercargo: null,
      transportCompanyCarNumber: '豫K·5Z05C',
      transportCompanyCarType: '中型厢式货车',
      receiveCompanyName: '许昌德润环保科技有限公司',
      receiveCompanyPerson: '高芳',
      receiveCompanyPhone: '',
    };
    expect(texts(manifest)).toEqual([
      ['联单编号：2026411024000123'],
      ['运输单位：许昌润邦物流有限公司'],
      ['驾驶员：吴强', '押运员：待补录'],
      ['车牌：豫K·5Z05C', '车型：中型厢式货车'],
      ['接受单位：许昌德润环保科技有限公司'],
      ['接受人：高芳', '联系电话：待补录'],
    ]);
  });
});

describe('batch display', () => {
  const full: WasteBatch = {
    id: 'HW20261203000123',
    hazardousWasteName: '废矿物油',
    weight: 166.4,
    hazardousWasteInfo: {
      hazardousWasteCategoryId: 'HW08',
      hazardousWasteCodeId: '900-249-08',
      form: { name: 'LIQUID', value: '液态' },
      hazardousWasteFeatures: [
        { name: 'TOXICITY', value: '毒性' },
        { name: 'IGNITABILITY', value: '易燃性' },
      ],
    },
    packingType: { name: 'BARREL', value: '桶装' },
    createCompany: { name: '鄢陵县恒达化工有限公司' },
    linkman: '陈静',
    createTime: '2026-12-03 10:20:00',
  };

  // Expected texts follow the line order. A weight of 0 is a real weight and gives "0Kg"; only
  // null, undefined and blank count as missing. The last line joins two fields that are filled in
  // separately, so an empty linkman still leaves the time: "待补录 2026-12-03 10:20:00".
  it.each([
    ['a complete batch', full, ['HW20261203000123', '废矿物油', 'HW08', '900-249-08', '166.4Kg', '液态', '毒性 易燃性', '桶装', '鄢陵县恒达化工有限公司', '陈静 2026-12-03 10:20:00']],
    [
      'a batch without its nested records',
      { id: 'HW1', hazardousWasteName: '废酸', weight: 0 },
      ['HW1', '废酸', '待补录', '待补录', '0Kg', '待补录', '待补录', '待补录', '待补录', '待补录 待补录'],
    ],
    [
      'a batch with an empty property list and no weight',
      { ...full, weight: null, hazardousWasteInfo: { ...full.hazardousWasteInfo, hazardousWasteFeatures: [], form: null }, linkman: '' },
      ['HW20261203000123', '废矿物油', 'HW08', '900-249-08', '待补录', '待补录', '待补录', '桶装', '鄢陵县恒达化工有限公司', '待补录 2026-12-03 10:20:00'],
    ],
  ])('%s', (_name, batch, texts) => {
    // This step has to come first: batchLines reads the flat features list, which a raw batch
    // lacks, and without it the property line would show "待补录" even for the complete batch.
    const [shown] = withFeatureTexts([batch]);
    const lines = batchLines(shown);
    expect(lines.map(([label]) => label)).toEqual(['危废编号：', '危废名称：', '危废类别：', '危废代码：', '危废重量：', '形态：', '特性：', '包装方式：', '产生单位：', '入库人员：']);
    expect(lines.map(([, value]) => onScreen(value))).toEqual(texts);
  });

  it.each([
    [12.5, '12.5Kg'],
    ['300', '300Kg'],
    [undefined, '待补录'],
    ['', '待补录'],
  ])('a weight of %j shows %s', (weight, text) => {
    expect(kilograms(weight)).toBe(text);
  });
});
