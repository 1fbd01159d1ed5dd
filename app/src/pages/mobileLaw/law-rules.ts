// Rules the inspection screens share: the checklist titles, the year choices of the record list,
// the swipe that uncovers "删除", and the inspection time as the particulars screen writes it.

export const PRODUCE_TITLE = '工业危险废物产生单位规范化管理指标及抽查表';
export const OPERATING_TITLE = '危险废物（含医疗废物）经营单位规范化管理指标及抽查表';

/** Kind 2 is the operating end; 1 and anything else the produce end. */
export function bankTitle(bankId: unknown): string {
  return String(bankId) === '2' ? OPERATING_TITLE : PRODUCE_TITLE;
}

/** Producing units start on the produce-end checklist, every other unit on the operating end. */
export function startKind(mainBusiness: string | undefined): 1 | 2 {
  return mainBusiness === 'PRODUCE' ? 1 : 2;
}

/** The fewest years the record list offers. */
export const LEAST_YEARS = 5;

/** No record is older than this; a year before it is a garbled answer and would make a list without end. */
export const EARLIEST_YEAR = 1900;

/**
 * The year choices, newest first: the current year and the years before it, at least five of
 * them and back to the oldest year that holds records. Years after the current one are left out.
 */
export function yearChoices(currentYear: number, yearsWithRecords: readonly number[] = []): string[] {
  const recorded = yearsWithRecords.filter((y) => Number.isInteger(y) && y >= EARLIEST_YEAR && y <= currentYear);
  const oldest = Math.min(currentYear - LEAST_YEARS + 1, ...recorded);
  const years: string[] = [];
  for (let y = currentYear; y >= oldest; y--) years.push(String(y));
  return years;
}

/** The screen is 750 layout units wide; a row moves by twice the finger's travel, at most this far. */
export const LAYOUT_WIDTH = 750;
export const DELETE_WIDTH = 120;

/** How far left a row stands for a leftward travel of the finger in layout units (rightward counts as none). */
export function swipeShift(travelUnits: number): number {
  return travelUnits <= 0 ? 0 : Math.min(DELETE_WIDTH, 2 * travelUnits);
}

/** Pixels of the window in layout units. */
export const toLayoutUnits = (px: number, windowWidth: number) => (px * LAYOUT_WIDTH) / windowWidth;

const two = (n: number) => String(n).padStart(2, '0');

/** "2026年03月07日09时": the hour an inspection starts, in the phone's time. */
export function inspectionTime(at: Date): string {
  return `${at.getFullYear()}年${two(at.getMonth() + 1)}月${two(at.getDate())}日${two(at.getHours())}时`;
}
