// How an inspection's scores, remarks and completion are read from what the checklist sends.
//
// The rule, as an inspector keeps a paper checklist: an item's score is the choice ticked for it;
// an item with a rectification remark "needs rectification" ("Y") whatever its score, one scored
// without a remark "needs none" ("N"); the total is the sum of the item scores; the verdict
// compares the total with the checklist's full score (see `verdict`).

import { verdict } from './inspection.ts';

export { verdict };

/** One entry of `mltds` as the checklist sends it. */
export interface SentEntry {
  id: string;
  score?: string | number | null;
  isModify?: string | null;
  modifyRequire?: string | null;
  modifyPic?: string | null;
}

export type Change =
  | { kind: 'score'; id: string; score: number }
  | { kind: 'remark'; id: string; text: string; paths: string[] };

export const SCORE_TEXT = '请选择该项提供的分值';
export const REMARK_EMPTY_TEXT = '备注内容不能为空';
export const PHOTO_LIMIT = 5;
export const PHOTO_LIMIT_TEXT = '图片数量不能超过5张';

/**
 * A remark entry carries `isModify` "Y" and a placeholder score "0" that is not a score: taking
 * it would wipe the score the officer gave. Every other entry is a score.
 */
export function readEntry(entry: SentEntry): Change | { problem: string } {
  if (entry.isModify === 'Y') {
    const text = (entry.modifyRequire ?? '').trim();
    if (!text) return { problem: REMARK_EMPTY_TEXT };
    const paths = (entry.modifyPic ?? '').split(',').map((p) => p.trim()).filter(Boolean);
    if (paths.length > PHOTO_LIMIT) return { problem: PHOTO_LIMIT_TEXT };
    return { kind: 'remark', id: entry.id, text, paths: [...new Set(paths)] };
  }
  const raw = entry.score;
  const score = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(score)) return { problem: SCORE_TEXT };
  return { kind: 'score', id: entry.id, score };
}

/** Only the choices the checklist offers for the item are scores of it. */
export function isOffered(score: number, choices: readonly string[]): boolean {
  return choices.some((c) => Number(c) === score);
}

/** The state an item has after a score: a remark keeps it "needing rectification". */
export const stateAfterScore = (current: 'Y' | 'N' | null): 'Y' | 'N' => (current === 'Y' ? 'Y' : 'N');

/** The task's total and verdict from its items' scores and full scores. */
export function outcome(items: readonly { score: number | null; full: number }[]) {
  const total = items.reduce((sum, it) => sum + (it.score ?? 0), 0);
  const full = items.reduce((sum, it) => sum + it.full, 0);
  return { total: Math.round(total * 10) / 10, result: verdict(total, full) };
}
