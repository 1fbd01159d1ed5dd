/*
 * Sends the same request as a city officer and as a county officer and compares what each is
 * given. The setup signs both in, moves the units behind one manifest into a neighbouring county
 * and records their ids in `other`. The two case tables hold paths and bodies as functions,
 * because they are built while the module loads, before the setup has filled `other`. One test
 * then runs over the lists, one over the refusals, and a last one checks a plain count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OUTSIDE_REFUSED_TEXT, OUTSIDE_VIEW_TEXT } from '../repos/area-scope.ts';
import { json, startTestServer, type TestServer } from '../testing.ts';

// Every scoped route, asked by a county officer about records of a neighbouring county of the
// same city: statistics and lists leave them out, single records and areas are refused. The
// city officer, whose area holds both counties, is answered them, so each case can fail.

interface Officer {
  token: string;
  /**
   * Null for an officer whose company has no county of its own, as `signIn` fills it.
   */
  county: string | null;
  city: string;
}

/** A unit, manifest, vehicle, batch and area of a neighbouring county of the county officer's. */
interface Elsewhere {
  county: string;
  producer: { id: string; name: string; latitude: number; longitude: number };
  transport: string;
  operator: { id: string; kind: string };
  carNo: string;
  manifest: { id: string; month: number };
  batch: string;
}

/**
 * Assigned in `beforeAll` and shared by all tests below; reading them while the tables are being
 * built would find them undefined.
 */
let server: TestServer;
let county: Officer;
let city: Officer;
let other: Elsewhere;

/**
 * Needs a started server, since it takes the address and the demo password from it. Each call logs
 * in anew and returns that login's session token.
 */
async function signIn(userName: string): Promise<Officer> {
  const query = new URLSearchParams({ userName, password: server.settings.DEMO_PASSWORD });
  const { data } = await json(await fetch(`${server.baseUrl}/appLogin/login?${query}`, { method: 'POST' }));
  return { token: data.session, county: data.companyInfo.countyArea?.id ?? null, city: data.companyInfo.cityArea.id };
}

/**
 * Returns the first row and throws when there is none, so a seed lacking the needed record stops
 * the setup with its name and does not surface later as an undefined id.
 */
async function one<T>(what: string, sql: string, params: unknown[]): Promise<T> {
  const { rows } = await server.db.query<T>(sql, params);
  if (!rows[0]) throw new Error(`the seed has no ${what}`);
  return rows[0];
}

beforeAll(async () => {
  server = await startTestServer();
  county = await signIn('epb_county');
  city = await signIn('epb_city');

  // Fixture: a neighbouring county of the same city, and one manifest of the county officer's
  // with everything it touches (producer, receiver, transport unit, vehicle, the disposer of one
  // of its batches) moved there, whatever the seed's spread of units over counties.
  const neighbour = await one<{ id: string; province: string }>(
    'neighbouring county',
    `SELECT a.id, c.parent_id AS province FROM areas a JOIN areas c ON c.id = a.parent_id
      WHERE a.parent_id = $1 AND a.level = 'COUNTY' AND a.id <> $2 ORDER BY a.id LIMIT 1`,
    [county.city, county.county],
  );
  // Year and month are taken in Shanghai time, since the manifest list is later asked for exactly
  // that month: a manifest of 2026-02-28 17:00 UTC belongs to March. `units` gathers the companies
  // to move, with nulls removed because a batch may have no trace. The fixed order makes each run
  // pick the same manifest.
  const picked = await one<{ manifest: string; month: number; batch: string; units: string[]; car_no: string; transport: string; receiver: string; kind: string }>(
    'manifest of the county with a vehicle and a batch',
    `SELECT t.id AS manifest, extract(month FROM t.apply_date AT TIME ZONE 'Asia/Shanghai')::int AS month, b.id AS batch,
            array_remove(ARRAY[t.apply_company_id, t.receive_company_id, t.transport_company_id, car.transport_company_id, tr.handle_company_id], NULL) AS units,
            car.plate_number AS car_no, car.transport_company_id AS transport, t.receive_company_id AS receiver, rc.main_business AS kind
       FROM transfer_tickets t
       JOIN companies ap ON ap.id = t.apply_company_id
       JOIN companies rc ON rc.id = t.receive_company_id
       JOIN cars car ON car.id = t.car_id
       JOIN waste_batches b ON b.ticket_id = t.id
       LEFT JOIN waste_traces tr ON tr.batch_id = b.id
      WHERE ap.county_area_id = $1 AND rc.main_business IN ('HANDLE', 'COLLECT')
        AND extract(year FROM t.apply_date AT TIME ZONE 'Asia/Shanghai') = 2026
      ORDER BY t.id, b.id LIMIT 1`,
    [county.county],
  );
  // All three area columns are set together, so each moved unit stays consistent from province to
  // county. The city is unchanged, which is why the city officer still sees these units. It has to
  // happen before the first scoped request.
  await server.db.query('UPDATE companies SET province_area_id = $1, city_area_id = $2, county_area_id = $3 WHERE id = ANY($4::text[])', [
    neighbour.province,
    county.city,
    neighbour.id,
    picked.units,
  ]);
  // The position is read along with the name because one case searches for units around the
  // producer's own coordinates.
  const producer = await one<Elsewhere['producer']>(
    'producer of the manifest',
    'SELECT c.id, c.company_name AS name, c.latitude, c.longitude FROM transfer_tickets t JOIN companies c ON c.id = t.apply_company_id WHERE t.id = $1',
    [picked.manifest],
  );
  // From here on the tests know the moved records only through this object.
  other = {
    county: neighbour.id,
    producer,
    transport: picked.transport,
    operator: { id: picked.receiver, kind: picked.kind },
    carNo: picked.car_no,
    manifest: { id: picked.manifest, month: picked.month },
    batch: picked.batch,
  };
});
afterAll(() => server.close());

/**
 * The JSON content type is sent only along with a body: some POST cases have none, and Fastify by
 * default rejects an empty body that is declared as JSON.
 */
async function call(officer: Officer, method: 'GET' | 'POST', path: string, body?: object) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: { 'x-auth-token': officer.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await json(res) };
}

/**
 * Spans the whole year that the picked manifest is restricted to, so its producer falls within the
 * period of the rankings.
 */
const YEAR = { startTime: '2026/1/1 00:00:00', endTime: '2026/12/31 23:59:59' };
const NO_FILTER = { status: '', transferInOut: '', isSystem: '', transferArea: '' };

/**
 * Picks out of an answer's data the values to search, since the routes shape their lists
 * differently: some are bare arrays, others sit under `rows`.
 */
type Ids = (data: any) => string[]; // eslint-disable-line @typescript-eslint/no-explicit-any
/** Stands for any row: the list must hold something. */
const ANY = '*';
const rowIds: Ids = (data) => data.rows.map((r: { id: string }) => r.id);

/** Lists and statistics: what the record's id must be among for the city officer, and not for the county officer. */
const FILTERED: [string, 'GET' | 'POST', () => string, () => object | undefined, Ids, () => string][] = [
  ['vehicles of a unit', 'GET', () => `/appEpbCars/getCarState?companyId=${other.transport}`, () => undefined, (d) => d.map((s: { car: { carNo: string } }) => s.car.carNo), () => other.carNo],
  ['manifests of a vehicle', 'POST', () => '/appEpbCars/getCarTransfer', () => ({ carNo: other.carNo }), (d) => d.map((m: { id: string }) => m.id), () => ANY],
  ['manifest sums of a vehicle', 'POST', () => '/appEpbCars/getCarTransferSumWeight', () => ({ carNo: other.carNo }), (d) => d.map(() => ANY), () => ANY],
  ['transport units and their vehicles', 'POST', () => '/appEpbCars/getCarStatistics', () => undefined, (d) => d.rows.map((r: { company: { id: string } }) => r.company.id), () => other.transport],
  ['units near a position', 'POST', () => '/appEpbCars/getRangeCompany', () => ({ companyType: 'PRODUCE', distince: '1', latitude: other.producer.latitude, longitude: other.producer.longitude }), (d) => d.map((u: { id: string }) => u.id), () => other.producer.id],
  ['the unit search', 'POST', () => '/companyInfos/getCompanyOnlyBussiness?pageSize=1000', () => ({ name: other.producer.name, type: 'PRODUCE' }), rowIds, () => other.producer.id],
  ['operating units', 'POST', () => '/appEpbBusiness/listCompanyInfoByType?pageSize=1000', () => ({ companyType: other.operator.kind }), rowIds, () => other.operator.id],
  ['the producer ranking', 'POST', () => '/appEpbHwInfos/getProductHwSort?pageSize=1000', () => ({ ...YEAR, type: 'produce' }), rowIds, () => other.producer.id],
  ['the sub-area ranking', 'POST', () => '/appEpbHwInfos/listHwProduceByArea?pageSize=1000', () => ({ ...YEAR, type: 'produce' }), rowIds, () => other.county],
  [
    'the manifest list',
    'POST',
    () => '/appEpbTransferTickets/listTransfer?pageSize=1000',
    () => ({ ...NO_FILTER, startTime: `2026/${other.manifest.month}/1 00:00:00`, endTime: `2026/${other.manifest.month}/31 23:59:59` }),
    rowIds,
    () => other.manifest.id,
  ],
  ['the batches of the unit', 'POST', () => '/appEpbHwTraces/listHwTrace?pageSize=1000', () => ({ createCompanyId: other.producer.id }), (d) => d.rows.map((r: { sn: string }) => r.sn), () => other.batch],
];

/** Single records and areas: refused to the county officer with the record's own text. */
const REFUSED: [string, 'GET' | 'POST', () => string, () => object | undefined, string][] = [
  ['a manifest', 'GET', () => `/transferTickets/${other.manifest.id}`, () => undefined, '您所在单位无权查看辖区以外的联单'],
  ['a batch', 'GET', () => `/appEpbHwTraces/getHwTraceDetailById/${other.batch}`, () => undefined, '您所在单位无权查看辖区以外的危废'],
  ['selecting the county', 'POST', () => `/appEpbAreas/setSelectArea?areaId=${other.county}`, () => undefined, OUTSIDE_REFUSED_TEXT],
  ['the county drill-down', 'POST', () => '/appEpbHwInfos/listHwProduceByArea', () => ({ ...YEAR, type: 'produce', areaId: other.county }), OUTSIDE_VIEW_TEXT],
  ['the county by category', 'POST', () => '/appEpbHwInfos/listHwProduceTypeByArea', () => ({ ...YEAR, type: 'produce', areaId: other.county }), OUTSIDE_VIEW_TEXT],
];

describe('a county officer and the records of a neighbouring county', () => {
  // `path`, `body` and `wanted` are called inside the test, once `other` is filled. Many paths ask
  // for 1000 rows, so that the wanted record is not missed merely for being on a later page.
  it.each(FILTERED)('%s leave them out', async (_case, method, path, body, ids, wanted) => {
    // For ANY the list only has to hold something, so for the county officer the same check
    // demands an empty list. Otherwise the exact id is looked for.
    const contains = (list: string[]) => (wanted() === ANY ? list.length > 0 : list.includes(wanted()));
    const asCity = await call(city, method, path(), body());
    expect(asCity.body.code).toBe('OK');
    // Proves that the record can be found by this request at all; without it, a route that answers
    // nothing would pass the county half.
    expect(contains(ids(asCity.body.data))).toBe(true);

    const asCounty = await call(county, method, path(), body());
    // The county officer must get a normal answer with the record left out, not an error.
    expect(asCounty.body.code).toBe('OK');
    expect(contains(ids(asCounty.body.data))).toBe(false);
  });

  it.each(REFUSED)('%s is refused', async (_case, method, path, body, refusal) => {
    // a session of its own: selecting the county would move the shared one
    const asCity = await call(await signIn('epb_city'), method, path(), body());
    // Shows that the record exists and the request is well formed, so the refusal below can only
    // come from who is asking.
    expect(asCity.body.code).toBe('OK');

    const asCounty = await call(county, method, path(), body());
    // Compares the whole envelope, so the text must be the one of this kind of record and no data
    // may come with it.
    expect(asCounty.body).toEqual({ code: 'ERROR', message: refusal, data: null });
  });

  it('the figures of the own county hold nothing of the neighbouring one', async () => {
    // The county's units plus the neighbour's are more than the county's alone.
    const { rows } = await server.db.query<{ own: number; both: number }>(
      `SELECT count(*) FILTER (WHERE county_area_id = $1)::int AS own, count(*) FILTER (WHERE county_area_id IN ($1, $2))::int AS both
         FROM companies WHERE main_business = 'PRODUCE'`,
      [county.county, other.county],
    );
    // Makes sure the two counts differ. With 5 producers in the county and 3 next door, a route
    // that mixed them would answer 8, and the last check would catch it.
    expect(rows[0].both).toBeGreaterThan(rows[0].own);
    // No area is passed, so the count depends on the officer's session alone.
    const answered = await call(county, 'GET', '/appEpbHwInfos/countProductCompany');
    expect(answered.body.data).toBe(rows[0].own);
  });
});
