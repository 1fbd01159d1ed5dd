/*
 * Runs the four checklist routes against the epb_county service and holds each page's state up to
 * rows read straight from the database. completedTask picks one finished inspection and works out
 * which items a view should list; open mounts a route for it and returns the harness, the page and
 * a reader of the requests made. The page does not await its request in onLoad, so the tests wait
 * for host.idle() before they read state.
 */
import { describe, expect, it } from 'vitest';
import { LAW_RESULT } from '../../../../server/src/enums.ts';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import { splitUrl } from '../../utils/url.ts';
import { checklistView, VIEW_KINDS, type ViewRoute } from './progdisplay-view.ts';
import { OPERATING_TITLE, PRODUCE_TITLE } from './law-rules.ts';

const service = useService('epb_county');

/** A completed inspection of the county bureau with items that need rectification, some with photos. */
async function completedTask() {
  // EXISTS demands at least one photographed item, for the preview test; ordering by id makes
  // LIMIT 1 pick the same inspection each time on the same data.
  const { rows } = await service.db.query<{ id: string; bank_id: number; total_score: string; result: keyof typeof LAW_RESULT }>(
    `SELECT t.id, t.bank_id, t.total_score, t.result FROM mobile_law_tasks t
      WHERE t.inspector_company_id = 'EPB411024' AND t.result <> 'INCOMPLETE'
        AND EXISTS (SELECT 1 FROM mobile_law_task_details d JOIN mobile_law_detail_photos p ON p.detail_id = d.id WHERE d.task_id = t.id)
      ORDER BY t.id LIMIT 1`,
  );
  expect(rows).toHaveLength(1);
  const details = await service.db.query<{ id: string; is_modify: string | null }>('SELECT id, is_modify FROM mobile_law_task_details WHERE task_id = $1', [rows[0].id]);
  // The total serves the views that ask for all items, the sorted ids those that ask for "Y" only;
  // the page's ids are sorted too before comparing, so item order does not matter.
  return { ...rows[0], all: details.rows.length, needWork: details.rows.filter((d) => d.is_modify === 'Y').map((d) => d.id).sort() };
}

function open(route: ViewRoute, jobid: string) {
  const harness = service.harness();
  const { page } = mountPage(harness, route, checklistView(route), { jobid });
  // A function, so the calls are read when a test asks and not at mount time; the base URL is cut
  // off to compare bare routes.
  const calls = () => harness.host.calls.map((c) => splitUrl(c.url.replace(service.baseUrl, '')));
  return { ...harness, page, calls };
}

const ROUTES = Object.keys(VIEW_KINDS) as ViewRoute[];

describe('the four checklist views', () => {
  it.each(ROUTES)('%s shows the total, the verdict, the title and the items it asks for', async (route) => {
    const task = await completedTask();
    const h = open(route, task.id);
    await h.host.idle();
    expect(h.calls()).toEqual([{ route: 'mobileLawTasks/getMobileLawTask', params: { id: task.id, isModify: VIEW_KINDS[route].isModify } }]);
    const { state } = h.page;
    // The query gives total_score as a string while the page is expected to hold a number, hence
    // the conversion.
    expect(state.sumScore).toBe(Number(task.total_score));
    expect(state.result).toBe(LAW_RESULT[task.result]);
    expect(state.bankIName).toBe(task.bank_id === 2 ? OPERATING_TITLE : PRODUCE_TITLE);
    const items = state.mlqss.flatMap((q) => q.mltds);
    if (VIEW_KINDS[route].isModify === 'Y') {
      expect(items.map((it) => it.id).sort()).toEqual(task.needWork);
      // The page keeps mlqss as it arrives, so it is the service's answer that must leave out
      // questions with nothing to rectify.
      expect(state.mlqss.every((q) => q.mltds.length > 0)).toBe(true);
    } else {
      expect(items).toHaveLength(task.all);
    }
  });

  it.each([
    ['pages/mobileLaw/progdisplay', 'open /pages/mobileLaw/viewAll', true, true],
    ['pages/mobileLaw/viewAll', 'open /pages/mobileLaw/progdisplay', false, true],
    ['pages/mobileLaw/progdisplay1', null, false, false],
    ['pages/mobileLaw/viewAll1', null, false, false],
  ] as const)('%s: its button, a tap on the third question and the back action', async (route, button, opensQuestion, backToChecklist) => {
    const task = await completedTask();
    const h = open(route, task.id);
    await h.host.idle();
    h.page.tapButton();
    expect(h.nav.ops).toEqual(button ? [`${button}?jobid=${task.id}`] : []);
    // Emptied between the actions, so each expectation sees only the navigation of its own step.
    h.nav.ops.length = 0;
    // A view limited to items needing rectification may have fewer than three questions. The tap
    // is then skipped, and the empty expectation still holds because those views open no question.
    const third = h.page.state.mlqss[2];
    if (third) h.page.tapQuestion(third);
    expect(h.nav.ops).toEqual(opensQuestion ? [`restartAt /pages/mobileLaw/exercisePro?jobid=${task.id}&contentNo=${third.contentNo}`] : []);
    h.nav.ops.length = 0;
    expect(Boolean(h.page.onBackPress())).toBe(backToChecklist);
    expect(h.nav.ops).toEqual(backToChecklist ? [`restartAt /pages/mobileLaw/exercisePro?jobid=${task.id}`] : []);
  });

  it('photos of an item show from the service and preview over that item\'s photos', async () => {
    const task = await completedTask();
    const h = open('pages/mobileLaw/viewAll1', task.id);
    await h.host.idle();
    // This view lists only items marked "Y", so one of those must carry a photo for the lookup to
    // succeed.
    const item = h.page.state.mlqss.flatMap((q) => q.mltds).find((it) => it.modifyPic)!;
    // The order matters: the preview is opened by index into this same list.
    const { rows } = await service.db.query<{ path: string }>('SELECT path FROM mobile_law_detail_photos WHERE detail_id = $1 ORDER BY sort', [item.id]);
    const urls = rows.map((r) => service.baseUrl + r.path);
    expect(h.page.photosOf(item)).toEqual(urls);
    h.page.preview(item, urls.length - 1);
    expect(h.host.previews).toEqual([{ urls, current: urls.length - 1 }]);
  });

  it('without a task id nothing is asked for', async () => {
    // An empty jobid makes onLoad return before its request; waiting for idle gives a stray call
    // time to show up.
    const h = open('pages/mobileLaw/progdisplay', '');
    await h.host.idle();
    expect(h.calls()).toEqual([]);
  });
});
