import type { Db } from '../db/db.ts';

/** Who a request speaks for, once its token is accepted. */
export interface SessionUser {
  id: string;
  userNo: string | null;
  companyId: string;
  /** the digest of the session's token: the key of this session alone */
  sessionKey: string;
  /** the area this session works in, as the sign-in or the region selection last set it */
  selectedAreaId: string | null;
  /** the organisation's main business: "EPB" for a bureau */
  mainBusiness: string;
}

export function sessionsRepo(db: Db) {
  return {
    /** Opens a session; beyond `maxPerUser` live sessions of the user the oldest are ended. */
    async create(tokenHash: string, userId: string, ttlHours: number, selectedAreaId: string | null, maxPerUser: number): Promise<void> {
      // Expired sessions are of no use to anyone; sweep them while we write anyway.
      await db.query('DELETE FROM sessions WHERE expires_at < now()');
      await db.query(
        `INSERT INTO sessions (token_hash, user_id, expires_at, selected_area_id)
         VALUES ($1, $2, now() + make_interval(secs => $3::double precision), $4)`,
        [tokenHash, userId, ttlHours * 3600, selectedAreaId],
      );
      await db.query(
        `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY created_at DESC, token_hash = $2 DESC LIMIT $3)`,
        [userId, tokenHash, maxPerUser],
      );
    },

    /** Lets a session of the user live at most `graceSeconds` more (at once for 0). */
    async retire(tokenHash: string, userId: string, graceSeconds: number): Promise<void> {
      await db.query(
        `UPDATE sessions SET expires_at = least(expires_at, now() + make_interval(secs => $3::double precision))
          WHERE token_hash = $1 AND user_id = $2`,
        [tokenHash, userId, graceSeconds],
      );
    },

    /** Ends one session; `userId` given, only when it is that user's. */
    async end(tokenHash: string, userId?: string): Promise<void> {
      await db.query('DELETE FROM sessions WHERE token_hash = $1 AND ($2::text IS NULL OR user_id = $2)', [tokenHash, userId ?? null]);
    },

    async findUser(tokenHash: string): Promise<SessionUser | null> {
      const { rows } = await db.query<{ id: string; user_no: string | null; company_id: string; selected_area_id: string | null; main_business: string }>(
        `SELECT u.id, u.user_no, u.company_id, s.selected_area_id, c.main_business
           FROM sessions s JOIN users u ON u.id = s.user_id JOIN companies c ON c.id = u.company_id
          WHERE s.token_hash = $1 AND s.expires_at > now()`,
        [tokenHash],
      );
      const r = rows[0];
      return r
        ? { id: r.id, userNo: r.user_no, companyId: r.company_id, sessionKey: tokenHash, selectedAreaId: r.selected_area_id, mainBusiness: r.main_business }
        : null;
    },

    /** Moves this session, and no other, to `areaId`. */
    async setSelectedArea(tokenHash: string, areaId: string): Promise<void> {
      await db.query('UPDATE sessions SET selected_area_id = $2 WHERE token_hash = $1', [tokenHash, areaId]);
    },
  };
}
