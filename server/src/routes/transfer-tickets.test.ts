/*
 * Exercises the manifest detail and its PDF over HTTP, against one server started for the whole
 * file. A case usually finds a manifest by SQL condition, calls the route with a session token,
 * and compares the answer with rows read straight from the same database. The PDF is checked
 * against the detail answer instead, so the two routes are held to the same facts. Both suites
 * share the `epb_city` token from `beforeAll`; the refusal cases log in as the user their row
 * names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';
import { pdfPages } from '../testing/pdf-text.ts';

let server: TestServer;
let city: string;
beforeAll(async () => {
  // The server is given a fixed time: 02:00 UTC is 10:00 in China, so the date is 22 December on
  // either clock.
  server = await startTestServer({ now: new Date('2026-12-22T02:00:00Z') });
  city = await loginAs(server, 'epb_city');
});
afterAll(() => server.close());

/**
 * The default token is read at call time, after `beforeAll` has set it. The status is returned
 * beside the parsed body so that refusals can be checked with the same helper.
 */
const detail = async (id: string, token = city) => {
  const res = await fetch(`${server.baseUrl}/transferTickets/${encodeURIComponent(id)}`, { headers: { 'x-auth-token': token } });
  return { status: res.status, body: await json(res) };
};

/** The first manifest that matches the condition on `t` and its producer `ap`. */
async function ticketWhere(condition: string): Promise<string> {
  // The condition goes into the SQL as text and is not bound, so callers pass only strings written
  // in this file. Ordering by id makes the pick repeatable on the same data.
  const { rows } = await server.db.query<{ id: string }>(
    `SELECT t.id FROM transfer_tickets t JOIN companies ap ON ap.id = t.apply_company_id
      WHERE ${condition} ORDER BY t.id LIMIT 1`,
  );
  // Stopping here names the case the seed lacks; an undefined id would only surface later as a
  // puzzling answer from the route.
  if (!rows[0]) throw new Error(`the seed has no manifest where ${condition}`);
  return rows[0].id;
}

describe('GET /transferTickets/:id', () => {
  it('answers the manifest with its transport, receiver and every batch it carries', async () => {
    // A vehicle is required because the query below joins `cars` with an inner join and would
    // return no row without one. More than one batch is required so that the order of the batches
    // is tested too.
    const id = await ticketWhere(`ap.city_area_id = 'A411000' AND t.car_id IS NOT NULL AND (SELECT count(*) FROM waste_batches b WHERE b.ticket_id = t.id) > 1`);
    const { body } = await detail(id);
    expect(body.code).toBe('OK');
    const { rows: [t] } = await server.db.query<Record<string, string>>(
      `SELECT t.ticket_no, tc.company_name AS transport, car.plate_number, car.car_type, rc.company_name AS receiver
         FROM transfer_tickets t JOIN cars car ON car.id = t.car_id JOIN companies tc ON tc.id = t.transport_company_id
         JOIN companies rc ON rc.id = t.receive_company_id WHERE t.id = $1`,
      [id],
    );
    expect(body.data).toMatchObject({
      id,
      transfeTicketId: t.ticket_no,
      transportCompanyName: t.transport,
      transportCompanyCarNumber: t.plate_number,
      transportCompanyCarType: t.car_type,
      receiveCompanyName: t.receiver,
    });
    // Comparing the mapped ids in sequence checks that no batch is missing, that none is extra,
    // and that they come in id order.
    const { rows: batches } = await server.db.query<{ id: string; weight: string }>('SELECT id, weight FROM waste_batches WHERE ticket_id = $1 ORDER BY id', [id]);
    expect(body.data.hazardousWasteGenerates.map((b: { id: string }) => b.id)).toEqual(batches.map((b) => b.id));
    const [first] = body.data.hazardousWasteGenerates;
    // `toEqual` covers the whole batch, so an additional field with a value would fail. Null
    // weights are kept apart because `Number(null)` is 0, which would hide a missing weight.
    // `form`, `packingType` and `linkman` take their expectation from the answer itself, so null
    // is accepted there.
    expect(first).toEqual({
      id: batches[0].id,
      hazardousWasteName: expect.any(String),
      weight: batches[0].weight === null ? null : Number(batches[0].weight),
      hazardousWasteInfo: {
        hazardousWasteCategoryId: expect.stringMatching(/^HW\d\d$/),
        hazardousWasteCodeId: expect.stringMatching(/^\d{3}-\d{3}-\d\d$/),
        form: first.hazardousWasteInfo.form === null ? null : { name: expect.any(String), value: expect.stringMatching(/态$/) },
        hazardousWasteFeatures: expect.any(Array),
      },
      packingType: first.packingType === null ? null : { name: expect.any(String), value: expect.any(String) },
      createCompany: { id: body.data.applyCompanyId, name: body.data.applyCompanyName },
      linkman: first.linkman,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('leaves the particulars a manifest lacks empty', async () => {
    const id = await ticketWhere("ap.city_area_id = 'A411000' AND t.transport_company_id IS NULL");
    const { body } = await detail(id);
    expect(body.data).toMatchObject({
      transportCompanyName: null,
      transportCompanyCarNumber: null,
      transportCompanyCarType: null,
      transportCompanyDriver: null,
      transportCompanySupercargo: null,
    });
  });

  // The table is built before the database is up, so the second case carries the word `outside`,
  // which the test body turns into a real id.
  it.each([
    ['an unknown manifest', 'TT9999999', 'epb_city', 404, '联单不存在'],
    ['a manifest outside the officer’s county', 'outside', 'epb_county', 403, '您所在单位无权查看辖区以外的联单'],
  ])('refuses %s', async (_name, which, user, status, message) => {
    // The county must differ from that of producer, receiver and transporter alike. A manifest may
    // have no transporter, and `NOT IN` over a list holding NULL never yields true, so `coalesce`
    // keeps such manifests eligible.
    const id =
      which === 'outside'
        ? await ticketWhere(`'A411024' NOT IN (ap.county_area_id,
            (SELECT county_area_id FROM companies WHERE id = t.receive_company_id),
            coalesce((SELECT county_area_id FROM companies WHERE id = t.transport_company_id), ''))`)
        : which;
    const res = await detail(id, await loginAs(server, user));
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code: 'ERROR', message });
  });
});

describe('GET /transferTickets/:id/pdf', () => {
  // Returns the raw response, since a success is binary and a refusal is JSON; each test reads the
  // body its own way.
  const pdf = (id: string, token = city) => fetch(`${server.baseUrl}/transferTickets/${encodeURIComponent(id)}/pdf`, { headers: { 'x-auth-token': token } });

  it('prints the manifest: number, units, vehicle, people, each batch with its weight, and the times', async () => {
    const id = await ticketWhere(`ap.city_area_id = 'A411000' AND t.car_id IS NOT NULL AND (SELECT count(*) FROM waste_batches b WHERE b.ticket_id = t.id) > 1`);
    const { data: m } = (await detail(id)).body;
    const res = await pdf(id);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The pages are joined so that a value is found whichever page it was printed on.
    const text = (await pdfPages(new Uint8Array(await res.arrayBuffer()))).join(' ');
    const batches = m.hazardousWasteGenerates as { id: string; weight: number }[];
    // The printed total follows the number of batches: two batches must give `共计2条`. Weights are
    // matched as substrings, so 12.5 is also found in a printed 12.500.
    for (const shown of [
      m.transfeTicketId, m.applyCompanyName, m.transportCompanyName, m.receiveCompanyName, m.transportCompanyCarNumber,
      m.transportCompanyDriver, m.transportCompanySupercargo, m.applyDate, m.transportTime,
      `共计${batches.length}条`, ...batches.flatMap((b) => [b.id, String(b.weight)]),
    ]) {
      expect(text).toContain(shown);
    }
  });

  it.each([
    ['an unknown manifest', 'TT9999999', 'epb_city', 404],
    ['a manifest outside the officer’s county', 'outside', 'epb_county', 403],
  ])('refuses %s as the detail does', async (_name, which, user, status) => {
    const id = which === 'outside' ? await ticketWhere(`'A411024' NOT IN (ap.county_area_id,
            (SELECT county_area_id FROM companies WHERE id = t.receive_company_id),
            coalesce((SELECT county_area_id FROM companies WHERE id = t.transport_company_id), ''))`) : which;
    const res = await pdf(id, await loginAs(server, user));
    expect(res.status).toBe(status);
    // A refusal must still be the JSON envelope, although the route answers with a PDF on success.
    expect((await json(res)).code).toBe('ERROR');
  });
});
