import { SOLID_WASTE_TYPE, type SolidWasteType } from '../../enums.ts';
import type { Db } from '../db.ts';
import type { CompanyRow } from './companies.ts';
import { reportMonths } from './hw-reports.ts';
import { insertRows } from './insert.ts';
import { Rng } from './prng.ts';

// Monthly general industrial solid-waste reports of the industrial producing units, from January
// three years back to the current month. What a unit produces follows its trade, read from its
// name; most of it is put to use, the rest disposed of, a little stays in storage. Amounts are
// whole kilograms, so storage balances exactly.

const SEED = 20261227;

/** Wastes by trade, the first the largest; a trade not listed makes the last entry's mix. */
const BY_TRADE: readonly [string[], SolidWasteType[]][] = [
  [['铝业'], ['RED_MUD', 'SMELTING_SLAG', 'FURNACE_SLAG']],
  [['机械制造', '汽车零部件', '金属制品', '钢结构', '轴承'], ['WASTE_METAL', 'FOUNDRY_SAND', 'FURNACE_SLAG']],
  [['电镀', '电子科技', '蓄电池'], ['SLUDGE', 'WASTE_METAL']],
  [['陶瓷', '建材'], ['WASTE_CERAMIC', 'FLY_ASH', 'DESULFURIZATION_GYPSUM']],
  [['造纸', '印染', '纺织', '皮革', '发制品'], ['SLUDGE', 'FURNACE_SLAG', 'FLY_ASH']],
  [['化工', '制药', '生物科技', '新材料', '涂料'], ['SLUDGE', 'FURNACE_SLAG', 'FLY_ASH', 'DESULFURIZATION_GYPSUM']],
  [[], ['OTHER', 'FURNACE_SLAG']],
];

export const SOLID_REPORT_COLUMNS = ['company_id', 'category_code', 'report_month', 'produce', 'utilize', 'dispose', 'storage'] as const;

function wastesOf(name: string): SolidWasteType[] {
  return (BY_TRADE.find(([trades]) => trades.some((t) => name.includes(t))) ?? BY_TRADE[BY_TRADE.length - 1])[1];
}

/** The report rows of every producing unit in `companies`. */
export function buildSolidReports(companies: readonly CompanyRow[], day: Date): unknown[][] {
  const rng = new Rng(SEED);
  const months = reportMonths(day);
  const rows: unknown[][] = [];
  for (const company of companies) {
    if (company.mainBusiness !== 'PRODUCE') continue;
    const wastes = wastesOf(company.companyName);
    const count = Math.min(wastes.length, rng.int(1, 3));
    const size = 20 + 400 * Math.pow(rng.float(), 2); // tonnes a month: many small plants, a few large
    const streams = wastes.slice(0, count).map((code, i) => ({
      code,
      kgPerMonth: Math.round((size * 1000) / (i + 1.5)),
      useShare: 0.5 + 0.45 * rng.float(),
      growth: -0.05 + 0.12 * rng.float(),
      stock: 0,
    }));
    months.forEach(({ year, month }) => {
      for (const s of streams) {
        const trend = Math.pow(1 + s.growth, year - months[0].year + (month - 1) / 12);
        const produce = Math.round(s.kgPerMonth * trend * (0.8 + 0.4 * rng.float()));
        const held = s.stock + produce;
        const utilize = Math.min(held, Math.round(produce * s.useShare * (0.9 + 0.2 * rng.float())));
        const dispose = Math.min(held - utilize, Math.round((produce - utilize) * (0.7 + 0.4 * rng.float())));
        s.stock = held - utilize - Math.max(0, dispose);
        rows.push([company.id, s.code, monthDate(year, month), kg(produce), kg(utilize), kg(Math.max(0, dispose)), kg(s.stock)]);
      }
    });
  }
  return rows;
}

const monthDate = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}-01`;
const kg = (value: number) => (value / 1000).toFixed(3);

/**
 * Report rows as one statement of column arrays: many thousand rows of a few columns go in far
 * faster than as rows of parameters. Every column but the first three (unit, category, month) is
 * an amount.
 */
export async function insertReportRows(db: Db, table: string, columns: readonly string[], rows: readonly unknown[][]): Promise<void> {
  if (rows.length === 0) return;
  const types = columns.map((_, i) => (i < 2 ? 'text[]' : i === 2 ? 'date[]' : 'numeric[]'));
  const arrays = columns.map((_, i) => rows.map((r) => r[i]));
  // Table and column names come from the seed's own code, never from input.
  await db.query(
    `INSERT INTO ${table} (${columns.join(', ')}) SELECT * FROM unnest(${types.map((t, i) => `$${i + 1}::${t}`).join(', ')})`,
    arrays,
  );
}

export async function seedSolidReports(db: Db, { day, companies }: { day: Date; companies: readonly CompanyRow[] }): Promise<{ rows: number }> {
  const categories = Object.entries(SOLID_WASTE_TYPE).map(([code, name], i) => [code, name, name, i + 1]);
  await insertRows(db, 'solid_waste_categories', ['code', 'name', 'short_name', 'sort'], categories);
  const rows = buildSolidReports(companies, day);
  await insertReportRows(db, 'solid_waste_reports', SOLID_REPORT_COLUMNS, rows);
  return { rows: rows.length };
}
