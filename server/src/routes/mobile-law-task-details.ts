import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import { ok, Refusal } from '../envelope.ts';
import { ScoringBody, takeScores } from './mobile-law-scoring.ts';
import { inspecting, NO_TASK_TEXT, ParticularsFields, requireParticulars } from './mobile-law-tasks.ts';

// Changing a task: the unit's particulars and the inspectors. Scores, remarks and completion come
// on the same path without particulars; the checklist's own handling takes them.

const ParticularsBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  ...ParticularsFields,
  mltds: Type.Optional(Type.Array(Type.Object({}, { additionalProperties: true }), { maxItems: 0 })),
  isEnd: Type.Optional(Type.Literal('')),
});
// a body with particulars is a particulars update, any other one carries scores
const UpdateBody = Type.Unsafe<Static<typeof ParticularsBody> | ScoringBody>({ if: { type: 'object', required: ['companyId'] }, then: ParticularsBody, else: ScoringBody });

export const mobileLawTaskDetailsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put('/mobileLawTaskDetails/updateEntityById', { schema: { body: UpdateBody } }, async (request) => {
    const body = request.body;
    if (!('companyId' in body) || body.companyId === undefined) return takeScores(request, body as ScoringBody);
    const who = await inspecting(request);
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
