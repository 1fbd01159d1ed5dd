import type { Db } from '../db/db.ts';
import type { KeptSessions } from './kept-sessions.ts';

// Changes of an account's own credentials: password and bound mobile number.

export interface AccountCredentials {
  id: string;
  mobileNumber: string | null;
  passwordHash: string | null;
}

interface Row {
  id: string;
  mobile_number: string | null;
  password_hash: string | null;
}

const toCredentials = (r: Row): AccountCredentials => ({ id: r.id, mobileNumber: r.mobile_number, passwordHash: r.password_hash });

/** `keptSessions`: the sessions kept in memory, which ending sessions here forgets. */
export function accountsRepo(db: Db, keptSessions: KeptSessions) {
  return {
    async byId(userId: string): Promise<AccountCredentials | null> {
      const { rows } = await db.query<Row>('SELECT id, mobile_number, password_hash FROM users WHERE id = $1', [userId]);
      return rows[0] ? toCredentials(rows[0]) : null;
    },

    async byPhone(phone: string): Promise<AccountCredentials | null> {
      const { rows } = await db.query<Row>('SELECT id, mobile_number, password_hash FROM users WHERE mobile_number = $1', [phone]);
      return rows[0] ? toCredentials(rows[0]) : null;
    },

    async setPasswordHash(userId: string, hash: string): Promise<void> {
      await db.query('UPDATE users SET password_hash = $2 WHERE id = $1', [userId, hash]);
    },

    /** Throws the database's unique violation (code 23505) when another account has the number. */
    async setMobileNumber(userId: string, phone: string): Promise<void> {
      await db.query('UPDATE users SET mobile_number = $2 WHERE id = $1', [userId, phone]);
    },

    /** Ends the account's sessions, all of them or all but the one whose digest is kept. */
    async endSessions(userId: string, keepTokenHash: string | null = null): Promise<void> {
      const { rows } = await db.query<{ token_hash: string }>(
        'DELETE FROM sessions WHERE user_id = $1 AND ($2::text IS NULL OR token_hash <> $2) RETURNING token_hash',
        [userId, keepTokenHash],
      );
      keptSessions.forget(rows.map((r) => r.token_hash));
    },
  };
}
