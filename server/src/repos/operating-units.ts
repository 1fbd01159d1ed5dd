import type { Db } from '../db/db.ts';
import { monthDate, monthOf, yearOf, type MonthIndex, type MonthRange } from '../domain/period.ts';
import { formatTime } from '../domain/china-time.ts';

// One operating unit's figures: what it took in and passed on (the batches of the manifests it
// received, as it recorded them), what it holds of them, its own waste, and its manifests.

const CST_MS = 8 * 3_600_000;
/** The instant a month begins in China. */
export const monthStart = (m: MonthIndex) => new Date(Date.UTC(yearOf(m), monthOf(m) - 1, 1) - CST_MS);

const tonnes = (value: unknown) => Math.round(Number(value ?? 0) * 100000) / 100000;

export interface Flow {
  /** taken in, tonnes */
  accepted: number;
  /** taken out of its storage: disposed of, or passed on by a collection unit */
  out: number;
}

export interface OwnWaste {
  produce: number;
  generalSolid: number;
}

export interface HeldRow {
  name: string;
  categories: number;
  weight: number;
}

export interface UnitTransferRow {
  id: string;
  transfeTicketId: string;
  applyDate: string | null;
  applyCompanyName: string;
  receiveCompanyName: string;
  hazardousWasteName: string;
  hazardousWasteCategoryId: string;
  hazardousWasteWeight: number;
}

export function operatingUnitsRepo(db: Db) {
  return {
    /** Taken in and out over each range, in the order of `ranges`. */
    async flows(companyId: string, ranges: readonly MonthRange[]): Promise<Flow[]> {
      const { rows } = await db.query<{ accepted: string; out: string }>(
        `SELECT (coalesce(sum(b.weight) FILTER (WHERE tr.handle_in_time >= k.t0 AND tr.handle_in_time < k.t1), 0) / 1000)::text AS accepted,
                (coalesce(sum(b.weight) FILTER (WHERE tr.handle_out_time >= k.t0 AND tr.handle_out_time < k.t1), 0) / 1000)::text AS out
           FROM unnest($2::int[], $3::timestamptz[], $4::timestamptz[]) AS k (idx, t0, t1)
           LEFT JOIN (waste_traces tr JOIN waste_batches b ON b.id = tr.batch_id) ON tr.handle_company_id = $1
          GROUP BY k.idx ORDER BY k.idx`,
        [companyId, ranges.map((_, i) => i), ranges.map((r) => monthStart(r.from)), ranges.map((r) => monthStart(r.to + 1))],
      );
      return rows.map((r) => ({ accepted: tonnes(r.accepted), out: tonnes(r.out) }));
    },

    /** What it holds of the waste it took in at an instant, by warehouse. */
    async heldAt(companyId: string, at: Date): Promise<HeldRow[]> {
      const { rows } = await db.query<{ name: string; categories: number; weight: string }>(
        `SELECT coalesce(w.warehouse_name, '接收库') AS name, count(DISTINCT b.hazardous_waste_category)::int AS categories,
                (sum(b.weight) / 1000)::text AS weight
           FROM waste_traces tr
           JOIN waste_batches b ON b.id = tr.batch_id
           LEFT JOIN unit_warehouses w ON w.company_id = tr.handle_company_id AND w.category_code = b.hazardous_waste_category
          WHERE tr.handle_company_id = $1 AND tr.handle_in_time < $2 AND (tr.handle_out_time IS NULL OR tr.handle_out_time >= $2)
          GROUP BY 1 ORDER BY 1`,
        [companyId, at],
      );
      return rows.map((r) => ({ name: r.name, categories: r.categories, weight: tonnes(r.weight) }));
    },

    /** Its own waste over each range, in the order of `ranges`. */
    async ownWaste(companyId: string, ranges: readonly MonthRange[]): Promise<OwnWaste[]> {
      const { rows } = await db.query<{ produce: string; solid: string }>(
        `SELECT coalesce(sum(r.produce), 0)::text AS produce, coalesce(sum(r.general_solid), 0)::text AS solid
           FROM unnest($2::int[], $3::date[], $4::date[]) AS k (idx, from_month, to_month)
           LEFT JOIN operating_monthly_reports r ON r.company_id = $1 AND r.report_month BETWEEN k.from_month AND k.to_month
          GROUP BY k.idx ORDER BY k.idx`,
        [companyId, ranges.map((_, i) => i), ranges.map((r) => monthDate(r.from)), ranges.map((r) => monthDate(r.to))],
      );
      return rows.map((r) => ({ produce: tonnes(r.produce), generalSolid: tonnes(r.solid) }));
    },

    /** What it holds of its own waste at the end of the last reported month up to `month`. */
    async ownStorage(companyId: string, month: MonthIndex): Promise<{ weight: number; category: string | null }> {
      const { rows } = await db.query<{ storage: string; category_code: string }>(
        `SELECT storage::text AS storage, category_code FROM operating_monthly_reports
          WHERE company_id = $1 AND report_month <= $2::date ORDER BY report_month DESC LIMIT 1`,
        [companyId, monthDate(month)],
      );
      return rows[0] ? { weight: tonnes(rows[0].storage), category: rows[0].category_code } : { weight: 0, category: null };
    },

    /** Its manifests applied in the period, as sender or as receiver, newest application first. */
    async transfers(
      f: { companyId: string; side: 'APPLY' | 'RECEIVE'; start: Date | null; end: Date | null },
      page: { limit: number; offset: number },
    ): Promise<UnitTransferRow[]> {
      const { rows } = await db.query<{
        id: string;
        ticket_no: string;
        apply_date: Date;
        apply_name: string;
        receive_name: string;
        hazardous_waste_name: string;
        hazardous_waste_category_id: string;
        hazardous_waste_weight: string;
      }>(
        `SELECT t.id, t.ticket_no, t.apply_date, ap.company_name AS apply_name, rc.company_name AS receive_name,
                t.hazardous_waste_name, t.hazardous_waste_category_id, t.hazardous_waste_weight
           FROM transfer_tickets t
           JOIN companies ap ON ap.id = t.apply_company_id
           JOIN companies rc ON rc.id = t.receive_company_id
          WHERE (CASE WHEN $2 = 'APPLY' THEN t.apply_company_id ELSE t.receive_company_id END) = $1
            AND ($3::timestamptz IS NULL OR t.apply_date >= $3) AND ($4::timestamptz IS NULL OR t.apply_date <= $4)
          ORDER BY t.apply_date DESC, t.id DESC
          LIMIT $5 OFFSET $6`,
        [f.companyId, f.side, f.start, f.end, page.limit, page.offset],
      );
      return rows.map((r) => ({
        id: r.id,
        transfeTicketId: r.ticket_no,
        applyDate: formatTime(r.apply_date),
        applyCompanyName: r.apply_name,
        receiveCompanyName: r.receive_name,
        hazardousWasteName: r.hazardous_waste_name,
        hazardousWasteCategoryId: r.hazardous_waste_category_id,
        hazardousWasteWeight: Number(r.hazardous_waste_weight),
      }));
    },
  };
}
export type OperatingUnitsRepo = ReturnType<typeof operatingUnitsRepo>;
