/*
 * Sends hostile values to the routes the server itself reports and judges each answer with
 * answerFault. One test sweeps the known fields one at a time with a short list of values while
 * the rest stay acceptable; the other generates whole requests at random from a fixed seed. Both
 * go through the same send helper and collect faults as text, so one run names every failing
 * route. A route added later is covered without a change here.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedFields, answerFault, fieldsOf, fillPath, routeCalls, schemasOf, type Answer } from '../testing/route-calls.ts';
import { loginAs, startTestServer, type TestServer } from '../testing.ts';

// Every route of the running service, read from its own route table, gets hostile values with a
// valid session: never a 5xx, never a foreign or internal answer, always the envelope.

const SEED = 20261223;
/**
 * Applies to the random test only. The fixed seed above makes each run generate the same requests,
 * so a fault can be reproduced.
 */
const RUNS_PER_ROUTE = 12;

/**
 * Values at the edges of parsers and columns: 9007199254740993 is 2^53 + 1, which a double cannot
 * hold exactly; twenty nines exceed a 64-bit integer; PostgreSQL text cannot contain NUL; and the
 * date has a month, day, hour, minute and second that do not exist.
 */
const DANGEROUS = [
    'a\u0000b',
    '\u0000',
    '9007199254740993',
    '99999999999999999999',
    '9e15',
    '-1',
    '0',
    '1e308',
    'NaN',
    'Infinity',
    '',
    ' ',
    '../../../etc/passwd',
    '..%2F..%2Fetc%2Fpasswd',
    "' OR 1=1 --",
    '\ud800',
    '😀'.repeat(50),
    '<script>alert(1)</script>',
    '2026/13/45 25:61:61',
    'x'.repeat(5000),
];
/**
 * The weights add up to 6, so about two texts in three come from the list above and the rest are
 * random.
 */
const hostileText = fc.oneof(
  { arbitrary: fc.constantFrom(...DANGEROUS), weight: 4 },
  { arbitrary: fc.string({ maxLength: 40 }), weight: 1 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 20 }), weight: 1 },
);
/**
 * An entry without a weight counts as 1, so text is drawn 4 times in 9 and the other five kinds
 * share the rest. Wrong types matter as much as odd text, since a field may get a number, a list
 * or an object.
 */
const hostileJson: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: hostileText, weight: 4 },
  fc.integer(),
  fc.double(),
  fc.constantFrom(9e15, -9e15, 1e308, Number.MAX_SAFE_INTEGER + 2, true, false, null),
  fc.array(hostileText, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), hostileText, { maxKeys: 2 }),
);

/**
 * A raw body is sent letter for letter under its own content type. It is needed for broken input,
 * because JSON.stringify can only produce well-formed JSON.
 */
type Body = { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'raw'; type: string; text: string };
/**
 * Bodies that trouble the parser before a schema is reached: JSON cut short, 2000 open brackets, a
 * __proto__ key, a multipart part that never ends and a multipart type without its boundary.
 */
const rawBodies = fc.constantFrom<Body>(
  { kind: 'raw', type: 'application/json', text: '{"a":' },
  { kind: 'raw', type: 'application/json', text: '[' .repeat(2000) },
  { kind: 'raw', type: 'application/json', text: '"text"' },
  { kind: 'raw', type: 'application/json', text: '{"__proto__":{"x":1}}' },
  { kind: 'raw', type: 'text/plain', text: 'hello' },
  { kind: 'raw', type: 'application/x-www-form-urlencoded', text: 'a=%00&b=1' },
  { kind: 'raw', type: 'multipart/form-data; boundary=XX', text: '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG' },
  { kind: 'raw', type: 'multipart/form-data', text: 'no boundary' },
);

/**
 * Builds requests around the field names a route declares, because purely random names would
 * hardly ever reach the code behind them.
 */
function callArbitrary(fields: { query: string[]; body: string[] }) {
  // With no required keys each field may be absent, so missing fields are tried along with hostile
  // ones.
  const known = (names: string[]) => fc.record(Object.fromEntries(names.map((n) => [n, hostileJson])), { requiredKeys: [] });
  return fc.record({
    segment: hostileText,
    query: fc.tuple(known(fields.query), fc.dictionary(fc.string({ maxLength: 6 }), hostileText, { maxKeys: 2 })),
    rawQuery: fc.constantFrom('', '&%', '&a=%E0%A4%A', '&%00=1', '&pageNum=1&pageNum=2'),
    body: fc.oneof(
      fc.constant<Body>({ kind: 'none' }),
      known([...fields.body, ...fields.query]).map<Body>((value) => ({ kind: 'json', value })),
      hostileJson.map<Body>((value) => ({ kind: 'json', value })),
      rawBodies,
    ),
  });
}
/**
 * Taken from the generator, so the hand-built calls of the sweep must keep the same shape.
 */
type Call = ReturnType<typeof callArbitrary> extends fc.Arbitrary<infer T> ? T : never;

/**
 * Text goes out as it is and anything else as JSON: 9e15 becomes 9000000000000000 and null becomes
 * the word null. JSON.stringify gives undefined for undefined, hence the fallback.
 */
const queryText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value) ?? '');

describe('every route against hostile input', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Turns one call into a request and returns a short account of it with the answer. Without the
  // segment function, every path parameter gets the call's own hostile segment; the sweep passes a
  // function to choose the value per parameter.
  async function send(method: string, url: string, call: Call, token: string, segment?: (name: string) => string): Promise<{ sent: string; answer: Answer }> {
    // An empty segment would change the shape of the path and could reach another route, so "x"
    // stands in for it.
    const path = fillPath(url, segment ?? (() => encodeURIComponent(call.segment) || 'x'));
    const params = new URLSearchParams();
    // The declared fields are spread last, so they win when a random key happens to have the same
    // name.
    for (const [k, v] of Object.entries({ ...call.query[1], ...call.query[0] })) {
      // A list becomes a repeated key: ['a', 'b'] is sent as k=a&k=b, and an empty list sends
      // nothing.
      for (const item of Array.isArray(v) ? v : [v]) params.append(k, queryText(item));
    }
    // The raw piece is joined on unencoded; URLSearchParams would escape its broken percent signs
    // and make them harmless.
    const address = `${path}?${params}${call.rawQuery}`;
    const headers: Record<string, string> = { 'x-auth-token': token };
    let body: string | undefined;
    // fetch throws when a GET carries a body, so for GET the body part of a call is dropped.
    if (method !== 'GET' && call.body.kind === 'json') {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(call.body.value) ?? 'null';
    } else if (method !== 'GET' && call.body.kind === 'raw') {
      headers['content-type'] = call.body.type;
      body = call.body.text;
    }
    // Redirects are not followed, so the route's own answer is judged and not that of the page it
    // points to.
    const res = await fetch(server.baseUrl + address, { method, headers, body, redirect: 'manual' });
    const answer = { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
    // Cut short because hostile texts run to thousands of characters and would bury the fault in
    // the report.
    return { sent: `${method} ${address.slice(0, 300)}${body ? ` body ${body.slice(0, 200)}` : ''}`, answer };
  }

  // Each field a route's schemas name, and its path parameters, with each value a database or a
  // parser is known to choke on; sent in the query and in a JSON body.
  const SWEEP: [string, unknown][] = [
    ['NUL', 'a\u0000b'],
    ['a number past bigint', '99999999999999999999'],
    ['a number past safe integers', 9e15],
    ['a long text', 'y'.repeat(3000)],
    ['an object', { a: ['b'] }],
  ];

  it('answers every field of every route, each with each value that chokes a database', async () => {
    const faults: string[] = [];
    for (const { method, route } of routeCalls(server.routes)) {
      const token = await loginAs(server, 'epb_city');
      const schemas = schemasOf(route);
      // The other fields hold accepted values, so that the hostile one gets past validation's
      // refusal of what is missing.
      const base = { query: acceptedFields(schemas.querystring), body: acceptedFields(schemas.body), params: acceptedFields(schemas.params) };
      // A name that occurs in the query and the body is swept once, since each call puts the value
      // in both places.
      const names = [...new Set([...Object.keys(base.query), ...Object.keys(base.body), ...Object.keys(base.params)])];
      for (const [label, value] of SWEEP) {
        // A route that declares no field is still called, with an invented field "x".
        for (const name of names.length ? names : ['x']) {
          const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));
          // Only a parameter the path really has is replaced; for other fields the path keeps its
          // accepted values, so the request gets as far as the field under test.
          const params = { ...base.params, ...(name in base.params ? { [name]: value } : {}) };
          const call: Call = {
            segment: '',
            query: [{ ...base.query, [name]: value }, {}],
            rawQuery: '',
            body: { kind: 'json', value: { ...base.body, [name]: value } },
          };
          // A path parameter without an accepted value falls back to the hostile one, so the
          // address is always complete.
          const { sent, answer } = await send(method, route.url!, call, token, (p) => encodeURIComponent(text(params[p] ?? value)) || 'x');
          const fault = answerFault(answer);
          if (fault) faults.push(`${method} ${route.url} ${name}=${label}: ${sent.slice(0, 160)} → ${fault}`);
        }
      }
    }
    // Compared as a list, so a failure prints every fault found and not just the first. The two
    // minutes allow for fields times values times routes.
    expect(faults).toEqual([]);
  }, 120_000);

  it('answers every route with the envelope or its own content, never a server fault', async () => {
    const calls = routeCalls(server.routes);
    expect(calls.length).toBeGreaterThan(30); // the table was read, not an empty one
    const faults: string[] = [];
    for (const { method, route } of calls) {
      // A session of its own per route: sign-out and password changes are among the routes.
      const token = await loginAs(server, 'epb_city');
      const schemas = schemasOf(route);
      const fields = { query: fieldsOf(schemas.querystring), body: fieldsOf(schemas.body) };
      try {
        // endOnFailure stops at the first failing request. Without it fast-check would go on to
        // shrink the case, sending many more requests.
        await fc.assert(
          fc.asyncProperty(callArbitrary(fields), async (call) => {
            const { sent, answer } = await send(method, route.url!, call, token);
            const fault = answerFault(answer);
            if (fault) throw new Error(`${sent} → ${fault}`);
          }),
          { seed: SEED, numRuns: RUNS_PER_ROUTE, endOnFailure: true },
        );
      } catch (err) {
        // The message of fast-check has many lines; the one with the arrow is the text thrown
        // above, with the request and its fault. If none has it, as when fetch itself fails, the
        // start of the message is kept.
        faults.push(`${method} ${route.url}: ${(err as Error).message.split('\n').find((l) => l.includes('→')) ?? (err as Error).message.slice(0, 300)}`);
      }
    }
    expect(faults).toEqual([]);
  }, 120_000);
});
