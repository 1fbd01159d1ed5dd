import type { Db } from '../db/db.ts';
import type { AreaRecord } from '../records.ts';
import { KeptSessions, type KeptSession } from './kept-sessions.ts';

/** Who a request speaks for, once its token is accepted. */
export interface SessionUser {
  id: string;
  userNo: string | null;
  companyId: string;
  /** the digest of the session's token: the key of this session alone */
  sessionKey: string;
  /** the area this session works in, as the sign-in or the region selection last set it */
  selectedAreaId: string | null;
  /** that area's record, read with the session */
  selectedArea?: AreaRecord | null;
  /** the organisation's main business: "EPB" for a bureau */
  mainBusiness: string;
}

const digests = (rows: { token_hash: string }[]) => rows.map((r) => r.token_hash);

/** `kept`: the live sessions this instance keeps in memory; every write here forgets what it touched. */
export function sessionsRepo(db: Db, kept: KeptSessions = new KeptSessions()) {
  return {
    kept,

    /** Opens a session; beyond `maxPerUser` live sessions of the user the oldest are ended. */
    async create(tokenHash: string, userId: string, ttlHours: number, selectedAreaId: string | null, maxPerUser: number): Promise<void> {
      // Expired sessions are of no use to anyone; sweep them while we write anyway.
      const swept = await db.query<{ token_hash: string }>('DELETE FROM sessions WHERE expires_at < now() RETURNING token_hash');
      kept.forget(digests(swept.rows));
      await db.query(
        `INSERT INTO sessions (token_hash, user_id, expires_at, selected_area_id)
         VALUES ($1, $2, now() + make_interval(secs => $3::double precision), $4)`,
        [tokenHash, userId, ttlHours * 3600, selectedAreaId],
      );
      const ended = await db.query<{ token_hash: string }>(
        `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY created_at DESC, token_hash = $2 DESC LIMIT $3)
         RETURNING token_hash`,
        [userId, tokenHash, maxPerUser],
      );
      kept.forget(digests(ended.rows));
    },

    /** Lets a session of the user live at most `graceSeconds` more (at once for 0). */
    async retire(tokenHash: string, userId: string, graceSeconds: number): Promise<void> {
      await db.query(
        `UPDATE sessions SET expires_at = least(expires_at, now() + make_interval(secs => $3::double precision))
          WHERE token_hash = $1 AND user_id = $2`,
        [tokenHash, userId, graceSeconds],
      );
      kept.forget([tokenHash]);
    },

    /** Ends one session; `userId` given, only when it is that user's. */
    async end(tokenHash: string, userId?: string): Promise<void> {
      await db.query('DELETE FROM sessions WHERE token_hash = $1 AND ($2::text IS NULL OR user_id = $2)', [tokenHash, userId ?? null]);
      kept.forget([tokenHash]);
    },

    /** Who the live session of `tokenHash` speaks for; null for an unknown or ended one. */
    findUser(tokenHash: string): Promise<SessionUser | null> {
      return kept.lookup(tokenHash, async (): Promise<KeptSession | null> => {
        const { rows } = await db.query<{
          id: string;
          user_no: string | null;
          company_id: string;
          selected_area_id: string | null;
          main_business: string;
          expires_ms: number;
          area_name: string | null;
          area_level: string | null;
          area_parent_id: string | null;
        }>(
          `SELECT u.id, u.user_no, u.company_id, s.selected_area_id, c.main_business,
                  (extract(epoch FROM s.expires_at) * 1000)::float8 AS expires_ms,
                  a.name AS area_name, a.level AS area_level, a.parent_id AS area_parent_id
             FROM sessions s JOIN users u ON u.id = s.user_id JOIN companies c ON c.id = u.company_id
             LEFT JOIN areas a ON a.id = s.selected_area_id
            WHERE s.token_hash = $1 AND s.expires_at > now()`,
          [tokenHash],
        );
        const r = rows[0];
        if (!r) return null;
        const selectedArea = r.selected_area_id && r.area_name !== null ? { id: r.selected_area_id, name: r.area_name, level: r.area_level!, parentId: r.area_parent_id } : null;
        const user: SessionUser = {
          id: r.id,
          userNo: r.user_no,
          companyId: r.company_id,
          sessionKey: tokenHash,
          selectedAreaId: r.selected_area_id,
          selectedArea,
          mainBusiness: r.main_business,
        };
        return { user, expiresAt: r.expires_ms };
      });
    },

    /** Moves this session, and no other, to `areaId`. */
    async setSelectedArea(tokenHash: string, areaId: string): Promise<void> {
      await db.query('UPDATE sessions SET selected_area_id = $2 WHERE token_hash = $1', [tokenHash, areaId]);
      kept.forget([tokenHash]);
    },
  };
}
