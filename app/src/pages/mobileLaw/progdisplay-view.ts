import { definePage } from '../../page.ts';
import { pageUrl, type RouteName } from '../../routes.ts';
import { splitPaths } from '../../components/photo-picker/photo-picker.ts';
import { bankTitle, PRODUCE_TITLE } from './law-rules.ts';
import type { InspectionTask, TaskItem, TaskQuestion } from './inspection-task.ts';

// The four views of a whole checklist: progress and rectification, each while the inspection
// goes on (leading back into the checklist) and read-only from the result. One view; what
// differs is data.

interface ViewKind {
  /** the items asked for: all, or those needing rectification */
  isModify: '' | 'Y';
  legend: boolean;
  /** the button of the total row */
  button: { text: string; route: RouteName } | null;
  /** a tap on a question opens the checklist there */
  opensQuestion: boolean;
  /** the back action opens the checklist instead of going back */
  backToChecklist: boolean;
}

export const VIEW_KINDS = {
  'pages/mobileLaw/progdisplay': {
    isModify: '', legend: true, button: { text: '查看整改项', route: 'pages/mobileLaw/viewAll' }, opensQuestion: true, backToChecklist: true,
  },
  'pages/mobileLaw/viewAll': {
    isModify: 'Y', legend: false, button: { text: '查看所有', route: 'pages/mobileLaw/progdisplay' }, opensQuestion: false, backToChecklist: true,
  },
  'pages/mobileLaw/progdisplay1': { isModify: '', legend: true, button: null, opensQuestion: false, backToChecklist: false },
  'pages/mobileLaw/viewAll1': { isModify: 'Y', legend: false, button: null, opensQuestion: false, backToChecklist: false },
} as const satisfies Record<string, ViewKind>;

export type ViewRoute = keyof typeof VIEW_KINDS;

export function checklistView(route: ViewRoute) {
  return definePage((ctx) => {
    const { request, nav, host, config } = ctx;
    const kind: ViewKind = VIEW_KINDS[route];
    const state = ctx.reactive({
      jobid: '',
      bankIName: PRODUCE_TITLE,
      sumScore: '' as number | string,
      result: '',
      mlqss: [] as TaskQuestion[],
    });
    const checklist = (params: Record<string, string> = {}) => nav.restartAt(pageUrl('pages/mobileLaw/exercisePro', { jobid: state.jobid, ...params }));

    return {
      state,
      kind,
      onLoad(params: Record<string, string>) {
        state.jobid = params.jobid ?? '';
        if (!state.jobid) return;
        void request<InspectionTask>('/mobileLawTasks/getMobileLawTask', 'GET', { id: state.jobid, isModify: kind.isModify }, (task) => {
          if (typeof task !== 'object' || task === null) return; // no task in the answer: nothing to show
          state.bankIName = bankTitle(task.bankId);
          state.sumScore = task.sumScore ?? '';
          state.result = task.result?.value ?? '';
          state.mlqss = Array.isArray(task.mlqss) ? task.mlqss : [];
        });
      },
      onBackPress() {
        if (!kind.backToChecklist) return false;
        checklist();
        return true;
      },
      tapButton() {
        if (kind.button) nav.open(pageUrl(kind.button.route, { jobid: state.jobid }));
      },
      tapQuestion(question: TaskQuestion) {
        if (kind.opensQuestion) checklist({ contentNo: String(question.contentNo) });
      },
      photosOf(item: TaskItem): string[] {
        return splitPaths(item.modifyPic).map((path) => config.serverBaseUrl + path);
      },
      preview(item: TaskItem, current: number) {
        host.media.previewImage({ urls: this.photosOf(item), current });
      },
    };
  });
}

export type ChecklistViewPage = ReturnType<ReturnType<typeof checklistView>['setup']>;
