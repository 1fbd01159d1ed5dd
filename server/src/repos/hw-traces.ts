/*
 * Follows waste batches across production, transfer and disposal, as a filtered page or one by
 * one. Every query shares the same joins, so the criteria and the unit check can refer to their
 * aliases. The filter is built as SQL text beside a parameter collector, and the two must be used
 * together because the text holds the placeholders of the collected values. Rows pass through one
 * mapping that renames columns and formats times, numbers and enumeration entries.
 */
import type { Db } from '../db/db.ts';
import type { YesNo } from '../enums.ts';
import type { EnumEntry } from '../records.ts';
import { formatTime } from '../domain/china-time.ts';
import { inArea, inAreaPath, SqlParams, toNumber } from './sql-params.ts';
import { featureEntries, formEntry, packingEntry } from './waste-batches.ts';

/** One batch followed from its producer through its manifest to its disposer. */
export interface TraceRecord {
  sn: string;
  hazardousWasteName: string;
  hazardousWasteCategory: string;
  hazardousWasteCode: string;
  weight: number | null;
  form: EnumEntry | null;
  hazardousWasteFeatures: EnumEntry[];
  packingType: EnumEntry | null;
  specificationFirst: string | null;
  specificationSecond: string | null;
  specificationThird: string | null;
  isSystem: YesNo;
  creatCompanyId: string;
  creatCompanyName: string;
  applyCreateTime: string | null;
  inUser: string | null;
  creatStorageDate: string | null;
  outUser: string | null;
  outTime: string | null;
  /**
   * The ticket's number, not the id that the batch row refers to.
   */
  transferId: string | null;
  transportCompanyName: string | null;
  transportCompanyCarNumber: string | null;
  transportCompanyDriver: string | null;
  receiveCompanyName: string | null;
  handleCompanyName: string | null;
  handleInTime: string | null;
  handleUserId: string | null;
  handleOutTime: string | null;
  handleStorageDate: string | null;
}

/**
 * Criteria of the trace list. The unit names are LIKE patterns as the client sends them (it
 * wraps them in "%"); the other texts match whole values.
 */
export interface TraceFilter {
  /**
   * The only criterion that is always applied; the others are skipped when null.
   */
  areaId: string;
  hazardousWasteCode: string | null;
  transferId: string | null;
  hazardousWasteCategory: string | null;
  hazardousWasteName: string | null;
  applyCompanyName: string | null;
  receiveCompanyName: string | null;
  createCompanyId: string | null;
  start: Date | null;
  end: Date | null;
}

/**
 * to_char hands over the two storage dates as text, so no JavaScript Date with its time zone can
 * shift the day.
 */
const COLUMNS = `b.id, b.hazardous_waste_name, b.hazardous_waste_category, b.hazardous_waste_code, b.weight, b.form,
    b.features, b.packing_type, b.specification_first, b.specification_second, b.specification_third, b.is_system,
    b.create_company_id, pc.company_name AS creat_company_name, b.produce_time, b.linkman,
    to_char(b.storage_date, 'YYYY-MM-DD') AS storage_date, b.out_user, b.out_time,
    t.ticket_no, tc.company_name AS transport_company_name, car.plate_number, t.driver_name,
    rc.company_name AS receive_company_name, hc.company_name AS handle_company_name,
    tr.handle_in_time, tr.handle_user, tr.handle_out_time, to_char(tr.handle_storage_date, 'YYYY-MM-DD') AS handle_storage_date`;

// Every batch has its producer; joined as LEFT JOIN so that a count without a producer's
// criterion leaves the join out.
const FROM = `FROM waste_batches b
  LEFT JOIN companies pc ON pc.id = b.create_company_id
  LEFT JOIN transfer_tickets t ON t.id = b.ticket_id
  LEFT JOIN companies rc ON rc.id = t.receive_company_id
  LEFT JOIN companies tc ON tc.id = t.transport_company_id
  LEFT JOIN cars car ON car.id = t.car_id
  LEFT JOIN waste_traces tr ON tr.batch_id = b.id
  LEFT JOIN companies hc ON hc.id = tr.handle_company_id`;

const SELECT = `SELECT ${COLUMNS} ${FROM}`;

interface Row {
  id: string;
  hazardous_waste_name: string;
  hazardous_waste_category: string;
  hazardous_waste_code: string;
  /**
   * Arrives as text and becomes a number in toRecord.
   */
  weight: string | null;
  form: string | null;
  features: string[];
  packing_type: string | null;
  specification_first: string | null;
  specification_second: string | null;
  specification_third: string | null;
  is_system: YesNo;
  create_company_id: string;
  creat_company_name: string;
  produce_time: Date | null;
  linkman: string | null;
  storage_date: string | null;
  out_user: string | null;
  out_time: Date | null;
  ticket_no: string | null;
  transport_company_name: string | null;
  plate_number: string | null;
  driver_name: string | null;
  receive_company_name: string | null;
  handle_company_name: string | null;
  handle_in_time: Date | null;
  handle_user: string | null;
  handle_out_time: Date | null;
  handle_storage_date: string | null;
}

// "60.00" is shown as 60, "58.50" as 58.5.
const dimension = (value: string | null) => (value === null ? null : String(Number(value)));

/**
 * Some names differ in meaning from their columns: `sn` is the batch id, `applyCreateTime` the
 * production time and `inUser` the batch's linkman. Fields from the ticket, the car and the
 * disposal stay null while the batch has no such row.
 */
const toRecord = (r: Row): TraceRecord => ({
  sn: r.id,
  hazardousWasteName: r.hazardous_waste_name,
  hazardousWasteCategory: r.hazardous_waste_category,
  hazardousWasteCode: r.hazardous_waste_code,
  weight: toNumber(r.weight),
  form: formEntry(r.form),
  hazardousWasteFeatures: featureEntries(r.features),
  packingType: packingEntry(r.packing_type),
  specificationFirst: dimension(r.specification_first),
  specificationSecond: dimension(r.specification_second),
  specificationThird: dimension(r.specification_third),
  isSystem: r.is_system,
  creatCompanyId: r.create_company_id,
  creatCompanyName: r.creat_company_name,
  applyCreateTime: formatTime(r.produce_time),
  inUser: r.linkman,
  creatStorageDate: r.storage_date,
  outUser: r.out_user,
  outTime: formatTime(r.out_time),
  transferId: r.ticket_no,
  transportCompanyName: r.transport_company_name,
  transportCompanyCarNumber: r.plate_number,
  transportCompanyDriver: r.driver_name,
  receiveCompanyName: r.receive_company_name,
  handleCompanyName: r.handle_company_name,
  handleInTime: formatTime(r.handle_in_time),
  handleUserId: r.handle_user,
  handleOutTime: formatTime(r.handle_out_time),
  handleStorageDate: r.handle_storage_date,
});

/**
 * Builds the condition and adds its values to `p` as it goes. Each add answers the placeholder for
 * its value, so the text is valid only with the values of that same `p`, in the order they were
 * added.
 */
function where(f: TraceFilter, p: SqlParams): string {
  const area = p.add(f.areaId);
  // A batch belongs to the area of its producer and to that of the unit it was sent to: its
  // area path holds both.
  const parts = [inAreaPath('b.area_path', area)];
  // Skips null and empty values alike. Both sides are raised to upper case, so "ab1" finds "AB1";
  // an index on the bare column would not serve this comparison.
  const same = (column: string, value: string | null) => {
    if (value) parts.push(`upper(${column}) = upper(${p.add(value)})`);
  };
  same('b.hazardous_waste_code', f.hazardousWasteCode);
  same('t.ticket_no', f.transferId);
  same('b.hazardous_waste_category', f.hazardousWasteCategory);
  if (f.hazardousWasteName) parts.push(`b.hazardous_waste_name = ${p.add(f.hazardousWasteName)}`);
  if (f.applyCompanyName) parts.push(`pc.company_name LIKE ${p.add(f.applyCompanyName)}`);
  // A batch without a receiver has a null name here, and LIKE on null is not true, so this
  // criterion leaves it out.
  if (f.receiveCompanyName) parts.push(`rc.company_name LIKE ${p.add(f.receiveCompanyName)}`);
  if (f.createCompanyId) parts.push(`b.create_company_id = ${p.add(f.createCompanyId)}`);
  // The period is that of the transfer; a batch still in storage has none.
  if (f.start) parts.push(`t.apply_date >= ${p.add(f.start)}`);
  // Both bounds are inclusive, and either one alone is enough to exclude batches without a ticket.
  if (f.end) parts.push(`t.apply_date <= ${p.add(f.end)}`);
  return parts.join(' AND ');
}

export function hwTracesRepo(db: Db) {
  return {
    /** Newest transfer first; batches still in storage by production time (the batch's `list_time`). */
    async list(f: TraceFilter, page: { limit: number; offset: number }): Promise<{ rows: TraceRecord[]; total: number }> {
      const p = new SqlParams();
      const cond = where(f, p);
      // Copied before the page's limit and offset join `p`, because the count has no placeholders
      // for them and PostgreSQL refuses surplus parameters. With the area as the only criterion,
      // the count gets one value and the list three.
      const condValues = [...p.values];
      // The list's template is evaluated before `p.values` is passed, so the two paging values are
      // already in it.
      const [rows, count] = await Promise.all([
        db.query<Row>(
          `${SELECT} WHERE ${cond}
            ORDER BY b.list_time DESC NULLS LAST, b.id DESC
            LIMIT ${p.add(page.limit)} OFFSET ${p.add(page.offset)}`,
          p.values,
        ),
        db.query<{ n: number }>(
          `SELECT count(*)::int AS n ${FROM} WHERE ${cond}`,
          condValues,
        ),
      ]);
      // An aggregate without GROUP BY gives one row even when nothing matches, so `rows[0]` exists
      // and the total is then 0.
      return { rows: rows.rows.map(toRecord), total: count.rows[0].n };
    },

    /** Whether a unit that handled the batch (producer, receiver, transport, disposer) lies in the area. */
    async concerns(sn: string, areaId: string): Promise<boolean> {
      // Makes one test per company alias of FROM, joined by OR, so a single unit in the area is
      // enough. The null check leaves out units the batch has not reached yet. All four share the
      // placeholder $2.
      const units = ['pc', 'rc', 'tc', 'hc'].map((u) => `(${u}.id IS NOT NULL AND ${inArea(u, '$2')})`).join(' OR ');
      // This looks at the units' own areas, transport and disposer included, whereas the list goes
      // by the batch's area path. An unknown `sn` gives no row and so false.
      const { rows } = await db.query(`SELECT 1 ${FROM} WHERE b.id = $1 AND (${units})`, [sn, areaId]);
      return rows.length > 0;
    },

    // Applies no area restriction; whether a batch touches an area is answered separately by
    // `concerns`.
    async bySn(sn: string): Promise<TraceRecord | null> {
      const { rows } = await db.query<Row>(`${SELECT} WHERE b.id = $1`, [sn]);
      return rows[0] ? toRecord(rows[0]) : null;
    },
  };
}
