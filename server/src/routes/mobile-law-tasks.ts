import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { currentUser } from '../auth/session-hook.ts';
import { haversineKm } from '../domain/distance.ts';
import { distanceText, inspectionYear } from '../domain/inspection.ts';
import { Nullable, ok, OkEnvelope, Refusal, StringEnum } from '../envelope.ts';
import { LAW_RESULT, type LawResult } from '../enums.ts';
import { formatTime } from '../domain/china-time.ts';
import { EnumEntrySchema, Rows } from '../records.ts';
import type { Inspecting } from '../repos/mobile-law-tasks.ts';
import { mobileLawScoringRepo } from '../repos/mobile-law-scoring.ts';
import { scope } from './scope.ts';

// Inspection tasks: the bureau's records by year, deleting one, the units near the officer, the
// yearly rule, reading a task and creating one. A task is the inspecting bureau's, and only of a
// unit inside the area the bureau oversees, on every path.

export const NO_TASK_TEXT = '没有该考核记录';
export const UNIT_OUTSIDE_TEXT = '该企业不在您所在单位的辖区内';
export const YEARLY_TEXT = '每个企业每年只能被各省、市、县环保局考核一次';
export const VALIDATE_FAIL = 'VALIDATE_FAIL';
export const VALIDATE_SUCCESS = 'VALIDATE_SUCCESS';
/** Rows of the nearby list: enough to find the unit one stands in, few enough for a weak network. */
export const NEARBY_LIMIT = 50;

/** The officer's bureau, its level and the area it oversees. */
export async function inspecting(request: FastifyRequest): Promise<Inspecting> {
  const user = currentUser(request);
  const areaId = await scope(request).records();
  const org = await request.server.repos.companies.info(user.companyId);
  return { companyId: user.companyId, level: org!.areaLevel, areaId };
}

const Text = (max = 100) => Type.String({ maxLength: max });
const Blankable = <T extends readonly string[]>(values: T) => Type.Union([StringEnum(values), Type.Literal('')]);

export const InspectorSchema = Type.Object({
  userName: Type.String({ maxLength: 50, default: '' }),
  userCompanyName: Type.String({ maxLength: 100, default: '' }),
  certificateNo: Type.String({ maxLength: 50, default: '' }),
});

/** The particulars the unit particulars screen sends, on creation and on update. */
export const ParticularsFields = {
  companyId: Type.String({ minLength: 1, maxLength: 64 }),
  companyName: Type.Optional(Text()),
  companyAddress: Type.String({ maxLength: 200 }),
  legalPerson: Type.String({ maxLength: 50 }),
  companyAdmin: Type.String({ maxLength: 50 }),
  companyAdminPhone: Type.String({ maxLength: 30 }),
  bankId: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  isSelf: Type.Optional(Type.String({ maxLength: 8 })),
  mltus: Type.Array(InspectorSchema, { maxItems: 10, default: [] }),
};

/** The four particulars cannot be blank: the record of an inspection names them. */
export function requireParticulars(body: { companyAddress: string; legalPerson: string; companyAdmin: string; companyAdminPhone: string }) {
  const missing: [string, string][] = [
    [body.companyAddress, '请您填写单位地址'],
    [body.legalPerson, '请您填写法定代表人'],
    [body.companyAdmin, '请您填写环保代表人'],
    [body.companyAdminPhone, '请您填写负责人电话'],
  ];
  const first = missing.find(([value]) => !value.trim());
  if (first) throw new Refusal(first[1]);
}

const ListBody = Type.Object({
  areaCode: Type.Optional(Type.String({ maxLength: 32 })),
  companyName: Type.Optional(Text()),
  result: Type.Optional(Blankable(Object.keys(LAW_RESULT) as LawResult[])),
  year: Type.Integer({ minimum: 1900, maximum: 9999 }),
});

const ResultRow = Type.Object({ id: Type.String(), areaName: Type.String(), companyName: Type.String(), result: EnumEntrySchema, createTime: Nullable(Type.String()) });

const NearbyQuery = Type.Object({
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  name: Type.Optional(Text()),
  areaCode: Type.Optional(Type.String({ maxLength: 32 })),
});

const NearbyUnit = Type.Object({
  id: Type.String(),
  name: Type.String(),
  distance: Nullable(Type.Number()),
  distanceStr: Type.String(),
  mainBusiness: EnumEntrySchema,
});

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const Item = Type.Object({
  id: Type.String(), step: Type.Integer(), checkStandard: Type.String(), scoreDetail: Type.String(), checkMethod: Type.String(),
  fullScore: Type.Number(), scoreGroup: Type.Array(Type.String()), getScore: Nullable(Type.Number()),
  isModify: Nullable(Type.String()), modifyRequire: Type.String(), modifyPic: Type.String(),
});
const Question = Type.Object({ id: Type.String(), contentNo: Type.Integer(), checkProject: Type.String(), checkContent: Type.String(), mltds: Type.Array(Item) });
const TaskSchema = Type.Object({
  id: Type.String(), companyId: Type.String(), companyName: Type.String(), companyAddress: Type.String(), legalPerson: Type.String(),
  companyAdmin: Type.String(), companyAdminPhone: Type.String(), bankId: Type.Integer(), bankName: Type.String(), isSelf: Type.String(),
  step: Type.Integer(), year: Type.Integer(), result: EnumEntrySchema, totalScore: Nullable(Type.Number()), sumScore: Type.Number(),
  createTime: Nullable(Type.String()), completeTime: Nullable(Type.String()),
  mltus: Type.Array(InspectorSchema), mlqss: Type.Array(Question),
});

export const mobileLawTasksRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = () => app.repos.mobileLawTasks;

  app.post('/mobileLawTasks/listCompanyResult', { schema: { body: ListBody, response: { 200: OkEnvelope(Rows(ResultRow)) } } }, async (request) => {
    const who = await inspecting(request);
    const { areaCode, companyName, result, year } = request.body;
    // an area named must lie inside the bureau's; none means all of it
    const areaId = areaCode ? (await scope(request).viewable(areaCode)).id : who.areaId;
    const rows = await repo().listResults(who, { areaId, year, result: result || null, namePattern: companyName || null });
    return ok({ rows: rows.map((r) => ({ ...r, createTime: formatTime(r.createTime) })) });
  });

  app.get('/mobileLawTasks/listYears', { schema: { response: { 200: OkEnvelope(Type.Array(Type.Integer())) } } }, async (request) => {
    return ok(await repo().years(await inspecting(request)));
  });

  app.delete('/mobileLawTasks/:id', { schema: { params: IdParams } }, async (request) => {
    if (!(await repo().remove(await inspecting(request), request.params.id))) throw new Refusal(NO_TASK_TEXT, 404);
    return ok(null);
  });

  app.get('/mobileLawTasks/getNearByCompanyInfo', { schema: { querystring: NearbyQuery, response: { 200: OkEnvelope(Type.Array(NearbyUnit)) } } }, async (request) => {
    const who = await inspecting(request);
    const { latitude, longitude, name } = request.query;
    const here = { lat: latitude, lng: longitude };
    const units = (await repo().nearbyCandidates(who.areaId, name || '%')).map((u) => ({
      ...u,
      distance: u.latitude === null || u.longitude === null ? null : haversineKm(here, { lat: u.latitude, lng: u.longitude }),
    }));
    // nearest first; a unit without a position can only be found by its name, and comes last
    units.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.id.localeCompare(b.id));
    return ok(
      units.slice(0, NEARBY_LIMIT).map((u) => ({
        id: u.id,
        name: u.name,
        distance: u.distance,
        distanceStr: u.distance === null ? '' : distanceText(u.distance),
        mainBusiness: u.mainBusiness,
      })),
    );
  });

  app.get('/mobileLawTasks/getAreaCheck', { schema: { querystring: Type.Object({ companyId: Type.String({ minLength: 1, maxLength: 64 }) }) } }, async (request) => {
    const who = await inspecting(request);
    const unit = await repo().unitInArea(request.query.companyId, who.areaId);
    if (!unit) throw new Refusal(UNIT_OUTSIDE_TEXT, 403);
    const taken = await repo().yearTaken(unit.id, inspectionYear(new Date()), who.level);
    return ok(taken ? VALIDATE_FAIL : VALIDATE_SUCCESS);
  });

  app.get(
    '/mobileLawTasks/getMobileLawTask',
    { schema: { querystring: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }), isModify: Type.Optional(Blankable(['Y', 'N'] as const)) }), response: { 200: OkEnvelope(TaskSchema) } } },
    async (request) => {
      const task = await repo().read(await inspecting(request), request.query.id, request.query.isModify || null);
      if (!task) throw new Refusal(NO_TASK_TEXT, 404);
      // the views show the total so far while the inspection goes on
      const sumScore = task.totalScore ?? (await mobileLawScoringRepo(app.db).sumScore(task.id));
      return ok({ ...task, sumScore, createTime: formatTime(task.createTime), completeTime: formatTime(task.completeTime) });
    },
  );

  app.post('/mobileLawTasks', { schema: { body: Type.Object({ ...ParticularsFields, bankId: Type.Union([Type.Literal(1), Type.Literal(2)]) }) } }, async (request) => {
    const who = await inspecting(request);
    const body = request.body;
    requireParticulars(body);
    const unit = await repo().unitInArea(body.companyId, who.areaId);
    if (!unit) throw new Refusal(UNIT_OUTSIDE_TEXT, 403);
    const now = new Date();
    const year = inspectionYear(now);
    const particulars = { ...body, companyName: unit.name };
    /**
     * A creation sent again after its answer was lost on the way (or sent by two phones of the
     * bureau at once) finds the bureau's own task still in progress: it goes on with that one.
     */
    const sameTask = async () => {
      const existing = await repo().ofYear(unit.id, year, who.level);
      if (!existing || existing.inspectorCompanyId !== who.companyId || existing.result !== 'INCOMPLETE') throw new Refusal(YEARLY_TEXT);
      await repo().updateParticulars(who, existing.id, particulars);
      return ok({ id: existing.id });
    };
    if (await repo().yearTaken(unit.id, year, who.level)) return sameTask();
    try {
      const id = await repo().create(who, { ...particulars, isSelf: body.isSelf ?? '', year, userId: currentUser(request).id, at: now });
      return ok({ id });
    } catch (err) {
      // two creations at once: the table keeps one, the other goes on with it
      if ((err as { code?: string }).code === '23505') return sameTask();
      throw err;
    }
  });
};
