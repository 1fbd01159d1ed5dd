/*
 * Serves fixed lists of codes and labels from a table in memory, without touching the database.
 * The two path parameters are joined into one key, and a key outside the table is refused with
 * 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, OkEnvelope, Refusal } from '../envelope.ts';
import { EnumEntrySchema } from '../records.ts';
import { entriesOf, LAW_RESULT, SOLID_WASTE_TYPE, TRANSFER_STATUS, YES_NO } from '../enums.ts';

// Enumerations the client looks up by module and name, each answered in its own order.
const ENUMERATIONS: Record<string, Record<string, string>> = {
  'corvane.transfer/TransferEnum': TRANSFER_STATUS,
  'talbrik.common/YNEnum': YES_NO,
  'corvane.law/LawResultEnum': LAW_RESULT,
  'corvane.solid/SolidWasteTypeEnum': SOLID_WASTE_TYPE,
};

const Params = Type.Object({ module: Type.String({ maxLength: 64 }), name: Type.String({ maxLength: 64 }) });

export const enumsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/enums/listRest/:module/:name', { schema: { params: Params, response: { 200: OkEnvelope(Type.Array(EnumEntrySchema)) } } }, async (request) => {
    // Module "corvane.law" and name "LawResultEnum" give "corvane.law/LawResultEnum", which must
    // match a key above letter for letter.
    const key = `${request.params.module}/${request.params.name}`;
    // Looks at own keys only, so nothing inherited from Object.prototype can pass for an
    // enumeration.
    if (!Object.hasOwn(ENUMERATIONS, key)) throw new Refusal(`没有枚举 ${key}`, 404);
    return ok(entriesOf(ENUMERATIONS[key]));
  });
};
