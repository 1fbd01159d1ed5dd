import { rankingEntry, rankingItems, type Ranking, type RankingEntry } from '../../components/dashboard/ranking.ts';

// The regional drill-down: the quantity it ranks, its title, where it starts and what a row is.

export type Quantity = 'produce' | 'privateUse' | 'transfer';

/** Any series name other than the first two ranks what was transferred for disposal. */
export function quantityType(typeName: string | undefined): Quantity {
  if (typeName === '产生量') return 'produce';
  if (typeName === '自行利用量') return 'privateUse';
  return 'transfer';
}

/** "2021年3-5月": the end month only when it comes after the first. */
export function periodTitle(year: string, month: string, endMonth: string | undefined): string {
  const range = endMonth && Number(month) < Number(endMonth) ? `${month}-${endMonth}` : month;
  return `${year}年${range}月`;
}

export function titleLine(p: { year: string; month: string; endMonth?: string; areaName: string; typeName: string }): string {
  return [periodTitle(p.year, p.month, p.endMonth), p.areaName, p.typeName].filter(Boolean).join(' ');
}

/** The choices offered and the one shown first. A county's first list is never the area ranking. */
export function initialChoice(areaLevel: string, sortType: string | undefined): { items: Ranking[]; index: number } {
  const items = rankingItems(areaLevel);
  if (areaLevel === 'COUNTY') return { items, index: sortType === '单位排名' ? 0 : 1 };
  return { items, index: sortType === '地区排名' ? 0 : sortType === '单位排名' ? 1 : 2 };
}

export interface RankRow {
  id?: string;
  name?: string;
  weight?: number | string;
  level?: number | string;
  hazardous_waste_category_id?: string;
  [extra: string]: unknown;
}

export type RowKind = 'category' | 'unit' | 'area' | 'other';

export function rowKind(row: RankRow | null | undefined): RowKind {
  if (!row) return 'other';
  if (row.hazardous_waste_category_id) return 'category';
  if (row.level === 1 || row.level === '1') return 'unit';
  if (row.level === 0 || row.level === '0') return 'area';
  return 'other';
}

export function rowLabel(row: RankRow): string {
  return row.hazardous_waste_category_id || row.name || '';
}

/** The rows as the ranking list shows them: a category's name under its code; units and areas open. */
export function rankingEntries(rows: RankRow[]): RankingEntry[] {
  return rows.map((row) => {
    const kind = rowKind(row);
    return rankingEntry(rowLabel(row), row.weight, {
      note: row.hazardous_waste_category_id && row.name ? row.name : undefined,
      opens: kind === 'unit' || kind === 'area',
    });
  });
}
