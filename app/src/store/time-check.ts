import type { UiPort } from '../host/types.ts';

// The date-range guard of the period pickers: "2026/1/1 00:00:00" … "2026/2/31 23:59:59".

export const START_AFTER_END_TEXT = '开始日期不能大于结束日期！';

/**
 * Reads "Y/M/D hh:mm:ss" as a local date-time. A day past the month's end (the pickers send 31
 * for every month) means the month's last day, so "2026/2/31" ends February, not early March.
 */
export function parseDateTime(text: string): number | null {
  const m = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day, h = 0, min = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  if (month < 1 || month > 12 || day < 1) return null;
  const lastDay = new Date(year, month, 0).getDate();
  return new Date(year, month - 1, Math.min(day, lastDay), h, min, s).getTime();
}

export type TimeCheck = (start: string, end: string) => boolean;

export function createTimeCheck(ui: Pick<UiPort, 'toast'>): TimeCheck {
  return (start, end) => {
    const a = parseDateTime(start);
    const b = parseDateTime(end);
    if (a === null || b === null || a <= b) return true;
    ui.toast(START_AFTER_END_TEXT, { icon: 'none' });
    return false;
  };
}
