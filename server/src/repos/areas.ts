import type { Db } from '../db/db.ts';

/** An area as the client stores it. */
export interface AreaRecord {
  id: string;
  name: string;
  level: string;
  parentId: string | null;
}

interface AreaRow {
  id: string;
  name: string;
  level: string;
  parent_id: string | null;
}

const toRecord = (r: AreaRow): AreaRecord => ({ id: r.id, name: r.name, level: r.level, parentId: r.parent_id });

export function areasRepo(db: Db) {
  return {
    async byIds(ids: readonly string[]): Promise<Map<string, AreaRecord>> {
      if (ids.length === 0) return new Map();
      const { rows } = await db.query<AreaRow>('SELECT id, name, level, parent_id FROM areas WHERE id = ANY($1::text[])', [ids]);
      return new Map(rows.map((r) => [r.id, toRecord(r)]));
    },
  };
}
