/*
 * Tests the range queries and the vehicle routes by working out each expected answer a second
 * time, from raw database rows and a separate distance formula. One server and one session per
 * account are shared by all tests. Vehicle states depend on the time, so some tests fake the date
 * and a hook restores it afterwards. The last group inserts a unit of another city to show where
 * an officer's view ends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { json, loginAs, sessionAreaOf, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
/**
 * One token per account, filled before the tests. An account that is not in the map gets an empty
 * token header, which the test without a session uses.
 */
const tokens = new Map<string, string>();
beforeAll(async () => {
  server = await startTestServer();
  for (const account of ['epb_china', 'epb_city', 'epb_county']) tokens.set(account, await loginAs(server, account));
});
afterAll(() => server.close());

/**
 * Returns the HTTP status along with the body, because a refusal for a missing session shows in
 * both.
 */
async function call(account: string, path: string, method = 'POST', body?: object) {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: { 'x-auth-token': tokens.get(account) ?? '', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await json(res) };
}

interface SeedUnit {
  id: string;
  main_business: string;
  latitude: number;
  longitude: number;
  province_area_id: string | null;
  city_area_id: string | null;
  county_area_id: string | null;
}

/** Great-circle distance written out once more, so that the service's SQL is checked against it. */
function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  // The haversine term, worked out on half the differences in radians; the cosines shrink a step
  // in longitude away from the equator.
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  // Turns the term into an angle and multiplies it by the sphere's radius in kilometres. One
  // degree of latitude on the same meridian gives about 111.2 km.
  return 2 * 6371.0088 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Filters all located units in JavaScript by kind, area and distance, where the service does it in
 * SQL. The ids come back sorted, so callers must sort theirs before comparing.
 */
async function expectedInRange(account: string, kind: string, distance: number, lat: number, lng: number): Promise<string[]> {
  const area = await sessionAreaOf(server, tokens.get(account)!);
  // Units without a position are left out here, because null would count as 0 in the formula and
  // place them on the equator.
  const { rows } = await server.db.query<SeedUnit>(
    'SELECT id, main_business, latitude, longitude, province_area_id, city_area_id, county_area_id FROM companies WHERE latitude IS NOT NULL',
  );
  // The session's area may be a province, city or county, so it is looked for in all three
  // columns; a null column matches nothing. A1560000 is the whole country, is in none of the
  // columns and lets every unit through.
  return rows
    .filter((u) => u.main_business === kind)
    .filter((u) => area === 'A1560000' || [u.province_area_id, u.city_area_id, u.county_area_id].includes(area))
    .filter((u) => km(lat, lng, u.latitude, u.longitude) <= distance)
    .map((u) => u.id)
    .sort();
}

describe('units within a distance', () => {
  // Distances are text, as the request body declares them, and 8.5 covers a fraction. Three rows
  // use the same centre and 500 km for the ministry, city and county accounts, so that only the
  // area limits them differently.
  it.each([
    ['epb_china', 'PRODUCE', '30', 34.145, 114.345],
    ['epb_china', 'PRODUCE', '500', 34.145, 114.345],
    ['epb_china', 'HANDLE', '40', 34.3, 113.9],
    ['epb_city', 'PRODUCE', '500', 34.145, 114.345],
    ['epb_city', 'TRANSPORT', '8.5', 34.102, 114.177],
    ['epb_county', 'COLLECT', '500', 34.145, 114.345],
  ])('%s: %s within %s km of %s, %s are exactly those of the area within that distance', async (account, kind, distince, latitude, longitude) => {
    const body = { companyType: kind, distince, latitude, longitude };
    const expected = await expectedInRange(account, kind, Number(distince), latitude, longitude);
    // Without this, a case that matches no unit would pass on an empty answer and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    const count = await call(account, '/appEpbCars/getRangeCompanyAmount', 'POST', body);
    // The large page size brings the whole result in one page, so that it can be compared with the
    // full expected list.
    const list = await call(account, '/appEpbCars/getRangeCompany?pageNum=1&pageSize=1000', 'POST', body);
    expect(count.body).toEqual({ code: 'OK', message: '', data: expected.length });
    const rows = list.body.data as { id: string; latitude: number; longitude: number; mainBusiness: string }[];
    // Sorted by id for the comparison, since the answer comes in order of distance, which is
    // checked on its own below.
    expect(rows.map((r) => r.id).sort()).toEqual(expected);
    expect(rows.every((r) => r.mainBusiness === kind)).toBe(true);
    const distances = rows.map((r) => km(latitude, longitude, r.latitude, r.longitude));
    // Compares distances rather than ids, so units equally far away may come in either order. The
    // numeric comparator is needed because the default sort goes by text and would put 10 before
    // 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('covers units of other cities for the ministry only, and some units lie beyond a short distance', async () => {
    // The same kind and centre three times: the whole country, one city, and a short radius. The
    // inequalities below show that the area and the distance each really cut something off; if the
    // test data changed so that they did not, the cases above would prove less.
    const all = await expectedInRange('epb_china', 'PRODUCE', 500, 34.145, 114.345);
    const city = await expectedInRange('epb_city', 'PRODUCE', 500, 34.145, 114.345);
    const near = await expectedInRange('epb_china', 'PRODUCE', 30, 34.145, 114.345);
    expect(city.length).toBeGreaterThan(0);
    expect(all.length).toBeGreaterThan(city.length);
    expect(near.length).toBeGreaterThan(0);
    expect(near.length).toBeLessThan(all.length);
  });

  it('pages nearest first without gaps or repeats; a page past the end is empty', async () => {
    const body = { companyType: 'PRODUCE', distince: '500', latitude: 34.145, longitude: 114.345 };
    const whole = (await call('epb_china', '/appEpbCars/getRangeCompany?pageNum=1&pageSize=1000', 'POST', body)).body.data as { id: string }[];
    const pages: string[] = [];
    // One page more than needed: ten units would give pages of 4, 4, 2 and 0.
    for (let n = 1; n <= Math.ceil(whole.length / 4) + 1; n++) {
      const page = (await call('epb_china', `/appEpbCars/getRangeCompany?pageNum=${n}&pageSize=4`, 'POST', body)).body.data as { id: string }[];
      pages.push(...page.map((u) => u.id));
    }
    // Compared unsorted, so paging must keep the order of the full list. For units at equal
    // distance this holds only if the query breaks ties the same way each time.
    expect(pages).toEqual(whole.map((u) => u.id));
  });

  it('answers each unit with what the maps place and pass on', async () => {
    // Sends the distance as a number and the latitude as text, the reverse of what the schema
    // declares, so the request has to be converted before it is checked. The call also leaves out
    // the paging values.
    const body = { companyType: 'PRODUCE', distince: 1, latitude: '34.1321', longitude: 114.3012 };
    const [unit] = (await call('epb_county', '/appEpbCars/getRangeCompany', 'POST', body)).body.data;
    // Contact person and number are matched by type and pattern, the other fields by exact value.
    expect(unit).toEqual({
      id: 'C000001',
      name: '鄢陵县恒达化工有限公司',
      latitude: 34.1321,
      longitude: 114.3012,
      mainBusiness: 'PRODUCE',
      companyAddress: '河南省许昌市鄢陵县产业集聚区金汇大道88号',
      contactPerson: expect.any(String),
      contactNo: expect.stringMatching(/^1\d{10}$/),
      areaName: '鄢陵县',
    });
  });

  it.each([
    ['a distance that is no number', { distince: '五百' }, '参数 distince 格式不正确'],
    ['a latitude off the earth', { latitude: 91 }, '参数 latitude 不能大于 90'],
    ['a kind of unit that is none', { companyType: 'EPB' }, '参数 companyType 取值无效，可选：PRODUCE、TRANSPORT、HANDLE、COLLECT'],
  ])('refuses %s', async (_name, change, message) => {
    // Each case replaces one field of an otherwise valid body, so the message can only come from
    // that field.
    const body = { companyType: 'PRODUCE', distince: '500', latitude: 34.145, longitude: 114.345, ...change };
    expect((await call('epb_city', '/appEpbCars/getRangeCompanyAmount', 'POST', body)).body).toEqual({ code: 'ERROR', message, data: null });
  });

  it('needs a session', async () => {
    const res = await call('nobody', '/appEpbCars/getRangeCompany', 'POST', { companyType: 'PRODUCE', distince: '500', latitude: 34, longitude: 114 });
    expect(res.status).toBe(401);
    expect(res.body.status).toBe(401);
  });
});

/**
 * Lists only the fields that the tests read. Positions arrive as text and need Number before any
 * arithmetic.
 */
interface CarState {
  car: { id: string; carNo: string; taskStatus: { name: string; value: string }; driver: string; phone: string; companyId: string };
  latitude: string;
  longitude: string;
  tansferTicketCount: number;
}

/**
 * Ends after the WHERE clause so that a test can append ORDER BY and LIMIT. Counting in a subquery
 * keeps a transport unit that has no vehicle, with a count of 0, where a plain join would drop it.
 */
const CITY_TRANSPORT = `SELECT c.id, (SELECT count(*)::int FROM cars WHERE transport_company_id = c.id) AS cars
  FROM companies c WHERE c.main_business = 'TRANSPORT' AND c.city_area_id = 'A411000'`;

describe('vehicles of the transport units', () => {
  // Runs after a failed test too, so a faked date cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('counts the transport units of the area and their vehicles, most vehicles first', async () => {
    const { rows } = await server.db.query<{ id: string; cars: number }>(CITY_TRANSPORT);
    expect(rows.length).toBeGreaterThan(0);
    const total = (await call('epb_city', '/appEpbCars/getCarTotal', 'GET')).body.data;
    expect(total).toEqual({ companyCount: rows.length, carCount: rows.reduce((n, r) => n + r.cars, 0) });

    const stats = (await call('epb_city', '/appEpbCars/getCarStatistics')).body.data;
    expect(stats.total).toBe(rows.length);
    // Checks the order by the counts alone, since units with equal counts may stand either way.
    // Which unit has which count is compared by id below.
    const counts = (stats.rows as { company: { id: string }; carCount: number }[]).map((r) => r.carCount);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(Object.fromEntries(stats.rows.map((r: { company: { id: string }; carCount: number }) => [r.company.id, r.carCount]))).toEqual(
      Object.fromEntries(rows.map((r) => [r.id, r.cars])),
    );
  });

  it('reports every vehicle of a unit with its plate, driver, task state, manifest count and a position on its track', async () => {
    // Takes the unit with the most vehicles; the id settles a tie, so the choice is the same on
    // each run.
    const { rows } = await server.db.query<{ id: string }>(`${CITY_TRANSPORT} ORDER BY cars DESC, c.id LIMIT 1`);
    const companyId = rows[0].id;
    // The left join keeps a vehicle without a track in the expected list, so the service may not
    // drop it unnoticed.
    const { rows: cars } = await server.db.query<{ id: string; plate_number: string; driver_name: string; driver_phone: string; tickets: number; points: number[] | null }>(
      `SELECT car.id, car.plate_number, car.driver_name, car.driver_phone, t.points,
              (SELECT count(*)::int FROM transfer_tickets WHERE car_id = car.id) AS tickets
         FROM cars car LEFT JOIN car_tracks t ON t.car_id = car.id WHERE car.transport_company_id = $1 ORDER BY car.plate_number`,
      [companyId],
    );
    const states = (await call('epb_city', `/appEpbCars/getCarState?companyId=${companyId}`, 'GET')).body.data as CarState[];
    expect(states.map((s) => [s.car.id, s.car.carNo, s.car.driver, s.car.phone, s.tansferTicketCount])).toEqual(
      cars.map((c) => [c.id, c.plate_number, c.driver_name, c.driver_phone, c.tickets]),
    );
    // Pairing by index is sound because the comparison above has shown the same vehicles in the
    // same order.
    for (const [i, s] of states.entries()) {
      expect(s.latitude).toMatch(/^\d+\.\d{6}$/);
      expect(s.longitude).toMatch(/^\d+\.\d{6}$/);
      expect(['装货中', '运输中', '卸货中', '返程中', '空闲', '维修中']).toContain(s.car.taskStatus.value);
      // The track is one flat list with latitudes at even places and longitudes at odd ones: 34.1,
      // 114.2, 34.3, 114.4 holds two points. The test counts on each vehicle of this unit having a
      // track.
      const pts = cars[i].points!;
      const lats = pts.filter((_, k) => k % 2 === 0);
      const lngs = pts.filter((_, k) => k % 2 === 1);
      // The margin takes up the rounding to six decimals, which can push a value just past the
      // track's extreme. The four bounds test the box around the track, not that the position lies
      // on the line itself.
      expect(Number(s.latitude)).toBeGreaterThanOrEqual(Math.min(...lats) - 1e-6);
      expect(Number(s.latitude)).toBeLessThanOrEqual(Math.max(...lats) + 1e-6);
      expect(Number(s.longitude)).toBeGreaterThanOrEqual(Math.min(...lngs) - 1e-6);
      expect(Number(s.longitude)).toBeLessThanOrEqual(Math.max(...lngs) + 1e-6);
    }
    // This test runs on the real clock, so at least two vehicles must be on a task at whatever
    // time it is run.
    expect(states.filter((s) => s.car.taskStatus.name !== 'IDLE' && s.car.taskStatus.name !== 'REPAIR').length).toBeGreaterThanOrEqual(2);
  });

  it('keeps the vehicles in plate order from poll to poll while their states change', async () => {
    // Picks a unit with at least two vehicles, as order means nothing for one, and with at least
    // one on a task, as otherwise no state would change.
    const { rows } = await server.db.query<{ company: string }>(
      `SELECT car.transport_company_id AS company
         FROM cars car LEFT JOIN car_tracks t ON t.car_id = car.id JOIN companies c ON c.id = car.transport_company_id
        WHERE c.city_area_id = 'A411000'
        GROUP BY car.transport_company_id HAVING count(*) >= 2 AND bool_or(t.task_status = 'ON_TASK')
        ORDER BY count(*) DESC, company LIMIT 1`,
    );
    const { company } = rows[0];
    const { rows: plates } = await server.db.query<{ id: string }>('SELECT id FROM cars WHERE transport_company_id = $1 ORDER BY plate_number', [company]);
    // Fakes Date alone and leaves timers real, because the HTTP calls still need them. It relies
    // on the server running in this process and so reading the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const seen = new Set<string>();
    for (let minute = 0; minute < 120; minute += 11) {
      // Months count from zero, so 11 is December. Minutes above 59 roll over into the hour: 110
      // becomes 03:50 UTC.
      vi.setSystemTime(Date.UTC(2026, 11, 22, 2, minute));
      const states = (await call('epb_city', `/appEpbCars/getCarState?companyId=${company}`, 'GET')).body.data as CarState[];
      expect(states.map((s) => s.car.id)).toEqual(plates.map((p) => p.id));
      // Joins the states of one poll into a single text, so the set grows when any vehicle's state
      // differs from the earlier polls.
      seen.add(states.map((s) => s.car.taskStatus.name).join());
    }
    // the states did change between the polls, so the order did not follow them
    expect(seen.size).toBeGreaterThan(1);
  });

  it('a vehicle that is driving is further on at the next poll', async () => {
    const { rows } = await server.db.query<{ company: string }>(
      `SELECT car.transport_company_id AS company FROM car_tracks t JOIN cars car ON car.id = t.car_id
        JOIN companies c ON c.id = car.transport_company_id
        WHERE t.task_status = 'ON_TASK' AND c.city_area_id = 'A411000' ORDER BY car.id LIMIT 1`,
    );
    const path = `/appEpbCars/getCarState?companyId=${rows[0].company}`;
    vi.useFakeTimers({ toFake: ['Date'] });
    // find a moment at which one of its vehicles is on the road, then poll again 5 s later
    for (let minute = 0; minute < 240; minute += 7) {
      vi.setSystemTime(Date.UTC(2026, 11, 22, 2, minute));
      const first = (await call('epb_city', path, 'GET')).body.data as CarState[];
      // Only these two states are taken as driving; a vehicle that is loading or unloading would
      // not pass the distance check.
      const driving = first.find((s) => s.car.taskStatus.name === 'TRANSPORTING' || s.car.taskStatus.name === 'RETURNING');
      if (!driving) continue;
      vi.setSystemTime(Date.UTC(2026, 11, 22, 2, minute, 5));
      const second = (await call('epb_city', path, 'GET')).body.data as CarState[];
      // Found again by id, so this test does not lean on the order of the list.
      const again = second.find((s) => s.car.id === driving.car.id)!;
      const movedKm = km(Number(driving.latitude), Number(driving.longitude), Number(again.latitude), Number(again.longitude));
      // Five seconds at 35 km/h is about 0.049 km and at 60 km/h about 0.083 km. The wider limits
      // leave room for rounded coordinates and for a bend, where the straight line is shorter than
      // the road.
      expect(movedKm).toBeGreaterThan(0.03); // 35 km/h at the least
      expect(movedKm).toBeLessThan(0.1); // 60 km/h at the most
      // One driving vehicle is enough, so the search ends here.
      return;
    }
    // Reached when no poll found a driving vehicle. Without the throw the test would pass having
    // checked nothing.
    throw new Error('no vehicle of the unit drove in four hours');
  });

  it('groups a vehicle\'s manifests by state in the order of a manifest\'s life, matching its manifest list', async () => {
    // Takes the vehicle with the most manifests in the city, to give the grouping as much as
    // possible to work on.
    const { rows } = await server.db.query<{ plate: string; tickets: number }>(
      `SELECT car.plate_number AS plate, count(*)::int AS tickets FROM transfer_tickets tt JOIN cars car ON car.id = tt.car_id
         JOIN companies c ON c.id = car.transport_company_id WHERE c.city_area_id = 'A411000'
        GROUP BY car.plate_number ORDER BY tickets DESC, plate LIMIT 1`,
    );
    const { plate, tickets } = rows[0];
    const groups = (await call('epb_city', '/appEpbCars/getCarTransferSumWeight', 'POST', { carNo: plate })).body.data as {
      status: { name: string };
      sumWeight: number;
      count: number;
    }[];
    const list = (await call('epb_city', '/appEpbCars/getCarTransfer', 'POST', { carNo: plate })).body.data as {
      status: { name: string };
      hazardousWasteWeight: number;
      applyDate: string;
      transportCompanyDriver: string;
    }[];
    expect(list).toHaveLength(tickets);
    const order = ['APPLY', 'CONFIRMED', 'TRANSPORT', 'RECEIVED', 'COMPLETE', 'REJECT'];
    const names = groups.map((g) => g.status.name);
    // States without manifests may be missing, but those present must keep this order. APPLY then
    // COMPLETE passes; the reverse, a repeated state or an unknown one fails.
    expect(names).toEqual(order.filter((n) => names.includes(n)));
    for (const g of groups) {
      const mine = list.filter((m) => m.status.name === g.status.name);
      expect(g.count).toBe(mine.length);
      // Both sides add fractions, perhaps in a different order, so they are compared to about five
      // decimals and not exactly.
      expect(g.sumWeight).toBeCloseTo(mine.reduce((w, m) => w + m.hazardousWasteWeight, 0), 5);
    }
    const dates = list.map((m) => m.applyDate);
    // Newest first. The dates are sorted as text, which matches time order only while their format
    // puts the larger units first with fixed widths.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(list.every((m) => m.transportCompanyDriver !== '')).toBe(true);
  });

  describe('outside the officer\'s area', () => {
    // Placed inside this group so that the extra rows are added only when its tests begin. The
    // vehicle names the unit and the manifest names both, hence the order of the inserts.
    beforeAll(async () => {
      // a transport unit of Zhengzhou with one vehicle and one manifest
      await server.db.query(
        `INSERT INTO companies (id, company_name, main_business, area_level, province_area_id, city_area_id, county_area_id, latitude, longitude, social_credit_code)
         VALUES ('CZZ0001', '郑州测试危险货物运输有限公司', 'TRANSPORT', 'COUNTY', 'A410000', 'A410100', 'A410102', 34.75, 113.62, 'ZZTEST0001')`,
      );
      await server.db.query(`INSERT INTO cars (id, plate_number, transport_company_id) VALUES ('CARZZ01', '豫A·9ZZ01', 'CZZ0001')`);
      // Sender and receiver are C000001, a unit in the city officer's own city. The manifest must
      // still stay hidden from that officer, which shows that the transport unit's area decides.
      // If C000001 were missing, the select would insert nothing.
      await server.db.query(
        `INSERT INTO transfer_tickets (id, ticket_no, apply_company_id, transport_company_id, car_id, receive_company_id, status, is_system, apply_date)
         SELECT 'TTZZ01', 'ZZ0001', c.id, 'CZZ0001', 'CARZZ01', c.id, 'APPLY', 'Y', now() FROM companies c WHERE c.id = 'C000001'`,
      );
    });

    it.each([
      ['the vehicle states', '/appEpbCars/getCarState?companyId=CZZ0001', 'GET', undefined],
      ['the manifest groups', '/appEpbCars/getCarTransferSumWeight', 'POST', { carNo: '豫A·9ZZ01' }],
      ['the manifests', '/appEpbCars/getCarTransfer', 'POST', { carNo: '豫A·9ZZ01' }],
    ])('%s of a unit of another city are not shown to a city officer, but to the ministry', async (_n, path, method, body) => {
      // A unit outside the area yields an empty list, not an error. The ministry's call on the
      // next line proves that the data is there and that only the area hides it.
      expect((await call('epb_city', path, method, body)).body.data).toEqual([]);
      expect((await call('epb_china', path, method, body)).body.data).toHaveLength(1);
    });

    it('a unit that is not a transport unit has no vehicles', async () => {
      // C000001 is a producer, and the ministry may see it, so the empty list comes from its kind
      // and not from its area.
      expect((await call('epb_china', '/appEpbCars/getCarState?companyId=C000001', 'GET')).body.data).toEqual([]);
    });
  });
});
