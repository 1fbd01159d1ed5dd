/*
 * Checks that the count and the pages of a unit range share one database query, and that a built
 * range is given up after a unit change or a failure. A spy on `server.db.query` counts the range
 * queries and can make them fail. The expected results come from calling the repository directly
 * with the same filter. The tests share one server and so one cache, which is why most of them
 * begin by announcing a change that empties it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RangeFilter } from '../repos/units.ts';
import { json, loginAs, sessionAreaOf, startTestServer, type TestServer } from '../testing.ts';
import { UNIT_CHANGES_CHANNEL } from './unit-ranges.ts';

let server: TestServer;
let token: string;
/** queries of units in range so far */
let rangeQueries = 0;
/** a range call's query fails while this holds */
let failing = false;
/**
 * The distance is sent as a string, and `filter()` turns it into the number the repository takes.
 */
const body = { companyType: 'PRODUCE', distince: '500', latitude: 34.145, longitude: 114.345 } as const;

beforeAll(async () => {
  server = await startTestServer();
  token = await loginAs(server, 'epb_china');
  // The real method is bound before the spy replaces it; looked up later, it would be the mock
  // calling itself.
  const query = server.db.query.bind(server.db);
  vi.spyOn(server.db, 'query').mockImplementation((text, params) => {
    // Counting comes before the failure check, so a query that is made to fail is counted too.
    if (text.includes('distance_km')) rangeQueries++;
    if (failing && text.includes('distance_km')) return Promise.reject(new Error('connection lost'));
    return query(text, params);
  });
});
afterAll(() => server.close());

/**
 * The same body goes to each path, so the count and all pages ask for the same range.
 */
const post = async (path: string) => {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'x-auth-token': token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return json(res);
};
const count = () => post('/appEpbCars/getRangeCompanyAmount');
const page = (pageNum: number, pageSize: number) => post(`/appEpbCars/getRangeCompany?pageNum=${pageNum}&pageSize=${pageSize}`);

/**
 * Builds the filter from the session's own area, so that direct repository calls describe the
 * range the routes answer for.
 */
async function filter(): Promise<RangeFilter> {
  const areaId = (await sessionAreaOf(server, token))!;
  return { areaId, kind: body.companyType, distanceKm: Number(body.distince), latitude: body.latitude, longitude: body.longitude };
}

/** Runs `change` on the database and waits until the unit change is announced. */
async function changeUnits(change: string, params: unknown[]) {
  // The promise's executor runs at once, so `heard` is set before the listener below can call it.
  let heard!: () => void;
  const announced = new Promise<void>((resolve) => (heard = resolve));
  // the service's own listener was there first, so it has dropped its ranges when this one hears
  const stop = await server.db.listen(UNIT_CHANGES_CHANNEL, () => heard());
  // The change is made only after listening has begun; the other way round the notice could pass
  // unheard and the wait would never end.
  await server.db.query(change, params);
  await announced;
  await stop();
}

describe('unit ranges built once for the count and every page', () => {
  it('serves the pages asked at once from one query, page for page as the database pages them', async () => {
    // This update touches no row and still has to be announced, or `changeUnits` would hang. It
    // empties the cache and leaves the data as it was.
    await changeUnits('UPDATE companies SET address = address WHERE false', []);
    const size = 7;
    const total = (await count()).data as number;
    expect(total).toBeGreaterThan(3 * size);
    // The last two numbers are the final page and the one past it. With 22 units and pages of 7
    // they are 4 and 5, and page 5 starts at offset 28, beyond the end.
    const numbers = [1, 2, 3, Math.ceil(total / size), Math.ceil(total / size) + 1];
    // Read after the count, whose own query must not be part of the difference.
    const before = rangeQueries;
    const pages = await Promise.all(numbers.map((n) => page(n, size)));
    expect(rangeQueries - before).toBe(1);

    const f = await filter();
    // These direct reads pass through the spy as well, so they come after the query count has been
    // checked.
    for (const [i, n] of numbers.entries()) {
      expect(pages[i]).toEqual({ code: 'OK', message: '', data: await server.app.repos.units.inRange(f, { limit: size, offset: (n - 1) * size }) });
    }
    expect(pages.at(-1).data).toEqual([]);
  });

  it('counts a range not yet built with a query of its own, and a range built or on its way from the range', async () => {
    await changeUnits('UPDATE companies SET address = address WHERE false', []);
    const f = await filter();
    const expected = await server.app.repos.units.countInRange(f);
    const before = rangeQueries;
    expect((await count()).data).toBe(expected);
    expect(rangeQueries - before).toBe(1);
    // a count asked while the first page's range is being built waits for it; so does one after it
    const building = page(1, 5);
    // The second query is the page's build; waiting for it makes sure the count below is asked
    // once that build has begun.
    await vi.waitFor(() => expect(rangeQueries - before).toBe(2));
    const [first, withIt] = await Promise.all([building, count()]);
    expect(first.data).toHaveLength(5);
    expect([withIt.data, (await count()).data]).toEqual([expected, expected]);
    expect(rangeQueries - before).toBe(2);
  });

  it('sees a unit changed, added or moved out of range as soon as the change is announced', async () => {
    // A page of 1000 has to hold the whole range. With more units, another would move up when the
    // nearest leaves, and the comparison with `first.slice(1)` would fail.
    const first = (await page(1, 1000)).data as { id: string; name: string }[];
    const nearest = first[0];
    const total = (await count()).data as number;

    await changeUnits('UPDATE companies SET company_name = company_name || $2 WHERE id = $1', [nearest.id, '（新）']);
    const renamed = (await page(1, 1000)).data as { id: string; name: string }[];
    expect(renamed[0]).toEqual({ ...nearest, name: `${nearest.name}（新）` });

    // Another main business takes the unit out of the `PRODUCE` range without moving it, so the
    // total drops by one and the rest keep their order.
    await changeUnits("UPDATE companies SET main_business = 'COLLECT' WHERE id = $1", [nearest.id]);
    expect((await count()).data).toBe(total - 1);
    expect(((await page(1, 1000)).data as { id: string }[]).map((u) => u.id)).toEqual(first.slice(1).map((u) => u.id));

    // Puts the kind and name back, which also leaves the data as it was for the next test.
    await changeUnits("UPDATE companies SET main_business = 'PRODUCE', company_name = $2 WHERE id = $1", [nearest.id, nearest.name]);
    expect((await count()).data).toBe(total);
    expect((await page(1, 1000)).data).toEqual(first);
  });

  it('keeps no failed range: the next call asks the database again', async () => {
    // Without this a range kept from the previous test could answer with no query, and nothing
    // would fail.
    await changeUnits('UPDATE companies SET address = address WHERE false', []);
    failing = true;
    try {
      expect((await page(1, 5)).code).toBe('ERROR');
      expect((await count()).code).toBe('ERROR');
    } finally {
      // Reset even when an expectation throws, because the spy would otherwise go on failing range
      // queries.
      failing = false;
    }
    expect((await page(1, 5)).data).toEqual(await server.app.repos.units.inRange(await filter(), { limit: 5, offset: 0 }));
    expect((await count()).data).toBe(await server.app.repos.units.countInRange(await filter()));
  });
});
