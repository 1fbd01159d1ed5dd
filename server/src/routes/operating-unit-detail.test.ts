/*
 * Compares the answers for a handling and a collecting unit, asked for by one city account, with
 * sums and lists taken from the database or from the manifest route. The set-up picks the two
 * units and a year, and the tests share them and only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

// An operating unit's detail, checked against the manifests it received (their weights and
// receive times) and against the manifest list.

let server: TestServer;
let token: string;
/**
 * Blank until beforeAll has run. The case tables are built before that, so they carry the kind and
 * each test looks up the id in its body.
 */
const units: Record<'HANDLE' | 'COLLECT', string> = { HANDLE: '', COLLECT: '' };
let year: number;

beforeAll(async () => {
  server = await startTestServer();
  token = await loginAs(server, 'epb_city');
  for (const kind of ['HANDLE', 'COLLECT'] as const) {
    // the unit of the city that received the most manifests
    units[kind] = (
      await server.db.query<{ id: string }>(
        `SELECT c.id FROM companies c JOIN transfer_tickets t ON t.receive_company_id = c.id
          WHERE c.main_business = $1 AND c.city_area_id = 'A411000' GROUP BY c.id ORDER BY count(*) DESC, c.id LIMIT 1`,
        [kind],
      )
    ).rows[0].id;
  }
  // The year before that of the latest monthly report: a latest report from 2025 gives 2024. The
  // tests can then ask for any month up to December.
  year = (await server.db.query<{ y: number }>(`SELECT extract(year FROM max(report_month))::int - 1 AS y FROM hw_monthly_reports`)).rows[0].y;
});
afterAll(() => server.close());

/**
 * Having a body decides the method: with one the request is a POST, without one a GET.
 */
async function call(path: string, body?: object) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'x-auth-token': token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return json(res);
}

/** Tonnes of the manifests the unit received in China-time months `from`..`to` of `y`. */
async function received(id: string, y: number, from: number, to: number) {
  // Both month bounds are included, so 6 to 6 is June alone. Months are cut in China time: a
  // receipt at 17:00 UTC on 31 May is already 1 June there. Without matching manifests the sum is
  // 0, not null.
  const { rows } = await server.db.query<{ w: number }>(
    `SELECT coalesce(sum(hazardous_waste_weight), 0)::float8 AS w FROM transfer_tickets
      WHERE receive_company_id = $1 AND receive_time IS NOT NULL
        AND extract(year FROM receive_time AT TIME ZONE 'Asia/Shanghai') = $2
        AND extract(month FROM receive_time AT TIME ZONE 'Asia/Shanghai') BETWEEN $3 AND $4`,
    [id, y, from, to],
  );
  return rows[0].w;
}

describe('statistics and their trend', () => {
  it.each([
    ['HANDLE', '/appEpbBusiness/getHandleStatisticsInfo'],
    ['COLLECT', '/appEpbBusiness/getCollectStatisticsInfo'],
  ] as const)('a %s unit took in what its received manifests weigh, by month and year to date', async (kind, path) => {
    const id = units[kind];
    // Asking for June gives two figures: the month itself, checked against months 6 to 6, and the
    // year to date, checked against months 1 to 6.
    const { data } = await call(`${path}?queryDate=${year}-6&companyId=${id}`);
    expect(data.acceptHwByMonth).toBeCloseTo(await received(id, year, 6, 6), 4);
    expect(data.acceptHwByYear).toBeCloseTo(await received(id, year, 1, 6), 4);
    // The year to date includes the month asked for, so it can be equal but not smaller.
    expect(data.generalSolidWasteByYear).toBeGreaterThanOrEqual(data.generalSolidWasteByMonth);
  });

  it.each(['HANDLE', 'COLLECT'] as const)('the trend of a %s unit adds up to the year\'s statistics', async (kind) => {
    const id = units[kind];
    // December as the month asked for makes the twelve bars run from January to December of one
    // year.
    const bars = (await call(`/appEpbBusiness/getStatisticsBar?yearMonth=${year}-12&storageType=${kind}&companyId=${id}`)).data;
    expect(bars.category).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect(bars.legend).toEqual(kind === 'HANDLE' ? ['危废接受量', '危废处置量', '危废产生量'] : ['危废接收量', '危废转移处置量']);
    // The first series belongs to the first legend entry, the amount accepted or received.
    const accepted = bars.series[0].reduce((s: number, v: number) => s + v, 0);
    // Compared to one decimal, a difference below 0.05, which is looser than for the single
    // figures above, since twelve values are added up here.
    expect(accepted).toBeCloseTo(await received(id, year, 1, 12), 1);
  });
});

describe('what the unit holds now', () => {
  it('splits into the waste it took in and its own, each summing what the records hold', async () => {
    const id = units.HANDLE;
    const { data } = await call('/appEpbBusiness/selectNowStorageStatistics', { companyId: id });
    // A batch counts as held if it has come in by now and has not left, or leaves only later. The
    // weight is divided by 1000 to bring it to the unit of keepStorage.
    const { rows } = await server.db.query<{ w: number }>(
      `SELECT coalesce(sum(b.weight), 0)::float8 / 1000 AS w FROM waste_traces tr JOIN waste_batches b ON b.id = tr.batch_id
        WHERE tr.handle_company_id = $1 AND tr.handle_in_time <= now() AND (tr.handle_out_time IS NULL OR tr.handle_out_time > now())`,
      [id],
    );
    // For the unit's own waste the storage of its latest monthly report is the figure to match;
    // earlier reports are not added.
    const own = (await server.db.query<{ s: number }>(
      `SELECT storage::float8 AS s FROM operating_monthly_reports WHERE company_id = $1 ORDER BY report_month DESC LIMIT 1`,
      [id],
    )).rows[0].s;
    const sumOf = (type: string) =>
      data.rows.filter((r: { type: { name: string } }) => r.type.name === type).reduce((s: number, r: { keepStorage: number }) => s + r.keepStorage, 0);
    expect(sumOf('HANDLE')).toBeCloseTo(rows[0].w, 4);
    expect(sumOf('PRODUCE')).toBeCloseTo(own, 3);
    // No row may have a third type, which neither of the two sums would have counted.
    expect(data.rows.every((r: { type: { name: string } }) => ['HANDLE', 'PRODUCE'].includes(r.type.name))).toBe(true);
  });
});

describe('the transfers', () => {
  // A function, because the year is set in beforeAll, after this block's body has already run; a
  // plain object would hold undefined in its dates.
  const period = () => ({ startTime: `${year}/1/1 00:00:00`, endTime: `${year}/12/31 23:59:59` });

  it('received ones are the unit\'s manifests of the manifest list, page by page', async () => {
    const id = units.HANDLE;
    // One large page of the manifest list supplies the expected ids in order, then cut down to
    // those this unit received.
    const list = await call('/appEpbTransferTickets/listTransfer?pageNum=1&pageSize=1000', { ...period(), transferInOut: 'UNDERTAKE' });
    const expected = list.data.rows.filter((r: { receiveCompanyId: string }) => r.receiveCompanyId === id).map((r: { id: string }) => r.id);
    // More than three manifests means at least two pages of three, so the paging is really used.
    expect(expected.length).toBeGreaterThan(3);
    const body = { ...period(), companyType: 'HANDLE', companyId: id, showType: '' };
    const pages = [];
    // Goes on until a page has fewer than three rows. With exactly six manifests the third page is
    // empty and ends the loop.
    for (let n = 1; ; n++) {
      const { data } = await call(`/appEpbBusiness/listTransferInfo?pageSize=3&pageNum=${n}`, body);
      pages.push(...data.rows.map((r: { id: string }) => r.id));
      if (data.rows.length < 3) break;
    }
    // Compares order as well as content, so a row repeated or skipped between two pages fails.
    expect(pages).toEqual(expected);
  });

  it('sent ones are those the unit applied for', async () => {
    const id = units.COLLECT;
    const { data } = await call('/appEpbBusiness/listTransferInfo?pageSize=30&pageNum=1', { ...period(), companyType: 'COLLECT', companyId: id, showType: 'APPLY' });
    const { rows } = await server.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM transfer_tickets WHERE apply_company_id = $1 AND extract(year FROM apply_date AT TIME ZONE 'Asia/Shanghai') = $2`,
      [id, year],
    );
    // The page holds 30 rows, so a unit with more applications in the year is compared at 30.
    expect(data.rows.length).toBe(Math.min(30, rows[0].n));
  });
});

describe('refusals', () => {
  it.each([
    ['a unit of another city', async () => (await server.db.query<{ id: string }>(`SELECT id FROM companies WHERE main_business = 'HANDLE' AND city_area_id <> 'A411000' LIMIT 1`)).rows[0].id, '您所在单位无权查看辖区以外的单位'],
    ['a producing unit', async () => (await server.db.query<{ id: string }>(`SELECT id FROM companies WHERE main_business = 'PRODUCE' AND city_area_id = 'A411000' LIMIT 1`)).rows[0].id, '该单位不是经营单位'],
  ])('%s', async (_case, pick, message) => {
    // The unit is picked inside the test, since the database is not yet there when the cases are
    // listed.
    const id = await pick();
    // Statistics, storage and transfers must each refuse the unit with the same message; one route
    // without the check would fail the case.
    for (const res of [
      await call(`/appEpbBusiness/getHandleStatisticsInfo?queryDate=${year}-1&companyId=${id}`),
      await call('/appEpbBusiness/selectNowStorageStatistics', { companyId: id }),
      await call('/appEpbBusiness/listTransferInfo?pageSize=30&pageNum=1', { companyId: id, showType: 'APPLY' }),
    ]) {
      expect(res).toMatchObject({ code: 'ERROR', message });
    }
  });
});
