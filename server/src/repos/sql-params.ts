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
 * Holds when the company behind `alias` lies in the area of parameter `area` (any level). The
 * country holds every unit.
 */
export function inArea(alias: string, area: string): string {
  return `(${area} = '${COUNTRY_AREA_ID}' OR ${alias}.province_area_id = ${area} OR ${alias}.city_area_id = ${area} OR ${alias}.county_area_id = ${area})`;
}

/** numeric columns arrive as text; null stays null. */
export const toNumber = (value: unknown): number | null => (value === null || value === undefined ? null : Number(value));
