import type { Db } from '../db/db.ts';
import { Refusal } from '../envelope.ts';
import { areaScope } from '../repos/area-scope.ts';
import type { AreaRecord } from '../records.ts';
import type { Repos } from '../repos/index.ts';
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

/**
 * Signs in and opens a session. A phone signing in again names the area it shows (`areaId`), so
 * that what it shows and what it is answered stay one; each session keeps its own area.
 */
export interface SessionRules {
  ttlHours: number;
  maxPerUser: number;
  /** how long a replaced session still answers */
  graceSeconds: number;
}

/**
 * `replaces`: the digest of the token the phone signed in with before; when it is the same user's,
 * that session ends after a short grace (calls already sent with it still answer), so a re-login
 * does not leave one more live session behind.
 */
export async function login(
  db: Db,
  repos: Repos,
  userName: string,
  password: string,
  rules: SessionRules,
  areaId?: string,
  replaces?: string,
): Promise<LoginAnswer> {
  const account = await repos.users.findForLogin(userName);
  const passed = await verifyAccountPassword(password, account?.passwordHash);
  if (!account || !passed) throw new Refusal(BAD_CREDENTIALS);

  const company = await repos.companies.info(account.user.companyId);
  if (!company) throw new Error(`user ${account.user.id} has no company`);
  const { areas: _areas, ...companyInfo } = company;

  const selectedArea = await areaScope(db).startArea(account.user, areaId);
  const token = newSessionToken();
  if (replaces) await repos.sessions.retire(replaces, account.user.id, rules.graceSeconds);
  await repos.sessions.create(tokenDigest(token), account.user.id, rules.ttlHours, selectedArea?.id ?? null, rules.maxPerUser);
  return { session: token, user: account.user, companyInfo, selectedArea };
}
