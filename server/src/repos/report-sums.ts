import type { Db } from '../db/db.ts';
import { COUNTRY_AREA_ID } from '../org-area.ts';
import { monthDate, type MonthIndex } from '../domain/period.ts';

// Sums of the monthly hazardous-waste reports of the producing units inside one area.

export type HwQuantity = 'produce' | 'privateUse' | 'transfer';

// The column of each quantity. Only these fixed names ever reach the SQL text.
const COLUMN: Record<HwQuantity, string> = {
  produce: 'r.produce',
  privateUse: 'r.private_use',
  transfer: 'r.transfer_handle',
};

/** Units inside area $1: area ids are unique across levels, so one of the three columns matches. */
const UNIT_IN_AREA = `c.main_business = 'PRODUCE'
  AND ($1 = '${COUNTRY_AREA_ID}' OR c.province_area_id = $1 OR c.city_area_id = $1 OR c.county_area_id = $1)`;

export interface MonthRange {
  from: MonthIndex;
  to: MonthIndex;
}

export interface FlowSums {
  produce: number;
  privateUse: number;
  transfer: number;
}

export interface RankRow {
  id: string;
  name: string;
  weight: number;
  level: 0 | 1;
}

export interface CategoryRankRow {
  hazardous_waste_category_id: string;
  name: string;
  weight: number;
}

/** Sums come back as exact decimals; three places are whole kilograms. */
const tonnes = (value: unknown) => Math.round(Number(value ?? 0) * 1000) / 1000;

export function hwInfosRepo(db: Db) {
  return {
    async countProducers(areaId: string): Promise<number> {
      const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM companies c WHERE ${UNIT_IN_AREA}`, [areaId]);
      return rows[0].n;
    },

    /** The three flows summed over each of `ranges`, in the same order. */
    async flowSums(areaId: string, ranges: readonly MonthRange[]): Promise<FlowSums[]> {
      const { rows } = await db.query<{ idx: number; produce: string; private_use: string; transfer_handle: string }>(
        `SELECT k.idx,
                coalesce(sum(r.produce), 0)::text AS produce,
                coalesce(sum(r.private_use), 0)::text AS private_use,
                coalesce(sum(r.transfer_handle), 0)::text AS transfer_handle
           FROM unnest($2::int[], $3::date[], $4::date[]) AS k (idx, from_month, to_month)
           LEFT JOIN (hw_monthly_reports r JOIN companies c ON c.id = r.company_id AND ${UNIT_IN_AREA})
                  ON r.report_month BETWEEN k.from_month AND k.to_month
          GROUP BY k.idx
          ORDER BY k.idx`,
        [areaId, ranges.map((_, i) => i), ranges.map((r) => monthDate(r.from)), ranges.map((r) => monthDate(r.to))],
      );
      return rows.map((r) => ({ produce: tonnes(r.produce), privateUse: tonnes(r.private_use), transfer: tonnes(r.transfer_handle) }));
    },

    /** What the units hold at the end of the last reported month up to `month`. */
    async storageAt(areaId: string, month: MonthIndex): Promise<{ quantity: number; sumCategory: number; count: number }> {
      const { rows } = await db.query<{ quantity: string; sum_category: number; count: number }>(
        `WITH last AS (SELECT max(report_month) AS month FROM hw_monthly_reports WHERE report_month <= $2::date)
         SELECT coalesce(sum(r.storage), 0)::text AS quantity,
                count(DISTINCT r.category_code) FILTER (WHERE r.storage > 0)::int AS sum_category,
                count(*) FILTER (WHERE r.storage > 0)::int AS count
           FROM last
           JOIN hw_monthly_reports r ON r.report_month = last.month
           JOIN companies c ON c.id = r.company_id
          WHERE ${UNIT_IN_AREA}`,
        [areaId, monthDate(month)],
      );
      const r = rows[0];
      return { quantity: tonnes(r.quantity), sumCategory: r.sum_category, count: r.count };
    },

    /** Flows and end-of-month storage per month of `range` (months without reports are absent). */
    async byMonth(areaId: string, range: MonthRange): Promise<Map<string, FlowSums & { storage: number }>> {
      const { rows } = await db.query<{ month: string; produce: string; private_use: string; transfer_handle: string; storage: string }>(
        `SELECT to_char(r.report_month, 'YYYY-MM-DD') AS month,
                sum(r.produce)::text AS produce, sum(r.private_use)::text AS private_use,
                sum(r.transfer_handle)::text AS transfer_handle, sum(r.storage)::text AS storage
           FROM hw_monthly_reports r JOIN companies c ON c.id = r.company_id
          WHERE ${UNIT_IN_AREA} AND r.report_month BETWEEN $2::date AND $3::date
          GROUP BY r.report_month`,
        [areaId, monthDate(range.from), monthDate(range.to)],
      );
      return new Map(
        rows.map((r) => [
          r.month,
          { produce: tonnes(r.produce), privateUse: tonnes(r.private_use), transfer: tonnes(r.transfer_handle), storage: tonnes(r.storage) },
        ]),
      );
    },

    /** One quantity per waste category over `range`, largest first; categories with nothing are left out. */
    async byCategory(areaId: string, range: MonthRange, quantity: HwQuantity): Promise<(CategoryRankRow & { shortName: string })[]> {
      const { rows } = await db.query<{ code: string; name: string; short_name: string; weight: string }>(
        `SELECT k.code, k.name, k.short_name, sum(${COLUMN[quantity]})::text AS weight
           FROM hw_monthly_reports r
           JOIN companies c ON c.id = r.company_id
           JOIN hw_categories k ON k.code = r.category_code
          WHERE ${UNIT_IN_AREA} AND r.report_month BETWEEN $2::date AND $3::date
          GROUP BY k.code, k.name, k.short_name, k.sort
         HAVING sum(${COLUMN[quantity]}) > 0
          ORDER BY sum(${COLUMN[quantity]}) DESC, k.sort`,
        [areaId, monthDate(range.from), monthDate(range.to)],
      );
      return rows.map((r) => ({ hazardous_waste_category_id: r.code, name: r.name, shortName: r.short_name, weight: tonnes(r.weight) }));
    },

    /** The direct sub-areas of an area, each with the quantity of the units inside it. */
    async subAreaRanking(areaId: string, range: MonthRange, quantity: HwQuantity, page: { limit: number; offset: number }): Promise<RankRow[]> {
      const { rows } = await db.query<{ id: string; name: string; weight: string }>(
        `SELECT a.id, a.name, coalesce(sum(${COLUMN[quantity]}), 0)::text AS weight
           FROM areas a
           LEFT JOIN companies c
                  ON c.main_business = 'PRODUCE'
                 AND (c.province_area_id = a.id OR c.city_area_id = a.id OR c.county_area_id = a.id)
           LEFT JOIN hw_monthly_reports r
                  ON r.company_id = c.id AND r.report_month BETWEEN $2::date AND $3::date
          WHERE a.parent_id = $1
          GROUP BY a.id, a.name, a.sort
          ORDER BY coalesce(sum(${COLUMN[quantity]}), 0) DESC, a.sort, a.id
          LIMIT $4 OFFSET $5`,
        [areaId, monthDate(range.from), monthDate(range.to), page.limit, page.offset],
      );
      return rows.map((r) => ({ id: r.id, name: r.name, weight: tonnes(r.weight), level: 0 }));
    },

    /** The producing units inside an area with their quantity, largest first. */
    async unitRanking(areaId: string, range: MonthRange, quantity: HwQuantity, page: { limit: number; offset: number }): Promise<RankRow[]> {
      const { rows } = await db.query<{ id: string; name: string; weight: string }>(
        `SELECT c.id, c.company_name AS name, coalesce(sum(${COLUMN[quantity]}), 0)::text AS weight
           FROM companies c
           LEFT JOIN hw_monthly_reports r
                  ON r.company_id = c.id AND r.report_month BETWEEN $2::date AND $3::date
          WHERE ${UNIT_IN_AREA}
          GROUP BY c.id, c.company_name
          ORDER BY coalesce(sum(${COLUMN[quantity]}), 0) DESC, c.id
          LIMIT $4 OFFSET $5`,
        [areaId, monthDate(range.from), monthDate(range.to), page.limit, page.offset],
      );
      return rows.map((r) => ({ id: r.id, name: r.name, weight: tonnes(r.weight), level: 1 }));
    },
  };
}
