import type { Db } from '../db/db.ts';
import { Refusal } from '../envelope.ts';
import { ownAreaId } from '../org-area.ts';
import { areaScope } from '../repos/area-scope.ts';
import type { AreaRecord } from '../repos/areas.ts';
import { createRepos } from '../repos/index.ts';
import type { CompanyInfo } from '../repos/companies.ts';
import type { UserRecord } from '../repos/users.ts';
import { verifyAccountPassword } from './passwords.ts';
import { newSessionToken, tokenDigest } from './tokens.ts';

export interface LoginAnswer {
  session: string;
  user: UserRecord;
  companyInfo: CompanyInfo;
  /** the area the new session works in */
  selectedArea: AreaRecord | null;
}

// One text for an unknown account and a wrong password, so the answer does not tell which.
export const BAD_CREDENTIALS = '用户名或密码错误';

const AREA_ID = /^[A-Za-z0-9]{1,32}$/;

/**
 * Signs in and opens a session. The session starts in `areaId` when the organisation may select
 * it, so that a phone signing in again goes on in the area it shows; otherwise, and when none is
 * asked for, in the organisation's own area. A bad `areaId` never fails the sign-in.
 */
export async function login(db: Db, userName: string, password: string, ttlHours: number, areaId?: string): Promise<LoginAnswer> {
  const repos = createRepos(db);
  const account = await repos.users.findForLogin(userName);
  const passed = await verifyAccountPassword(password, account?.passwordHash);
  if (!account || !passed) throw new Refusal(BAD_CREDENTIALS);

  const company = await repos.companies.info(account.user.companyId);
  if (!company) throw new Error(`user ${account.user.id} has no company`);
  const { areas, ...companyInfo } = company;

  const selectedArea = (areaId && AREA_ID.test(areaId) && (await asked(db, account.user.companyId, areaId))) || (await ownArea(db, ownAreaId(areas)));
  const token = newSessionToken();
  await repos.sessions.create(tokenDigest(token), account.user.id, ttlHours, selectedArea?.id ?? null);
  return { session: token, user: account.user, companyInfo, selectedArea };
}

async function asked(db: Db, companyId: string, areaId: string): Promise<AreaRecord | null> {
  try {
    return await areaScope(db).selectable({ companyId }, areaId);
  } catch (err) {
    if (err instanceof Refusal) return null;
    throw err;
  }
}

async function ownArea(db: Db, id: string | null): Promise<AreaRecord | null> {
  return id ? createRepos(db).areas.byId(id) : null;
}
