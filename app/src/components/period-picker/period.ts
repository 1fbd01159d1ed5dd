import { getLastDayByYearMonth } from '../../utils/charts.ts';

// The period of the statistics, manifest and trace screens: two year-and-month pickers that
// always share one year. `range` holds the picker columns; `startDate` and `endDate` the picked
// indexes (year index, month index).

export type PickedIndex = [number, number];

export interface PeriodState {
  range: [number[], number[]];
  startDate: PickedIndex;
  endDate: PickedIndex;
}

/** Years from `baseYear` back ten (newest first) and months 1–12, both pickers at `now`'s month. */
export function createPeriod(now: Date, baseYear = now.getFullYear()): PeriodState {
  const years = Array.from({ length: 11 }, (_, i) => baseYear - i);
  const months = Array.from({ length: 12 }, (_, i) => i + 1);
  const month = now.getMonth();
  return { range: [years, months], startDate: [0, month], endDate: [0, month] };
}

/** A choice in the start picker; the end picker takes its year. */
export function changeStart(period: PeriodState, picked: PickedIndex): void {
  period.startDate = [picked[0], picked[1]];
  period.endDate = [picked[0], period.endDate[1]];
}

/** A choice in the end picker; the start picker takes its year. */
export function changeEnd(period: PeriodState, picked: PickedIndex): void {
  period.endDate = [picked[0], picked[1]];
  period.startDate = [picked[0], period.startDate[1]];
}

export function yearOf(period: PeriodState, picked: PickedIndex): number {
  return period.range[0][picked[0]];
}

export function monthOf(period: PeriodState, picked: PickedIndex): number {
  return period.range[1][picked[1]];
}

/** "2026-3", as the picker shows its choice. */
export function pickedLabel(period: PeriodState, picked: PickedIndex): string {
  return `${yearOf(period, picked)}-${monthOf(period, picked)}`;
}

/**
 * The texts sent to the service. Most screens end a period on day 31 whatever the month (the
 * service reads it as the month's end); the hazardous-waste screens send the real last day.
 */
export function periodTexts(period: PeriodState, endDay: 'last' | 31 = 31): { startTime: string; endTime: string } {
  const sy = yearOf(period, period.startDate);
  const sm = monthOf(period, period.startDate);
  const ey = yearOf(period, period.endDate);
  const em = monthOf(period, period.endDate);
  const day = endDay === 'last' ? getLastDayByYearMonth(ey, em) : '31';
  return { startTime: `${sy}/${sm}/1 00:00:00`, endTime: `${ey}/${em}/${day} 23:59:59` };
}

/** The period as the figure labels write it: "2024/3-2024/5" for the whole and "2024/5" for its last month. */
export function periodLabels(period: PeriodState): { span: string; last: string } {
  const start = `${yearOf(period, period.startDate)}/${monthOf(period, period.startDate)}`;
  const last = `${yearOf(period, period.endDate)}/${monthOf(period, period.endDate)}`;
  return { span: `${start}-${last}`, last };
}
