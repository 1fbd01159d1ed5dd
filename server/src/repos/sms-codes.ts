import type { Db } from '../db/db.ts';

export type SmsCodeCheck = 'ok' | 'wrong' | 'missing';

export interface IssueLimits {
  ttlSeconds: number;
  /** the least time between two codes to one phone */
  resendSeconds: number;
}

// Sends to one phone are counted under this lock, so two at once cannot both pass the limit.
const SEND_LOCK = 7_341_005;

export function smsCodesRepo(db: Db) {
  return {
    /**
     * Records a new code for the phone unless one was sent to it too recently; answers the new
     * row's id, or how many seconds to wait. Older live codes of the same kind are spent.
     */
    async issue(phone: string, sendType: string, codeHash: string, limits: IssueLimits): Promise<{ id: string } | { waitSeconds: number }> {
      return db.transaction(async (tx) => {
        await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [SEND_LOCK, phone]);
        const { rows } = await tx.query<{ wait: number | null }>(
          `SELECT ceil(extract(epoch FROM max(created_at) + make_interval(secs => $2::double precision) - now()))::int AS wait
             FROM sms_codes WHERE phone = $1`,
          [phone, limits.resendSeconds],
        );
        const wait = rows[0]?.wait ?? 0;
        if (wait > 0) return { waitSeconds: wait };
        await tx.query("DELETE FROM sms_codes WHERE expires_at < now() - interval '1 day'");
        await tx.query('UPDATE sms_codes SET spent_at = now() WHERE phone = $1 AND send_type = $2 AND spent_at IS NULL', [phone, sendType]);
        const inserted = await tx.query<{ id: string }>(
          `INSERT INTO sms_codes (phone, send_type, code_hash, expires_at)
           VALUES ($1, $2, $3, now() + make_interval(secs => $4::double precision))
           RETURNING id::text`,
          [phone, sendType, codeHash, limits.ttlSeconds],
        );
        return { id: inserted.rows[0].id };
      });
    },

    /** A code the gateway could not send must not hold the phone back. */
    async remove(id: string): Promise<void> {
      await db.query('DELETE FROM sms_codes WHERE id = $1::bigint', [id]);
    },

    /** Spends the live code when the hash matches; the last allowed wrong answer spends it too. */
    async consume(phone: string, sendType: string, codeHash: string, maxAttempts: number): Promise<SmsCodeCheck> {
      return db.transaction(async (tx) => {
        const { rows } = await tx.query<{ id: string; code_hash: string }>(
          `SELECT id::text, code_hash FROM sms_codes
            WHERE phone = $1 AND send_type = $2 AND spent_at IS NULL AND expires_at > now()
            ORDER BY created_at DESC LIMIT 1
            FOR UPDATE`,
          [phone, sendType],
        );
        const live = rows[0];
        if (!live) return 'missing';
        if (live.code_hash === codeHash) {
          await tx.query('UPDATE sms_codes SET spent_at = now() WHERE id = $1::bigint', [live.id]);
          return 'ok';
        }
        await tx.query(
          `UPDATE sms_codes SET attempts = attempts + 1,
                  spent_at = CASE WHEN attempts + 1 >= $2 THEN now() END
            WHERE id = $1::bigint`,
          [live.id, maxAttempts],
        );
        return 'wrong';
      });
    },
  };
}
