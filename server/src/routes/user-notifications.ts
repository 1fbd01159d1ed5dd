/*
 * Four routes for the signed-in user's notices: the paged list, the analysis reports of the user's
 * company in the same row shape, the read and unread counts, and opening one notice. The handlers
 * keep no state; they take the user from the session, never from the request's fields, and pass
 * that id to the repositories. The schemas check what comes in and also shape the 200 answers, as
 * Fastify leaves out fields that a response schema does not name. A new field therefore has to be
 * added to the schema as well.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentUser } from '../auth/session-hook.ts';
import { Nullable, ok, OkEnvelope, Refusal, StringEnum } from '../envelope.ts';
import { EnumEntrySchema, Page } from '../records.ts';
import { PAGE_NUM_MAX, pageOf, PagingQuery } from './schemas.ts';

const YesNo = StringEnum(['Y', 'N']);

// The paging keys may come in the query (as the shared paging form has them) or in the body.
const ListBody = Type.Object({
  isReaded: Type.Optional(YesNo),
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_NUM_MAX })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});

const Time = Nullable(Type.String());

/**
 * Serves twice: inside each listed row, and alone as the answer to opening a notice.
 */
const MessageSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  content: Type.String(),
  type: EnumEntrySchema,
  publisher: Type.String(),
  publishTime: Time,
  createTime: Time,
});

const NotificationSchema = Type.Object({
  id: Type.String(),
  isReaded: EnumEntrySchema,
  readTime: Time,
  publishTime: Time,
  message: MessageSchema,
});

const ListAnswer = Page(NotificationSchema);

// The analysis reports of the user's organisation: only reports are listed here.
const ReportListBody = Type.Object({
  type: Type.Optional(StringEnum(['ANALYSISREPORT'])),
  isReport: Type.Optional(StringEnum(['Y'])),
  title: Type.Optional(Type.String({ maxLength: 100 })),
});

const CountsAnswer = Type.Object({ read_num: Type.Integer(), not_read_num: Type.Integer() });

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export const userNotificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/userNotifications/list',
    { schema: { querystring: PagingQuery, body: ListBody, response: { 200: OkEnvelope(ListAnswer) } } },
    async (request) => {
      const { isReaded, ...bodyPaging } = request.body;
      // Each key falls back on its own and the body wins: body pageNum 2 with
      // ?pageNum=3&pageSize=4 gives page 2 of size 4.
      const pageNum = bodyPaging.pageNum ?? request.query.pageNum;
      const pageSize = bodyPaging.pageSize ?? request.query.pageSize;
      return ok(await app.repos.notifications.list(currentUser(request).id, { isReaded, ...pageOf(pageNum, pageSize) }));
    },
  );

  app.post(
    '/userNotifications/listByCompanyId',
    { schema: { querystring: PagingQuery, body: ReportListBody, response: { 200: OkEnvelope(ListAnswer) } } },
    async (request) => {
      const user = currentUser(request);
      // Paging comes from the query alone here, as this body schema has no paging keys.
      const page = pageOf(request.query.pageNum, request.query.pageSize);
      // A missing title and one of spaces both become the empty string.
      return ok(await app.repos.analysisReports.list(user.companyId, user.id, { title: request.body.title?.trim() ?? '', ...page }));
    },
  );

  app.post(
    '/userNotifications/getNotReadAndReadNum',
    { schema: { response: { 200: OkEnvelope(CountsAnswer) } } },
    async (request) => ok(await app.repos.notifications.counts(currentUser(request).id)),
  );

  // Opening a notice marks it read for this user only; another user's id is not found.
  app.put(
    '/userNotifications/readNotification/:id',
    { schema: { params: IdParams, response: { 200: OkEnvelope(MessageSchema) } } },
    async (request) => {
      // The user's id goes along with the notice id, so the repository can tie the change to its
      // owner.
      const message = await app.repos.notifications.markRead(currentUser(request).id, request.params.id);
      if (!message) throw new Refusal('通知不存在', 404);
      return ok(message);
    },
  );
};
