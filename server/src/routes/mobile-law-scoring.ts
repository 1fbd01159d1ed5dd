/*
 * Stores what an inspector enters on a checklist and reads it back. takeScores handles a whole
 * send: entries are parsed first, then one transaction locks the task, checks every entry against
 * its items, writes them, and completes the task if asked to. Refusals are thrown, so they undo
 * the transaction, while "haveModify" is returned, so the scores sent with it are kept. The two
 * routes only read, through a repository on app.db instead of a transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { formatTime } from '../domain/china-time.ts';
import { isOffered, outcome, readEntry, SCORE_TEXT, stateAfterScore, type Change } from '../domain/inspection-scoring.ts';
import { Nullable, ok, OkEnvelope, Refusal } from '../envelope.ts';
import { EnumEntrySchema } from '../records.ts';
import { mobileLawScoringRepo } from '../repos/mobile-law-scoring.ts';
import { STORED_NAME } from './files.ts';
import { inspecting, NO_TASK_TEXT } from './mobile-law-tasks.ts';

// The checklist's side of an inspection: scores, remarks with their photos and completion (sent
// through the task update), one item's remark, and the figures of the result.

export const HAVE_MODIFY = 'haveModify';
export const NO_ITEM_TEXT = '没有该考核项';
export const COMPLETED_TEXT = '该考核已完成，不能再修改';
export const PHOTO_PATH_TEXT = '图片不存在或不是本单位上传的，请重新上传';

/**
 * Deliberately loose: score may be text, a number, null or absent. Deciding whether an entry is a
 * score or a remark, and whether it is usable, is left to readEntry.
 */
const Entry = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  score: Type.Optional(Nullable(Type.Union([Type.String({ maxLength: 16 }), Type.Number()]))),
  isModify: Type.Optional(Nullable(Type.String({ maxLength: 1 }))),
  step: Type.Optional(Nullable(Type.Integer())),
  modifyRequire: Type.Optional(Nullable(Type.String({ maxLength: 1000 }))),
  modifyPic: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
});

/** Scores, a remark or completion: no particulars, so it cannot be taken for a particulars update. */
export const ScoringBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  companyId: Type.Optional(Type.Never()),
  isEnd: Type.Optional(Nullable(Type.Union([Type.Literal(''), Type.Literal('Y')]))),
  mltds: Type.Array(Entry, { maxItems: 100, default: [] }),
});
export type ScoringBody = Static<typeof ScoringBody>;

/**
 * Exactly one segment after /files/, captured as the file name; "/files/../../etc/passwd" has
 * further slashes and does not match.
 */
const PHOTO_PATH = /^\/files\/([^/]+)$/;

/** Takes the entries of one send in one transaction; answers "haveModify" when completion finds items unscored. */
export async function takeScores(request: FastifyRequest, body: ScoringBody) {
  const who = await inspecting(request);
  // Parsed before the transaction opens, so a malformed entry is refused without locking the task.
  const changes: Change[] = body.mltds.map((sent) => {
    const read = readEntry(sent);
    if ('problem' in read) throw new Refusal(read.problem);
    return read;
  });
  // Every remark path has matched the pattern once this is done; the non-null assertion on
  // PHOTO_PATH.exec further down relies on it.
  const names = changes.flatMap((c) => (c.kind === 'remark' ? c.paths : [])).map((path) => {
    const name = PHOTO_PATH.exec(path)?.[1];
    if (!name || !STORED_NAME.test(name)) throw new Refusal(PHOTO_PATH_TEXT);
    return name;
  });

  return request.server.db.transaction(async (tx) => {
    const repo = mobileLawScoringRepo(tx);
    const task = await repo.lockTask(who, body.id);
    if (!task) throw new Refusal(NO_TASK_TEXT, 404);
    // These objects double as working state: the write loop updates them, and the completion check
    // reads them instead of querying again.
    const items = new Map((await repo.details(task.id)).map((d) => [d.id, d]));
    const ours = await repo.filesOfOrganisation(names, who.companyId);
    // All entries are checked before the first write, and ahead of the completed check, so an
    // unknown item gets its own message even on a finished task.
    for (const change of changes) {
      const item = items.get(change.id);
      if (!item) throw new Refusal(NO_ITEM_TEXT, 404);
      if (change.kind === 'score' && !isOffered(change.score, item.scoreGroup)) throw new Refusal(SCORE_TEXT);
      // a photo the item already shows may stay; a new one must be the organisation's own upload
      if (change.kind === 'remark' && change.paths.some((p) => !item.paths.includes(p) && !ours.has(PHOTO_PATH.exec(p)![1]))) {
        throw new Refusal(PHOTO_PATH_TEXT);
      }
    }

    if (task.result !== 'INCOMPLETE') {
      // a completion sent again after its answer was lost changes nothing and is answered as before
      const same = changes.every((c) => c.kind === 'score' && items.get(c.id)!.getScore === c.score);
      if (!same) throw new Refusal(COMPLETED_TEXT);
      return ok(null);
    }

    // Stays -1 when a send holds only remarks, and the step is then left alone.
    let reached = -1;
    for (const change of changes) {
      const item = items.get(change.id)!;
      if (change.kind === 'score') {
        const state = stateAfterScore(item.isModify);
        await repo.setScore(item.id, change.score, state);
        // Keeps the map in line with the database, so a later entry for the same item in this send
        // starts from the state just written.
        Object.assign(item, { getScore: change.score, isModify: state });
        reached = Math.max(reached, item.step);
      } else {
        await repo.setRemark(item.id, change.text, change.paths);
        Object.assign(item, { isModify: 'Y', modifyRequire: change.text, paths: change.paths });
      }
    }
    // Steps count from 0: scoring an item of step 0 moves the task to 1.
    if (reached >= 0) await repo.advance(task.id, reached + 1);

    if (body.isEnd !== 'Y') return ok(null);
    const all = [...items.values()];
    // Looks at all items of the task, including scores written just above, and not only at those
    // sent.
    if (all.some((it) => it.getScore === null)) return ok(HAVE_MODIFY);
    const { total, result } = outcome(all.map((it) => ({ score: it.getScore, full: it.fullScore })));
    // Counts distinct steps, so items at steps 0, 0, 1 and 2 make 3 questions.
    const questions = new Set(all.map((it) => it.step)).size;
    await repo.complete(task.id, { total, result, step: questions, at: new Date() });
    return ok(null);
  });
}

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const DetailSchema = Type.Object({
  id: Type.String(), step: Type.Integer(), getScore: Nullable(Type.Number()), isModify: Nullable(Type.String()),
  modifyRequire: Type.String(), modifyPic: Type.String(),
});

const ResultSchema = Type.Object({
  bankId: Type.Integer(), finishCount: Type.Integer(), detailsCount: Type.Integer(), changeCount: Type.Integer(),
  sumScore: Type.Number(), isOk: EnumEntrySchema,
  mltus: Type.Array(Type.Object({ userName: Type.String(), userCompanyName: Type.String() })),
  startTimeStr: Type.String(), endTimeStr: Type.String(),
});

export const mobileLawScoringRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = mobileLawScoringRepo(app.db);

  app.get('/mobileLawTaskDetails/:id', { schema: { params: IdParams, response: { 200: OkEnvelope(DetailSchema) } } }, async (request) => {
    const who = await inspecting(request);
    const taskId = await repo.taskOfDetail(who, request.params.id);
    // The task is looked up for this inspector first; without one the details are not queried and
    // the item counts as unknown.
    const item = taskId ? (await repo.details(taskId, request.params.id))[0] : undefined;
    if (!item) throw new Refusal(NO_ITEM_TEXT, 404);
    return ok({ id: item.id, step: item.step, getScore: item.getScore, isModify: item.isModify, modifyRequire: item.modifyRequire, modifyPic: item.paths.join(',') });
  });

  app.post('/mobileLawTasks/getTaskResult', { schema: { body: IdParams, response: { 200: OkEnvelope(ResultSchema) } } }, async (request) => {
    const result = await repo.result(await inspecting(request), request.body.id);
    if (!result) throw new Refusal(NO_TASK_TEXT, 404);
    // The raw times are taken out and sent as text; one that formatTime gives nothing for, such as
    // the end of an unfinished task, becomes an empty string.
    const { startTime, endTime, ...figures } = result;
    return ok({ ...figures, startTimeStr: formatTime(startTime) ?? '', endTimeStr: formatTime(endTime) ?? '' });
  });
};
