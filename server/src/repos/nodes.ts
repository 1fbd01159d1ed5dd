/*
 * Looks up one content node by its code and reshapes the row for callers, with its update time
 * passed through formatTime.
 */
import type { Db } from '../db/db.ts';
import { formatTime } from '../domain/china-time.ts';

export interface ContentNode {
  code: string;
  title: string;
  body: string;
  updateTime: string | null;
}

export function nodesRepo(db: Db) {
  return {
    async byCode(code: string): Promise<ContentNode | null> {
      const { rows } = await db.query<{ code: string; title: string; body: string; update_time: Date }>(
        'SELECT code, title, body, update_time FROM content_nodes WHERE code = $1',
        [code],
      );
      // An unknown code leaves rows empty, so r is undefined and the caller gets null.
      const r = rows[0];
      return r ? { code: r.code, title: r.title, body: r.body, updateTime: formatTime(r.update_time) } : null;
    },
  };
}
