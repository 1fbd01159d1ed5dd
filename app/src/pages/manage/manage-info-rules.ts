import { fixed } from '../../utils/format.ts';

// Pure rules of the operating-unit detail: the statistics rows of each kind of unit, the split
// of what it holds, and the direction of its manifests.

export type Figures = Record<string, unknown>;

const HANDLE_ROWS: readonly [string, string, string][] = [
  ['危废接受量', 'acceptHwByYear', 'acceptHwByMonth'],
  ['危废处置量', 'handleHwByYear', 'handleHwByMonth'],
  ['接收危废贮存量', 'handleStorageHw', 'handleStorageHwByMonth'],
  ['危废产生量', 'producteHwByYear', 'producteHwByMonth'],
  ['产生贮存量', 'producteStorageHw', 'producteStorageHwByMonth'],
  ['一般固废产生量', 'generalSolidWasteByYear', 'generalSolidWasteByMonth'],
];
const COLLECT_ROWS: readonly [string, string, string][] = [
  ['危废接收量', 'acceptHwByYear', 'acceptHwByMonth'],
  ['危废转移处置量', 'transferDisposalByYear', 'transferDisposalByMonth'],
  ['接收危废贮存量', 'collectStorageHwByNow', 'collectStorageHwByMonth'],
  ['一般固废产生量', 'generalSolidWasteByYear', 'generalSolidWasteByMonth'],
];

export const isHandle = (type: string) => type === 'HANDLE';

/** Every field with five decimals. */
export function formatFigures(answer: unknown): Record<string, string> {
  const figures = answer && typeof answer === 'object' ? (answer as Figures) : {};
  return Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, fixed(v, 5)]));
}

/** The rows of a disposal unit ("HANDLE") or of a collection unit (any other type). */
export function statisticsRows(type: string, formatted: Record<string, string>): { label: string; year: string; month: string }[] {
  return (isHandle(type) ? HANDLE_ROWS : COLLECT_ROWS).map(([label, y, m]) => ({ label, year: formatted[y] ?? fixed(undefined, 5), month: formatted[m] ?? fixed(undefined, 5) }));
}

export const chartTitle = (type: string, year: string) => `${year}${isHandle(type) ? '年处置单位信息趋势图' : '年收集单位信息趋势图'}`;

export interface StorageRow {
  id: string;
  name: string;
  type?: { name?: string; value?: string } | null;
  keepStorage?: number;
  hazardousWasteTypeCount?: number;
}

export interface StorageSplit {
  handleSum: number;
  handle: StorageRow[];
  produceSum: number;
  produce: StorageRow[];
}

/** Rows of the unit's own type are what it accepted, rows of "PRODUCE" what it produced; others are left out. */
export function splitStorage(rows: unknown, type: string): StorageSplit {
  const split: StorageSplit = { handleSum: 0, handle: [], produceSum: 0, produce: [] };
  for (const row of Array.isArray(rows) ? (rows as (StorageRow | null)[]) : []) {
    if (typeof row !== 'object' || row === null) continue; // a hole in the answer is no row
    const kind = row.type?.name;
    const weight = Number(row.keepStorage) || 0;
    if (kind === type) {
      split.handle.push(row);
      split.handleSum += weight;
    } else if (kind === 'PRODUCE') {
      split.produce.push(row);
      split.produceSum += weight;
    }
  }
  return split;
}

export const DIRECTIONS = ['转出', '回复'] as const;

/** "转出" asks for the manifests the unit sent ("APPLY"); "回复" for the others (empty). */
export const showTypeOf = (index: number) => (index === 0 ? 'APPLY' : '');

/** The years of the statistics sheet and the pickers: this year back ten, newest first. */
export const yearsFrom = (year: number) => Array.from({ length: 11 }, (_, i) => year - i);
