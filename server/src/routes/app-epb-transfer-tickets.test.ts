/*
 * Tests the manifest list, its totals, its filters and the reuse of its answers over HTTP, against
 * a server started with NOW as its time. Most list tests send a filter body through `page` or
 * `everyRow` and compare the rows with the totals endpoint, with direct SQL or with the companies'
 * places. The paging tests also spy on the database to see whether an answer was queried again,
 * and undo their changes when done, since the tests share one database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { json, loginAs, selectArea, startTestServer, type TestServer } from '../testing.ts';

/**
 * This is 10:00 on 22 December in China.
 */
const NOW = new Date('2026-12-22T02:00:00Z');
const DECEMBER = { startTime: '2026/12/1 00:00:00', endTime: '2026/12/31 23:59:59' };
/**
 * Spread before a test's own filter, so that the later keys win.
 */
const NO_FILTER = { status: '', transferInOut: '', isSystem: '', transferArea: '' };
const LIST = '/appEpbTransferTickets/listTransfer';

interface Row {
  id: string;
  applyDate: string;
  hazardousWasteWeight: number;
  applyCompanyId: string;
  receiveCompanyId: string;
  status: { name: string; value: string };
  isSystem: string;
  transferArea: { name: string; value: string };
}

let server: TestServer;
let city: string;

/**
 * The column is limited to two names by its type because it goes into the SQL text. The applicants
 * are in the province A410000 but not in the city A411000, so the area found differs from the city
 * officer's own.
 */
async function sentFromAnotherCity(column: 'city_area_id' | 'county_area_id'): Promise<string> {
  const { rows } = await server.db.query<{ id: string }>(
    `SELECT ap.${column} AS id FROM transfer_tickets t JOIN companies ap ON ap.id = t.apply_company_id
      WHERE t.apply_date >= '2026-12-01 00:00:00+08' AND ap.province_area_id = 'A410000' AND ap.city_area_id <> 'A411000'
      ORDER BY 1 LIMIT 1`,
  );
  return rows[0].id;
}
beforeAll(async () => {
  server = await startTestServer({ now: NOW });
  city = await loginAs(server, 'epb_city');
});
afterAll(() => server.close());

/**
 * Hands back the status with the body, as refusals are told by both. A test passes '' as token to
 * ask without a session.
 */
async function call(path: string, body: object, token = city) {
  const res = await fetch(server.baseUrl + path, {
    method: 'POST',
    headers: { 'x-auth-token': token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await json(res) };
}

const page = async (body: object, pageNum: number, token = city) =>
  (await call(`${LIST}?pageNum=${pageNum}&pageSize=10&sortField=a.apply_date&sortOrder=-1`, body, token)).body.data as { rows: Row[]; total: number };

/** Pages through the list as the screen does, until a page comes back empty. */
async function everyRow(body: object, token = city): Promise<Row[]> {
  const rows: Row[] = [];
  for (let n = 1; ; n++) {
    const { rows: more } = await page(body, n, token);
    // Ends on an empty page, not a short one: 23 rows take pages of 10, 10 and 3, then a fourth
    // that is empty.
    if (more.length === 0) return rows;
    rows.push(...more);
  }
}

const placeOf = async (companyId: string) =>
  (await server.db.query<{ city: string; county: string }>('SELECT city_area_id AS city, county_area_id AS county FROM companies WHERE id = $1', [companyId])).rows[0];

describe('transfer manifest list', () => {
  it('pages ten rows newest application first, each page continuing the last', async () => {
    const rows = await everyRow({ ...DECEMBER, ...NO_FILTER });
    // More than 20 rows means at least three pages, so the joins between pages are really tested.
    expect(rows.length).toBeGreaterThan(20);
    expect((await page({ ...DECEMBER, ...NO_FILTER }, 1)).rows).toHaveLength(10);
    // A row repeated where two pages meet would make the set smaller than the list.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const dates = rows.map((r) => r.applyDate);
    // The dates are fixed-width text, year first, so sorting as text is sorting by time, and equal
    // dates can't upset the comparison.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates.every((d) => d >= '2026-12-01 00:00:00' && d <= '2026-12-31 23:59:59')).toBe(true);
  });

  it('answers for the selected area: the producer or the receiver lies in it, by relation', async () => {
    const body = { ...DECEMBER, ...NO_FILTER };
    const [all, entrust, undertake] = await Promise.all([
      everyRow(body),
      everyRow({ ...body, transferInOut: 'ENTRUST' }),
      everyRow({ ...body, transferInOut: 'UNDERTAKE' }),
    ]);
    for (const r of entrust) expect((await placeOf(r.applyCompanyId)).city).toBe('A411000');
    for (const r of undertake) expect((await placeOf(r.receiveCompanyId)).city).toBe('A411000');
    expect(entrust.length).toBeGreaterThan(0);
    expect(undertake.length).toBeGreaterThan(0);
    // A manifest with both ends in the city is in both lists, so ids are compared as sets.
    expect(new Set([...entrust, ...undertake].map((r) => r.id))).toEqual(new Set(all.map((r) => r.id)));
  });

  // The areas are picked by functions because two of them query the server, which isn't up while
  // the table is built.
  it.each([
    ['a county', () => 'A411024'],
    // areas of another Henan city that sent a manifest in December
    ['another city', () => sentFromAnotherCity('city_area_id')],
    ['another county', () => sentFromAnotherCity('county_area_id')],
  ])('follows the area the user selected: %s', async (_name, pick) => {
    const areaId = await pick();
    // A login of its own keeps the selected area away from the shared city token.
    const token = await loginAs(server, 'epb_province');
    await selectArea(server, token, areaId);
    const rows = await everyRow({ ...DECEMBER, ...NO_FILTER }, token);
    // The expectation ends before 1 January, exclusive, so the last second of December is covered.
    // The area may match any of four columns, which serves cities and counties alike.
    const { rows: expected } = await server.db.query<{ id: string }>(
      `SELECT t.id FROM transfer_tickets t
         JOIN companies ap ON ap.id = t.apply_company_id JOIN companies rc ON rc.id = t.receive_company_id
        WHERE t.apply_date >= '2026-12-01 00:00:00+08' AND t.apply_date < '2027-01-01 00:00:00+08'
          AND $1 IN (ap.city_area_id, ap.county_area_id, rc.city_area_id, rc.county_area_id)`,
      [areaId],
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((r) => r.id))).toEqual(new Set(expected.map((r) => r.id)));
  });

  it.each([
    ['no filter', {}],
    ['a state', { status: 'COMPLETE' }],
    ['offline manifests', { isSystem: 'N' }],
    ['sent by the area', { transferInOut: 'ENTRUST' }],
    ['received by the area', { transferInOut: 'UNDERTAKE' }],
    ['a transfer area', { transferArea: 'IN_PROVINCE' }],
    ['a state and a kind over a year', { status: 'COMPLETE', isSystem: 'Y', startTime: '2026/1/1 00:00:00', endTime: '2026/12/31 23:59:59' }],
  ])('totals count and weigh the very rows the list pages through: %s', async (_name, filter) => {
    // The filter comes last, so its own times replace December's in the year-long case.
    const body = { ...DECEMBER, ...NO_FILTER, ...filter };
    const [rows, sum] = await Promise.all([everyRow(body), call('/appEpbTransferTickets/listTransferSum', body)]);
    const weight = rows.reduce((s, r) => s + r.hazardousWasteWeight, 0);
    expect(sum.body.data).toHaveLength(1);
    expect(sum.body.data[0].num).toBe(rows.length);
    expect(sum.body.data[0].weight).toBeCloseTo(weight, 5);
    expect((await page(body, 1)).total).toBe(rows.length);
  });

  it('each filter keeps only its rows', async () => {
    const body = { ...DECEMBER, ...NO_FILTER };
    const byStatus = await everyRow({ ...body, status: 'TRANSPORT' });
    const offline = await everyRow({ ...body, isSystem: 'N' });
    const inCounty = await everyRow({ ...body, transferArea: 'IN_COUNTY' });
    expect(byStatus.every((r) => r.status.value === '运输中')).toBe(true);
    expect(offline.every((r) => r.isSystem === 'N')).toBe(true);
    expect(inCounty.every((r) => r.transferArea.value === '县(区)内转移')).toBe(true);
    // Checks the label against the companies' stored counties, not just against the filter.
    for (const r of inCounty) expect((await placeOf(r.applyCompanyId)).county).toBe((await placeOf(r.receiveCompanyId)).county);
  });

  it('reads day 31 of a shorter month as its last day, in China time', async () => {
    const receiver = (await server.db.query<{ id: string }>("SELECT id FROM companies WHERE main_business = 'HANDLE' ORDER BY id LIMIT 1")).rows[0].id;
    // The first and last second of November, then the seconds just outside it on either side.
    const fixtures = [
      ['FX1', '2026-11-01 00:00:00+08'],
      ['FX2', '2026-11-30 23:59:59+08'],
      ['FX3', '2026-12-01 00:00:00+08'],
      ['FX4', '2026-10-31 23:59:59+08'],
    ];
    for (const [id, at] of fixtures) {
      await server.db.query(
        `INSERT INTO transfer_tickets (id, ticket_no, apply_company_id, receive_company_id, status, is_system, apply_date)
         VALUES ($1, $1, 'C000001', $2, 'COMPLETE', 'Y', $3)`,
        [id, receiver, at],
      );
    }
    // Rolling day 31 over to 1 December would let FX3 in. Reading the start as UTC would begin at
    // 08:00 China time and lose FX1.
    const november = (await everyRow({ ...NO_FILTER, startTime: '2026/11/1 00:00:00', endTime: '2026/11/31 23:59:59' })).map((r) => r.id);
    expect(november).toEqual(expect.arrayContaining(['FX1', 'FX2']));
    expect(november).not.toContain('FX3');
    expect(november).not.toContain('FX4');
  });

  it('lists oldest first when asked so', async () => {
    const res = await call(`${LIST}?pageNum=1&pageSize=5&sortField=a.apply_date&sortOrder=1`, { ...DECEMBER, ...NO_FILTER });
    const dates = (res.body.data.rows as Row[]).map((r) => r.applyDate);
    expect(dates).toEqual([...dates].sort());
    // The strict comparison shows that the page doesn't start at the newest date.
    expect(dates[0] < (await page({ ...DECEMBER, ...NO_FILTER }, 1)).rows[0].applyDate).toBe(true);
  });

  it.each([
    ['an unknown state', { status: 'LOST' }, '联单状态取值无效：LOST'],
    ['an unknown relation', { transferInOut: 'BOTH' }, '收发关系取值无效：BOTH'],
    ['an unknown transfer area', { transferArea: 'MOON' }, '转移区域取值无效：MOON'],
    ['an unreadable start', { startTime: '2026-13-01' }, '开始时间格式不正确，应为"年/月/日 时:分:秒"'],
  ])('refuses %s, naming the filter', async (_name, filter, message) => {
    // Both endpoints read the filter, so both must refuse it with the same message.
    const [list, sum] = await Promise.all([
      call(`${LIST}?pageNum=1&pageSize=10`, { ...DECEMBER, ...NO_FILTER, ...filter }),
      call('/appEpbTransferTickets/listTransferSum', { ...DECEMBER, ...NO_FILTER, ...filter }),
    ]);
    for (const res of [list, sum]) {
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ code: 'ERROR', message });
    }
  });

  it('needs a session', async () => {
    const res = await call(`${LIST}?pageNum=1&pageSize=10`, { ...DECEMBER }, '');
    expect(res.status).toBe(401);
  });
});

describe('filter enumerations', () => {
  const get = async (path: string) => {
    const res = await fetch(server.baseUrl + path, { headers: { 'x-auth-token': city } });
    return { status: res.status, body: await json(res) };
  };

  // The order of the texts is part of the check, as `toEqual` compares arrays by position.
  it.each([
    ['/appEpbTransferTickets/listTransferAreaEnum', ['县(区)内转移', '市内跨县(区)转移', '省内跨市转移', '跨省转移']],
    ['/enums/listRest/corvane.transfer/TransferEnum', ['已申请', '已确认', '运输中', '已接收', '已完成', '已退回']],
    ['/enums/listRest/talbrik.common/YNEnum', ['是', '否']],
    ['/enums/listRest/corvane.law/LawResultEnum', ['未完成', '合格', '基本合格', '不合格']],
  ])('%s lists its entries in order', async (path, texts) => {
    const { body } = await get(path);
    expect(body.code).toBe('OK');
    expect(body.data.map((e: { value: string }) => e.value)).toEqual(texts);
    // `name` is the constant, the form in which filters are sent; `value` is its Chinese text.
    expect(body.data.every((e: { name: string }) => /^[A-Z_]+$/.test(e.name))).toBe(true);
  });

  it('answers an unknown enumeration with a refusal', async () => {
    const { status, body } = await get('/enums/listRest/corvane.transfer/NoSuchEnum');
    expect(status).toBe(404);
    expect(body).toMatchObject({ code: 'ERROR', message: '没有枚举 corvane.transfer/NoSuchEnum' });
  });
});

describe('the list while paging', () => {
  // The spy passes calls through to the real `query`, so answers stay real while the SQL texts are
  // recorded.
  const counts = () => vi.spyOn(server.db, 'query');
  // Counts the queries behind both the list's total and the totals endpoint by how their SQL
  // begins; a reworded query must be matched here, or the count stays 0.
  const countQueries = (spy: ReturnType<typeof counts>) => spy.mock.calls.filter(([text]) => /^SELECT count\(\*\)::int AS (n|num)/.test(text)).length;

  it('counts a filter once while paging on, and again after a manifest changes', async () => {
    const body = { ...DECEMBER, ...NO_FILTER };
    const spy = counts();
    try {
      const first = await page(body, 1);
      const sum = (await call('/appEpbTransferTickets/listTransferSum', body)).body.data[0];
      expect(sum.num).toBe(first.total);
      // Taken after page 1 and the totals have both been asked, so page 2 and the repeated totals
      // must add nothing to it.
      const asked = countQueries(spy);
      expect((await page(body, 2)).total).toBe(first.total);
      expect((await call('/appEpbTransferTickets/listTransferSum', body)).body.data[0]).toEqual(sum);
      expect(countQueries(spy)).toBe(asked);

      // a manifest of the city in December: the next page counts it
      const [row] = first.rows;
      // Borrowing both companies from a listed row puts the manifest in the city's scope, and its
      // date puts it in December.
      await server.db.query(
        `INSERT INTO transfer_tickets (id, ticket_no, apply_company_id, receive_company_id, status, is_system, apply_date, hazardous_waste_weight)
         VALUES ('paging-t1', 'PAGING-T1', $1, $2, 'APPLY', 'Y', '2026-12-20T02:00:00Z', 1.5)`,
        [row.applyCompanyId, row.receiveCompanyId],
      );
      // on PGlite the notice comes before the insert's answer; from a server, moments after
      await vi.waitFor(async () => expect((await page(body, 2)).total).toBe(first.total + 1), { timeout: 2000 });
      expect((await call('/appEpbTransferTickets/listTransferSum', body)).body.data[0].num).toBe(sum.num + 1);
    } finally {
      spy.mockRestore();
      // Removed even when a check fails, since later tests read the same December list.
      await server.db.query("DELETE FROM transfer_tickets WHERE id = 'paging-t1'");
    }
  });

  it('keeps a page till a manifest changes, and then answers it as it now stands', async () => {
    const body = { ...DECEMBER, ...NO_FILTER, status: 'APPLY' };
    const spy = counts();
    const pageQueries = () => spy.mock.calls.filter(([text]) => /json_agg\(r ORDER BY/.test(text)).length;
    // Kept before any change: `finally` needs its id to restore the state.
    const [first] = (await page(body, 1)).rows;
    try {
      // from a server, the notice of an earlier test's change may still be on its way and drop
      // what was kept: the page is asked again till an answer comes without a query
      await vi.waitFor(
        async () => {
          // The count is taken anew in each attempt, so an attempt passes when its own request
          // needed no query.
          const before = pageQueries();
          expect((await page(body, 1)).rows[0]).toEqual(first);
          expect(pageQueries()).toBe(before);
        },
        { timeout: 2000 },
      );
      const asked = pageQueries();

      // the manifest on top of the page is received: it leaves a list of those applied for
      await server.db.query("UPDATE transfer_tickets SET status = 'RECEIVED' WHERE id = $1", [first.id]);
      await vi.waitFor(async () => expect((await page(body, 1)).rows.map((r) => r.id)).not.toContain(first.id), { timeout: 2000 });
      // The changed page must come from a fresh query, not from what was kept.
      expect(pageQueries()).toBeGreaterThan(asked);
    } finally {
      spy.mockRestore();
      // The filter listed this manifest as APPLY, so that is the state to go back to.
      await server.db.query("UPDATE transfer_tickets SET status = 'APPLY' WHERE id = $1", [first.id]);
    }
  });
});
