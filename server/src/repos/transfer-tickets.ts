import type { Db } from '../db/db.ts';
import { entry, TRANSFER_AREA, TRANSFER_STATUS, type TransferArea, type TransferStatus, type YesNo } from '../enums.ts';
import type { EnumEntry } from '../records.ts';
import { formatTime } from '../domain/china-time.ts';
import { batchesRepo, type BatchRecord } from './waste-batches.ts';
import { inArea, inAreaPath, SqlParams } from './sql-params.ts';

/** Whose side of a manifest the selected area is on: the sender's or the receiver's. */
export type TransferRelation = 'ENTRUST' | 'UNDERTAKE';

export interface TransferFilter {
  /** the selected area: a manifest belongs to it when its producer or its receiver lies in it */
  areaId: string;
  start: Date | null;
  end: Date | null;
  status: TransferStatus | null;
  relation: TransferRelation | null;
  isSystem: YesNo | null;
  transferArea: TransferArea | null;
}

export interface TransferRow {
  id: string;
  transfeTicketId: string;
  status: EnumEntry;
  isSystem: YesNo;
  transferArea: EnumEntry;
  applyDate: string | null;
  hazardousWasteName: string;
  hazardousWasteCategoryId: string;
  hazardousWasteWeight: number;
  hazardousWasteAmount: number;
  applyCompanyId: string;
  applyCompanyName: string;
  transportCompanyId: string | null;
  transportCompanyName: string | null;
  transportCompanyDriver: string | null;
  transportCompanyDriverPhone: string | null;
  transportCompanyCarNumber: string | null;
  carId: string | null;
  receiveCompanyId: string;
  receiveCompanyName: string;
}

export interface TransferDetail extends TransferRow {
  transportCompanySupercargo: string | null;
  transportCompanyCarType: string | null;
  receiveCompanyPerson: string | null;
  receiveCompanyPhone: string | null;
  transportTime: string | null;
  receiveTime: string | null;
  hazardousWasteGenerates: BatchRecord[];
}

/** The manifest with its units and car, for checking whose record it is. */
const FROM = `FROM transfer_tickets t
  JOIN companies ap ON ap.id = t.apply_company_id
  JOIN companies rc ON rc.id = t.receive_company_id
  LEFT JOIN companies tc ON tc.id = t.transport_company_id
  LEFT JOIN cars car ON car.id = t.car_id`;

// The units' and the car's names are looked up by the manifest's keys (each unit exists: the keys
// are required references): planning four joins took four times as long as reading a page.
const name = (key: string) => `(SELECT company_name FROM companies WHERE id = t.${key})`;
const car = (column: string) => `(SELECT ${column} FROM cars WHERE id = t.car_id)`;

/** What a row of the list shows. */
const LIST_COLUMNS = `t.id, t.ticket_no, t.status, t.is_system, t.transfer_area, t.apply_date,
  t.hazardous_waste_name, t.hazardous_waste_category_id, t.hazardous_waste_weight, t.hazardous_waste_amount,
  t.apply_company_id, ${name('apply_company_id')} AS apply_company_name,
  t.transport_company_id, ${name('transport_company_id')} AS transport_company_name,
  t.driver_name, t.driver_phone, t.car_id, ${car('plate_number')} AS plate_number,
  t.receive_company_id, ${name('receive_company_id')} AS receive_company_name`;

/** What the detail shows besides. */
const COLUMNS = `${LIST_COLUMNS}, t.supercargo_name, ${car('car_type')} AS car_type, t.receive_person, t.receive_phone,
  t.transport_time, t.receive_time`;

interface ListRow {
  id: string;
  ticket_no: string;
  status: string;
  is_system: YesNo;
  transfer_area: string;
  apply_date: Date;
  hazardous_waste_name: string;
  hazardous_waste_category_id: string;
  hazardous_waste_weight: string;
  hazardous_waste_amount: number;
  apply_company_id: string;
  apply_company_name: string;
  transport_company_id: string | null;
  transport_company_name: string | null;
  driver_name: string | null;
  driver_phone: string | null;
  car_id: string | null;
  plate_number: string | null;
  receive_company_id: string;
  receive_company_name: string;
}

interface Row extends ListRow {
  supercargo_name: string | null;
  car_type: string | null;
  receive_person: string | null;
  receive_phone: string | null;
  transport_time: Date | null;
  receive_time: Date | null;
}

const toRow = (r: ListRow): TransferRow => ({
  id: r.id,
  transfeTicketId: r.ticket_no,
  status: entry(TRANSFER_STATUS, r.status),
  isSystem: r.is_system,
  transferArea: entry(TRANSFER_AREA, r.transfer_area),
  applyDate: formatTime(r.apply_date),
  hazardousWasteName: r.hazardous_waste_name,
  hazardousWasteCategoryId: r.hazardous_waste_category_id,
  hazardousWasteWeight: Number(r.hazardous_waste_weight),
  hazardousWasteAmount: r.hazardous_waste_amount,
  applyCompanyId: r.apply_company_id,
  applyCompanyName: r.apply_company_name,
  transportCompanyId: r.transport_company_id,
  transportCompanyName: r.transport_company_name,
  transportCompanyDriver: r.driver_name,
  transportCompanyDriverPhone: r.driver_phone,
  transportCompanyCarNumber: r.plate_number,
  carId: r.car_id,
  receiveCompanyId: r.receive_company_id,
  receiveCompanyName: r.receive_company_name,
});

/**
 * The conditions of a filter, shared by the list and its sums so both count the same rows. They
 * read only the manifest (it keeps copies of its units' area paths and how far the waste moves),
 * so the counts need no join.
 */
function where(f: TransferFilter, p: SqlParams): string {
  const area = p.add(f.areaId);
  const sender = inAreaPath('t.apply_area_path', area);
  const receiver = inAreaPath('t.receive_area_path', area);
  const parts = [f.relation === 'ENTRUST' ? sender : f.relation === 'UNDERTAKE' ? receiver : `(${sender} OR ${receiver})`];
  if (f.start) parts.push(`t.apply_date >= ${p.add(f.start)}`);
  if (f.end) parts.push(`t.apply_date <= ${p.add(f.end)}`);
  if (f.status) parts.push(`t.status = ${p.add(f.status)}`);
  if (f.isSystem) parts.push(`t.is_system = ${p.add(f.isSystem)}`);
  if (f.transferArea) parts.push(`t.transfer_area = ${p.add(f.transferArea)}`);
  return parts.join(' AND ');
}

export function transferTicketsRepo(db: Db) {
  return {
    /** A page of manifests; `ascending` only when the caller asks for oldest first. */
    async page(f: TransferFilter, page: { limit: number; offset: number; ascending?: boolean }): Promise<TransferRow[]> {
      const p = new SqlParams();
      const cond = where(f, p);
      const dir = page.ascending ? 'ASC' : 'DESC';
      // One JSON text instead of rows of twenty columns: on the embedded database reading the
      // columns one by one cost a fifth of the page.
      const { rows } = await db.query<{ rows: string }>(
        `SELECT coalesce(json_agg(r ORDER BY r.apply_date ${dir}, r.id ${dir}), '[]')::text AS rows FROM (
           SELECT ${LIST_COLUMNS} FROM transfer_tickets t WHERE ${cond}
            ORDER BY t.apply_date ${dir}, t.id ${dir}
            LIMIT ${p.add(page.limit)} OFFSET ${p.add(page.offset)}) r`,
        p.values,
      );
      const listed = JSON.parse(rows[0].rows) as (Omit<ListRow, 'apply_date'> & { apply_date: string })[];
      return listed.map((r) => toRow({ ...r, apply_date: new Date(r.apply_date) }));
    },

    /** How many manifests the filter holds. */
    async count(f: TransferFilter): Promise<number> {
      const p = new SqlParams();
      const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM transfer_tickets t WHERE ${where(f, p)}`, p.values);
      return rows[0].n;
    },

    /** Number of manifests and their total weight in tonnes. */
    async sum(f: TransferFilter): Promise<{ num: number; weight: number }> {
      const p = new SqlParams();
      const { rows } = await db.query<{ num: number; weight: string }>(
        `SELECT count(*)::int AS num, coalesce(sum(t.hazardous_waste_weight), 0) AS weight FROM transfer_tickets t WHERE ${where(f, p)}`,
        p.values,
      );
      return { num: rows[0].num, weight: Number(rows[0].weight) };
    },

    /** Whether the manifest's producer, receiver or transport unit lies in the area. */
    async concerns(id: string, areaId: string): Promise<boolean> {
      const { rows } = await db.query(
        `SELECT 1 ${FROM} WHERE t.id = $1 AND (${inArea('ap', '$2')} OR ${inArea('rc', '$2')} OR (tc.id IS NOT NULL AND ${inArea('tc', '$2')}))`,
        [id, areaId],
      );
      return rows.length > 0;
    },

    async byId(id: string): Promise<TransferDetail | null> {
      const { rows } = await db.query<Row>(`SELECT ${COLUMNS} FROM transfer_tickets t WHERE t.id = $1`, [id]);
      const r = rows[0];
      if (!r) return null;
      return {
        ...toRow(r),
        transportCompanySupercargo: r.supercargo_name,
        transportCompanyCarType: r.car_type,
        receiveCompanyPerson: r.receive_person,
        receiveCompanyPhone: r.receive_phone,
        transportTime: formatTime(r.transport_time),
        receiveTime: formatTime(r.receive_time),
        hazardousWasteGenerates: await batchesRepo(db).ofTicket(id),
      };
    },
  };
}
