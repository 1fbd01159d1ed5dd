/*
 * Loads the result of one inspection by its `jobid` and copies it into the labels. The same
 * `jobid` then opens the progress and rectification pages. Both ways back go through `toList`,
 * which restarts at the list instead of stepping back through the pages before.
 */
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { bankTitle, PRODUCE_TITLE } from './law-rules.ts';

// The result of a completed inspection: counts, total, verdict, inspectors and times, as the
// service gives them. The way back is the record list, never the checklist.

interface TaskResult {
  bankId: number;
  finishCount: number;
  detailsCount: number;
  changeCount: number;
  sumScore: number;
  /**
   * Null when there is no verdict; the label is then empty.
   */
  isOk: { name: string; value: string } | null;
  mltus: { userName: string; userCompanyName: string }[];
  startTimeStr: string;
  endTimeStr: string;
}

export default definePage((ctx) => {
  const { request, nav } = ctx;
  // Numbers start as empty strings, so nothing reads as a real 0 before the answer arrives.
  const state = ctx.reactive({
    jobid: '',
    bankIName: PRODUCE_TITLE,
    finishCount: '' as number | string,
    detailsCount: '' as number | string,
    changeCount: '' as number | string,
    sumScore: '' as number | string,
    isOk: '',
    mltus: [] as TaskResult['mltus'],
    startTimeStr: '',
    endTimeStr: '',
  });
  const toList = () => nav.restartAt(pageUrl('pages/mobileLaw/mobileLaw'));

  return {
    state,
    onLoad(params: Record<string, string>) {
      state.jobid = params.jobid ?? '';
      // Without a task id no call is made and the labels stay empty.
      if (!state.jobid) return;
      void request<TaskResult>('/mobileLawTasks/getTaskResult', 'POST', { id: state.jobid }, (r) => {
        if (typeof r !== 'object' || r === null) return; // no result in the answer: nothing to show
        // `isOk` is flattened to its text here, and a missing inspector list becomes an empty one,
        // so the state keeps its types whatever the answer lacks.
        Object.assign(state, {
          bankIName: bankTitle(r.bankId),
          finishCount: r.finishCount,
          detailsCount: r.detailsCount,
          changeCount: r.changeCount,
          sumScore: r.sumScore,
          isOk: r.isOk?.value ?? '',
          mltus: Array.isArray(r.mltus) ? r.mltus : [],
          startTimeStr: r.startTimeStr ?? '',
          endTimeStr: r.endTimeStr ?? '',
        });
      });
    },
    onBackPress() {
      toList();
      // Marks the back action as handled; otherwise the platform would also go back one page.
      return true;
    },
    backList: toList,
    viewProgress() {
      nav.open(pageUrl('pages/mobileLaw/progdisplay1', { jobid: state.jobid }));
    },
    viewRectification() {
      nav.open(pageUrl('pages/mobileLaw/viewAll1', { jobid: state.jobid }));
    },
  };
});
