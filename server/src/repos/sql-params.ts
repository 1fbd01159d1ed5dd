import { COUNTRY_AREA_ID } from '../org-area.ts';

/** Collects the values of a statement built piece by piece; each piece names its own `$n`. */
export class SqlParams {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Holds when the row whose area path is `column` lies in the area of parameter `area` (any
 * level). A GIN index on the column serves it. Every path starts with the country; asking for
 * the country is answered before any row is read (the planner folds the comparison of the
 * parameter away), so the whole country costs no test per row.
 */
export function inAreaPath(column: string, area: string): string {
  return `(${area} = '${COUNTRY_AREA_ID}' OR ${column} @> ARRAY[${area}::text])`;
}

/**
 * Holds when the company behind `alias` lies in the area of parameter `area` (any level). The
 * country holds every unit: every path starts with it.
 */
export function inArea(alias: string, area: string): string {
  return inAreaPath(`${alias}.area_path`, area);
}

/** numeric columns arrive as text; null stays null. */
export const toNumber = (value: unknown): number | null => (value === null || value === undefined ? null : Number(value));
