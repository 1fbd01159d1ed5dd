/*
 * Opens the unit statistics page over HTTP as different users and checks the status, the headers
 * and the HTML. The session token travels in the address, which is why the tests also look at the
 * referrer policy and at what reaches the log. One server, three tokens and two unit ids are
 * prepared in `beforeAll` and shared. The server's log is collected in `lines` from the start, so
 * the last test also covers the logins and the requests of the tests before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer, type TestServer } from '../testing.ts';
import { EXPIRED_TEXT, FOREIGN_TEXT, NO_UNIT_TEXT } from './unit-statistics-page.ts';

let server: TestServer;
const lines: string[] = [];
const tokens: Record<string, string> = {};
let own: { id: string; company_name: string };
let other: string;

beforeAll(async () => {
  // Trace is the most detailed of the logger's standard levels, so lines that a normal setting
  // would drop are collected as well.
  server = await startTestServer({ logger: { level: 'trace', stream: { write: (l) => void lines.push(l) } } });
  for (const u of ['epb_city', 'epb_county', 'unit_produce']) tokens[u] = await loginAs(server, u);
  own = (await server.db.query<{ id: string; company_name: string }>(`SELECT id, company_name FROM companies WHERE id = 'C000001'`)).rows[0];
  // A producer in the same city but in another county, so that the county officer is refused. No
  // order is given because any such unit will do.
  other = (await server.db.query<{ id: string }>(`SELECT id FROM companies WHERE main_business = 'PRODUCE' AND county_area_id <> 'A411024' AND city_area_id = 'A411000' LIMIT 1`)).rows[0].id;
});
afterAll(() => server.close());

/**
 * `URLSearchParams` encodes the values, so even a name holding markup reaches the server intact.
 */
const open = (query: Record<string, string>) => fetch(`${server.baseUrl}/produce-app-data-statistics.html?${new URLSearchParams(query)}`);

describe('the unit statistics page', () => {
  it('shows the unit\'s figures to an officer of its area, never cached, framed or referred elsewhere', async () => {
    const res = await open({ id: own.id, name: own.company_name, session: tokens.epb_county });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain(own.company_name);
    expect(html).toContain('<svg');
    // nothing from anywhere else
    expect(html).not.toMatch(/(src|href)=|https?:\/\/(?!www\.w3\.org)/);

    // The sum covers only the unit's latest reported month, whatever older months hold. The cast
    // to `float8` makes the driver return a number, which `toFixed` needs.
    const { rows } = await server.db.query<{ storage: number }>(
      `SELECT sum(storage)::float8 AS storage FROM hw_monthly_reports WHERE company_id = $1
          AND report_month = (SELECT max(report_month) FROM hw_monthly_reports WHERE company_id = $1)`,
      [own.id],
    );
    expect(html).toContain(`<td>合计</td>`);
    expect(html).toContain(`${rows[0].storage.toFixed(3)}吨`);
  });

  // The queries are functions because the table is built before `beforeAll` has filled `tokens`,
  // `own` and `other`; plain objects would read them too early.
  it.each([
    ['no session', () => ({ id: own.id }), 401, EXPIRED_TEXT],
    ['an unknown session', () => ({ id: own.id, session: 'f'.repeat(64) }), 401, EXPIRED_TEXT],
    ['a unit outside the officer\'s area', () => ({ id: other, session: tokens.epb_county }), 403, FOREIGN_TEXT],
    ['a unit\'s own account', () => ({ id: own.id, session: tokens.unit_produce }), 403, FOREIGN_TEXT],
    ['no such unit', () => ({ id: 'C999999', session: tokens.epb_city }), 404, NO_UNIT_TEXT],
  ])('with %s shows a plain message and no figure', async (_case, query, status, message) => {
    const res = await open(query());
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const html = await res.text();
    expect(html).toContain(message);
    // The chart and the tables carry the figures, so a refusal may contain neither.
    expect(html).not.toContain('<svg');
    expect(html).not.toContain('<table');
  });

  it('takes the unit\'s name from the records, not from the address', async () => {
    // The address gives a name made of markup for a valid unit and session; none of that tag may
    // show up in the page.
    const html = await (await open({ id: own.id, name: '<script>x</script>', session: tokens.epb_city })).text();
    expect(html).not.toContain('<script>');
  });

  it('never writes the session token to the log', async () => {
    await open({ id: own.id, session: tokens.epb_city });
    const logged = lines.join('\n');
    // Proves that the request was logged at all; with an empty log the token check below would
    // pass without testing anything.
    expect(logged).toContain('/produce-app-data-statistics.html');
    for (const token of Object.values(tokens)) expect(logged).not.toContain(token);
  });
});
