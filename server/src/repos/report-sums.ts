import type { Db } from '../db/db.ts';
import { monthDate, type MonthIndex, type MonthRange } from '../domain/period.ts';
import type { CategoryRow, RankRow } from '../records.ts';
import { inArea, SqlParams } from './sql-params.ts';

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
  /**
   * Totals of the table are kept per area and per unit (migration 012, `<table>_by_area` and
   * the rest): the sums read those few rows instead of the reports.
   */
  summarised?: boolean;
}

export const HW_REPORTS = {
  table: 'hw_monthly_reports',
  unitKind: 'PRODUCE',
  quantities: { produce: 'produce', privateUse: 'private_use', transfer: 'transfer_handle' },
  storage: 'storage',
  category: { column: 'category_code', table: 'hw_categories' },
  summarised: true,
} as const satisfies ReportTable<string>;

export type HwQuantity = keyof typeof HW_REPORTS.quantities;

export const SOLID_REPORTS = {
  table: 'solid_waste_reports',
  unitKind: 'PRODUCE',
  reportingOnly: true,
  quantities: { produce: 'produce', utilize: 'utilize', dispose: 'dispose' },
  storage: 'storage',
  category: { column: 'category_code', table: 'solid_waste_categories' },
  summarised: true,
} as const satisfies ReportTable<string>;

export const MEDICAL_REPORTS = {
  table: 'medical_waste_reports',
  unitKind: 'PRODUCE',
  reportingOnly: true,
  quantities: { produce: 'produce', transfer: 'transfer_handle' },
  storage: 'storage',
  category: { column: 'category_code', table: 'medical_waste_categories' },
  summarised: true,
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
  const kind = `c.main_business = '${t.unitKind}'`;
  const from = sources(t);
  const col = (q: Q) => `s.${t.quantities[q]}`;
  const reportingJoin = t.reportingOnly ? `JOIN ${from.reportingUnits} ru ON ru.company_id = c.id` : '';
  // One output column per quantity, named by position so that any key reads back safely.
  const sumsOf = () => keys.map((q, i) => `sum(${col(q)})::text AS q${i}`).join(', ');
  const readSums = (row: Record<string, unknown>, prefix = '') =>
    Object.fromEntries(keys.map((q, i) => [q, tonnes(row[`${prefix}q${i}`])])) as Sums<Q>;

  return {
    async countUnits(areaId: string): Promise<number> {
      const { rows: counted } = await db.query<{ n: number }>(from.unitCount, [areaId]);
      return counted[0].n;
    },

    /** Every quantity summed over each of `ranges`, in the same order: one pass over the months they span. */
    async rangeSums(areaId: string, ranges: readonly MonthRange[]): Promise<Sums<Q>[]> {
      if (ranges.length === 0) return [];
      const params = new SqlParams();
      const area = params.add(areaId);
      const within = ranges.map((r) => `s.report_month BETWEEN ${params.add(monthDate(r.from))}::date AND ${params.add(monthDate(r.to))}::date`);
      const first = params.add(monthDate(Math.min(...ranges.map((r) => r.from))));
      const last = params.add(monthDate(Math.max(...ranges.map((r) => r.to))));
      const columns = within.flatMap((w, i) => keys.map((q, j) => `coalesce(sum(${col(q)}) FILTER (WHERE ${w}), 0)::text AS r${i}q${j}`));
      const { rows: sums } = await db.query<Record<string, unknown>>(
        `SELECT ${columns.join(', ')} FROM ${from.byArea} s
          WHERE s.area_id = ${area} AND s.report_month BETWEEN ${first}::date AND ${last}::date`,
        params.values,
      );
      return ranges.map((_, i) => readSums(sums[0], `r${i}`));
    },

    /** What the units hold at the end of the last reported month up to `month`. */
    async storageAt(areaId: string, month: MonthIndex): Promise<{ quantity: number; sumCategory: number; count: number }> {
      const { rows: held } = await db.query<{ quantity: string; sum_category: number; count: number }>(
        `WITH last AS (SELECT max(report_month) AS month FROM ${t.table} WHERE report_month <= $2::date)
         SELECT coalesce(sum(g.storage), 0)::text AS quantity,
                count(*) FILTER (WHERE g.storing > 0)::int AS sum_category,
                coalesce(sum(g.storing), 0)::int AS count
           FROM (SELECT s.category_code, sum(s.storage) AS storage, sum(s.storing) AS storing
                   FROM last JOIN ${from.byArea} s ON s.area_id = $1 AND s.report_month = last.month
                  GROUP BY s.category_code) g`,
        [areaId, monthDate(month)],
      );
      const r = held[0];
      return { quantity: tonnes(r.quantity), sumCategory: r.sum_category, count: r.count };
    },

    /** The quantities and the end-of-month storage per month of `range`, keyed by `monthDate` (months without reports are absent). */
    async byMonth(areaId: string, range: MonthRange): Promise<Map<string, Sums<Q> & { storage: number }>> {
      const { rows: months } = await db.query<Record<string, unknown>>(
        `SELECT to_char(s.report_month, 'YYYY-MM-DD') AS month, ${sumsOf()}, sum(s.storage)::text AS storage
           FROM ${from.byArea} s
          WHERE s.area_id = $1 AND s.report_month BETWEEN $2::date AND $3::date
          GROUP BY s.report_month`,
        [areaId, monthDate(range.from), monthDate(range.to)],
      );
      return new Map(months.map((r) => [String(r.month), { ...readSums(r), storage: tonnes(r.storage) }]));
    },

    /** One quantity per category over `range`, largest first; categories with nothing are left out. */
    async byCategory(areaId: string, range: MonthRange, quantity: Q): Promise<CategorySum[]> {
      const { rows: categories } = await db.query<{ code: string; name: string; short_name: string; weight: string }>(
        `SELECT k.code, k.name, k.short_name, sum(${col(quantity)})::text AS weight
           FROM ${from.byArea} s
           JOIN ${t.category.table} k ON k.code = s.category_code
          WHERE s.area_id = $1 AND s.report_month BETWEEN $2::date AND $3::date
          GROUP BY k.code, k.name, k.short_name, k.sort
         HAVING sum(${col(quantity)}) > 0
          ORDER BY sum(${col(quantity)}) DESC, k.sort`,
        [areaId, monthDate(range.from), monthDate(range.to)],
      );
      return categories.map((r) => ({ hazardous_waste_category_id: r.code, name: r.name, shortName: r.short_name, weight: tonnes(r.weight) }));
    },

    /** One quantity per month and category over `range`, keyed by `monthDate`; nothing for what has nothing. */
    async byMonthAndCategory(areaId: string, range: MonthRange, quantity: Q): Promise<(CategorySum & { month: string })[]> {
      const { rows: cells } = await db.query<{ month: string; code: string; name: string; short_name: string; weight: string }>(
        `SELECT to_char(s.report_month, 'YYYY-MM-DD') AS month, k.code, k.name, k.short_name, sum(${col(quantity)})::text AS weight
           FROM ${from.byArea} s
           JOIN ${t.category.table} k ON k.code = s.category_code
          WHERE s.area_id = $1 AND s.report_month BETWEEN $2::date AND $3::date
          GROUP BY s.report_month, k.code, k.name, k.short_name, k.sort
         HAVING sum(${col(quantity)}) > 0
          ORDER BY s.report_month, k.sort`,
        [areaId, monthDate(range.from), monthDate(range.to)],
      );
      return cells.map((r) => ({ month: r.month, hazardous_waste_category_id: r.code, name: r.name, shortName: r.short_name, weight: tonnes(r.weight) }));
    },

    /** The direct sub-areas of an area, each with the quantity of the units inside it. */
    async subAreaRanking(areaId: string, range: MonthRange, quantity: Q, page: Page): Promise<RankRow[]> {
      const { rows: ranked } = await db.query<{ id: string; name: string; weight: string }>(
        `SELECT a.id, a.name, coalesce(sum(${col(quantity)}), 0)::text AS weight
           FROM areas a
           LEFT JOIN ${from.byArea} s ON s.area_id = a.id AND s.report_month BETWEEN $2::date AND $3::date
          WHERE a.parent_id = $1
          GROUP BY a.id, a.name, a.sort
          ORDER BY coalesce(sum(${col(quantity)}), 0) DESC, a.sort, a.id
          LIMIT $4 OFFSET $5`,
        [areaId, monthDate(range.from), monthDate(range.to), page.limit, page.offset],
      );
      return ranked.map((r) => ({ id: r.id, name: r.name, weight: tonnes(r.weight), level: 0 }));
    },

    /** The units inside an area with their quantity, largest first. */
    async unitRanking(areaId: string, range: MonthRange, quantity: Q, page: Page): Promise<RankRow[]> {
      const { rows: ranked } = await db.query<{ id: string; name: string; weight: string }>(
        `SELECT c.id, c.company_name AS name, coalesce(sum(${col(quantity)}), 0)::text AS weight
           FROM companies c
           ${reportingJoin}
           LEFT JOIN ${from.byUnit} s ON s.company_id = c.id AND s.report_month BETWEEN $2::date AND $3::date
          WHERE ${kind} AND ${inArea('c', '$1')}
          GROUP BY c.id, c.company_name
          ORDER BY coalesce(sum(${col(quantity)}), 0) DESC, c.id
          LIMIT $4 OFFSET $5`,
        [areaId, monthDate(range.from), monthDate(range.to), page.limit, page.offset],
      );
      return ranked.map((r) => ({ id: r.id, name: r.name, weight: tonnes(r.weight), level: 1 }));
    },
  };
}

/**
 * What the sums read, as relations of the same columns whether kept or not: per area, month and
 * category (area_id, report_month, category_code, the quantity columns, storage, storing: rows
 * with storage); per unit and month (company_id, report_month, the quantity columns); the units
 * that report; and the statement counting an area's units. A table with `summarised` reads the
 * totals of migration 012; any other one its reports, placed in every area they count in.
 */
function sources<Q extends string>(t: ReportTable<Q>) {
  const kind = `c.main_business = '${t.unitKind}'`;
  if (t.summarised) {
    return {
      byArea: `${t.table}_by_area`,
      byUnit: `${t.table}_by_unit`,
      reportingUnits: `${t.table}_units`,
      unitCount: `SELECT coalesce((SELECT units FROM ${t.table}_area_units WHERE area_id = $1), 0)::int AS n`,
    };
  }
  const quantities = Object.values<string>(t.quantities).map((c) => `r.${c}`).join(', ');
  const reporting = t.reportingOnly ? ` AND EXISTS (SELECT 1 FROM ${t.table} x WHERE x.company_id = c.id)` : '';
  return {
    byArea: `(SELECT x.area_id, r.report_month, r.${t.category.column} AS category_code, ${quantities},
                     r.${t.storage} AS storage, (r.${t.storage} > 0)::int AS storing
                FROM ${t.table} r JOIN companies c ON c.id = r.company_id AND ${kind}
                CROSS JOIN LATERAL report_areas(c.province_area_id, c.city_area_id, c.county_area_id) AS x (area_id))`,
    byUnit: t.table,
    reportingUnits: `(SELECT DISTINCT company_id FROM ${t.table})`,
    unitCount: `SELECT count(*)::int AS n FROM companies c WHERE ${kind}${reporting} AND ${inArea('c', '$1')}`,
  };
}

export type ReportSums<Q extends string> = ReturnType<typeof reportSums<Q>>;
