/*
 * Drives the checklist page against a test service, with the harness playing the device. Answers
 * for pickers, photos and dialogs are queued on `host` before the step that uses them, and its
 * network can be swapped for one that gives no answer. Each test makes its own unit and task,
 * opens the page through `open`, and compares state, toasts, navigation and PUT bodies. `api` goes
 * round the harness to prepare a task or read back what was stored. Two `open` calls sharing one
 * `drafts` map stand for an app closed and started again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChosenFile, HttpRequest } from '../../host/types.ts';
import { realFetch, realUpload } from '../../host/testing/index.ts';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import { NO_ANSWER_TEXT } from '../../utils/request.ts';
import exercisePro, { HAVE_MODIFY_TEXT, RESTORE_TEXT, UPLOAD_AGAIN_TEXT } from './exercisePro.ts';
import { draftKey, type ChecklistDraft } from './exercisePro-draft.ts';
import { SCORE_ALL_TEXT, SCORE_ONE_TEXT } from './exercisePro-rules.ts';
import type { InspectionTask } from './inspection-task.ts';

const service = useService('epb_county');

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
/**
 * All pictures share the same bytes and differ by name, which is how the tests tell one upload
 * from another.
 */
function picture(name: string): ChosenFile {
  const blob = new Blob([new Uint8Array(PNG)], { type: 'image/png' });
  return { path: `local://${name}`, name, size: blob.size, type: 'image/png', blob };
}

/**
 * Calls the service directly, so these requests are not among the `host.calls` that `puts` reads
 * and are untouched by `setHttp`. A refusal comes inside the envelope, so its code is checked and
 * turned into an error that fails the test at once.
 */
async function api<T>(path: string, method = 'GET', body?: object): Promise<T> {
  const res = await fetch(`${service.baseUrl}${path}`, {
    method,
    headers: { 'x-auth-token': service.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await res.json()) as { code: string; data: T; message: string };
  if (envelope.code !== 'OK') throw new Error(envelope.message);
  return envelope.data;
}

/**
 * Counts the units made in this run, which keeps their ids and names apart.
 */
let made = 0;
/** A new inspection of a unit made for the test, and the task as the service reads it. */
async function newTask(): Promise<InspectionTask> {
  // The first call makes CCHECK001, the second CCHECK002; a repeated id would collide on insert.
  const unit = `CCHECK${String(++made).padStart(3, '0')}`;
  await service.db.query(
    `INSERT INTO companies (id, company_name, main_business, area_level, province_area_id, city_area_id, county_area_id, address, latitude, longitude)
     VALUES ($1, $2, 'PRODUCE', 'COUNTY', 'A410000', 'A411000', 'A411024', '鄢陵县测试路3号', 34.1, 114.3)`,
    [unit, `鄢陵县清单测试有限公司${made}`],
  );
  const { id } = await api<{ id: string }>('/mobileLawTasks', 'POST', {
    companyId: unit, companyAddress: '鄢陵县测试路3号', legalPerson: '王某', companyAdmin: '李某', companyAdminPhone: '13800000000', bankId: 1, isSelf: '', mltus: [],
  });
  return read(id);
}
/**
 * Reads the task afresh, so a check on it concerns what was stored, not what the page believes.
 */
const read = (id: string) => api<InspectionTask>(`/mobileLawTasks/getMobileLawTask?id=${id}&isModify=`);
/**
 * Scores items without the page, giving each the last choice of its `scoreGroup`.
 */
const sendScores = (id: string, items: InspectionTask['mlqss'][number]['mltds'], isEnd = '') =>
  api('/mobileLawTaskDetails/updateEntityById', 'PUT', { id, isEnd, mltds: items.map((it) => ({ id: it.id, score: it.scoreGroup.at(-1), isModify: '', step: it.step })) });

/**
 * Mounts the page and waits until its loading has settled. Pass the same `drafts` map again to
 * reopen with what an earlier page kept; leave `restore` out when no restore dialog is expected.
 */
async function open(params: Record<string, string>, options: { drafts?: Map<string, unknown>; restore?: boolean } = {}) {
  const harness = service.harness({ drafts: options.drafts });
  // Queued before mounting, because the dialog is raised while the page opens.
  if (options.restore !== undefined) harness.host.modalAnswers.push(options.restore);
  const { page, chrome } = mountPage(harness, 'pages/mobileLaw/exercisePro', exercisePro, params);
  await harness.host.idle();
  // A function, not a list, so each use sees the requests made up to then.
  const puts = () => harness.host.calls.filter((c) => c.method === 'PUT').map((c) => c.body as { id: string; isEnd: string; mltds: Record<string, unknown>[] });
  return { ...harness, page, chrome, puts };
}

describe('the question shown first', () => {
  // Name, extra page parameters, the step stored on the task, and the expected index worked out
  // from the number of questions. Question numbers start at 1 and indexes at 0, so `contentNo` '3'
  // opens index 2.
  const cases: [string, Record<string, string>, number | 'all', (count: number) => number][] = [
    ['a question number', { contentNo: '3' }, 0, () => 2],
    ['the step the task stands at', {}, 1, () => 1],
    ['a step equal to the number of questions: the last', {}, 'all', (count) => count - 1],
  ];
  it.each(cases)('%s', async (_, extra, step, expected) => {
    const task = await newTask();
    const count = task.mlqss.length;
    // 'all' stands for the number of questions: with 10 of them step 10 is stored, and the page
    // must open index 9, not run past the end.
    await service.db.query('UPDATE mobile_law_tasks SET step = $2 WHERE id = $1', [task.id, step === 'all' ? count : step]);
    const h = await open({ jobid: task.id, ...extra });
    expect(h.page.state.aindex).toBe(expected(count));
    expect(h.page.state.maxIndex).toBe(count);
    expect(h.host.loading.text).toContain('加载中');
    // Every loading shown must have been hidden again, or the page would stay covered.
    expect(h.host.loading.hidden).toBeGreaterThanOrEqual(h.host.loading.shown);
  });

  it('a question scored before is pending with its recorded scores and can be sent at once', async () => {
    const task = await newTask();
    const first = task.mlqss[0].mltds;
    await sendScores(task.id, first);
    const h = await open({ jobid: task.id, contentNo: '1' });
    // The recorded score returns as a number, so the choice's text goes through `Number` first: a
    // choice written '2.0' would be pending as '2'.
    expect(h.page.state.mltdsing.map((p) => [p.id, p.score])).toEqual(first.map((it) => [it.id, String(Number(it.scoreGroup.at(-1)))]));
    expect(first.map((_, at) => h.page.scoreOf(at))).toEqual(first.map((it) => String(Number(it.scoreGroup.at(-1)))));
    // No picker is answered in this test, so the recorded scores alone must satisfy the check
    // before sending.
    await h.page.bindNextStep();
    await h.host.idle();
    expect(h.puts()).toHaveLength(1);
    expect(h.page.state.aindex).toBe(1);
    // The next question has no recorded scores, and those of the question just sent must not carry
    // over.
    expect(h.page.state.mltdsing).toEqual([]);
  });
});

describe('scores', () => {
  it('a step stops with its toast until every item of the question has a score', async () => {
    const task = await newTask();
    const single = task.mlqss.findIndex((q) => q.mltds.length === 1);
    const several = task.mlqss.findIndex((q) => q.mltds.length > 1);
    // Without this, a missing single-item question would give index -1 and `contentNo` '0', which
    // the page ignores in favour of the task's step.
    expect(single).toBeGreaterThanOrEqual(0);

    const h = await open({ jobid: task.id, contentNo: String(single + 1) });
    await h.page.bindNextStep();
    expect(h.host.toasts).toEqual([SCORE_ONE_TEXT]);

    const g = await open({ jobid: task.id, contentNo: String(several + 1) });
    // One item of several gets a score, so the toast is the one asking for all of them.
    g.host.pickerAnswers.push([1]);
    await g.page.pickScore(0);
    await g.page.bindNextStep();
    expect(g.host.toasts).toEqual([SCORE_ALL_TEXT]);
    expect(g.puts()).toEqual([]);
  });

  it('choosing an item twice sends only the last choice, and the step moves on', async () => {
    const task = await newTask();
    const items = task.mlqss[0].mltds;
    const h = await open({ jobid: task.id });
    // Item 0 is answered twice, first with choice 1 and then with choice 0, and every other item
    // once. For three items the answers are [1], [0], [0], [0], used by picks at 0, 0, 1 and 2.
    h.host.pickerAnswers.push([1], [0], ...items.slice(1).map(() => [0]));
    for (const at of [0, 0, ...items.slice(1).map((_, i) => i + 1)]) await h.page.pickScore(at);
    expect(h.page.scoreOf(0)).toBe(items[0].scoreGroup[0]);
    await h.page.bindNextStep();
    await h.host.idle();
    // The order of the entries is compared too. Choosing again drops the item's old entry and
    // appends the new one, so the order matches the items here because item 0 is settled before
    // the others are picked.
    expect(h.puts()[0]).toEqual({ id: task.id, isEnd: '', mltds: items.map((it) => ({ id: it.id, score: it.scoreGroup[0], isModify: '', step: it.step, modifyRequire: '', modifyPic: '' })) });
    expect(h.page.state.aindex).toBe(1);
    expect((await read(task.id)).step).toBe(1);
  });

  it('"上一步" on the first question opens the particulars of the same task, later ones go back without sending; the title-bar button and the back action', async () => {
    const task = await newTask();
    const h = await open({ jobid: task.id, contentNo: '2' });
    // From index 1 this goes to index 0; the second call, made on the first question, leaves for
    // the particulars.
    await h.page.bindPrevStep();
    await h.host.idle();
    expect(h.page.state.aindex).toBe(0);
    await h.page.bindPrevStep();
    expect(h.nav.ops.at(-1)).toBe(`open /pages/mobileLaw/limitedCom?jobid=${task.id}`);
    // Checked after both moves: neither one sent any scores.
    expect(h.puts()).toEqual([]);

    h.page.onNavigationBarButtonTap();
    expect(h.page.onBackPress()).toBe(true);
    expect(h.nav.ops.slice(-2)).toEqual([`open /pages/mobileLaw/progdisplay?jobid=${task.id}`, 'restartAt /pages/mobileLaw/mobileLaw']);
  });

  it('completion with questions left unscored says so and stays; the last question completed opens the result', async () => {
    const task = await newTask();
    const last = task.mlqss.length;
    const h = await open({ jobid: task.id, contentNo: String(last) });
    // Only the last question is scored, which leaves the earlier ones open for the first attempt
    // at completion.
    h.host.pickerAnswers.push(...task.mlqss.at(-1)!.mltds.map(() => [0]));
    for (const at of task.mlqss.at(-1)!.mltds.keys()) await h.page.pickScore(at);
    await h.page.submitAll();
    expect(h.host.toasts).toEqual([HAVE_MODIFY_TEXT]);
    // An empty list shows that the page stayed where it was.
    expect(h.nav.ops).toEqual([]);

    // The earlier questions are scored behind the page's back, so the second attempt succeeds
    // without anything being chosen again.
    for (const q of task.mlqss.slice(0, -1)) await sendScores(task.id, q.mltds);
    await h.page.submitAll();
    expect(h.nav.ops).toEqual([`open /pages/mobileLaw/completeSub?jobid=${task.id}`]);
    expect((await read(task.id)).result?.name).not.toBe('INCOMPLETE');
  });
});

describe('the remark box', () => {
  it('holds five photos at most; a refused upload drops only its own photo and says why', async () => {
    const task = await newTask();
    const item = task.mlqss[0].mltds[0];
    const h = await open({ jobid: task.id });
    await h.page.openRemark(item);
    expect(h.page.state.remarkOpen).toBe(true);
    // The first batch brings 3 photos. The second would make 6, so it is refused whole and 3
    // remain.
    h.host.imageAnswers.push([picture('a.png'), picture('b.png'), picture('c.png')], [picture('d.png'), picture('e.png'), picture('f.png')]);
    await h.page.photos.add();
    await h.page.photos.add();
    expect(h.host.toasts).toEqual(['图片数量不能超过5张']);
    expect(h.page.photos.state.photos).toHaveLength(3);

    // Refuses one file by name and passes the others to the real upload. The status is 200 because
    // the refusal lies in the envelope's code, as with other calls of the service.
    h.host.setUpload(async (req) =>
      req.file.name === 'e.png' ? { status: 200, data: JSON.stringify({ code: 'ERROR', message: '图片格式不对', data: null }) } : (await import('../../host/testing/index.ts')).realUpload(req),
    );
    // 3 and 2 make 5, which the limit allows; the refused e.png then drops out and 4 stay stored.
    h.host.imageAnswers.push([picture('d.png'), picture('e.png')]);
    await h.page.photos.add();
    expect(h.host.toasts.at(-1)).toBe('图片格式不对');
    expect(h.page.photos.state.photos.map((p) => p.status)).toEqual(['stored', 'stored', 'stored', 'stored']);

    h.page.inputRemark('标签不全，限期补齐。');
    await h.page.submitRemark();
    await h.host.idle();
    expect(h.page.state.remarkOpen).toBe(false);
    const detail = await api<{ isModify: string; modifyRequire: string; modifyPic: string }>(`/mobileLawTaskDetails/${item.id}`);
    expect(detail).toMatchObject({ isModify: 'Y', modifyRequire: '标签不全，限期补齐。' });
    // The stored pictures are one comma-separated string, a part for each photo that was kept.
    expect(detail.modifyPic.split(',')).toHaveLength(4);
  });

  it('an empty remark is not sent', async () => {
    const task = await newTask();
    const h = await open({ jobid: task.id });
    await h.page.openRemark(task.mlqss[0].mltds[0]);
    // Nothing was typed after opening, so the text is still empty.
    await h.page.submitRemark();
    expect(h.host.toasts).toEqual(['备注内容不能为空']);
    expect(h.puts()).toEqual([]);
  });
});

describe('no answer from the network', () => {
  it('keeps the question, its scores, the remark text and photos, and the officer sends again', async () => {
    const task = await newTask();
    const items = task.mlqss[0].mltds;
    const h = await open({ jobid: task.id });
    // Choice 1 is taken because index 0 is also where an unchosen item stands; a lost choice would
    // then show.
    h.host.pickerAnswers.push(...items.map(() => [1]));
    for (const at of items.keys()) await h.page.pickScore(at);
    // Fails only the PUTs, so reading still works while each attempt to send goes unanswered.
    const offline = (req: HttpRequest) => (req.method === 'PUT' ? ('no-answer' as const) : realFetch(req));
    h.host.setHttp(offline);

    await h.page.openRemark(items[0]);
    // the first try of the photo's upload gets no answer either: the photo waits for another
    h.host.setUpload(() => 'no-answer');
    h.host.imageAnswers.push([picture('a.png')]);
    await h.page.photos.add();
    h.page.inputRemark('围堰破损');
    await h.page.submitRemark();
    // The first toast comes from the upload itself, the second from submitting while a photo is
    // not yet stored.
    expect(h.host.toasts).toEqual(['图片上传失败，请检查网络后重试', UPLOAD_AGAIN_TEXT]);
    h.host.setUpload(realUpload);
    await h.page.photos.retry(h.page.photos.state.photos[0].key);
    // Emptied so that the count further down covers just the sends that follow.
    h.host.toasts.length = 0;
    await h.page.submitRemark();
    await h.host.idle();
    // The remark's PUT got no answer, so the box must stay open with its text and its stored
    // photo.
    expect(h.page.state.remarkOpen).toBe(true);
    expect(h.page.state.modifyRequire).toBe('围堰破损');
    expect(h.page.photos.state.photos.map((p) => p.status)).toEqual(['stored']);

    await h.page.bindNextStep();
    await h.host.idle();
    // One for the remark and one for the step.
    expect(h.host.toasts.filter((t) => t === NO_ANSWER_TEXT)).toHaveLength(2);
    expect(h.page.state.aindex).toBe(0);
    expect(h.page.state.mltdsing.map((p) => p.score)).toEqual(items.map((it) => it.scoreGroup[1]));

    h.host.setHttp(realFetch);
    // Nothing is typed, chosen or uploaded again: what the page kept is enough for both sends.
    await h.page.submitRemark();
    await h.page.bindNextStep();
    await h.host.idle();
    expect(h.page.state.aindex).toBe(1);
    const now = await read(task.id);
    // Item 0 alone carries the remark and so reads 'Y'. The scores are sent after it, which also
    // shows that sending them does not wipe the mark.
    expect(now.mlqss[0].mltds.map((it) => [it.getScore, it.isModify])).toEqual(items.map((it, i) => [Number(it.scoreGroup[1]), i === 0 ? 'Y' : 'N']));
  });
});

describe('a draft on the device', () => {
  it('survives a restart, is offered back when the task reopens, and is cleared once sent', async () => {
    const task = await newTask();
    const items = task.mlqss[1].mltds;
    const drafts = new Map<string, unknown>();
    const before = await open({ jobid: task.id, contentNo: '2' }, { drafts });
    before.host.pickerAnswers.push(...items.map(() => [0]));
    for (const at of items.keys()) await before.page.pickScore(at);
    await before.page.openRemark(items[1]);
    // one photo uploaded, one still on its way when the app is killed
    before.host.imageAnswers.push([picture('kept.png')]);
    await before.page.photos.add();
    // This upload stays pending for good, as it would for an app killed halfway.
    before.host.setUpload(() => new Promise(() => {}));
    before.host.imageAnswers.push([picture('later.png')]);
    // Not awaited, because the promise would not settle.
    void before.page.photos.add();
    before.page.inputRemark('应急物资不足');
    // Drafts are written asynchronously one after another, so the test waits for the write that
    // holds the final text before it reopens.
    await vi.waitFor(() => expect((drafts.get(draftKey(task.id)) as ChecklistDraft | undefined)?.remark?.text).toBe('应急物资不足'));
    const storedPath = before.page.photos.state.photos[0].path;

    // No `contentNo` is given and the task has not moved past its first question, so index 1 below
    // can come only from the draft.
    const after = await open({ jobid: task.id }, { drafts, restore: true });
    expect(after.host.modals.map((m) => m.content)).toEqual([RESTORE_TEXT]);
    expect(after.page.state.aindex).toBe(1);
    expect(after.page.state.mltdsing.map((p) => [p.id, p.score])).toEqual(items.map((it) => [it.id, it.scoreGroup[0]]));
    expect(after.page.state.remarkOpen).toBe(true);
    expect(after.page.state.modifyId).toBe(items[1].id);
    expect(after.page.state.modifyRequire).toBe('应急物资不足');
    // The stored photo is not sent a second time; just the one cut off is uploaded again.
    expect(after.host.uploads.map((u) => u.file.name)).toEqual(['later.png']);
    expect(after.page.photos.state.photos.map((p) => p.status)).toEqual(['stored', 'stored']);
    // The same path as before the restart confirms that the first upload is reused.
    expect(after.page.photos.state.photos[0].path).toBe(storedPath);

    await after.page.submitRemark();
    await after.page.bindNextStep();
    await after.host.idle();
    // The remark and the scores are separate parts of the draft, so the key goes once both have
    // been sent.
    expect(drafts.has(draftKey(task.id))).toBe(false);
    const again = await open({ jobid: task.id }, { drafts });
    // With the draft gone there is nothing to offer, hence no dialog.
    expect(again.host.modals).toEqual([]);
  });

  it('declined, it is dropped and the task opens from what the service holds', async () => {
    const task = await newTask();
    const drafts = new Map<string, unknown>();
    const before = await open({ jobid: task.id }, { drafts });
    before.host.pickerAnswers.push([1]);
    await before.page.pickScore(0);
    // Lets the draft reach the map before the page is opened a second time.
    await before.host.idle();
    const after = await open({ jobid: task.id }, { drafts, restore: false });
    expect(after.host.modals).toHaveLength(1);
    // The score was picked but not sent, so the service has none and declining leaves nothing
    // pending.
    expect(after.page.state.mltdsing).toEqual([]);
    expect(drafts.has(draftKey(task.id))).toBe(false);
  });
});
