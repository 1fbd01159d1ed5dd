/*
 * Walks the inspector through a task's questions. load fetches the task on entry and again after a
 * move, and showQuestion rebuilds the choices (temporary) and the scores to send (mltdsing) from
 * the answer. choiceAt changes both together and sets chosen; sendStep sends the pending scores,
 * and its success callback moves on or completes. Remarks take their own way from openRemark to
 * submitRemark but share the sending flag. keep writes a draft of what is unsent, so onLoad has to
 * set the writer and settle the restore question before the first load.
 */
import { createPhotoPicker } from '../../components/photo-picker/photo-picker.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { photoStamp } from './photo-stamp.ts';
import { draftWriter, readDraft, type ChecklistDraft, type RemarkDraft } from './exercisePro-draft.ts';
import { choicesOf, choose, firstQuestion, missingScores, pendingOf, type ItemChoice, type PendingEntry } from './exercisePro-rules.ts';
import { bankTitle, PRODUCE_TITLE } from './law-rules.ts';
import type { InspectionTask, TaskItem, TaskQuestion } from './inspection-task.ts';

// The checklist of one inspection, one question at a time: scores chosen per item and sent with
// each step, remarks with photos sent on their own, completion on the last question. What the
// service has not acknowledged yet is kept on the device and offered back when the task reopens.

export const HAVE_MODIFY_TEXT = '还有未打分的题,请您去打分';
export const REMARK_EMPTY_TEXT = '备注内容不能为空';
export const PHOTO_LIMIT_TEXT = '图片数量不能超过5张';
export const STILL_UPLOADING_TEXT = '图片正在上传，请稍候再提交';
export const UPLOAD_AGAIN_TEXT = '有图片未上传成功，请点击图片重新上传';
export const RESTORE_TEXT = '该考核有未提交的评分或备注，是否恢复？';
/**
 * PHOTO_LIMIT_TEXT spells this number out, so the two have to change together.
 */
const PHOTO_LIMIT = 5;

export default definePage((ctx) => {
  const { host, request, nav } = ctx;
  const toast = (text: string) => host.ui.toast(text, { icon: 'none' });
  const state = ctx.reactive({
    jobid: '',
    contentNo: '',
    first: true,
    loaded: false,
    aindex: 0,
    maxIndex: 0,
    bankIName: PRODUCE_TITLE,
    mlqss: [] as TaskQuestion[],
    temporary: [] as ItemChoice[],
    mltdsing: [] as PendingEntry[],
    /** a score was chosen on this visit: only then are the pending scores worth keeping */
    chosen: false,
    sending: false,
    modifyId: '',
    modifyStep: 0,
    modifyRequire: '',
    remarkOpen: false,
    rules: null as { checkMethod: string; scoreDetail: string } | null,
  });
  const photos = createPhotoPicker(ctx, {
    limit: PHOTO_LIMIT,
    limitText: PHOTO_LIMIT_TEXT,
    chooseCount: PHOTO_LIMIT,
    sizes: ['compressed'],
    stamp: photoStamp(host),
    keepUnanswered: true,
    // Photos belong to the remark draft, so a change in them rewrites it just as typing does.
    onChange: () => keep(),
  });
  // Stays null until onLoad has a task id; keep does nothing before that.
  let write: ReturnType<typeof draftWriter> | null = null;
  /** the draft as last written, for the remark of a box closed without sending */
  let kept: ChecklistDraft | null = null;
  /** a restored draft waiting for its question to load */
  let restoring: ChecklistDraft | null = null;

  const question = (): TaskQuestion | undefined => state.mlqss[state.aindex];

  // An open box is read live; with the box closed the last written remark is carried over, so
  // scoring another item does not erase a remark begun earlier. The pending scores go in only
  // after a pick, because mltdsing is also filled from the service's own items when a question is
  // shown.
  function draftNow(): ChecklistDraft {
    const remark: RemarkDraft | null = state.remarkOpen
      ? { id: state.modifyId, step: state.modifyStep, text: state.modifyRequire, photos: photos.snapshot() }
      : kept?.remark ?? null;
    return { aindex: state.aindex, pending: state.chosen ? state.mltdsing.map((p) => ({ ...p })) : [], remark };
  }
  function keep() {
    if (!write) return Promise.resolve();
    // Set before the write finishes, so openRemark and the next draftNow see this draft while
    // storage is still busy.
    kept = draftNow();
    return write(kept);
  }

  function showQuestion() {
    const items = question()?.mltds ?? [];
    // temporary runs parallel to the question's mltds: position at in one is position at in the
    // other, which choiceAt relies on.
    state.temporary = choicesOf(items);
    state.mltdsing = pendingOf(items);
    state.chosen = false;
    // Replays the draft over the service's values, which must be in place first because choiceAt
    // changes them and sets chosen again. Without that flag the keep below would write the
    // restored scores away as an empty list.
    if (restoring && restoring.aindex === state.aindex) {
      for (const entry of restoring.pending) {
        const at = items.findIndex((it) => it.id === entry.id);
        if (at < 0) continue;
        // The draft holds the score itself, not its position: with a scoreGroup of 5, 3, 0 a kept
        // 3 becomes index 1. A score the item does not offer is skipped.
        const index = items[at].scoreGroup.indexOf(entry.score);
        if (index >= 0) choiceAt(at, index);
      }
      const remark = restoring.remark;
      // Cleared so that coming back to this question later does not replay the draft over newer
      // values.
      restoring = null;
      if (remark) openBox(remark);
      void keep();
    }
  }

  function load() {
    host.ui.showLoading('加载中', { mask: true });
    return request<InspectionTask>('/mobileLawTasks/getMobileLawTask', 'GET', { id: state.jobid, isModify: '' }, (task) => {
      host.ui.hideLoading();
      if (typeof task !== 'object' || task === null) return; // no task in the answer: nothing to show
      state.bankIName = bankTitle(task.bankId);
      state.mlqss = Array.isArray(task.mlqss) ? task.mlqss : [];
      state.maxIndex = state.mlqss.length;
      // Just the first load picks the question; later ones follow moveTo, which has already set
      // aindex.
      if (state.first) {
        state.first = false;
        state.aindex = restoring ? Math.min(restoring.aindex, Math.max(0, state.maxIndex - 1)) : firstQuestion(state.maxIndex, task.step, state.contentNo);
      }
      state.loaded = true;
      showQuestion();
    }).then((outcome) => {
      // The answer callback hides the indicator itself; this covers the other outcomes.
      if (outcome !== 'ok') host.ui.hideLoading();
      return outcome;
    });
  }

  function choiceAt(at: number, index: number) {
    const item = question()?.mltds[at];
    const choice = state.temporary[at];
    if (!item || !choice) return;
    // With recorded off, scoreOf shows the score at index instead of the one the service holds.
    Object.assign(choice, { index, recorded: false });
    state.mltdsing = choose(state.mltdsing, item, index);
    state.chosen = true;
  }

  // Empties the old question's choices before loading, so they cannot be shown or sent under the
  // new index. chosen is cleared before keep, so the draft holds the new position with no scores.
  function moveTo(index: number) {
    state.aindex = index;
    state.temporary = [];
    state.mltdsing = [];
    state.chosen = false;
    photos.clear();
    void keep();
    return load();
  }

  function validated(): boolean {
    // missingScores answers null when nothing is missing, otherwise the text to show.
    const problem = missingScores(question()?.mltds ?? [], state.mltdsing);
    if (problem) toast(problem);
    return problem === null;
  }

  /** Sends the pending scores; everything shown stays as it was until the service has them. */
  async function sendStep(isEnd: '' | 'Y', then: (answer: unknown) => void) {
    if (state.sending) return;
    state.sending = true;
    // Copied, so a score changed while the request is under way does not alter what was handed
    // over.
    const mltds = state.mltdsing.map((p) => ({ ...p }));
    await request('/mobileLawTaskDetails/updateEntityById', 'PUT', { id: state.jobid, isEnd, mltds }, (answer) => {
      // The service has the scores now: clearing the flag first makes keep write an empty pending
      // list, and a reopened task does not offer them again.
      state.chosen = false;
      void keep();
      then(answer);
    });
    state.sending = false;
  }

  function openBox(remark: RemarkDraft) {
    state.modifyId = remark.id;
    state.modifyStep = remark.step;
    state.modifyRequire = remark.text;
    state.remarkOpen = true;
    void photos.restore(remark.photos, host.drafts.showable);
  }

  return {
    state,
    photos,
    onLoad(params: Record<string, string>) {
      state.jobid = params.jobid ?? '';
      state.contentNo = params.contentNo ?? '';
      if (!state.jobid) return;
      write = draftWriter(host.drafts, state.jobid);
      void (async () => {
        const draft = await readDraft(host.drafts, state.jobid);
        if (draft && (await host.ui.modal({ content: RESTORE_TEXT, confirmText: '恢复', cancelText: '放弃' }))) {
          // restoring is used up by showQuestion, while kept lets the draft's remark survive later
          // writes.
          restoring = draft;
          kept = draft;
        } else if (draft) {
          await write!(null);
        }
        await load();
      })();
    },
    onNavigationBarButtonTap() {
      nav.open(pageUrl('pages/mobileLaw/progdisplay', { jobid: state.jobid }));
    },
    onBackPress() {
      // The record list anew, with nothing kept below it, as its own back action does for home.
      nav.restartAt(pageUrl('pages/mobileLaw/mobileLaw'));
      return true;
    },
    /** The label of an item's score choice. */
    scoreOf(at: number): string {
      // A recorded choice shows the service's score; a fresh pick shows its entry in scoreGroup,
      // or nothing when the index points at none.
      const c = state.temporary[at];
      if (!c) return '';
      return String(c.recorded ? c.getScore : (c.scoreGroup[c.index] ?? ''));
    },
    async pickScore(at: number) {
      const choice = state.temporary[at];
      if (!choice) return;
      const picked = await host.ui.picker([{ values: choice.scoreGroup, selected: choice.index }]);
      // A dismissed picker leaves the choice and the draft as they were.
      if (!picked) return;
      choiceAt(at, picked[0]);
      void keep();
    },
    showRules(item: TaskItem) {
      state.rules = { checkMethod: item.checkMethod, scoreDetail: item.scoreDetail };
    },
    hideRules() {
      state.rules = null;
    },
    bindNextStep() {
      if (!validated()) return Promise.resolve();
      // The next index is worked out when the answer arrives, so a failed send leaves the question
      // in place.
      return sendStep('', () => moveTo(state.aindex + 1));
    },
    submitAll() {
      if (!validated()) return Promise.resolve();
      return sendStep('Y', (answer) => {
        // On this answer the page stays open for the inspector to score what is left; other
        // answers lead to the completion screen.
        if (answer === 'haveModify') toast(HAVE_MODIFY_TEXT);
        else nav.open(pageUrl('pages/mobileLaw/completeSub', { jobid: state.jobid }));
      });
    },
    bindPrevStep() {
      // Going back neither checks nor sends scores. Before the first question lies the particulars
      // screen, opened with the task id alone.
      if (state.aindex === 0) {
        nav.open(pageUrl('pages/mobileLaw/limitedCom', { jobid: state.jobid }));
        return Promise.resolve();
      }
      return moveTo(state.aindex - 1);
    },
    /** "整改要求": a remark begun and not sent for this item comes back; else what the service holds. */
    async openRemark(item: TaskItem) {
      if (kept?.remark?.id === item.id) {
        openBox(kept.remark);
        return;
      }
      // Clears the previous item's remark before asking, and the box opens only once the answer
      // has filled it.
      state.modifyRequire = '';
      photos.clear();
      host.ui.showLoading('加载中', { mask: true });
      const outcome = await request<TaskItem>(`/mobileLawTaskDetails/${encodeURIComponent(item.id)}`, 'GET', null, (detail) => {
        host.ui.hideLoading();
        state.modifyId = item.id;
        state.modifyStep = item.step;
        state.modifyRequire = detail.modifyRequire ?? '';
        photos.setPaths(detail.modifyPic);
        state.remarkOpen = true;
      });
      if (outcome !== 'ok') host.ui.hideLoading();
    },
    inputRemark(text: string) {
      state.modifyRequire = text;
      void keep();
    },
    closeRemark() {
      // Has to run before the box is marked closed: draftNow reads the text and photos from an
      // open box, and afterwards would fall back to the older kept remark.
      void keep();
      state.remarkOpen = false;
    },
    async submitRemark() {
      if (!state.modifyRequire) return toast(REMARK_EMPTY_TEXT);
      // a photo on its way would be left out of the remark and lost from the evidence
      if (photos.uploading > 0) return toast(STILL_UPLOADING_TEXT);
      if (photos.failed > 0) return toast(UPLOAD_AGAIN_TEXT);
      if (state.sending) return;
      state.sending = true;
      // Built before the request, so the answer updates the item this remark was sent for, found
      // by entry.id.
      const entry = { id: state.modifyId, score: '0', isModify: 'Y', step: state.modifyStep, modifyRequire: state.modifyRequire, modifyPic: photos.paths() };
      await request('/mobileLawTaskDetails/updateEntityById', 'PUT', { id: state.jobid, isEnd: '', mltds: [entry] }, () => {
        state.remarkOpen = false;
        photos.clear();
        // The box is closed by now, so draftNow falls back to kept.remark; left in place, the
        // remark just sent would be written as unsent again.
        if (kept) kept.remark = null;
        void keep();
        // the item now needs rectification: show it so without dropping the scores chosen here
        const item = question()?.mltds.find((it) => it.id === entry.id);
        if (item) Object.assign(item, { isModify: 'Y', modifyRequire: entry.modifyRequire, modifyPic: entry.modifyPic });
      });
      state.sending = false;
    },
  };
});
