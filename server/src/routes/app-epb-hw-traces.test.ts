/*
 * Exercises the waste trace list, the detail of one batch and the batch label on a seeded test
 * server. List and detail requests carry the token of one city officer, and the expected values
 * come either from the unfiltered December list or straight from the database. The tests only
 * read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

const DECEMBER = { transferStartTime: '2026/12/1 00:00:00', transferEndTime: '2026/12/31 23:59:59' };
/**
 * The form sends its blank fields as empty strings, and each has to count as no criterion. Tests
 * spread their own criteria after this so that they override the blanks.
 */
const EMPTY = { hazardousWasteCode: '', transferId: '', hazardousWasteCategory: '', hazardousWasteName: '', applyCompanyName: '', receiveCompanyName: '' };

interface Trace {
  sn: string;
  hazardousWasteCode: string;
  hazardousWasteCategory: string;
  creatCompanyId: string;
  creatCompanyName: string;
  receiveCompanyName: string | null;
  transferId: string | null;
  handleCompanyName: string | null;
}

let server: TestServer;
let city: string;
beforeAll(async () => {
  server = await startTestServer({ now: new Date('2026-12-22T02:00:00Z') });
  city = await loginAs(server, 'epb_city');
});
afterAll(() => server.close());

async function list(body: object, pageNum = 1) {
  const res = await fetch(`${server.baseUrl}/appEpbHwTraces/listHwTrace?pageSize=15&pageNum=${pageNum}`, {
    method: 'POST',
    headers: { 'x-auth-token': city, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await json(res)).data as { rows: Trace[]; total: number };
}

/**
 * Collects pages until one comes back empty, so it relies on the server answering a page past the
 * end with no rows. 31 batches take four requests: 15, 15, 1 and 0 rows.
 */
async function everyRow(body: object): Promise<Trace[]> {
  const out: Trace[] = [];
  for (let n = 1; ; n++) {
    const { rows } = await list(body, n);
    if (!rows.length) return out;
    out.push(...rows);
  }
}

/**
 * Passing null sends no token at all; leaving the argument out uses the city officer's.
 */
const get = async (path: string, token: string | null = city) => {
  const res = await fetch(server.baseUrl + path, { headers: token ? { 'x-auth-token': token } : {} });
  return res;
};

describe('trace list', () => {
  it('pages fifteen batches at a time, each once', async () => {
    const all = await everyRow({ ...EMPTY, ...DECEMBER });
    expect((await list({ ...EMPTY, ...DECEMBER })).rows).toHaveLength(15);
    // More than 30 rows means at least three pages, so the uniqueness check below spans real page
    // breaks.
    expect(all.length).toBeGreaterThan(30);
    expect(new Set(all.map((r) => r.sn)).size).toBe(all.length);
    expect((await list({ ...EMPTY, ...DECEMBER })).total).toBe(all.length);
    // A batch that was never transferred has no transfer time, so a time range leaves it out.
    expect(all.every((r) => r.transferId !== null)).toBe(true);
  });

  it('matches the unit names as patterns and the other criteria as whole values', async () => {
    const all = await everyRow({ ...EMPTY, ...DECEMBER });
    const sample = all.find((r) => r.receiveCompanyName)!;
    // Taken from the middle of the name, so it matches only with a wildcard on both sides.
    const short = sample.creatCompanyName.slice(2, 6);
    // Each case pairs a criterion with the predicate that should pick the same rows from the full
    // list. The category is sent in lower case to show that its letter case does not matter.
    const cases: [object, (r: Trace) => boolean][] = [
      [{ applyCompanyName: `%${short}%` }, (r) => r.creatCompanyName.includes(short)],
      [{ receiveCompanyName: `%${sample.receiveCompanyName!.slice(0, 4)}%` }, (r) => r.receiveCompanyName!.startsWith(sample.receiveCompanyName!.slice(0, 4))],
      [{ hazardousWasteCode: sample.hazardousWasteCode }, (r) => r.hazardousWasteCode === sample.hazardousWasteCode],
      [{ hazardousWasteCategory: sample.hazardousWasteCategory.toLowerCase() }, (r) => r.hazardousWasteCategory === sample.hazardousWasteCategory],
      [{ transferId: sample.transferId }, (r) => r.transferId === sample.transferId],
    ];
    for (const [criterion, holds] of cases) {
      const rows = await everyRow({ ...EMPTY, ...DECEMBER, ...criterion });
      // Filtering keeps the order of the full list, so this also checks that a criterion does not
      // change the sorting.
      expect(rows.map((r) => r.sn)).toEqual(all.filter(holds).map((r) => r.sn));
    }
    // Without the wildcards a part of a name matches nothing.
    expect((await list({ ...EMPTY, ...DECEMBER, applyCompanyName: short })).rows).toEqual([]);
  });

  it('lists one producer’s batches, those still in storage included, for a body of its id alone', async () => {
    const rows = await everyRow({ createCompanyId: 'C000001' });
    // count(*) is a bigint, which a driver may return as text; the cast to int makes it a number
    // that toHaveLength accepts.
    const { rows: [{ n }] } = await server.db.query<{ n: number }>("SELECT count(*)::int AS n FROM waste_batches WHERE create_company_id = 'C000001'");
    expect(rows).toHaveLength(n);
    expect(rows.every((r) => r.creatCompanyId === 'C000001')).toBe(true);
    // With no time range in the body, batches without a transfer stay in the list.
    expect(rows.some((r) => r.transferId === null)).toBe(true);
  });
});

describe('trace detail', () => {
  it('follows a disposed batch from its producer through its manifest to its disposer', async () => {
    // Takes a batch produced in the officer's city that has already left its disposer, so every
    // stage of the trace is filled. The ordering makes the pick repeatable.
    const { rows: [{ id }] } = await server.db.query<{ id: string }>(
      `SELECT b.id FROM waste_batches b JOIN waste_traces tr ON tr.batch_id = b.id JOIN companies pc ON pc.id = b.create_company_id
        WHERE pc.city_area_id = 'A411000' AND tr.handle_out_time IS NOT NULL ORDER BY b.id LIMIT 1`,
    );
    const body = await json(await get(`/appEpbHwTraces/getHwTraceDetailById/${id}`));
    expect(body.code).toBe('OK');
    expect(body.data).toMatchObject({
      sn: id,
      creatCompanyName: expect.any(String),
      transferId: expect.any(String),
      handleCompanyName: body.data.receiveCompanyName,
      handleInTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      handleOutTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Both times are written from year down to second with fixed widths, so comparing them as
    // strings gives their order in time.
    expect(body.data.handleOutTime > body.data.handleInTime).toBe(true);
  });

  it('refuses an unknown batch, naming it', async () => {
    const res = await get('/appEpbHwTraces/getHwTraceDetailById/HW00000000000000');
    expect(res.status).toBe(404);
    expect(await json(res)).toMatchObject({ code: 'ERROR', message: '未找到危废编号为 HW00000000000000 的危废' });
  });

  it('refuses a batch that no unit of the officer’s area handled', async () => {
    // The batch has no ticket and its producer sits in another city, so nothing ties it to
    // A411000. It does exist, which is why the answer is 403 and not 404.
    const { rows: [{ id }] } = await server.db.query<{ id: string }>(
      `SELECT b.id FROM waste_batches b JOIN companies pc ON pc.id = b.create_company_id
        WHERE b.ticket_id IS NULL AND pc.city_area_id <> 'A411000' ORDER BY b.id LIMIT 1`,
    );
    const res = await get(`/appEpbHwTraces/getHwTraceDetailById/${id}`);
    expect(res.status).toBe(403);
    expect((await json(res)).message).toBe('您所在单位无权查看辖区以外的危废');
  });
});

describe('batch label', () => {
  it('draws a PNG for a known batch without a session, and nothing for an unknown one', async () => {
    const { rows: [{ id }] } = await server.db.query<{ id: string }>('SELECT id FROM waste_batches ORDER BY id LIMIT 1');
    const res = await get(`/hwLabels/${id}`, null);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Every PNG begins with these eight bytes, so the body itself is checked and not just its
    // declared type.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect((await get('/hwLabels/HW00000000000000', null)).status).toBe(404);
  });
});
