/*
 * Finds the most recently created version of one app and turns its row into an update record, with
 * the update type as an enumeration entry.
 */
import type { Db } from '../db/db.ts';
import { entry, UPDATE_TYPE } from '../enums.ts';
import type { EnumEntry } from '../records.ts';

export interface UpdateRecord {
  version: string;
  updateType: EnumEntry;
  path: string;
  content: string;
}

export function appVersionsRepo(db: Db) {
  return {
    async newest(appCode: string): Promise<UpdateRecord | null> {
      const { rows } = await db.query<{ version: string; update_type: string; path: string; content: string }>(
        `SELECT version, update_type, path, content FROM app_versions
          WHERE app_code = $1 ORDER BY create_time DESC, id DESC LIMIT 1`,
        [appCode],
      );
      // Equal creation times fall to the higher id; an app code without versions gives null.
      const r = rows[0];
      return r ? { version: r.version, updateType: entry(UPDATE_TYPE, r.update_type), path: r.path, content: r.content } : null;
    },
  };
}
