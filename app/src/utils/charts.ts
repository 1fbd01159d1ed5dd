// The chart presenter's small shared rules: month ends for period texts, the marker id of a
// unit, and which area levels a user may select.

export {
  barSeries,
  chartScreen,
  columnToolTip,
  datumValue,
  ringSlices,
  ringToolTip,
  showColumn,
  showRing,
  type BarAnswer,
  type ChartMetrics,
  type ChartScreen,
  type ColumnData,
  type PieAnswer,
} from './chart-presenter.ts';

/** The last day of a month as text: "28", "29", "30" or "31". The month may be its text. */
export function getLastDayByYearMonth(year: number | string, month: number | string): string {
  const y = Number(year);
  const m = Number(month);
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? '29' : '28';
  return [4, 6, 9, 11].includes(m) ? '30' : '31';
}

/** year + "/" + month + "/" + last day + " 23:59:59", the month exactly as passed. */
export function getLastDateByYearMonth(year: number | string, month: number | string): string {
  return `${year}/${month}/${getLastDayByYearMonth(year, month)} 23:59:59`;
}

/** Java's String.hashCode folded to a non-negative number: a stable marker id for a unit id. */
export function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash); // the smallest 32-bit value gives 2147483648, still exact in a number
}

const ALLOWED: Record<string, readonly string[]> = {
  PROVINCE: ['PROVINCE', 'CITY', 'COUNTY'],
  CITY: ['CITY', 'COUNTY'],
  COUNTY: ['COUNTY'],
};

/** Whether a user of the organisation level `userLevel` may select an area of `target` level. */
export function isSafetyAreaLevel(userLevel: string | null | undefined, target: string): boolean {
  if (!userLevel) return false;
  if (userLevel === 'CHINA') return true;
  return ALLOWED[userLevel]?.includes(target) ?? false;
}
