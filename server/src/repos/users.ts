/*
 * Finds the account behind a login name and hands back its public record with the stored password
 * hash beside it. The query row is narrowed by toRecord, so the hash travels only as a separate
 * field of the answer. No password is compared here; that is left to the caller.
 */
import type { Db } from '../db/db.ts';
import { entry, YES_NO } from '../enums.ts';
import type { EnumEntry } from '../records.ts';

/** The user record of the login answer; never carries the password hash. */
export interface UserRecord {
  id: string;
  userNo: string | null;
  mobileNumber: string | null;
  nickname: string;
  realname: string;
  isCompanyAdmin: EnumEntry;
  companyId: string;
}

interface UserRow {
  id: string;
  user_no: string | null;
  mobile_number: string | null;
  nickname: string;
  realname: string;
  is_company_admin: string;
  company_id: string;
}

const toRecord = (r: UserRow): UserRecord => ({
  id: r.id,
  userNo: r.user_no,
  mobileNumber: r.mobile_number,
  nickname: r.nickname,
  realname: r.realname,
  isCompanyAdmin: entry(YES_NO, r.is_company_admin),
  companyId: r.company_id,
});

/**
 * The hash is left out of this list because findForLogin adds it by name.
 */
const COLUMNS = 'id, user_no, mobile_number, nickname, realname, is_company_admin, company_id';

export function usersRepo(db: Db) {
  return {
    /** The account a login name names: its user number, else its mobile number. */
    async findForLogin(userName: string): Promise<{ user: UserRecord; passwordHash: string | null } | null> {
      const { rows } = await db.query<UserRow & { password_hash: string | null }>(
        `SELECT ${COLUMNS}, password_hash FROM users
          WHERE user_no = $1 OR mobile_number = $1
          ORDER BY (user_no = $1) DESC
          LIMIT 1`,
        [userName],
      );
      const row = rows[0];
      // Null means no account matched, while a null passwordHash means the account exists but has
      // no hash stored.
      return row ? { user: toRecord(row), passwordHash: row.password_hash } : null;
    },
  };
}
