/*
 * Drives the report list and the data request form of one screen against the test service, taking
 * the expected results from its database. The user and the order of the reports are read once
 * before the tests; each test then mounts its own page and lets the host go idle before it looks
 * at the state. Overlapping and refused list calls are staged by holding them and ending them in a
 * chosen order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../host/types.ts';
import { mountPage } from '../../testing/harness.ts';
import { holdCalls } from '../../testing/held-http.ts';
import { useService } from '../../testing/service.ts';
import bigDataPage, { type AnalysisReport } from './big-data-app.ts';

const service = useService('epb_city');
const LIST = '/userNotifications/listByCompanyId';
const isList = (req: HttpRequest) => req.url.includes(LIST);

let userId = '';
/** The bureau's report ids newest first, and their titles, as the database holds them. */
let reports: { id: string; title: string }[] = [];
beforeAll(async () => {
  userId = (await service.db.query<{ id: string }>(`SELECT id FROM users WHERE user_no = 'epb_city'`)).rows[0].id;
  // Needs `userId` from the query before, since the organisation is found through it. Sorting by
  // id after publish time gives reports published at the same moment one fixed order to compare
  // the list with.
  reports = (
    await service.db.query<{ id: string; title: string }>(
      `SELECT m.id, m.title FROM analysis_reports r JOIN messages m ON m.id = r.message_id
        WHERE r.company_id = (SELECT company_id FROM users WHERE id = $1) ORDER BY m.publish_time DESC, m.id DESC`,
      [userId],
    )
  ).rows;
});

function open() {
  const h = service.harness({ stack: ['pages/main'] });
  h.app.store.updateUser({ id: userId });
  // With params given, mounting also runs the page's `onLoad`: the tests below find page 1 listed
  // without calling it.
  const { page } = mountPage(h, 'pages/big-data-app/big-data-app', bigDataPage, {});
  return { ...h, page };
}

const ids = (rows: AnalysisReport[]) => rows.map((r) => r.id);
const listCalls = (h: ReturnType<typeof open>) => h.host.calls.filter(isList);
const pageOf = (req: HttpRequest) => new URL(req.url).searchParams.get('pageNum');

describe('big-data application: reports', () => {
  it('lists the first seventeen of the bureau’s reports, newest first, and the next ones at the bottom', async () => {
    const h = open();
    await h.host.idle();
    // With seventeen reports or fewer the first page would already hold everything, and the checks
    // on paging would prove nothing.
    expect(reports.length).toBeGreaterThan(17);
    expect(ids(h.page.state.data)).toEqual(reports.slice(0, 17).map((r) => r.id));
    const [first] = listCalls(h);
    expect(first.url).toBe(`${service.baseUrl}${LIST}?pageNum=1&pageSize=17&sortField=un.publish_time&sortOrder=-1`);
    expect(first.body).toEqual({ type: 'ANALYSISREPORT', isReport: 'Y', title: '' });

    h.page.onReachBottom?.();
    await h.host.idle();
    // Two pages of 17 make 34 rows, so the second page must be appended to the first and not
    // replace it.
    expect(ids(h.page.state.data)).toEqual(reports.slice(0, 34).map((r) => r.id));
    expect(h.page.state.analysisReportCurPage).toBe(2);
    // Two pages were fetched but one indicator was shown. The first load calls `reload()` without
    // `wait`, so the indicator belongs to the page fetched at the bottom.
    expect(h.host.loading).toMatchObject({ shown: 1, hidden: 1, text: ['请稍候'] });
  });

  it('a search lists from page 1 again, and a late answer of an older search is ignored', async () => {
    const h = open();
    await h.host.idle();
    h.page.onReachBottom?.();
    await h.host.idle();
    // Calls are held from here on, after both pages have arrived, so `held.call(0)` and
    // `held.call(1)` are the two searches.
    const held = holdCalls(h.host, isList);
    h.page.onSearch('年');
    h.page.onSearch('年度');
    const older = await held.call(0);
    const newer = await held.call(1);
    expect([older, newer].map((c) => [pageOf(c.req), (c.req.body as { title: string }).title])).toEqual([['1', '年'], ['1', '年度']]);
    // The newer search is answered first. The older answer then comes last and would replace the
    // list if the order of arrival decided.
    await newer.end();
    await older.end();
    expect(h.page.state.data.map((r) => r.message?.title)).toEqual(reports.filter((r) => r.title.includes('年度')).map((r) => r.title));
    // Page 2 had been reached before the searches, so 1 shows that the counter was set back.
    expect(h.page.state.analysisReportCurPage).toBe(1);
  });

  it('asks for a refused page again at the next bottom instead of skipping it', async () => {
    const h = open();
    await h.host.idle();
    const held = holdCalls(h.host, isList);
    h.page.onReachBottom?.();
    // The refusal of page 2 must leave the page counter at 1; if it moved on, the next bottom
    // would ask for page 3 and the rows from 18 to 34 would be missing.
    await (await held.call(0)).end('refused');
    h.page.onReachBottom?.();
    await (await held.call(1)).end();
    expect(held.held.map((c) => pageOf(c.req))).toEqual(['2', '2']);
    expect(ids(h.page.state.data)).toEqual(reports.slice(0, 34).map((r) => r.id));
  });

  it('asks for nothing at the bottom while the request tab is shown, and each tab keeps its state', async () => {
    const h = open();
    await h.host.idle();
    h.page.onSearch('月');
    await h.host.idle();
    h.page.tabClick('advise');
    h.page.form.state.content = '需要季度数据';
    // The search has settled by now, so a call beyond this count could only come from the bottom
    // event.
    const calls = h.host.calls.length;
    h.page.onReachBottom?.();
    await h.host.idle();
    expect(h.host.calls).toHaveLength(calls);
    h.page.tabClick('report');
    expect([h.page.state.analyseReport, h.page.state.needAdvise, h.page.state.searchVal]).toEqual([true, false, '月']);
    expect(h.page.form.state.content).toBe('需要季度数据');
  });
});

describe('big-data application: opening a report', () => {
  it('downloads the report with the session and opens it in the document viewer', async () => {
    const h = open();
    await h.host.idle();
    const path = h.page.state.data[0].message!.content!;
    await h.page.openReport(0);
    expect(h.host.opened).toEqual([`document:${service.baseUrl}${path}`]);
    expect(h.host.loading).toMatchObject({ shown: 1, hidden: 1, text: ['加载中'] });
  });

  // The last column is how often the loading indicator is expected. An empty path returns before a
  // download starts, hence 0; a refused download has already shown the indicator and must hide it
  // again, hence 1.
  it.each([
    ['a row without a path', { id: 'X1', message: { title: '无文件', content: '' } }, 0],
    ['a report the service does not hand out', { id: 'X2', message: { title: '他人报告', content: '/analysisReports/R999999.pdf' } }, 1],
  ])('%s opens nothing', async (_, row, waits) => {
    const h = open();
    await h.host.idle();
    // Put in front of the loaded rows, so that index 0 is the row under test.
    h.page.state.data.unshift(row);
    await h.page.openReport(0);
    expect(h.host.opened).toEqual([]);
    expect(h.host.loading).toMatchObject({ shown: waits, hidden: waits });
  });
});

describe('big-data application: data request', () => {
  it('sends a data request and goes back to the home screen', async () => {
    const h = open();
    await h.host.idle();
    h.page.tabClick('advise');
    h.page.form.state.content = '希望提供分行业的产废数据';
    await h.page.submit();
    const { rows } = await service.db.query<{ type: string; content: string; user_id: string }>(
      'SELECT type, content, user_id FROM feedbacks ORDER BY create_time DESC, id DESC LIMIT 1',
    );
    expect(rows[0]).toEqual({ type: 'DATAREQUEST', content: '希望提供分行业的产废数据', user_id: userId });
    // The page was opened on top of `pages/main`, so one step back leaves just that entry.
    expect(h.nav.stack()).toEqual(['pages/main']);
  });
});
