/*
 * Runs the inspection endpoints over HTTP against a started test server, with direct SQL only for
 * setup and for values the answers don't carry. One server and two signed-in accounts are shared
 * by all cases, while most cases create a unit and task of their own through newTask and so don't
 * disturb one another. A typical case reads the task's checklist, builds entries from its items
 * with scoresOf or remark, sends them, and reads the task again to see what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

let server: TestServer;
/**
 * Session token per account name, filled once before the first case; the second account stands for
 * another organisation in the refusal cases.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
  for (const account of ['epb_county', 'epb_city']) tokens.set(account, await loginAs(server, account));
});
afterAll(() => server.close());

/**
 * Returns the parsed body whatever the HTTP status, so refusals are checked by code and message.
 * The JSON content type is set only with a body, because Fastify refuses an empty body that is
 * announced as JSON.
 */
async function call(path: string, method = 'GET', body?: object, account = 'epb_county') {
  const res = await fetch(`${server.baseUrl}${path}`, {
    method,
    headers: { 'x-auth-token': tokens.get(account) ?? '', ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return json(res);
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * No content type is set by hand: fetch derives it from the form, including the multipart boundary
 * the server needs. The returned string is the stored path, which a remark sends back in
 * modifyPic.
 */
async function upload(account: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'site.png');
  const res = await fetch(`${server.baseUrl}/file/upload`, { method: 'POST', headers: { 'x-auth-token': tokens.get(account)! }, body: form });
  return (await json(res)).data as string;
}

/**
 * getScore and isModify are null until the item is touched; after that isModify is "N" or "Y".
 * scoreGroup holds the offered scores as text, while getScore comes back as a number.
 */
interface Item { id: string; step: number; scoreGroup: string[]; fullScore: number; getScore: number | null; isModify: string | null; modifyRequire: string; modifyPic: string }
interface Task { step: number; sumScore: number; result: { name: string }; mlqss: { contentNo: number; mltds: Item[] }[] }

/**
 * Counts the units made so far, so ids and names stay distinct within the run: the first call
 * gives CSCORE001, the second CSCORE002.
 */
let made = 0;
/** A new inspection of a unit of the test's own, as the particulars screen creates it. */
async function newTask(): Promise<{ id: string; task: Task }> {
  const unit = `CSCORE${String(++made).padStart(3, '0')}`;
  await server.db.query(
    `INSERT INTO companies (id, company_name, main_business, area_level, province_area_id, city_area_id, county_area_id, address, latitude, longitude)
     VALUES ($1, $2, 'PRODUCE', 'COUNTY', 'A410000', 'A411000', 'A411024', '鄢陵县测试路2号', 34.1, 114.3)`,
    [unit, `鄢陵县评分测试有限公司${made}`],
  );
  // Created by the county account, which makes it the only one of the two accounts that may score
  // the task; the city account is refused below.
  const created = await call('/mobileLawTasks', 'POST', {
    companyId: unit, companyAddress: '鄢陵县测试路2号', legalPerson: '王某', companyAdmin: '李某', companyAdminPhone: '13800000000',
    bankId: 1, isSelf: '', mltus: [{ userName: '刘洋', userCompanyName: '鄢陵县生态环境分局', certificateNo: '4110242026001' }],
  });
  const id = (created.data as { id: string }).id;
  return { id, task: await read(id) };
}

/**
 * With isModify "Y" the answer is narrowed to items needing rectification; the empty default asks
 * for the whole checklist.
 */
const read = async (id: string, isModify = '') => (await call(`/mobileLawTasks/getMobileLawTask?id=${id}&isModify=${isModify}`)).data as Task;
const scoresOf = (items: Item[], pick: (it: Item) => string) => items.map((it) => ({ id: it.id, score: pick(it), isModify: '', step: it.step, modifyRequire: '', modifyPic: '' }));
const send = (id: string, mltds: object[], isEnd = '', account = 'epb_county') => call('/mobileLawTaskDetails/updateEntityById', 'PUT', { id, isEnd, mltds }, account);
/**
 * The score "0" is filler: an entry with isModify "Y" is taken as a remark and leaves the stored
 * score alone.
 */
const remark = (it: Item, text: string, pic = '') => ({ id: it.id, score: '0', isModify: 'Y', step: it.step, modifyRequire: text, modifyPic: pic });
/**
 * Compares as numbers because the choices are text: as strings "10" would sort before "5". The
 * original string is returned, ready to be sent. An empty scoreGroup would make reduce throw.
 */
const lowest = (it: Item) => it.scoreGroup.reduce((a, b) => (Number(a) <= Number(b) ? a : b));
const highest = (it: Item) => it.scoreGroup.reduce((a, b) => (Number(a) >= Number(b) ? a : b));

describe('scoring an inspection question by question', () => {
  it('each step records its scores as "needs none" and moves the task on; the total so far is their sum', async () => {
    const { id, task } = await newTask();
    const [first, second] = task.mlqss;
    expect((await send(id, scoresOf(first.mltds, highest))).code).toBe('OK');
    let now = await read(id);
    expect(now.step).toBe(1);
    // The entries were sent with an empty isModify, so the "N" expected here is set by the server
    // when it stores a first score.
    expect(now.mlqss[0].mltds.map((it) => [it.getScore, it.isModify])).toEqual(first.mltds.map((it) => [Number(highest(it)), 'N']));
    expect(now.mlqss[1].mltds.every((it) => it.isModify === null && it.getScore === null)).toBe(true);

    await send(id, scoresOf(second.mltds, lowest));
    // sending the first question again changes its scores but never moves the step back
    await send(id, scoresOf(first.mltds, lowest));
    now = await read(id);
    // Questions count from 0, so the second one moves the task to step 2. The repeated first
    // question would give step 1, and the higher value has to win.
    expect(now.step).toBe(2);
    expect(now.sumScore).toBe([...first.mltds, ...second.mltds].reduce((s, it) => s + Number(lowest(it)), 0));
    expect(now.result.name).toBe('INCOMPLETE');
  });

  // Each row builds one bad entry. fullScore + 1 lies above what the item can give, and the six
  // photo paths are well formed and distinct, so that row fails on the number of photos and not on
  // their shape.
  it.each([
    ['a score the item does not offer', (it: Item) => ({ id: it.id, score: String(it.fullScore + 1), isModify: '' }), '请选择该项提供的分值'],
    ['an empty score', (it: Item) => ({ id: it.id, score: '', isModify: '' }), '请选择该项提供的分值'],
    ['an item of no task of ours', () => ({ id: 'NOPE', score: '0', isModify: '' }), '没有该考核项'],
    ['a remark without text', (it: Item) => remark(it, '  '), '备注内容不能为空'],
    ['a remark with six photos', (it: Item) => remark(it, '整改', Array.from({ length: 6 }, (_, i) => `/files/${String(i).repeat(32)}.png`).join(',')), '图片数量不能超过5张'],
    ['a photo path that is no stored file', (it: Item) => remark(it, '整改', '/files/../../etc/passwd'), '图片不存在或不是本单位上传的，请重新上传'],
  ])('%s is refused and nothing of the send is kept', async (_, entry, message) => {
    const { id, task } = await newTask();
    const [a, b] = task.mlqss[0].mltds;
    // The valid entry goes first on purpose: if entries were written as they are checked, item a
    // would keep its score although b is refused.
    const answer = await send(id, [...scoresOf([a], highest), entry(b)]);
    expect(answer).toMatchObject({ code: 'ERROR', message });
    const now = await read(id);
    expect(now.step).toBe(0);
    expect(now.mlqss[0].mltds[0].getScore).toBeNull();
  });

  it('another bureau can neither score the task nor read its items or result', async () => {
    const { id, task } = await newTask();
    expect((await send(id, scoresOf(task.mlqss[0].mltds, highest), '', 'epb_city')).code).toBe('ERROR');
    expect((await read(id)).step).toBe(0);
    // The same message as for an id that does not exist, so the answer does not tell the other
    // bureau whether the item is there.
    expect(await call(`/mobileLawTaskDetails/${task.mlqss[0].mltds[0].id}`, 'GET', undefined, 'epb_city')).toMatchObject({ code: 'ERROR', message: '没有该考核项' });
    expect(await call('/mobileLawTasks/getTaskResult', 'POST', { id }, 'epb_city')).toMatchObject({ code: 'ERROR', message: '没有该考核记录' });
  });
});

describe('a rectification remark', () => {
  it('marks the item "needs rectification" with its text and photos, keeps its score, and stays so when scored again', async () => {
    const { id, task } = await newTask();
    const [a] = task.mlqss[0].mltds;
    // Scored before the remark, so that the check below can tell a kept score from one overwritten
    // by the remark's "0".
    await send(id, scoresOf([a], highest));
    const photos = [await upload('epb_county'), await upload('epb_county')];
    expect((await send(id, [remark(a, '标签不全，限期补齐。', photos.join(','))])).code).toBe('OK');
    const detail = (await call(`/mobileLawTaskDetails/${a.id}`)).data as Item;
    expect(detail).toMatchObject({ isModify: 'Y', getScore: Number(highest(a)), modifyRequire: '标签不全，限期补齐。', modifyPic: photos.join(',') });

    // A plain score on an item already marked "Y": the score changes, while the mark and the
    // photos have to survive.
    await send(id, scoresOf([a], lowest));
    const after = (await read(id)).mlqss[0].mltds[0];
    expect(after).toMatchObject({ isModify: 'Y', getScore: Number(lowest(a)), modifyPic: photos.join(',') });
    // Flattening over all questions shows that the filtered read returns this one item and nothing
    // else from the checklist.
    expect((await read(id, 'Y')).mlqss.flatMap((q) => q.mltds.map((it) => it.id))).toEqual([a.id]);
  });

  it('takes only photos uploaded by the own organisation, and keeps the photos it already shows', async () => {
    const { id, task } = await newTask();
    const [a] = task.mlqss[0].mltds;
    const ours = await upload('epb_county');
    const theirs = await upload('epb_city');
    // One foreign photo refuses the whole remark, own photo included; the next check finds no
    // picture stored.
    expect(await send(id, [remark(a, '整改', `${ours},${theirs}`)])).toMatchObject({ code: 'ERROR', message: '图片不存在或不是本单位上传的，请重新上传' });
    expect((await call(`/mobileLawTaskDetails/${a.id}`)).data).toMatchObject({ modifyPic: '' });

    // a seeded item's photos were put there without an upload: sending its remark again keeps them
    const { rows } = await server.db.query<{ id: string; pics: string }>(
      `SELECT d.id, string_agg(p.path, ',' ORDER BY p.sort) AS pics FROM mobile_law_task_details d JOIN mobile_law_detail_photos p ON p.detail_id = d.id
        JOIN mobile_law_tasks t ON t.id = d.task_id WHERE t.inspector_company_id = 'EPB411024' AND t.result = 'INCOMPLETE' GROUP BY d.id LIMIT 1`,
    );
    // The case depends on seed data: an unfinished task of this bureau with at least one
    // photographed item. Failing here points at the seed and not at the photo rule.
    expect(rows).toHaveLength(1);
    const seeded = (await call(`/mobileLawTaskDetails/${rows[0].id}`)).data as Item;
    // The item's answer does not contain its task, yet a send is addressed to the task, so the id
    // is looked up directly.
    const task2 = (await server.db.query<{ task_id: string }>('SELECT task_id FROM mobile_law_task_details WHERE id = $1', [seeded.id])).rows[0].task_id;
    expect((await send(task2, [remark(seeded, '再次整改', `${rows[0].pics},${ours}`)])).code).toBe('OK');
    // The sent list replaces the stored one in the order given, which is why the old paths are
    // sent along with the new one.
    expect((await call(`/mobileLawTaskDetails/${seeded.id}`)).data).toMatchObject({ modifyPic: `${rows[0].pics},${ours}` });
  });
});

describe('completing an inspection', () => {
  it('with items unscored answers "haveModify", keeps the scores sent and stays incomplete', async () => {
    const { id, task } = await newTask();
    // Only the last question is scored, so the earlier ones are still open when completion is
    // asked for.
    const last = task.mlqss.at(-1)!;
    const answer = await send(id, scoresOf(last.mltds, highest), 'Y');
    expect(answer).toMatchObject({ code: 'OK', data: 'haveModify' });
    const now = await read(id);
    expect(now.result.name).toBe('INCOMPLETE');
    // The step follows the furthest question scored, not how many are done: with five questions,
    // scoring only the last (step 4) gives 5.
    expect(now.step).toBe(task.mlqss.length);
    expect(now.mlqss.at(-1)!.mltds.every((it) => it.getScore !== null)).toBe(true);
  });

  it.each([
    ['full marks everywhere', highest, '合格'],
    ['the lowest choice everywhere', lowest, '不合格'],
  ])('%s: the total is the sum of the item scores and the verdict follows from it', async (_, pick, verdict) => {
    const { id, task } = await newTask();
    // The last question is held back so that its scores and the completion flag travel in one
    // send, which must count those scores too.
    for (const q of task.mlqss.slice(0, -1)) expect((await send(id, scoresOf(q.mltds, pick))).code).toBe('OK');
    const answer = await send(id, scoresOf(task.mlqss.at(-1)!.mltds, pick), 'Y');
    expect(answer).toMatchObject({ code: 'OK', data: null });

    const items = task.mlqss.flatMap((q) => q.mltds);
    const total = items.reduce((s, it) => s + Number(pick(it)), 0);
    const result = (await call('/mobileLawTasks/getTaskResult', 'POST', { id })).data as Record<string, unknown>;
    expect(result).toMatchObject({
      bankId: 1, finishCount: items.length, detailsCount: items.length, changeCount: 0, sumScore: total,
      isOk: { value: verdict }, mltus: [{ userName: '刘洋', userCompanyName: '鄢陵县生态环境分局' }],
    });
    expect(result.startTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(result.endTimeStr).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const { rows } = await server.db.query<{ result: string; total_score: string }>('SELECT result, total_score FROM mobile_law_tasks WHERE id = $1', [id]);
    // The column is typed as text in the query result, hence the Number before comparing it with
    // the computed total.
    expect(Number(rows[0].total_score)).toBe(total);

    // sent again after a lost answer it is answered alike; a change is refused
    expect((await send(id, scoresOf(task.mlqss.at(-1)!.mltds, pick), 'Y')).code).toBe('OK');
    // Picks the opposite end of the choices, so that an item with at least two different scores
    // gets one that differs from the stored score.
    const other = (it: Item) => (pick(it) === highest(it) ? lowest(it) : highest(it));
    expect(await send(id, scoresOf(task.mlqss[0].mltds, other))).toMatchObject({ code: 'ERROR', message: '该考核已完成，不能再修改' });
    expect(await send(id, [remark(task.mlqss[0].mltds[0], '补记')])).toMatchObject({ code: 'ERROR', message: '该考核已完成，不能再修改' });
  });

  it('counts the items needing rectification on the result', async () => {
    const { id, task } = await newTask();
    const first = task.mlqss[0].mltds;
    await send(id, [remark(first[0], '整改一'), remark(first[1], '整改二')]);
    const result = (await call('/mobileLawTasks/getTaskResult', 'POST', { id })).data as Record<string, unknown>;
    // Remarks alone do not count as finished items: two are marked for change, none has a score,
    // and with no completion the end time is empty text.
    expect(result).toMatchObject({ finishCount: 0, changeCount: 2, sumScore: 0, isOk: { name: 'INCOMPLETE' }, endTimeStr: '' });
  });
});

describe('the particulars update on the same path', () => {
  it('still takes particulars without scores', async () => {
    const { id } = await newTask();
    // The update is refused unless companyId matches the task's unit, and newTask returns no unit
    // id, so it is read back from the row.
    const { rows } = await server.db.query<{ company_id: string }>('SELECT company_id FROM mobile_law_tasks WHERE id = $1', [id]);
    // The presence of companyId selects the particulars schema, which allows mltds only as an
    // empty list; bankId may be left out and then is not compared.
    const answer = await call('/mobileLawTaskDetails/updateEntityById', 'PUT', {
      id, companyId: rows[0].company_id, companyAddress: '新地址', legalPerson: '王某', companyAdmin: '李某', companyAdminPhone: '138', isSelf: '', mltus: [], mltds: [],
    });
    expect(answer.code).toBe('OK');
    expect((await server.db.query<{ company_address: string }>('SELECT company_address FROM mobile_law_tasks WHERE id = $1', [id])).rows[0].company_address).toBe('新地址');
  });
});
