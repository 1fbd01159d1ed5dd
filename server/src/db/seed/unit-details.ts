import type { Db } from '../db.ts';
import { DEMO_UNIT_ID } from './companies.ts';
import { reportMonths } from './hw-reports.ts';
import { insertRows } from './insert.ts';
import { Rng } from './prng.ts';

// What the unit details show beyond the reports and manifests, made from them once they are in
// the database: the reporting state, the declared wastes (those the unit has put into storage),
// the warehouses its wastes are kept in, and the operating units' reports of their own waste.
// Its own generator keeps the other modules' rows as they are.

const SEED = 20261227;
const STOPPED_SHARE = 0.08;
const PRODUCER_STORES = ['危废暂存间', '1号危废仓库', '2号危废仓库', '液态危废储罐区', '桶装危废库'];
const OPERATOR_STORES = ['接收1号库', '接收2号库', '接收3号库'];
/** The residue each kind of operating unit leaves: ashes of incineration, or other waste of sorting. */
const RESIDUE: Record<string, string> = { HANDLE: 'HW18', COLLECT: 'HW49' };

export async function seedUnitDetails(db: Db, { day }: { day: Date }): Promise<void> {
  const rng = new Rng(SEED);
  const { rows: units } = await db.query<{ id: string; main_business: string; create_time: Date }>(
    `SELECT id, main_business, create_time FROM companies WHERE main_business IN ('PRODUCE', 'HANDLE', 'COLLECT') ORDER BY id`,
  );

  await insertRows(
    db,
    'company_report_status',
    ['company_id', 'reporting_stopped', 'update_time'],
    units.map((u) => [u.id, u.id !== DEMO_UNIT_ID && u.main_business === 'PRODUCE' && rng.chance(STOPPED_SHARE) ? 'Y' : 'N', day]),
  );

  // Declared: every waste the producer has put a batch of into storage, first declared before its first batch.
  await db.query(
    `INSERT INTO hazardous_waste_infos (id, create_company_id, name, category_code, code, create_time)
     SELECT 'HWI' || lpad((row_number() OVER (ORDER BY b.create_company_id, min(b.create_time), b.hazardous_waste_code))::text, 7, '0'),
            b.create_company_id, b.hazardous_waste_name, b.hazardous_waste_category, b.hazardous_waste_code,
            greatest(c.create_time, min(b.create_time) - interval '30 days')
       FROM waste_batches b
       JOIN companies c ON c.id = b.create_company_id AND c.main_business = 'PRODUCE'
       JOIN hw_categories k ON k.code = b.hazardous_waste_category
      GROUP BY b.create_company_id, c.create_time, b.hazardous_waste_name, b.hazardous_waste_category, b.hazardous_waste_code`,
  );

  const { rows: held } = await db.query<{ company_id: string; main_business: string; category_code: string }>(
    `SELECT DISTINCT r.company_id, 'PRODUCE' AS main_business, r.category_code FROM hw_monthly_reports r
     UNION
     SELECT DISTINCT t.receive_company_id, c.main_business, t.hazardous_waste_category_id
       FROM transfer_tickets t JOIN companies c ON c.id = t.receive_company_id AND c.main_business IN ('HANDLE', 'COLLECT')
     ORDER BY 1, 3`,
  );
  const stores = new Map<string, string[]>();
  const warehouses: unknown[][] = [];
  for (const h of held) {
    const key = `${h.company_id}/${h.main_business}`;
    if (!stores.has(key)) {
      const pool = h.main_business === 'PRODUCE' ? PRODUCER_STORES : OPERATOR_STORES;
      stores.set(key, pool.slice(0, rng.int(1, h.main_business === 'PRODUCE' ? 2 : 3)));
    }
    warehouses.push([h.company_id, h.category_code, rng.pick(stores.get(key)!)]);
  }
  await insertRows(db, 'unit_warehouses', ['company_id', 'category_code', 'warehouse_name'], warehouses);

  // Operating units: residues grow with what they took in, and are handed on now and then.
  const months = reportMonths(day);
  const operators = units.filter((u) => u.main_business !== 'PRODUCE');
  const reports: unknown[][] = [];
  for (const unit of operators) {
    const kgPerMonth = rng.int(200, 4000);
    let stock = rng.int(0, kgPerMonth);
    for (const { year, month } of months) {
      const produce = Math.round(kgPerMonth * (0.7 + 0.6 * rng.float()));
      stock += produce;
      if (rng.chance(0.5)) stock -= Math.round(stock * (0.5 + 0.4 * rng.float()));
      const solid = Math.round(kgPerMonth * (2 + 3 * rng.float()));
      reports.push([unit.id, `${year}-${String(month).padStart(2, '0')}-01`, RESIDUE[unit.main_business], tonnes(produce), tonnes(stock), tonnes(solid)]);
    }
  }
  await insertRows(db, 'operating_monthly_reports', ['company_id', 'report_month', 'category_code', 'produce', 'storage', 'general_solid'], reports);
}

const tonnes = (kg: number) => (kg / 1000).toFixed(3);
