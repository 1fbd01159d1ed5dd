/*
 * Lists the waste batches attached to a manifest and checks whether a batch id exists. ofTicket
 * joins each batch to the company that created it and reshapes the flat Row into a nested
 * BatchRecord. Stored codes for form, packing and features pass through three exported helpers,
 * which turn them into enum entries and settle what a missing value becomes.
 */
import type { Db } from '../db/db.ts';
import { entry, PACKING_TYPE, WASTE_FEATURE, WASTE_FORM } from '../enums.ts';
import type { EnumEntry } from '../records.ts';
import { formatTime } from '../domain/china-time.ts';
import { toNumber } from './sql-params.ts';

/** A batch as a manifest lists it. */
export interface BatchRecord {
  id: string;
  hazardousWasteName: string;
  weight: number | null;
  hazardousWasteInfo: {
    hazardousWasteCategoryId: string;
    hazardousWasteCodeId: string;
    form: EnumEntry | null;
    hazardousWasteFeatures: EnumEntry[];
  };
  packingType: EnumEntry | null;
  createCompany: { id: string; name: string };
  linkman: string | null;
  /**
   * Taken from the batch's in_time column, which may be null.
   */
  createTime: string | null;
}

interface Row {
  id: string;
  hazardous_waste_name: string;
  hazardous_waste_category: string;
  hazardous_waste_code: string;
  weight: string | null;
  form: string | null;
  features: string[];
  packing_type: string | null;
  create_company_id: string;
  company_name: string;
  linkman: string | null;
  in_time: Date | null;
}

/**
 * Null and empty text both give null without a lookup in the enum; packingEntry below follows the
 * same rule.
 */
export const formEntry = (form: string | null) => (form ? entry(WASTE_FORM, form) : null);
export const packingEntry = (packing: string | null) => (packing ? entry(PACKING_TYPE, packing) : null);
/**
 * A missing list becomes an empty one, so callers can iterate without a null check. Entries keep
 * the stored order.
 */
export const featureEntries = (features: readonly string[] | null) => (features ?? []).map((f) => entry(WASTE_FEATURE, f));

export function batchesRepo(db: Db) {
  return {
    /** The batches a manifest carries, in batch-number order. */
    async ofTicket(ticketId: string): Promise<BatchRecord[]> {
      // A manifest without batches, like an unknown ticket id, gives an empty list.
      const { rows } = await db.query<Row>(
        `SELECT b.id, b.hazardous_waste_name, b.hazardous_waste_category, b.hazardous_waste_code, b.weight, b.form,
                b.features, b.packing_type, b.create_company_id, c.company_name, b.linkman, b.in_time
           FROM waste_batches b JOIN companies c ON c.id = b.create_company_id
          WHERE b.ticket_id = $1
          ORDER BY b.id`,
        [ticketId],
      );
      return rows.map((r) => ({
        id: r.id,
        hazardousWasteName: r.hazardous_waste_name,
        weight: toNumber(r.weight),
        hazardousWasteInfo: {
          hazardousWasteCategoryId: r.hazardous_waste_category,
          hazardousWasteCodeId: r.hazardous_waste_code,
          form: formEntry(r.form),
          hazardousWasteFeatures: featureEntries(r.features),
        },
        packingType: packingEntry(r.packing_type),
        createCompany: { id: r.create_company_id, name: r.company_name },
        linkman: r.linkman,
        createTime: formatTime(r.in_time),
      }));
    },

    // Looks at the id alone, regardless of which manifest or company the batch belongs to.
    async exists(id: string): Promise<boolean> {
      const { rows } = await db.query('SELECT 1 FROM waste_batches WHERE id = $1', [id]);
      return rows.length > 0;
    },
  };
}
