/*
 * Runs the analysis-report list and the PDF download over HTTP against a started test server, and
 * checks the answers against rows read straight from its database. One server and two sessions, a
 * city bureau's and a county bureau's, serve the whole suite, so a row written by one test stays
 * visible to those after it. The list supplies the paths that most download tests then fetch, and
 * the text of a PDF is compared with the figures of the statistics call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';
import { pdfPages } from '../testing/pdf-text.ts';

interface ReportRow {
  id: string;
  publishTime: string;
  message: { id: string; title: string; content: string; type: { name: string }; publishTime: string };
}

describe('analysis reports', () => {
  let server: TestServer;
  let city: string;
  let county: string;
  let cityCompany: string;
  beforeAll(async () => {
    server = await startTestServer();
    city = await loginAs(server, 'epb_city');
    county = await loginAs(server, 'epb_county');
    cityCompany = (await server.db.query<{ company_id: string }>(`SELECT company_id FROM users WHERE user_no = 'epb_city'`)).rows[0].company_id;
  });
  afterAll(() => server.close());

  // Paging and sorting go in the query, the title filter in the body. The default token is read at
  // each call, so it picks up the session that `beforeAll` has stored by then.
  const list = async (title: string, pageNum = 1, token = city) => {
    const res = await fetch(`${server.baseUrl}/userNotifications/listByCompanyId?pageNum=${pageNum}&pageSize=17&sortField=un.publish_time&sortOrder=-1`, {
      method: 'POST',
      headers: { 'x-auth-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'ANALYSISREPORT', isReport: 'Y', title }),
    });
    return (await json(res)).data as { rows: ReportRow[]; total: number };
  };

  // Without a token the header is left out altogether, which is how the 401 case asks.
  const download = (path: string, token?: string) => fetch(server.baseUrl + path, { headers: token ? { 'x-auth-token': token } : {} });

  describe('POST /userNotifications/listByCompanyId', () => {
    it('pages the organisation’s reports newest first, seventeen at a time', async () => {
      // The id breaks ties between equal publish times, so that the order of ids can be compared
      // exactly below.
      const { rows: expected } = await server.db.query<{ message_id: string }>(
        `SELECT r.message_id FROM analysis_reports r JOIN messages m ON m.id = r.message_id
          WHERE r.company_id = $1 ORDER BY m.publish_time DESC, m.id DESC`,
        [cityCompany],
      );
      expect(expected.length).toBeGreaterThan(17);
      const pages = [await list(''), await list('', 2), await list('', 3)];
      // With 40 reports the pages hold 17, min(17, 23) = 17 and max(0, 6) = 6 rows; with 20 they
      // hold 17, 3 and 0. Three pages reach 51 reports, so the seeded number has to stay between
      // 18 and 51.
      expect(pages.map((p) => p.rows.length)).toEqual([17, Math.min(17, expected.length - 17), Math.max(0, expected.length - 34)]);
      expect(pages.flatMap((p) => p.rows.map((r) => r.id))).toEqual(expected.map((r) => r.message_id));
      const times = pages.flatMap((p) => p.rows.map((r) => r.publishTime));
      expect(times).toEqual([...times].sort().reverse());
      expect(pages[0].rows[0].message).toMatchObject({ type: { name: 'ANALYSISREPORT' }, content: `/analysisReports/${pages[0].rows[0].id}.pdf` });
    });

    it('lists each bureau only its own reports', async () => {
      const own = (await list('')).rows.map((r) => r.id);
      const theirs = (await list('', 1, county)).rows.map((r) => r.id);
      // An empty county list would let the next check pass without comparing anything.
      expect(theirs.length).toBeGreaterThan(0);
      expect(theirs.filter((id) => own.includes(id))).toEqual([]);
    });

    // `%` and `_` are wildcards in an SQL LIKE pattern. Searched for unescaped they would match
    // titles that don't hold them, and the result would differ from the plain `includes` used
    // here.
    it.each([
      ['年度', (t: string) => t.includes('年度')],
      ['%', (t: string) => t.includes('%')],
      ['_', (t: string) => t.includes('_')],
      ['月危险', (t: string) => t.includes('月危险')],
    ])('finds the titles holding %s as it is typed', async (text, holds) => {
      // one report whose title holds the pattern letters, so that they are searched for themselves
      await server.db.query(
        `INSERT INTO messages (id, title, content, type, publisher, is_report, publish_time, create_time)
         VALUES ('RTEST1', '专题_100%达标分析', '/analysisReports/RTEST1.pdf', 'ANALYSISREPORT', '测试', 'Y', now(), now())
         ON CONFLICT DO NOTHING`,
      );
      // The company, area and months are copied from a report the city already has, so the new row
      // fits the existing ones. ON CONFLICT DO NOTHING lets all four cases run the same inserts on
      // one database.
      await server.db.query(
        `INSERT INTO analysis_reports (message_id, company_id, area_id, first_month, last_month)
         SELECT 'RTEST1', company_id, area_id, first_month, last_month FROM analysis_reports WHERE company_id = $1 LIMIT 1
         ON CONFLICT DO NOTHING`,
        [cityCompany],
      );
      const { rows: titles } = await server.db.query<{ title: string }>(
        `SELECT m.title FROM analysis_reports r JOIN messages m ON m.id = r.message_id WHERE r.company_id = $1`,
        [cityCompany],
      );
      const expected = titles.map((t) => t.title).filter(holds);
      expect(expected.length).toBeGreaterThan(0);
      // Two pages reach at most 34 matches. Both sides are sorted below because only the set of
      // titles matters here.
      const found = [...(await list(text)).rows, ...(await list(text, 2)).rows].map((r) => r.message.title);
      expect(found.sort()).toEqual(expected.sort());
    });
  });

  describe('a report’s PDF', () => {
    it('opens, in Chinese, with the totals the overview shows for the same area and months', async () => {
      // Differing first and last months pick a report over several months, so the totals are true
      // sums and not one month's figures.
      const { rows } = await server.db.query<{ message_id: string; title: string; first_month: string; last_month: string }>(
        `SELECT r.message_id, m.title, to_char(r.first_month, 'YYYY/MM') AS first_month, to_char(r.last_month, 'YYYY/MM') AS last_month
           FROM analysis_reports r JOIN messages m ON m.id = r.message_id
          WHERE r.company_id = $1 AND r.first_month <> r.last_month LIMIT 1`,
        [cityCompany],
      );
      const report = rows[0];
      const res = await download(`/analysisReports/${report.message_id}.pdf`, city);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      const text = (await pdfPages(new Uint8Array(await res.arrayBuffer()))).join(' ');
      expect(text).toContain(report.title);

      const query = new URLSearchParams({ startTime: `${report.first_month}/1 00:00:00`, endTime: `${report.last_month}/31 23:59:59` });
      const overview = (await json(await fetch(`${server.baseUrl}/appEpbHwInfos/statisticsHw?${query}`, { headers: { 'x-auth-token': city } }))).data;
      for (const [label, flow] of [['产生量', overview.produce], ['自行利用量', overview.privateUse], ['转移处置量', overview.transferHandle]] as const) {
        // A sum of 12.5 must appear as its label, white space, 12.500 and white space again, so
        // the number has to stand right beside its own label and can't be part of a longer one.
        expect(text).toMatch(new RegExp(`${label}\\s+${flow.sumMonth.toFixed(3)}\\s`));
      }
    });

    it('is drawn once and then served as kept', async () => {
      const path = (await list('')).rows[1].message.content;
      const first = Buffer.from(await (await download(path, city)).arrayBuffer());
      const again = Buffer.from(await (await download(path, city)).arrayBuffer());
      expect(again.equals(first)).toBe(true);
      // Two separate drawings might happen to be equal, so the stored file name is checked as
      // well. The id is cut from the path: `/analysisReports/RTEST1.pdf` gives `RTEST1`.
      const { rows } = await server.db.query(`SELECT 1 FROM analysis_reports WHERE message_id = $1 AND file_name IS NOT NULL`, [path.split('/').pop()!.replace('.pdf', '')]);
      expect(rows).toHaveLength(1);
    });

    // The tokens are functions because this table is built while the tests are collected, before
    // `beforeAll` has logged anyone in. The route looks a report up by the caller's company and
    // its id together, so another bureau's report gives the same 404 as an absent one.
    it.each([
      ['another bureau', () => county, 404],
      ['no session', () => undefined, 401],
    ])('is not served to %s', async (_, token, status) => {
      const path = (await list('')).rows[0].message.content;
      expect((await download(path, token())).status).toBe(status);
    });
  });
});
