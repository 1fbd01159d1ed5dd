import type { FastifyRequest } from 'fastify';
import { Refusal } from '../envelope.ts';
import { unitParticularsRepo, type UnitParticulars } from '../repos/unit-particulars.ts';
import { scope } from './scope.ts';

export const UNIT_MISSING_TEXT = '单位不存在';
export const UNIT_OUTSIDE_TEXT = '您所在单位无权查看辖区以外的单位';

/**
 * The unit a detail call names, when it lies in the area the officer's organisation oversees;
 * a refusal otherwise. A unit's own records are single records: the selected area does not narrow them.
 */
export async function unitInScope(request: FastifyRequest, companyId: string): Promise<UnitParticulars> {
  const found = await unitParticularsRepo(request.server.db).byId(companyId, await scope(request).records());
  if (!found) throw new Refusal(UNIT_MISSING_TEXT, 404);
  if (!found.inside) throw new Refusal(UNIT_OUTSIDE_TEXT, 403);
  return found.unit;
}
