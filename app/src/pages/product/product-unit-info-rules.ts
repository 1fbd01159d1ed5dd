import { change } from '../../utils/format.ts';

// Pure rules of the producing-unit detail: the carousel pages of an amount, the period label,
// the reporting state and the storage rows.

/** One entry of an amount answer. */
export interface AmountEntry {
  sumYear?: number;
  yearTb?: number;
  sumMonth?: number;
  monthTb?: number;
  monthHb?: number;
  hazardousWasteCategoryId?: string | null;
}

export interface CarouselPage {
  now: string;
  sumYear: number | undefined;
  yearTb: string;
  yearTbFlag: boolean;
  sumMonth: number | undefined;
  monthTb: string;
  monthTbFlag: boolean;
  monthHb: string;
  monthHbFlag: boolean;
  hazardousWasteCategoryId?: string;
}

/** A change: 0 or less is a fall (flag true) of its absolute value, above 0 a rise; two decimals. */
export function changeOf(value: unknown): { text: string; flag: boolean } {
  const { text, up } = change(value, 2);
  return { text, flag: !up };
}

/** "2020年1月-3月" for a period, else the current month: "2020年6月". */
export function periodLabel(startTime: string | undefined, endTime: string | undefined, today: Date): string {
  const start = startTime ? /^(\d{4})\/(\d{1,2})\//.exec(startTime) : null;
  const end = endTime ? /^\d{4}\/(\d{1,2})\//.exec(endTime) : null;
  if (start && end) return `${start[1]}年${Number(start[2])}月-${Number(end[1])}月`;
  return `${today.getFullYear()}年${today.getMonth() + 1}月`;
}

/** One page per entry in answer order; only the pages after the first name their category. */
export function carouselPages(entries: unknown, now: string): CarouselPage[] {
  if (!Array.isArray(entries)) return [];
  return (entries as AmountEntry[]).map((e, k) => {
    const y = changeOf(e.yearTb);
    const m = changeOf(e.monthTb);
    const h = changeOf(e.monthHb);
    const page: CarouselPage = {
      now,
      sumYear: e.sumYear,
      yearTb: y.text,
      yearTbFlag: y.flag,
      sumMonth: e.sumMonth,
      monthTb: m.text,
      monthTbFlag: m.flag,
      monthHb: h.text,
      monthHbFlag: h.flag,
    };
    if (k > 0 && e.hazardousWasteCategoryId) page.hazardousWasteCategoryId = e.hazardousWasteCategoryId;
    return page;
  });
}

export const STOPPED_TEXT = '数据已停报';
export const REPORTING_TEXT = '正常上报中';

export function reportText(isReporting: { name?: string } | null | undefined): string {
  return isReporting?.name === 'Y' ? STOPPED_TEXT : REPORTING_TEXT;
}

export interface StorageRow {
  name?: string | null;
  hazardousWasteTypeCount?: number;
  keepStorage?: number;
}

/** A row without a warehouse name is the unit's total. */
export const storageName = (row: StorageRow) => (row.name ? row.name : '合计');
