// Rules of an on-site inspection that are neither HTTP nor SQL: how a distance is written for the
// officer, which verdict a total earns, and the year an inspection counts for.

import type { LawResult } from '../enums.ts';

/** "850m" below a kilometre, "1.2km" from there on. */
export function distanceText(km: number): string {
  const metres = Math.round(km * 1000);
  if (metres < 1000) return `${metres}m`;
  return `${(Math.round(km * 10) / 10).toFixed(1)}km`;
}

/** Shares of the full score that a verdict needs, best first. */
const VERDICTS: readonly [share: number, result: Exclude<LawResult, 'INCOMPLETE'>][] = [
  [0.9, 'QUALIFIED'],
  [0.7, 'BASICALLY_QUALIFIED'],
  [0, 'UNQUALIFIED'],
];

/** The verdict of a completed inspection: 90 % of the full score and more qualifies, 70 % qualifies basically. */
export function verdict(total: number, full: number): Exclude<LawResult, 'INCOMPLETE'> {
  const share = full > 0 ? total / full : 0;
  // a hair of tolerance so that 90 of 100 written as 89.99999 still qualifies
  return VERDICTS.find(([least]) => share + 1e-9 >= least)![1];
}

const CST_MS = 8 * 3_600_000;

/** The calendar year in China at `at`: the year an inspection counts for. */
export function inspectionYear(at: Date): number {
  return new Date(at.getTime() + CST_MS).getUTCFullYear();
}
