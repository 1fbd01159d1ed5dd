/*
 * Checks the inspection result page against rows read straight from the database. The first test
 * takes a completed task, works out the expected labels from its details and inspectors, then
 * follows the page's four ways out; the second asks for a task that does not exist.
 */
import { describe, expect, it } from 'vitest';
import { LAW_RESULT } from '../../../../server/src/enums.ts';
import { formatTime } from '../../../../server/src/domain/china-time.ts';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import completeSub from './completeSub.ts';

const service = useService('epb_county');

describe('the inspection result', () => {
  it('shows the counts, total, verdict, inspectors and times of the task', async () => {
    // Ordering by id with a limit of 1 picks the same task on each run over the same data.
    const { rows } = await service.db.query<{ id: string; total_score: string; result: keyof typeof LAW_RESULT; create_time: Date; complete_time: Date }>(
      `SELECT id, total_score, result, create_time, complete_time FROM mobile_law_tasks
        WHERE inspector_company_id = 'EPB411024' AND result <> 'INCOMPLETE' ORDER BY id LIMIT 1`,
    );
    const task = rows[0];
    const details = (await service.db.query<{ get_score: string | null; is_modify: string | null }>('SELECT get_score, is_modify FROM mobile_law_task_details WHERE task_id = $1', [task.id])).rows;
    const inspectors = (await service.db.query<{ user_name: string; user_company_name: string }>('SELECT user_name, user_company_name FROM mobile_law_task_inspectors WHERE task_id = $1 ORDER BY sort', [task.id])).rows;

    const harness = service.harness();
    const { page } = mountPage(harness, 'pages/mobileLaw/completeSub', completeSub, { jobid: task.id });
    await harness.host.idle();
    expect(page.state).toMatchObject({
      finishCount: details.filter((d) => d.get_score !== null).length,
      detailsCount: details.length,
      changeCount: details.filter((d) => d.is_modify === 'Y').length,
      sumScore: Number(task.total_score),
      isOk: LAW_RESULT[task.result],
      mltus: inspectors.map((m) => ({ userName: m.user_name, userCompanyName: m.user_company_name })),
      startTimeStr: formatTime(task.create_time),
      endTimeStr: formatTime(task.complete_time),
    });

    page.viewProgress();
    page.viewRectification();
    page.backList();
    // True tells the platform that the page has dealt with the back action itself.
    expect(page.onBackPress()).toBe(true);
    // The list appears twice because `backList` and the back action both restart there.
    expect(harness.nav.ops).toEqual([
      `open /pages/mobileLaw/progdisplay1?jobid=${task.id}`,
      `open /pages/mobileLaw/viewAll1?jobid=${task.id}`,
      'restartAt /pages/mobileLaw/mobileLaw',
      'restartAt /pages/mobileLaw/mobileLaw',
    ]);
  });

  it('a refused call leaves the labels empty', async () => {
    const harness = service.harness();
    const { page } = mountPage(harness, 'pages/mobileLaw/completeSub', completeSub, { jobid: 'NO-SUCH-TASK' });
    await harness.host.idle();
    expect(harness.host.toasts).toEqual(['没有该考核记录']);
    // The success callback did not run, so these still hold the values the state began with.
    expect([page.state.finishCount, page.state.sumScore, page.state.isOk, page.state.mltus]).toEqual(['', '', '', []]);
  });
});
