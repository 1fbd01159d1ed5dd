import type { Db } from '../db/db.ts';

/** Named configuration values, texts the screens show as they stand. */
export function configsRepo(db: Db) {
  return {
    async value(id: string): Promise<string | null> {
      const { rows } = await db.query<{ value: string }>('SELECT value FROM configs WHERE id = $1', [id]);
      return rows[0]?.value ?? null;
    },
  };
}
