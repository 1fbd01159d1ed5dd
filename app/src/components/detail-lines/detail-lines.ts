import { orPending, PENDING_TEXT } from '../../utils/format.ts';

// The label-and-lines block of the detail screens: "label: value" lines, some of them in pairs
// on one row (driver and escort), under an optional heading.

/** One "label: value" line; the value is shown as text. */
export type DetailLine = [label: string, value: unknown];

/** A row holds one line, or several that share it side by side. */
export type DetailRow = DetailLine | DetailLine[];

/** Line spacing: "normal" for a few lines per card, "dense" for long blocks. */
export type DetailSpacing = 'normal' | 'dense';

const isLine = (row: DetailRow): row is DetailLine => typeof row[0] === 'string';

/** The rows with every row as a list of its lines, as the view lays them out. */
export function rowsOf(rows: readonly DetailRow[]): DetailLine[][] {
  return rows.map((row) => (isLine(row) ? [row] : row));
}

/**
 * What a line shows: with `pending`, an empty or missing value is "待补录" (a field still to be
 * filled in); without it the value as it is, nothing for a missing one.
 */
export function lineText(value: unknown, pending: boolean): string {
  if (pending) return orPending(value);
  return value === null || value === undefined ? '' : String(value);
}

/** Whether a shown text stands for a missing field, so that the view can mark it. */
export const isPendingText = (text: string) => text.startsWith(PENDING_TEXT);
