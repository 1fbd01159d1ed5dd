/*
 * Records how an inspection went, item by item, and reads the figures back. A caller finds the
 * task through `taskOfDetail` or `lockTask`, which carry the bureau and area conditions, and then
 * writes scores, remarks and progress by bare id. The lock and the writes after it belong together
 * only when this repository is built on the handle of one transaction. Scores live on the items;
 * the total and verdict are put on the task at completion, and `result` draws on both.
 */
import type { Db } from '../db/db.ts';
import { entry, LAW_RESULT } from '../enums.ts';
import type { Inspecting } from './mobile-law-tasks.ts';
import { inArea, SqlParams, toNumber } from './sql-params.ts';

// The scored side of an inspection task: its items' scores, remarks and photos, completion, and
// the figures of its result. Like the task itself, only the inspecting bureau's tasks of units
// in the area it oversees are touched.

export interface DetailRow {
  id: string;
  step: number;
  scoreGroup: string[];
  fullScore: number;
  /**
   * Null means not scored yet, which is different from a score of 0: an item with 0 counts as
   * finished in `result`.
   */
  getScore: number | null;
  isModify: 'Y' | 'N' | null;
  modifyRequire: string;
  paths: string[];
}

/**
 * Read under the row lock, so the result and step stay as they are here until the transaction
 * ends, unless that transaction changes them itself.
 */
export interface LockedTask {
  id: string;
  result: string;
  step: number;
}

/**
 * Every query runs on the handle given here; pass a transaction's handle to make several calls one
 * unit.
 */
export function mobileLawScoringRepo(db: Db) {
  async function details(taskId: string, detailId?: string): Promise<DetailRow[]> {
    // The score columns arrive as text and are turned into numbers below. The placeholder `$2` and
    // the second value must come and go together, since PostgreSQL refuses a parameter count that
    // does not match the statement.
    const { rows } = await db.query<{
      id: string; step: number; score_group: string[]; full_score: string; get_score: string | null;
      is_modify: 'Y' | 'N' | null; modify_require: string; paths: string[] | null;
    }>(
      `SELECT d.id, d.step, i.score_group, i.full_score, d.get_score, d.is_modify, d.modify_require,
              (SELECT array_agg(ph.path ORDER BY ph.sort) FROM mobile_law_detail_photos ph WHERE ph.detail_id = d.id) AS paths
         FROM mobile_law_task_details d JOIN law_items i ON i.id = d.item_id JOIN law_questions q ON q.id = i.question_id
        WHERE d.task_id = $1 ${detailId ? 'AND d.id = $2' : ''}
        ORDER BY q.content_no, i.sort`,
      detailId ? [taskId, detailId] : [taskId],
    );
    // `array_agg` over no photos gives null, not an empty array, hence the fallback for `paths`.
    return rows.map((r) => ({
      id: r.id, step: r.step, scoreGroup: r.score_group, fullScore: Number(r.full_score), getScore: toNumber(r.get_score),
      isModify: r.is_modify, modifyRequire: r.modify_require, paths: r.paths ?? [],
    }));
  }

  return {
    details,

    /** The bureau's task, held against other writers until the transaction ends; null when not the bureau's. */
    async lockTask(who: Inspecting, id: string): Promise<LockedTask | null> {
      const p = new SqlParams();
      // `OF t` locks the task's row alone, leaving the joined company free for other writers.
      // PostgreSQL releases the lock when the transaction ends, so outside one it would be gone as
      // soon as the statement finished.
      const { rows } = await db.query<LockedTask>(
        `SELECT t.id, t.result, t.step FROM mobile_law_tasks t JOIN companies c ON c.id = t.company_id
          WHERE t.id = ${p.add(id)} AND t.inspector_company_id = ${p.add(who.companyId)} AND ${inArea('c', p.add(who.areaId))}
          FOR UPDATE OF t`,
        p.values,
      );
      return rows[0] ?? null;
    },

    /** The task that an item belongs to, when both are the bureau's. */
    async taskOfDetail(who: Inspecting, detailId: string): Promise<string | null> {
      const p = new SqlParams();
      const { rows } = await db.query<{ task_id: string }>(
        `SELECT d.task_id FROM mobile_law_task_details d JOIN mobile_law_tasks t ON t.id = d.task_id JOIN companies c ON c.id = t.company_id
          WHERE d.id = ${p.add(detailId)} AND t.inspector_company_id = ${p.add(who.companyId)} AND ${inArea('c', p.add(who.areaId))}`,
        p.values,
      );
      // Null does not tell an unknown item from one that belongs to another bureau or area.
      return rows[0]?.task_id ?? null;
    },

    // Keyed by the item's id alone; `taskOfDetail` is what ties an item to a bureau. An earlier
    // remark and its photos are left as they were, even when the flag becomes 'N'.
    async setScore(detailId: string, score: number, isModify: 'Y' | 'N'): Promise<void> {
      await db.query('UPDATE mobile_law_task_details SET get_score = $2, is_modify = $3 WHERE id = $1', [detailId, score, isModify]);
    },

    // Replaces the whole remark and marks the item 'Y' whatever its flag was. An empty list of
    // paths removes all its photos.
    async setRemark(detailId: string, text: string, paths: string[]): Promise<void> {
      await db.query(`UPDATE mobile_law_task_details SET is_modify = 'Y', modify_require = $2 WHERE id = $1`, [detailId, text]);
      await db.query('DELETE FROM mobile_law_detail_photos WHERE detail_id = $1', [detailId]);
      // The position in the list is stored as `sort`, which `details` orders by, so the photos
      // come back in the order given. The old rows are deleted first so that the two sets do not
      // mix.
      for (const [i, path] of paths.entries()) {
        await db.query('INSERT INTO mobile_law_detail_photos (detail_id, sort, path) VALUES ($1, $2, $3)', [detailId, i, path]);
      }
    },

    /** The step never goes back: it says how far the officer has got. */
    async advance(taskId: string, step: number): Promise<void> {
      await db.query('UPDATE mobile_law_tasks SET step = GREATEST(step, $2) WHERE id = $1', [taskId, step]);
    },

    // Writes total, verdict and time in one statement, so a reader never sees one without the
    // others. The step keeps to the rule of `advance`: a task at 7 completed with 5 stays at 7.
    async complete(taskId: string, done: { total: number; result: string; step: number; at: Date }): Promise<void> {
      await db.query(
        'UPDATE mobile_law_tasks SET total_score = $2, result = $3, step = GREATEST(step, $4), complete_time = $5 WHERE id = $1',
        [taskId, done.total, done.result, done.step, done.at],
      );
    },

    /** Of the stored files named, those uploaded by a user of the organisation. */
    async filesOfOrganisation(names: string[], companyId: string): Promise<Set<string>> {
      // No names, no query. Names missing from the answer are either not stored or were uploaded
      // by someone outside the organisation.
      if (names.length === 0) return new Set();
      const { rows } = await db.query<{ name: string }>(
        `SELECT f.name FROM stored_files f JOIN users u ON u.id = f.uploaded_by WHERE f.name = ANY($1::text[]) AND u.company_id = $2`,
        [names, companyId],
      );
      return new Set(rows.map((r) => r.name));
    },

    /** The sum of the scores recorded so far. */
    async sumScore(taskId: string): Promise<number> {
      const { rows } = await db.query<{ sum: string | null }>('SELECT sum(get_score) AS sum FROM mobile_law_task_details WHERE task_id = $1', [taskId]);
      // SQL's sum over no rows, or over unscored items only, is null; it is read as 0 here.
      return Number(rows[0]?.sum ?? 0);
    },

    /** The figures of the result screen; null when the task is not the bureau's. */
    async result(who: Inspecting, id: string) {
      const p = new SqlParams();
      // The left join keeps a task that has no items. `count(d.id)` counts items,
      // `count(d.get_score)` only those with a score: scores of 5, 0 and null give 3 details, 2
      // finished and a running sum of 5. Grouping by `t.id` alone lets the other task columns be
      // selected because PostgreSQL derives them from the primary key.
      const { rows } = await db.query<{
        bank_id: number; result: string; total_score: string | null; create_time: Date; complete_time: Date | null;
        details: number; finished: number; changes: number; running: string | null;
      }>(
        `SELECT t.bank_id, t.result, t.total_score, t.create_time, t.complete_time,
                count(d.id)::int AS details, count(d.get_score)::int AS finished,
                count(*) FILTER (WHERE d.is_modify = 'Y')::int AS changes, sum(d.get_score) AS running
           FROM mobile_law_tasks t JOIN companies c ON c.id = t.company_id LEFT JOIN mobile_law_task_details d ON d.task_id = t.id
          WHERE t.id = ${p.add(id)} AND t.inspector_company_id = ${p.add(who.companyId)} AND ${inArea('c', p.add(who.areaId))}
          GROUP BY t.id`,
        p.values,
      );
      const r = rows[0];
      if (!r) return null;
      // Goes by the id alone, which is enough once the query above has found the task to be the
      // bureau's.
      const inspectors = await db.query<{ user_name: string; user_company_name: string }>(
        'SELECT user_name, user_company_name FROM mobile_law_task_inspectors WHERE task_id = $1 ORDER BY sort',
        [id],
      );
      return {
        bankId: r.bank_id,
        finishCount: r.finished,
        detailsCount: r.details,
        changeCount: r.changes,
        // a completed task's total is the one its verdict was given on
        sumScore: toNumber(r.total_score) ?? Number(r.running ?? 0),
        isOk: entry(LAW_RESULT, r.result),
        mltus: inspectors.rows.map((m) => ({ userName: m.user_name, userCompanyName: m.user_company_name })),
        startTime: r.create_time,
        endTime: r.complete_time,
      };
    },
  };
}

export type MobileLawScoringRepo = ReturnType<typeof mobileLawScoringRepo>;
