/*
 * Checks kept answers at two levels: first the cache class alone, with a clock moved by hand and
 * mocked builds, then the running service, where the number of database calls shows whether an
 * answer was built again. In the service part the helpers change rows and wait for the database's
 * notice before the next call, so each comparison sees the cache after its drop. The service tests
 * share one server and its cache, and those that change figures put them back because later tests
 * read the same tables.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OUTSIDE_VIEW_TEXT } from '../repos/area-scope.ts';
import { SESSION_CHANGES_CHANNEL } from '../repos/kept-sessions.ts';
import { json, loginAs, selectArea, sessionAreaOf, startTestServer, type TestServer } from '../testing.ts';
import { AnswerCache, REPORT_CHANGES_CHANNEL } from './answer-cache.ts';

describe('the answer cache', () => {
  // Each build gives its own value, so the value that comes back tells which build ran.
  const build = (value: unknown) => vi.fn(async () => value);

  it('keeps an answer per call, area and parameters for its time limit', async () => {
    // The cache reads this variable through the function passed as its clock, so assigning to it
    // later moves time without waiting.
    let now = 0;
    const cache = new AnswerCache({ ttlMs: 1000, now: () => now });
    const first = build('a');
    expect(await cache.answer('/x', 'A1', { from: 1 }, first)).toBe('a');
    expect(await cache.answer('/x', 'A1', { from: 1 }, build('b'))).toBe('a');
    expect(await cache.answer('/x', 'A1', { from: 2 }, build('c'))).toBe('c');
    expect(await cache.answer('/x', 'A2', { from: 1 }, build('d'))).toBe('d');
    expect(await cache.answer('/y', 'A1', { from: 1 }, build('e'))).toBe('e');
    expect(await cache.kept('/x', 'A1', { from: 1 })).toBe('a');
    // With nothing held, `kept` returns a plain undefined and not a promise, so there is nothing
    // to await.
    expect(cache.kept('/x', 'A3', { from: 1 })).toBeUndefined();
    // The entries were made at 0 with a limit of 1000, so they expire at 1000. An entry counts
    // only while its expiry is greater than the clock, so at exactly 1000 it is already gone.
    now = 1000;
    expect(cache.kept('/x', 'A1', { from: 1 })).toBeUndefined();
    expect(await cache.answer('/x', 'A1', { from: 1 }, build('f'))).toBe('f');
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('callers asking at once share one build; a failed build is not kept', async () => {
    const cache = new AnswerCache();
    const once = build('shared');
    // Both calls are made before either is awaited. The cache stores the promise and not its
    // result, so the second call finds the build still under way.
    expect(await Promise.all([cache.answer('/x', 'A1', {}, once), cache.answer('/x', 'A1', {}, once)])).toEqual(['shared', 'shared']);
    expect(once).toHaveBeenCalledTimes(1);
    // The cache attaches its own rejection handler before handing the promise out, so the failed
    // entry is removed by the time the caller sees the error and the next call builds afresh.
    await expect(cache.answer('/z', 'A1', {}, () => Promise.reject(new Error('no database')))).rejects.toThrow('no database');
    expect(await cache.answer('/z', 'A1', {}, build('later'))).toBe('later');
  });

  it('drops the entries of a changed area, or of every area on "*"', async () => {
    const cache = new AnswerCache();
    await cache.answer('/x', 'A1', {}, build(1));
    await cache.answer('/y', 'A1', {}, build(2));
    await cache.answer('/x', 'A2', {}, build(3));
    cache.drop('A1');
    // Both calls kept for A1 are gone, leaving the one entry of A2, which still answers 3 below.
    expect(cache.size).toBe(1);
    expect(await cache.answer('/x', 'A1', {}, build(4))).toBe(4);
    expect(await cache.answer('/x', 'A2', {}, build(5))).toBe(3);
    cache.drop('*');
    expect(cache.size).toBe(0);
  });

  it('holds at most its number of entries, dropping the oldest', async () => {
    const cache = new AnswerCache({ maxEntries: 2 });
    for (const area of ['A1', 'A2', 'A3']) await cache.answer('/x', area, {}, build(area));
    expect(cache.size).toBe(2);
    // Adding A3 pushed out A1. Building A1 again pushes out A2, the oldest by then, so A3 is still
    // there for the last check.
    expect(await cache.answer('/x', 'A1', {}, build('again'))).toBe('again');
    expect(await cache.answer('/x', 'A3', {}, build('kept?'))).toBe('A3');
  });
});

/**
 * Matches the query that finds a session's user, so that the counter can pass over it. Counting it
 * would mix the state of the kept sessions into the numbers compared below.
 */
const SESSION_LOOKUP = /FROM sessions s JOIN users u/;

describe('dashboard answers of the service', () => {
  let server: TestServer;
  let city: string;
  let county: string;
  let queries = 0;

  beforeAll(async () => {
    server = await startTestServer();
    city = await loginAs(server, 'epb_city');
    county = await loginAs(server, 'epb_county');
    const { db } = server;
    // The originals are taken and bound before the spies replace them; a mock that called
    // `db.query` itself would call itself without end.
    const query = db.query.bind(db);
    const transaction = db.transaction.bind(db);
    // the answers' queries; who a call speaks for is kept apart (repos/kept-sessions.ts)
    vi.spyOn(db, 'query').mockImplementation((text, params) => (SESSION_LOOKUP.test(text) || queries++, query(text, params)));
    vi.spyOn(db, 'transaction').mockImplementation((fn) => (queries++, transaction(fn)));
  });
  afterAll(() => server.close());

  // The count is the growth of one shared counter during the call, so calls have to run one after
  // another; two at once would count each other's queries.
  const get = async (token: string, path: string, year: number) => {
    const before = queries;
    const query = new URLSearchParams({ startTime: `${year}/1/1 00:00:00`, endTime: `${year}/12/31 23:59:59` });
    const body = await json(await fetch(`${server.baseUrl}${path}?${query}`, { headers: { 'x-auth-token': token } }));
    expect(body.code).toBe('OK');
    return { data: body.data, queries: queries - before };
  };

  /** A report row of a unit inside `area` (or, with `outside`, of one outside it). */
  const reportOf = async (table: string, area: string, outside = false) => {
    // The area may be a province, a city or a county, so its id is compared with all three
    // columns.
    const inside = `(c.province_area_id = $1 OR c.city_area_id = $1 OR c.county_area_id = $1)`;
    const { rows } = await server.db.query<{ company_id: string; category_code: string; month: string; year: number; county: string }>(
      `SELECT r.company_id, r.category_code, to_char(r.report_month, 'YYYY-MM-DD') AS month, extract(year FROM r.report_month)::int AS year,
              c.county_area_id AS county
         FROM ${table} r JOIN companies c ON c.id = r.company_id
        WHERE ${outside ? `NOT ${inside}` : inside}
        ORDER BY r.report_month DESC, r.company_id, r.category_code LIMIT 1`,
      [area],
    );
    expect(rows).toHaveLength(1);
    return rows[0];
  };
  /** Changes a report's produced amount and waits until the change of its unit's county is announced. */
  const addProduce = async (table: string, row: { company_id: string; category_code: string; month: string; county: string }, tonnes: number) => {
    // The promise runs its function at once, so `heard` is set before the listener can use it.
    let heard!: () => void;
    const announced = new Promise<void>((resolve) => (heard = resolve));
    // the service's own listener was there first, so it has dropped what it drops when this one hears
    const stop = await server.db.listen(REPORT_CHANGES_CHANNEL, (area) => area === row.county && heard());
    // Listening starts before the update: a notice sent earlier would be missed and the wait below
    // would never end.
    await server.db.query(`UPDATE ${table} SET produce = produce + $4 WHERE company_id = $1 AND category_code = $2 AND report_month = $3::date`, [
      row.company_id,
      row.category_code,
      row.month,
      tonnes,
    ]);
    await announced;
    await stop();
  };

  // The last column reads the produced amount from each answer, which is an object for hazardous
  // waste and a bare number for the other two.
  it.each([
    ['hazardous', 'hw_monthly_reports', '/appEpbHwInfos/statisticsHw', (d: { produce: { sumMonth: number } }) => d.produce.sumMonth],
    ['general solid', 'solid_waste_reports', '/appEpbSolidWasteReports/getSolidWasteReportByDate', (d: number) => d],
    ['medical', 'medical_waste_reports', '/appEpbMedicalWasteVOs/getMedicalWasteReportByDate', (d: number) => d],
  ])('%s: a repeated call is answered from the cache until a report of the area changes', async (_family, table, path, figure) => {
    const area = (await sessionAreaOf(server, city))!;
    const own = await reportOf(table, area);
    const elsewhere = await reportOf(table, area, true);
    const year = own.year;

    const first = await get(city, path, year);
    const again = await get(city, path, year);
    expect(again.data).toEqual(first.data);
    // A kept answer need not cost zero queries here, only fewer than a built one. The two counts
    // then serve as marks: `again.queries` for a kept answer, `first.queries` for a built one.
    expect(again.queries).toBeLessThan(first.queries);

    // a report of a unit elsewhere leaves the answer kept
    await addProduce(table, elsewhere, 5);
    const unrelated = await get(city, path, year);
    expect(unrelated.queries).toBe(again.queries);
    expect(unrelated.data).toEqual(first.data);

    // a report of a unit of the area drops it: the next answer is built with the new figure
    await addProduce(table, own, 5);
    const changed = await get(city, path, year);
    expect(changed.queries).toBe(first.queries);
    // A first figure of 100 has to become 105. The comparison allows a difference below 0.0005,
    // which covers floating-point sums.
    expect(figure(changed.data)).toBeCloseTo(figure(first.data) + 5, 3);

    // Takes the added tonnes off again, so the tables are as before and the answer has to equal
    // the first one.
    await addProduce(table, own, -5);
    await addProduce(table, elsewhere, -5);
    expect((await get(city, path, year)).data).toEqual(first.data);
  });

  it('two areas never share an answer; two sessions of one area do', async () => {
    const path = '/appEpbSolidWasteReports/getSolidWasteReportByDate';
    const { year } = await reportOf('solid_waste_reports', (await sessionAreaOf(server, county))!);
    // Starts from an empty cache, so that the size of 2 below counts just the city's and the
    // county's answers.
    server.app.answerCache.drop('*');
    const ofCity = await get(city, path, year);
    const ofCounty = await get(county, path, year);
    // As many queries as the city's call means that the county's answer was built and not taken
    // from the city's entry.
    expect(ofCounty.queries).toBe(ofCity.queries);
    expect(server.app.answerCache.size).toBe(2);
    const secondCitySession = await loginAs(server, 'epb_city');
    const shared = await get(secondCitySession, path, year);
    expect(shared.queries).toBeLessThan(ofCity.queries);
    expect(shared.data).toEqual(ofCity.data);

    // each kept answer is the one built afresh for its own area
    server.app.answerCache.drop('*');
    // Asked in the opposite order this time, so neither answer can depend on which area came
    // first.
    expect((await get(county, path, year)).data).toEqual(ofCounty.data);
    expect((await get(city, path, year)).data).toEqual(ofCity.data);
  });

  it("a kept answer of an area is still refused to a session that may not view it", async () => {
    const cityArea = (await sessionAreaOf(server, city))!;
    const { year } = await reportOf('hw_monthly_reports', cityArea);
    const body = { startTime: `${year}/1/1 00:00:00`, endTime: `${year}/12/31 23:59:59`, type: 'produce', areaId: cityArea };
    const ask = async (token: string) =>
      json(
        await fetch(`${server.baseUrl}/appEpbHwInfos/listHwProduceByArea`, {
          method: 'POST',
          headers: { 'x-auth-token': token, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      );
    // The city's call leaves an answer kept under this area and these parameters. The county then
    // sends the same body, so the right to view the area has to be checked even when an answer is
    // already there.
    expect((await ask(city)).code).toBe('OK');
    const refused = await ask(county);
    expect(refused).toMatchObject({ code: 'ERROR', message: OUTSIDE_VIEW_TEXT });
  });

  /** Runs `change` and waits until each of `areas` is announced as changed. */
  const announcedAfter = async (areas: string[], change: () => Promise<unknown>) => {
    const waiting = new Set(areas);
    let heard!: () => void;
    const all = new Promise<void>((resolve) => (heard = resolve));
    // `delete` is true only the first time an awaited area is heard, so repeated notices and those
    // of other areas are ignored. The promise resolves when the last awaited area leaves the set.
    const stop = await server.db.listen(REPORT_CHANGES_CHANNEL, (area) => waiting.delete(area) && waiting.size === 0 && heard());
    await change();
    await all;
    await stop();
  };

  it('a unit that moves to another county changes the kept unit counts of both', async () => {
    const path = '/appEpbHwInfos/countProductCompany';
    const from = (await sessionAreaOf(server, county))!;
    const { rows: units } = await server.db.query<{ id: string }>("SELECT id FROM companies WHERE main_business = 'PRODUCE' AND county_area_id = $1 LIMIT 1", [from]);
    // The other county has the same parent, and the city session below switches its view to it.
    const { rows: others } = await server.db.query<{ id: string }>(
      "SELECT id FROM areas WHERE level = 'COUNTY' AND parent_id = (SELECT parent_id FROM areas WHERE id = $1) AND id <> $1 ORDER BY id LIMIT 1",
      [from],
    );
    // The product is 1 only when both queries found a row; if either is empty it is 0 and the test
    // stops before changing anything.
    expect(units.length * others.length).toBe(1);
    const [unit, to] = [units[0].id, others[0].id];
    const count = async (token: string) => (await get(token, path, 2026)).data as number;
    // A login of its own, so that choosing another area here leaves the shared `city` session
    // where the other tests expect it.
    const neighbour = await loginAs(server, 'epb_city');
    await selectArea(server, neighbour, to);

    const [before, beforeThere] = [await count(county), await count(neighbour)];
    // Zero queries prove that the count was kept before the move, so a new number afterwards can
    // only come from a dropped entry.
    expect((await get(county, path, 2026)).queries).toBe(0);
    // The unit leaves one county and joins the other, so both have to be announced. Counts of 12
    // and 7 become 11 and 8, and moving the unit back restores 12 and 7.
    await announcedAfter([from, to], () => server.db.query('UPDATE companies SET county_area_id = $2 WHERE id = $1', [unit, to]));
    expect([await count(county), await count(neighbour)]).toEqual([before - 1, beforeThere + 1]);
    await announcedAfter([from, to], () => server.db.query('UPDATE companies SET county_area_id = $2 WHERE id = $1', [unit, from]));
    expect([await count(county), await count(neighbour)]).toEqual([before, beforeThere]);
  });

  it('a change to the area registry drops every kept answer and session', async () => {
    const heard: string[] = [];
    const stops = await Promise.all(
      [REPORT_CHANGES_CHANNEL, SESSION_CHANGES_CHANNEL].map((channel) => server.db.listen(channel, (payload) => heard.push(`${channel} ${payload}`))),
    );
    const area = (await sessionAreaOf(server, county))!;
    // Writing the name back to itself alters no data, yet it is still an update of the registry
    // and has to be announced on both channels.
    await server.db.query('UPDATE areas SET name = name WHERE id = $1', [area]);
    // The notices arrive some time after the update and in no promised order, so the check sorts
    // them and is repeated until both are there.
    await vi.waitFor(() => expect(heard.sort()).toEqual([`${REPORT_CHANGES_CHANNEL} *`, `${SESSION_CHANGES_CHANNEL} *`]));
    await Promise.all(stops.map((stop) => stop()));
  });
});
