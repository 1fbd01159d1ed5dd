/*
 * Keeps inspection tasks from creation to deletion and answers the questions asked before one is
 * made. A caller can look for a unit in the area and for an earlier inspection of the year;
 * `create` then writes the task, its inspectors and one row per checklist item. `owned` is the
 * gate for a single task: `read`, `updateParticulars` and `remove` pass it first and then go by
 * the task's id alone. Inspectors are replaced as a whole list, and `read` folds the flat item
 * rows into questions.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/db.ts';
import { entry, LAW_RESULT, MAIN_BUSINESS, type LawResult } from '../enums.ts';
import type { EnumEntry } from '../records.ts';
import { inArea, SqlParams, toNumber } from './sql-params.ts';

// Inspection tasks: the bureau's records, one unit's particulars and inspectors, and the items of
// its checklist with their scores. Every read and write names the inspecting bureau and the area
// it oversees, so a task outside them is never touched. Writes of several tables are one
// transaction each.

export interface Inspector {
  userName: string;
  userCompanyName: string;
  certificateNo: string;
}

/**
 * These company details are stored on the task's own row. Changing them through
 * `updateParticulars` leaves the unit's record in `companies` as it is, so the two may differ.
 */
export interface Particulars {
  companyAddress: string;
  legalPerson: string;
  companyAdmin: string;
  companyAdminPhone: string;
  companyName: string;
  /**
   * The order matters: it is stored as `sort` and is the order in which the inspectors are read
   * back.
   */
  mltus: Inspector[];
}

/** Who asks: the inspecting bureau, its level and the area it oversees. */
export interface Inspecting {
  companyId: string;
  /**
   * Used here when a task is created. `ofYear` and `yearTaken` take the level as an argument of
   * their own, and the ownership conditions do not look at it.
   */
  level: string;
  areaId: string;
}

/**
 * One line of the list of results; the area name is empty when none was found for the unit.
 */
export interface ResultRow {
  id: string;
  areaName: string;
  companyName: string;
  result: EnumEntry;
  createTime: Date;
}

/**
 * Either coordinate may be null: candidates are chosen by kind, area and name, not by having a
 * position.
 */
export interface NearbyCandidate {
  id: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  mainBusiness: EnumEntry;
}

export interface UnitInArea {
  id: string;
  name: string;
  mainBusiness: string;
}

/**
 * Shared by `unitInArea` and `nearbyCandidates`, so that a unit offered by the search is of a kind
 * the single check accepts too.
 */
const INSPECTED_KINDS = ['PRODUCE', 'HANDLE', 'COLLECT'];

export function mobileLawTasksRepo(db: Db) {
  /** The task's own row when it is the bureau's and its unit lies in the bureau's area. */
  async function owned(who: Inspecting, id: string) {
    // Each `add` returns the text that stands for its value in the statement, while the value
    // itself collects in `p.values`. The values are passed after the statement has been put
    // together, so the list is complete by then. The other queries with `SqlParams` work the same
    // way.
    const p = new SqlParams();
    const { rows } = await db.query<{ id: string; company_id: string; bank_id: number }>(
      `SELECT t.id, t.company_id, t.bank_id FROM mobile_law_tasks t JOIN companies c ON c.id = t.company_id
        WHERE t.id = ${p.add(id)} AND t.inspector_company_id = ${p.add(who.companyId)} AND ${inArea('c', p.add(who.areaId))}`,
      p.values,
    );
    // Null covers a task that does not exist as well as one of another bureau or area; callers
    // cannot tell them apart.
    return rows[0] ?? null;
  }

  // Takes the caller's transaction rather than using `db`, so that a failure halfway through the
  // inserts also brings the old list back.
  async function replaceInspectors(tx: Db, taskId: string, inspectors: Inspector[]) {
    await tx.query('DELETE FROM mobile_law_task_inspectors WHERE task_id = $1', [taskId]);
    // The index becomes `sort`, starting at 0. An empty list leaves the task without inspectors.
    for (const [i, m] of inspectors.entries()) {
      await tx.query(
        'INSERT INTO mobile_law_task_inspectors (task_id, sort, user_name, user_company_name, certificate_no) VALUES ($1, $2, $3, $4, $5)',
        [taskId, i, m.userName, m.userCompanyName, m.certificateNo],
      );
    }
  }

  return {
    owned,

    /** A unit that may be inspected (producing or operating) inside the area; null otherwise. */
    async unitInArea(companyId: string, areaId: string): Promise<UnitInArea | null> {
      // Existence, kind and area are tested in one query, so null does not say which of them
      // failed.
      const p = new SqlParams();
      const { rows } = await db.query<{ id: string; company_name: string; main_business: string }>(
        `SELECT c.id, c.company_name, c.main_business FROM companies c
          WHERE c.id = ${p.add(companyId)} AND c.main_business = ANY(${p.add(INSPECTED_KINDS)}::text[]) AND ${inArea('c', p.add(areaId))}`,
        p.values,
      );
      const r = rows[0];
      return r ? { id: r.id, name: r.company_name, mainBusiness: r.main_business } : null;
    },

    /** The unit's inspection of `year` by an authority of `level`, if there is one. */
    async ofYear(companyId: string, year: number, level: string): Promise<{ id: string; inspectorCompanyId: string; result: string } | null> {
      const { rows } = await db.query<{ id: string; inspector_company_id: string; result: string }>(
        'SELECT id, inspector_company_id, result FROM mobile_law_tasks WHERE company_id = $1 AND check_year = $2 AND inspector_level = $3',
        [companyId, year, level],
      );
      const r = rows[0];
      return r ? { id: r.id, inspectorCompanyId: r.inspector_company_id, result: r.result } : null;
    },

    /** Whether an authority of `level` has inspected the unit in `year` already. */
    async yearTaken(companyId: string, year: number, level: string): Promise<boolean> {
      const { rows } = await db.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM mobile_law_tasks WHERE company_id = $1 AND check_year = $2 AND inspector_level = $3',
        [companyId, year, level],
      );
      // A count without grouping gives one row even when nothing matches, so `rows[0]` exists.
      return rows[0].n > 0;
    },

    /** The bureau's inspections of one year in the area, newest first. */
    async listResults(
      who: Inspecting,
      filter: { areaId: string; year: number; result: LawResult | null; namePattern: string | null },
    ): Promise<ResultRow[]> {
      const p = new SqlParams();
      // Both area conditions must hold, so the area asked for can narrow the bureau's own area but
      // never widen it. An area outside it gives an empty list.
      const where = [
        `t.inspector_company_id = ${p.add(who.companyId)}`,
        inArea('c', p.add(who.areaId)),
        inArea('c', p.add(filter.areaId)),
        `t.check_year = ${p.add(filter.year)}`,
      ];
      if (filter.result) where.push(`t.result = ${p.add(filter.result)}`);
      // Matches the name kept on the task, not the unit's present one in `companies`;
      // `nearbyCandidates` searches the latter.
      if (filter.namePattern) where.push(`t.company_name ILIKE ${p.add(filter.namePattern)} ESCAPE ''`);
      // The area shown is the narrowest one the unit has: county, else city, else province. A unit
      // with no county but a city is listed under the city. The id as second sort key keeps tasks
      // created at the same moment in a fixed order.
      const { rows } = await db.query<{ id: string; area_name: string | null; company_name: string; result: string; create_time: Date }>(
        `SELECT t.id, t.company_name, t.result, t.create_time,
                (SELECT name FROM areas WHERE id = coalesce(c.county_area_id, c.city_area_id, c.province_area_id)) AS area_name
           FROM mobile_law_tasks t JOIN companies c ON c.id = t.company_id
          WHERE ${where.join(' AND ')}
          ORDER BY t.create_time DESC, t.id DESC`,
        p.values,
      );
      return rows.map((r) => ({ id: r.id, areaName: r.area_name ?? '', companyName: r.company_name, result: entry(LAW_RESULT, r.result), createTime: r.create_time }));
    },

    /** The years in which the bureau has inspections in its area, newest first. */
    async years(who: Inspecting): Promise<number[]> {
      const p = new SqlParams();
      // Years are those stored as `check_year`, not taken from the creation time. A year without
      // tasks does not appear, and a bureau without any gets an empty list.
      const { rows } = await db.query<{ year: number }>(
        `SELECT DISTINCT t.check_year AS year FROM mobile_law_tasks t JOIN companies c ON c.id = t.company_id
          WHERE t.inspector_company_id = ${p.add(who.companyId)} AND ${inArea('c', p.add(who.areaId))}
          ORDER BY year DESC`,
        p.values,
      );
      return rows.map((r) => r.year);
    },

    /** Units that may be inspected in the area whose name matches the pattern, with their positions. */
    async nearbyCandidates(areaId: string, namePattern: string): Promise<NearbyCandidate[]> {
      const p = new SqlParams();
      const { rows } = await db.query<{ id: string; company_name: string; latitude: number | null; longitude: number | null; main_business: string }>(
        `SELECT c.id, c.company_name, c.latitude, c.longitude, c.main_business FROM companies c
          WHERE c.main_business = ANY(${p.add(INSPECTED_KINDS)}::text[]) AND ${inArea('c', p.add(areaId))}
            AND c.company_name ILIKE ${p.add(namePattern)} ESCAPE ''`,
        p.values,
      );
      // Distance plays no part here, and the rows come in no set order; positions are handed on
      // for the caller to use.
      return rows.map((r) => ({ id: r.id, name: r.company_name, latitude: r.latitude, longitude: r.longitude, mainBusiness: entry(MAIN_BUSINESS, r.main_business) }));
    },

    /**
     * A new task of the unit with every item of its checklist unscored. The yearly rule is the
     * table's too: a second task of the same unit, year and level fails on the unique key.
     */
    async create(
      who: Inspecting,
      task: Particulars & { companyId: string; bankId: number; isSelf: string; year: number; userId: string; at: Date },
    ): Promise<string> {
      // The three writes stand or fall together: if the inspectors or items cannot be written, no
      // task is left behind to occupy the unit's year.
      return db.transaction(async (tx) => {
        // 8 random bytes give 16 hex digits, so an id is 19 characters long. The items' ids are
        // built from it.
        const id = `MLT${randomBytes(8).toString('hex')}`;
        await tx.query(
          `INSERT INTO mobile_law_tasks (id, company_id, company_name, company_address, legal_person, company_admin, company_admin_phone,
                                         bank_id, is_self, inspector_company_id, inspector_level, check_year, create_user_id, create_time)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)`,
          [id, task.companyId, task.companyName, task.companyAddress, task.legalPerson, task.companyAdmin, task.companyAdminPhone,
           task.bankId, task.isSelf, who.companyId, who.level, task.year, task.userId, task.at],
        );
        // Follows the insert of the task, because these rows refer to its id.
        await replaceInspectors(tx, id, task.mltus);
        // One row per item of the bank, numbered from 0 in checklist order across all questions:
        // the first item's id is the task's id followed by `D00`, the twelfth's by `D11`. The
        // number is two digits wide, which has room for 100 items. The step comes from the
        // question, not the item, and also starts at 0: every item of the question with
        // `content_no` 3 gets step 2.
        await tx.query(
          `INSERT INTO mobile_law_task_details (id, task_id, item_id, step)
           SELECT $1 || 'D' || lpad((row_number() OVER (ORDER BY q.content_no, i.sort) - 1)::text, 2, '0'), $1, i.id, q.content_no - 1
             FROM law_items i JOIN law_questions q ON q.id = i.question_id
            WHERE q.bank_id = $2`,
          [id, task.bankId],
        );
        return id;
      });
    },

    /** The particulars and inspectors of the bureau's task; false when it is not the bureau's. */
    async updateParticulars(who: Inspecting, id: string, task: Particulars): Promise<boolean> {
      return db.transaction(async (tx) => {
        // `owned` is taken from a repository built on `tx`, so the check reads through the same
        // transaction as the writes; the `owned` above would go through `db`. Returning false here
        // ends the transaction with nothing written.
        if (!(await mobileLawTasksRepo(tx).owned(who, id))) return false;
        await tx.query(
          `UPDATE mobile_law_tasks SET company_name = $2, company_address = $3, legal_person = $4, company_admin = $5, company_admin_phone = $6
            WHERE id = $1`,
          [id, task.companyName, task.companyAddress, task.legalPerson, task.companyAdmin, task.companyAdminPhone],
        );
        // The list given replaces the stored one entirely, so a caller who means to keep an
        // inspector has to send that inspector again.
        await replaceInspectors(tx, id, task.mltus);
        return true;
      });
    },

    /** Deletes the bureau's task with its inspectors, items and photo links at once; false when it is not the bureau's. */
    async remove(who: Inspecting, id: string): Promise<boolean> {
      return db.transaction(async (tx) => {
        if (!(await mobileLawTasksRepo(tx).owned(who, id))) return false;
        // Photos go first because they are found through the item rows; once those were deleted,
        // this subquery would match nothing. The task's own row goes last, after all that refers
        // to it.
        await tx.query(
          'DELETE FROM mobile_law_detail_photos WHERE detail_id IN (SELECT id FROM mobile_law_task_details WHERE task_id = $1)',
          [id],
        );
        await tx.query('DELETE FROM mobile_law_task_details WHERE task_id = $1', [id]);
        await tx.query('DELETE FROM mobile_law_task_inspectors WHERE task_id = $1', [id]);
        await tx.query('DELETE FROM mobile_law_tasks WHERE id = $1', [id]);
        return true;
      });
    },

    /** The whole task as the inspection screens read it; null when it is not the bureau's. */
    async read(who: Inspecting, id: string, isModify: 'Y' | 'N' | null) {
      // The queries below use the id alone, so this check has to stay ahead of them.
      if (!(await owned(who, id))) return null;
      const task = (
        await db.query<{
          id: string; company_id: string; company_name: string; company_address: string; legal_person: string; company_admin: string;
          company_admin_phone: string; bank_id: number; is_self: string; step: number; result: string; total_score: string | null;
          create_time: Date; complete_time: Date | null; check_year: number; title: string;
        }>(
          `SELECT t.*, l.title FROM mobile_law_tasks t JOIN law_checklists l ON l.bank_id = t.bank_id WHERE t.id = $1`,
          [id],
        )
      ).rows[0];
      // Sorted by the position that `replaceInspectors` stored, which gives the list back as it
      // was entered.
      const inspectors = await db.query<{ user_name: string; user_company_name: string; certificate_no: string }>(
        'SELECT user_name, user_company_name, certificate_no FROM mobile_law_task_inspectors WHERE task_id = $1 ORDER BY sort',
        [id],
      );
      // One row per item, with its question's columns repeated on each. The order by `content_no`
      // brings the items of a question together, and the grouping below depends on it. Photo paths
      // are joined with commas into one string, where the scoring side's `details` returns them as
      // an array.
      const items = await db.query<{
        id: string; step: number; question_id: string; content_no: number; check_project: string; check_content: string;
        check_standard: string; score_detail: string; check_method: string; full_score: string; score_group: string[];
        get_score: string | null; is_modify: 'Y' | 'N' | null; modify_require: string; modify_pic: string | null;
      }>(
        `SELECT d.id, d.step, q.id AS question_id, q.content_no, q.check_project, q.check_content, i.check_standard, i.score_detail,
                i.check_method, i.full_score, i.score_group, d.get_score, d.is_modify, d.modify_require,
                (SELECT string_agg(ph.path, ',' ORDER BY ph.sort) FROM mobile_law_detail_photos ph WHERE ph.detail_id = d.id) AS modify_pic
           FROM mobile_law_task_details d JOIN law_items i ON i.id = d.item_id JOIN law_questions q ON q.id = i.question_id
          WHERE d.task_id = $1
          ORDER BY q.content_no, i.sort`,
        [id],
      );
      const questions: {
        id: string; contentNo: number; checkProject: string; checkContent: string;
        mltds: {
          id: string; step: number; checkStandard: string; scoreDetail: string; checkMethod: string; fullScore: number;
          scoreGroup: string[]; getScore: number | null; isModify: 'Y' | 'N' | null; modifyRequire: string; modifyPic: string;
        }[];
      }[] = [];
      for (const r of items.rows) {
        // Null keeps every item. With 'Y' or 'N' given, an item whose flag is still null is left
        // out in both cases.
        if (isModify && r.is_modify !== isModify) continue;
        let q = questions.at(-1);
        // Only the last question is compared, which suffices while rows of one question are
        // adjacent. Rows of questions A, A, B give two entries, with two items and one. As this
        // comes after the filter, a question whose items were all left out does not appear at all.
        if (!q || q.id !== r.question_id) {
          q = { id: r.question_id, contentNo: r.content_no, checkProject: r.check_project, checkContent: r.check_content, mltds: [] };
          questions.push(q);
        }
        // Full score and score arrive as text and leave as numbers; an item without photos gets an
        // empty string instead of null.
        q.mltds.push({
          id: r.id, step: r.step, checkStandard: r.check_standard, scoreDetail: r.score_detail, checkMethod: r.check_method,
          fullScore: Number(r.full_score), scoreGroup: r.score_group, getScore: toNumber(r.get_score), isModify: r.is_modify,
          modifyRequire: r.modify_require, modifyPic: r.modify_pic ?? '',
        });
      }
      // Company details are the task's own copies, while `bankName` is the checklist's title as it
      // reads now. The step and total are not affected by the `isModify` filter, which thins out
      // only `mlqss`.
      return {
        id: task.id, companyId: task.company_id, companyName: task.company_name, companyAddress: task.company_address,
        legalPerson: task.legal_person, companyAdmin: task.company_admin, companyAdminPhone: task.company_admin_phone,
        bankId: task.bank_id, bankName: task.title, isSelf: task.is_self, step: task.step, year: task.check_year,
        result: entry(LAW_RESULT, task.result), totalScore: toNumber(task.total_score), createTime: task.create_time,
        completeTime: task.complete_time,
        mltus: inspectors.rows.map((m) => ({ userName: m.user_name, userCompanyName: m.user_company_name, certificateNo: m.certificate_no })),
        mlqss: questions,
      };
    },
  };
}

/**
 * Follows the factory's return value, so a changed method signature reaches the users of this type
 * without an edit here.
 */
export type MobileLawTasksRepo = ReturnType<typeof mobileLawTasksRepo>;
