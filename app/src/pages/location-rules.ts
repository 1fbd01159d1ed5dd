import type { AreaRecord } from '../store/types.ts';
import { isSafetyAreaLevel } from '../utils/charts.ts';

// The frequently used areas of the region selection screen.

export type EntryLook = 'selected' | 'selectable' | 'disabled';

/** The three lists, each with the level of its entries. */
export const AREA_LISTS = [
  { key: 'province', level: 'PROVINCE', title: '常用省份' },
  { key: 'city', level: 'CITY', title: '常用城市' },
  { key: 'district', level: 'COUNTY', title: '常用市、县区' },
] as const;

export type AreaListKey = (typeof AREA_LISTS)[number]['key'];

/** The area in force shows as selected even where its level may not be chosen. */
export function entryLook(entry: { name: string }, level: string, areaName: string, areaLevel: string): EntryLook {
  if (entry.name === areaName) return 'selected';
  return isSafetyAreaLevel(areaLevel, level) ? 'selectable' : 'disabled';
}

// Lists are handed back as plain copies: they go to storage as they are.
const copy = (list: readonly AreaRecord[]) => list.map((a) => ({ ...a }));

/** The list with `area` at its end, unless an entry with its id is there already. */
export function appendArea(list: readonly AreaRecord[], area: Partial<AreaRecord> | undefined): AreaRecord[] {
  if (!area?.id || list.some((a) => a.id === area.id)) return copy(list);
  return [...copy(list), { ...area, id: area.id, name: area.name ?? '' }];
}

/** The list without any entry of that id. */
export function removeArea(list: readonly AreaRecord[], id: string): AreaRecord[] {
  return copy(list.filter((a) => a.id !== id));
}
