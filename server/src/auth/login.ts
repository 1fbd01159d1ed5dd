import type { Db } from '../db/db.ts';
import { Refusal } from '../envelope.ts';
import { ownAreaId } from '../org-area.ts';
import { createRepos } from '../repos/index.ts';
import type { CompanyInfo } from '../repos/companies.ts';
import type { UserRecord } from '../repos/users.ts';
import { verifyAccountPassword } from './passwords.ts';
import { newSessionToken, tokenDigest } from './tokens.ts';

export interface LoginAnswer {
  session: string;
  user: UserRecord;
  companyInfo: CompanyInfo;
}

// One text for an unknown account and a wrong password, so the answer does not tell which.
export const BAD_CREDENTIALS = '用户名或密码错误';

export async function login(db: Db, userName: string, password: string, ttlHours: number): Promise<LoginAnswer> {
  const repos = createRepos(db);
  const account = await repos.users.findForLogin(userName);
  const passed = await verifyAccountPassword(password, account?.passwordHash);
  if (!account || !passed) throw new Refusal(BAD_CREDENTIALS);

  const company = await repos.companies.info(account.user.companyId);
  if (!company) throw new Error(`user ${account.user.id} has no company`);
  const { areas, ...companyInfo } = company;

  const token = newSessionToken();
  await db.transaction(async (tx) => {
    const t = createRepos(tx);
    await t.sessions.create(tokenDigest(token), account.user.id, ttlHours);
    // A new sign-in starts in the organisation's own area, as the client assumes.
    await t.users.setSelectedArea(account.user.id, ownAreaId(areas));
  });
  return { session: token, user: account.user, companyInfo };
}
