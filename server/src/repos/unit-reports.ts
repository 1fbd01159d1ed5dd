import type { Db } from '../db/db.ts';
import { monthDate, monthOf, yearOf, type MonthRange } from '../domain/period.ts';
import type { CategorySums } from '../domain/unit-amounts.ts';

// One producing unit's monthly reports: its amounts by category and month, and what it holds
// by warehouse. The quantity columns are the dashboards' (HW_REPORTS), named here by a fixed
// table so that no value of a request reaches the SQL text.

export const UNIT_QUANTITIES = { PRODUCT: 'produce', PRIVATE: 'private_use', TRANSFER: 'transfer_handle' } as const;
export type UnitQuantity = keyof typeof UNIT_QUANTITIES;

const tonnes = (value: unknown) => Math.round(Number(value ?? 0) * 1000) / 1000;

export interface CategoryWeight {
  code: string;
  shortName: string;
  weight: number;
}

export interface MonthRow {
  date: string;
  hwTypeCount: number;
  hwCount: number;
  inStorage: number;
}

export interface StorageRow {
  name: string;
  hazardousWasteTypeCount: number;
  keepStorage: number;
}

export function unitReportsRepo(db: Db) {
  return {
    /** The categories of the national list in their order. */
    async categoryOrder(): Promise<string[]> {
      const { rows } = await db.query<{ code: string }>('SELECT code FROM hw_categories ORDER BY sort');
      return rows.map((r) => r.code);
    },

    /** One quantity per category over each range, in the order of `ranges`. */
    async rangeSums(companyId: string, quantity: UnitQuantity, ranges: readonly MonthRange[]): Promise<CategorySums[]> {
      const col = UNIT_QUANTITIES[quantity];
      const { rows } = await db.query<{ idx: number; code: string; weight: string }>(
        `SELECT k.idx, r.category_code AS code, sum(r.${col})::text AS weight
           FROM unnest($2::int[], $3::date[], $4::date[]) AS k (idx, from_month, to_month)
           JOIN hw_monthly_reports r ON r.company_id = $1 AND r.report_month BETWEEN k.from_month AND k.to_month
          GROUP BY k.idx, r.category_code`,
        [companyId, ranges.map((_, i) => i), ranges.map((r) => monthDate(r.from)), ranges.map((r) => monthDate(r.to))],
      );
      const sums = ranges.map(() => new Map<string, number>());
      for (const r of rows) sums[r.idx].set(r.code, tonnes(r.weight));
      return sums;
    },

    /** One quantity per category over the range, largest first, categories with nothing left out. */
    async byCategory(companyId: string, quantity: UnitQuantity, range: MonthRange): Promise<CategoryWeight[]> {
      const col = UNIT_QUANTITIES[quantity];
      const { rows } = await db.query<{ code: string; short_name: string; weight: string }>(
        `SELECT k.code, k.short_name, sum(r.${col})::text AS weight
           FROM hw_monthly_reports r JOIN hw_categories k ON k.code = r.category_code
          WHERE r.company_id = $1 AND r.report_month BETWEEN $2::date AND $3::date
          GROUP BY k.code, k.short_name, k.sort
         HAVING sum(r.${col}) > 0
          ORDER BY sum(r.${col}) DESC, k.sort`,
        [companyId, monthDate(range.from), monthDate(range.to)],
      );
      return rows.map((r) => ({ code: r.code, shortName: r.short_name, weight: tonnes(r.weight) }));
    },

    /**
     * Month by month over the range, of the categories in `codes` (every category when null):
     * how many categories and reports had some of the quantity, and how much there was.
     */
    async byMonth(companyId: string, quantity: UnitQuantity, range: MonthRange, codes: readonly string[] | null): Promise<MonthRow[]> {
      const col = UNIT_QUANTITIES[quantity];
      const { rows } = await db.query<{ month: string; types: number; records: number; weight: string }>(
        `SELECT to_char(m.month, 'YYYY-MM-DD') AS month,
                count(DISTINCT r.category_code) FILTER (WHERE r.${col} > 0)::int AS types,
                count(r.category_code) FILTER (WHERE r.${col} > 0)::int AS records,
                coalesce(sum(r.${col}), 0)::text AS weight
           FROM generate_series($2::date, $3::date, interval '1 month') AS m (month)
           LEFT JOIN hw_monthly_reports r
                  ON r.company_id = $1 AND r.report_month = m.month::date
                 AND ($4::text[] IS NULL OR r.category_code = ANY($4::text[]))
          GROUP BY m.month ORDER BY m.month`,
        [companyId, monthDate(range.from), monthDate(range.to), codes],
      );
      return rows.map((r, i) => ({
        date: `${yearOf(range.from + i)}-${String(monthOf(range.from + i)).padStart(2, '0')}`,
        hwTypeCount: r.types,
        hwCount: r.records,
        inStorage: tonnes(r.weight),
      }));
    },

    /** What the unit holds at the end of its last reported month, by warehouse, and the unit's total last without a name. */
    async storage(companyId: string): Promise<StorageRow[]> {
      const { rows } = await db.query<{ name: string | null; types: number; weight: string }>(
        `WITH last AS (SELECT max(report_month) AS month FROM hw_monthly_reports WHERE company_id = $1),
              held AS (
                SELECT coalesce(w.warehouse_name, '危废暂存间') AS name, r.category_code, r.storage
                  FROM last JOIN hw_monthly_reports r ON r.company_id = $1 AND r.report_month = last.month
                  LEFT JOIN unit_warehouses w ON w.company_id = r.company_id AND w.category_code = r.category_code
                 WHERE r.storage > 0)
         SELECT name, count(DISTINCT category_code)::int AS types, sum(storage)::text AS weight
           FROM held GROUP BY ROLLUP (name)
          ORDER BY name IS NULL, name`,
        [companyId],
      );
      if (rows.length === 0) return [];
      return rows.map((r) => ({ name: r.name ?? '', hazardousWasteTypeCount: r.types, keepStorage: tonnes(r.weight) }));
    },

    /** The wastes the unit declared, oldest declaration first. */
    async declaredKinds(companyId: string): Promise<{ name: string; hazardousWasteCategoryId: string; hazardousWasteCodeId: string }[]> {
      const { rows } = await db.query<{ name: string; category_code: string; code: string }>(
        `SELECT name, category_code, code FROM hazardous_waste_infos WHERE create_company_id = $1 ORDER BY create_time, id`,
        [companyId],
      );
      return rows.map((r) => ({ name: r.name, hazardousWasteCategoryId: r.category_code, hazardousWasteCodeId: r.code }));
    },

    /** "Y" when the unit has stopped reporting. */
    async reportingStopped(companyId: string): Promise<'Y' | 'N'> {
      const { rows } = await db.query<{ stopped: 'Y' | 'N' }>(
        'SELECT reporting_stopped AS stopped FROM company_report_status WHERE company_id = $1',
        [companyId],
      );
      return rows[0]?.stopped ?? 'N';
    },
  };
}

export type UnitReportsRepo = ReturnType<typeof unitReportsRepo>;
