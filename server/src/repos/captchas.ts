import type { Db } from '../db/db.ts';

export type CaptchaCheck = 'ok' | 'wrong' | 'missing';

export function captchasRepo(db: Db) {
  return {
    /** A new picture for the key replaces the one before it. */
    async put(key: string, code: string, ttlSeconds: number): Promise<void> {
      // Anyone may ask for pictures; sweep the stale ones while we write anyway.
      await db.query('DELETE FROM captchas WHERE expires_at < now()');
      await db.query(
        `INSERT INTO captchas (user_key, code, expires_at)
         VALUES ($1, $2, now() + make_interval(secs => $3::double precision))
         ON CONFLICT (user_key) DO UPDATE SET code = EXCLUDED.code, attempts = 0, expires_at = EXCLUDED.expires_at`,
        [key, code.toUpperCase(), ttlSeconds],
      );
    },

    /** Compares an answer without regard to case; the last allowed wrong answer voids the picture. */
    async check(key: string, answer: string, maxAttempts: number): Promise<CaptchaCheck> {
      const { rows } = await db.query<{ code: string }>('SELECT code FROM captchas WHERE user_key = $1 AND expires_at > now()', [key]);
      if (!rows[0]) return 'missing';
      if (rows[0].code === answer.trim().toUpperCase()) return 'ok';
      const counted = await db.query<{ attempts: number }>(
        'UPDATE captchas SET attempts = attempts + 1 WHERE user_key = $1 RETURNING attempts',
        [key],
      );
      if ((counted.rows[0]?.attempts ?? maxAttempts) >= maxAttempts) await this.drop(key);
      return 'wrong';
    },

    async drop(key: string): Promise<void> {
      await db.query('DELETE FROM captchas WHERE user_key = $1', [key]);
    },
  };
}
