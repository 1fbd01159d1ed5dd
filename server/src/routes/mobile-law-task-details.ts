import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, Refusal } from '../envelope.ts';
import { inspecting, NO_TASK_TEXT, ParticularsFields, requireParticulars } from './mobile-law-tasks.ts';

// Changing a task: the unit's particulars and the inspectors. Scores and remarks travel in
// `mltds`; they are taken by the checklist's own handling, not yet here.

export const SCORES_NOT_TAKEN_TEXT = '暂不能提交评分';

const UpdateBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  ...ParticularsFields,
  mltds: Type.Optional(Type.Array(Type.Object({}, { additionalProperties: true }), { maxItems: 0 })),
  isEnd: Type.Optional(Type.Literal('')),
});

export const mobileLawTaskDetailsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put('/mobileLawTaskDetails/updateEntityById', { schema: { body: UpdateBody } }, async (request) => {
    const who = await inspecting(request);
    const body = request.body;
    const task = await app.repos.mobileLawTasks.owned(who, body.id);
    if (!task) throw new Refusal(NO_TASK_TEXT, 404);
    // the task stays the inspection of its unit with its checklist
    if (body.companyId !== task.company_id || (body.bankId !== undefined && body.bankId !== task.bank_id)) throw new Refusal('考核单位和考核类型不能更改');
    requireParticulars(body);
    const name = (await app.repos.mobileLawTasks.unitInArea(task.company_id, who.areaId))?.name;
    if (!name) throw new Refusal(NO_TASK_TEXT, 404);
    await app.repos.mobileLawTasks.updateParticulars(who, body.id, { ...body, companyName: name });
    return ok(null);
  });
};
