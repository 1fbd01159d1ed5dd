import type { Db } from '../db/db.ts';
import { monthDate, type MonthIndex, type MonthRange } from '../domain/period.ts';
import type { CategoryRow, RankRow } from '../records.ts';
import { inArea } from './sql-params.ts';

// Sums of the monthly reports of the units inside one area. Each waste family reports into a
// table of its own, one row per unit, month and category; a ReportTable names that table and
// its columns, so one set of queries serves every dashboard. Only the fixed names of a
// ReportTable ever reach the SQL text, never a value of a request.

export interface ReportTable<Q extends string> {
  table: string;
  /** `main_business` of the units whose reports count */
  unitKind: string;
  /**
   * Only the units of that kind that report into this table: factories and hospitals are both
   * producing units, yet each files only its own family's reports.
   */
  reportingOnly?: boolean;
  /** the column of each quantity a dashboard shows */
  quantities: Record<Q, string>;
  /** the column of what the units hold at a month's end */
  storage: string;
  /** the category column, and the table (code, name, short_name, sort) naming the categories */
  category: { column: string; table: string };
}

export const HW_REPORTS = {
  table: 'hw_monthly_reports',
  unitKind: 'PRODUCE',
  quantities: { produce: 'produce', privateUse: 'private_use', transfer: 'transfer_handle' },
  storage: 'storage',
  category: { column: 'category_code', table: 'hw_categories' },
} as const satisfies ReportTable<string>;

export type HwQuantity = keyof typeof HW_REPORTS.quantities;

export const SOLID_REPORTS = {
  table: 'solid_waste_reports',
  unitKind: 'PRODUCE',
  reportingOnly: true,
  quantities: { produce: 'produce', utilize: 'utilize', dispose: 'dispose' },
  storage: 'storage',
  category: { column: 'category_code', table: 'solid_waste_categories' },
} as const satisfies ReportTable<string>;

export const MEDICAL_REPORTS = {
  table: 'medical_waste_reports',
  unitKind: 'PRODUCE',
  reportingOnly: true,
  quantities: { produce: 'produce', transfer: 'transfer_handle' },
  storage: 'storage',
  category: { column: 'category_code', table: 'medical_waste_categories' },
} as const satisfies ReportTable<string>;

export type Sums<Q extends string> = Record<Q, number>;

/** A category's sum, with the short name the ring's legend uses. */
export type CategorySum = CategoryRow & { shortName: string };

export interface Page {
  limit: number;
  offset: number;
}

/** Sums come back as exact decimals; three places are whole kilograms. */
const tonnes = (value: unknown) => Math.round(Number(value ?? 0) * 1000) / 1000;

/** The report sums of one report table; every query takes the area it keeps to as `$1`. */
export function reportSums<Q extends string>(db: Db, t: ReportTable<Q>) {
  const keys = Object.keys(t.quantities) as Q[];
  const col = (q: Q) => `r.${t.quantities[q]}`;
  const reporting = t.reportingOnly ? ` AND EXISTS (SELECT 1 FROM ${t.table} x WHERE x.company_id = c.id)` : '';
  const unitInArea = `c.main_business = '${t.unitKind}'${reporting} AND ${inArea('c', '$1')}`;
  // One output column per quantity, named by position so that any key reads back safely.
  const sumsOf = (wrap: (sum: string) => string) => keys.map((q, i) => `${wrap(`sum(${col(q)})`)}::text AS q${i}`).join(', ');
  const readSums = (row: Record<string, unknown>) => Object.fromEntries(keys.map((q, i) => [q, tonnes(row[`q${i}`])])) as Sums<Q>;

  return {
    async countUnits(areaId: string): Promise<number> {
      const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM companies c WHERE ${unitInArea}`, [areaId]);
      return rows[0].n;
    },

    /** Every quantity summed over each of `ranges`, in the same order. */
    async rangeSums(areaId: string, ranges: readonly MonthRange[]): Promise<Sums<Q>[]> {
      const { rows } = await db.query<Record<string, unknown>>(
        `SELECT k.idx, ${sumsOf((s) => `coalesce(${s}, 0)`)}
           FROM unnest($2::int[], $3::date[], $4::date[]) AS k (idx, from_month, to_month)
           LEFT JOIN (${t.table} r JOIN companies c ON c.id = r.company_id AND ${unitInArea})
                  ON r.report_month BETWEEN k.from_month AND k.to_month
          GROUP BY k.idx
          ORDER BY k.idx`,
        [areaId, ranges.map((_, i) => i), ranges.map((r) => monthDate(r.from)), ranges.map((r) => monthDate(r.to))],
      );
      return rows.map(readSums);
    },

    /** What the units hold at the end of the last reported month up to `month`. */
    async storageAt(areaId: string, month: MonthIndex): Promise<{ quantity: number; sumCategory: number; count: number }> {
      const { rows } = await db.query<{ quantity: string; sum_category: number; count: number }>(
        `WITH last AS (SELECT max(report_month) AS month FROM ${t.table} WHERE report_month <= $2::date)
         SELECT coalesce(sum(r.${t.storage}), 0)::text AS quantity,
                count(DISTINCT r.${t.category.column}) FILTER (WHERE r.${t.storage} > 0)::int AS sum_category,
                count(*) FILTER (WHERE r.${t.storage} > 0)::int AS count
           FROM last
           JOIN ${t.table} r ON r.report_month = last.month
           JOIN companies c ON c.id = r.company_id
          WHERE ${unitInArea}`,
        [areaId, monthDate(month)],
      );
      const r = rows[0];
      return { quantity: tonnes(r.quantity), sumCategory: r.sum_category, count: r.count };
    },

    /** The quantities and the end-of-month storage per month of `range`, keyed by `monthDate` (months without reports are absent). */
    async byMonth(areaId: string, range: MonthRange): Promise<Map<string, Sums<Q> & { storage: number }>> {
      const { rows } = await db.query<Record<string, unknown>>(
        `SELECT to_char(r.report_month, 'YYYY-MM-DD') AS month, ${sumsOf((s) => s)}, sum(r.${t.storage})::text AS storage
           FROM ${t.table} r JOIN companies c ON c.id = r.company_id
          WHERE ${unitInArea} AND r.report_month BETWEEN $2::date AND $3::date
          GROUP BY r.report_month`,
        [areaId, monthDate(range.from), monthDate(range.to)],
      );
      return new Map(rows.map((r) => [String(r.month), { ...readSums(r), storage: tonnes(r.storage) }]));
    },

    /** One quantity per category over `range`, largest first; categories with nothing are left out. */
    async byCategory(areaId: string, range: MonthRange, quantity: Q): Promise<CategorySum[]> {
      const { rows } = await db.query<{ code: string; name: string; short_name: string; weight: string }>(
        `SELECT k.code, k.name, k.short_name, sum(${col(quantity)})::text AS weight
           FROM ${t.table} r
           JOIN companies c ON c.id = r.company_id
           JOIN ${t.category.table} k ON k.code = r.${t.category.column}
          WHERE ${unitInArea} AND r.report_month BETWEEN $2::date AND $3::date
          GROUP BY k.code, k.name, k.short_name, k.sort
         HAVING sum(${col(quantity)}) > 0
          ORDER BY sum(${col(quantity)}) DESC, k.sort`,
        [areaId, monthDate(range.from), monthDate(range.to)],
      );
      return rows.map((r) => ({ hazardous_waste_category_id: r.code, name: r.name, shortName: r.short_name, weight: tonnes(r.weight) }));
    },

    /** One quantity per month and category over `range`, keyed by `monthDate`; nothing for what has nothing. */
    async byMonthAndCategory(areaId: string, range: MonthRange, quantity: Q): Promise<(CategorySum & { month: string })[]> {
      const { rows } = await db.query<{ month: string; code: string; name: string; short_name: string; weight: string }>(
        `SELECT to_char(r.report_month, 'YYYY-MM-DD') AS month, k.code, k.name, k.short_name, sum(${col(quantity)})::text AS weight
           FROM ${t.table} r
           JOIN companies c ON c.id = r.company_id
           JOIN ${t.category.table} k ON k.code = r.${t.category.column}
          WHERE ${unitInArea} AND r.report_month BETWEEN $2::date AND $3::date
          GROUP BY r.report_month, k.code, k.name, k.short_name, k.sort
         HAVING sum(${col(quantity)}) > 0
          ORDER BY r.report_month, k.sort`,
        [areaId, monthDate(range.from), monthDate(range.to)],
      );
      return rows.map((r) => ({ month: r.month, hazardous_waste_category_id: r.code, name: r.name, shortName: r.short_name, weight: tonnes(r.weight) }));
    },

    /** The direct sub-areas of an area, each with the quantity of the units inside it. */
    async subAreaRanking(areaId: string, range: MonthRange, quantity: Q, page: Page): Promise<RankRow[]> {
      const { rows } = await db.query<{ id: string; name: string; weight: string }>(
        `SELECT a.id, a.name, coalesce(sum(${col(quantity)}), 0)::text AS weight
           FROM areas a
           LEFT JOIN companies c
                  ON c.main_business = '${t.unitKind}'${reporting}
                 AND (c.province_area_id = a.id OR c.city_area_id = a.id OR c.county_area_id = a.id)
           LEFT JOIN ${t.table} r
                  ON r.company_id = c.id AND r.report_month BETWEEN $2::date AND $3::date
          WHERE a.parent_id = $1
          GROUP BY a.id, a.name, a.sort
          ORDER BY coalesce(sum(${col(quantity)}), 0) DESC, a.sort, a.id
          LIMIT $4 OFFSET $5`,
        [areaId, monthDate(range.from), monthDate(range.to), page.limit, page.offset],
      );
      return rows.map((r) => ({ id: r.id, name: r.name, weight: tonnes(r.weight), level: 0 }));
    },

    /** The units inside an area with their quantity, largest first. */
    async unitRanking(areaId: string, range: MonthRange, quantity: Q, page: Page): Promise<RankRow[]> {
      const { rows } = await db.query<{ id: string; name: string; weight: string }>(
        `SELECT c.id, c.company_name AS name, coalesce(sum(${col(quantity)}), 0)::text AS weight
           FROM companies c
           LEFT JOIN ${t.table} r
                  ON r.company_id = c.id AND r.report_month BETWEEN $2::date AND $3::date
          WHERE ${unitInArea}
          GROUP BY c.id, c.company_name
          ORDER BY coalesce(sum(${col(quantity)}), 0) DESC, c.id
          LIMIT $4 OFFSET $5`,
        [areaId, monthDate(range.from), monthDate(range.to), page.limit, page.offset],
      );
      return rows.map((r) => ({ id: r.id, name: r.name, weight: tonnes(r.weight), level: 1 }));
    },
  };
}

export type ReportSums<Q extends string> = ReturnType<typeof reportSums<Q>>;
