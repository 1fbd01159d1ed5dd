// Display rules shared by many screens.

export const PENDING_TEXT = '待补录';

/** In place of a figure whose answer has not arrived or was lost: never a "0" that reads as one. */
export const NO_FIGURE = '—';

/** A number with a fixed count of decimals; anything unreadable counts as 0. */
export function fixed(value: unknown, decimals: number): string {
  const n = typeof value === 'number' ? value : Number(value);
  return (Number.isFinite(n) ? n : 0).toFixed(decimals);
}

/** Weights in tonnes: five decimals and "吨". */
export function tonnes(value: unknown): string {
  return fixed(value, 5) + '吨';
}

/**
 * A change (同比, 环比): 0 or less shows its absolute value with a green down arrow, above 0
 * its value with a red up arrow.
 */
export function change(value: unknown, decimals = 2): { text: string; up: boolean } {
  const n = Number(value);
  const v = Number.isFinite(n) ? n : 0;
  return { text: Math.abs(v).toFixed(decimals), up: v > 0 };
}

/** An empty field of a manifest or trace record. */
export function orPending(value: unknown): string {
  return value === undefined || value === null || String(value).trim() === '' ? PENDING_TEXT : String(value);
}
