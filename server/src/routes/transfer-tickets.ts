/*
 * Serves a single manifest by id, once as JSON and once as a PDF. Both handlers take the same
 * path: read the ticket, refuse with 404 when there is none, ask the repository whether it
 * concerns the area the officer's organisation oversees, refuse with 403 when it does not, and
 * only then answer. The area comes from the session through `scope`, not from the request's
 * parameters.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Nullable, ok, OkEnvelope, Refusal } from '../envelope.ts';
import { EnumEntrySchema } from '../records.ts';
import { TransferRowSchema } from './app-epb-transfer-tickets.ts';
import { manifestPdf } from '../pdf/manifest.ts';
import { formatTime } from '../domain/china-time.ts';
import { sendPdf } from './pdf-reply.ts';
import { scope } from './scope.ts';

/**
 * Fastify checks this before a handler runs, so an empty id or one over 64 characters never
 * reaches the database.
 */
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const BatchSchema = Type.Object({
  id: Type.String(),
  hazardousWasteName: Type.String(),
  weight: Nullable(Type.Number()),
  hazardousWasteInfo: Type.Object({
    hazardousWasteCategoryId: Type.String(),
    hazardousWasteCodeId: Type.String(),
    form: Nullable(EnumEntrySchema),
    hazardousWasteFeatures: Type.Array(EnumEntrySchema),
  }),
  packingType: Nullable(EnumEntrySchema),
  createCompany: Type.Object({ id: Type.String(), name: Type.String() }),
  linkman: Nullable(Type.String()),
  createTime: Nullable(Type.String()),
});

/**
 * The composite merges the list row's properties with these into one object, so a field added to
 * the list row becomes part of the detail's schema as well.
 */
const DetailSchema = Type.Composite([
  TransferRowSchema,
  Type.Object({
    transportCompanySupercargo: Nullable(Type.String()),
    transportCompanyCarType: Nullable(Type.String()),
    receiveCompanyPerson: Nullable(Type.String()),
    receiveCompanyPhone: Nullable(Type.String()),
    transportTime: Nullable(Type.String()),
    receiveTime: Nullable(Type.String()),
    hazardousWasteGenerates: Type.Array(BatchSchema),
  }),
]);

export const transferTicketsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/transferTickets/:id', { schema: { params: IdParams, response: { 200: OkEnvelope(DetailSchema) } } }, async (request) => {
    const { id } = request.params;
    const ticket = await app.repos.transferTickets.byId(id);
    if (!ticket) throw new Refusal('联单不存在', 404);
    // Existence is settled first, so an unknown id gives 404 whatever the officer's area. The
    // selected area plays no part: `records()` gives the overseen one.
    if (!(await app.repos.transferTickets.concerns(id, await scope(request).records()))) {
      throw new Refusal('您所在单位无权查看辖区以外的联单', 403);
    }
    return ok(ticket);
  });

  // The same manifest as a PDF, under the same rule of who may see it.
  app.get('/transferTickets/:id/pdf', { schema: { params: IdParams } }, async (request, reply) => {
    const { id } = request.params;
    const ticket = await app.repos.transferTickets.byId(id);
    if (!ticket) throw new Refusal('联单不存在', 404);
    if (!(await app.repos.transferTickets.concerns(id, await scope(request).records()))) {
      throw new Refusal('您所在单位无权查看辖区以外的联单', 403);
    }
    // The second argument is the moment of the request, formatted; the fallback keeps it a string
    // when `formatTime` gives none.
    return sendPdf(reply, await manifestPdf(ticket, formatTime(new Date()) ?? ''), `危险废物转移联单${ticket.transfeTicketId}`);
  });
};
