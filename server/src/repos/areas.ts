import type { Db } from '../db/db.ts';
import type { AreaRecord } from '../records.ts';

interface AreaRow {
  id: string;
  name: string;
  level: string;
  parent_id: string | null;
}

const toRecord = (r: AreaRow): AreaRecord => ({ id: r.id, name: r.name, level: r.level, parentId: r.parent_id });

// The administrative tree: areas by id, sub-areas for the cascade picker and the drill-down,
// and whether one area lies inside another.

export function areasRepo(db: Db) {
  return {
    async byId(id: string): Promise<AreaRecord | null> {
      const { rows } = await db.query<AreaRow>('SELECT id, name, level, parent_id FROM areas WHERE id = $1', [id]);
      return rows[0] ? toRecord(rows[0]) : null;
    },

    async byIds(ids: readonly string[]): Promise<Map<string, AreaRecord>> {
      if (ids.length === 0) return new Map();
      const { rows } = await db.query<AreaRow>('SELECT id, name, level, parent_id FROM areas WHERE id = ANY($1::text[])', [ids]);
      return new Map(rows.map((r) => [r.id, toRecord(r)]));
    },

    /** The sub-areas of `parentId` at `level`, in the registry's order. */
    async children(parentId: string, level: string): Promise<AreaRecord[]> {
      const { rows } = await db.query<AreaRow>(
        'SELECT id, name, level, parent_id FROM areas WHERE parent_id = $1 AND level = $2 ORDER BY sort, id',
        [parentId, level],
      );
      return rows.map(toRecord);
    },

    async hasChildren(id: string): Promise<boolean> {
      const { rows } = await db.query<{ yes: boolean }>('SELECT EXISTS (SELECT 1 FROM areas WHERE parent_id = $1) AS yes', [id]);
      return rows[0].yes;
    },

    /** True when `areaId` is `ancestorId` or lies below it. */
    async isWithin(areaId: string, ancestorId: string): Promise<boolean> {
      const { rows } = await db.query<{ yes: boolean }>(
        `WITH RECURSIVE up AS (
           SELECT id, parent_id FROM areas WHERE id = $1
           UNION ALL
           SELECT a.id, a.parent_id FROM areas a JOIN up ON a.id = up.parent_id
         )
         SELECT EXISTS (SELECT 1 FROM up WHERE id = $2) AS yes`,
        [areaId, ancestorId],
      );
      return rows[0].yes;
    },
  };
}
