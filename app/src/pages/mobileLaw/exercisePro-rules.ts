import type { TaskItem } from './inspection-task.ts';

// Rules of the checklist screen that need no server: which question opens, the items' score
// labels, the scores pending from what was recorded, and the checks before a step is sent.

/** One item's score choice on the screen. */
export interface ItemChoice {
  scoreGroup: string[];
  /** index of the chosen choice; the first until the officer chooses */
  index: number;
  /** the label shows the recorded score until the officer chooses on this visit */
  recorded: boolean;
  getScore: number | string | null;
}

/** A score or remark as it is sent for one item. */
export interface PendingEntry {
  id: string;
  score: string;
  isModify: string;
  step: number;
  modifyRequire: string;
  modifyPic: string;
}

/** With a question number that one; else the question `step` names, the last once all were sent. */
export function firstQuestion(count: number, step: number, contentNo: string): number {
  const last = Math.max(0, count - 1);
  const numbered = Number(contentNo);
  if (contentNo !== '' && Number.isInteger(numbered) && numbered >= 1) return Math.min(numbered - 1, last);
  return Math.min(Math.max(0, Number(step) || 0), last);
}

const scored = (item: TaskItem) => item.isModify !== null && item.isModify !== undefined && item.isModify !== '' && item.getScore !== null && item.getScore !== undefined;

export function choicesOf(items: readonly TaskItem[]): ItemChoice[] {
  return items.map((it) => ({ scoreGroup: [...it.scoreGroup], index: 0, recorded: scored(it), getScore: it.getScore }));
}

/**
 * An item scored before is pending with its recorded score, so the question can be sent again
 * without choosing anew. An item with only a remark has no score to send.
 */
export function pendingOf(items: readonly TaskItem[]): PendingEntry[] {
  return items.filter(scored).map((it) => ({ id: it.id, score: String(it.getScore), isModify: '', step: it.step, modifyRequire: '', modifyPic: '' }));
}

export const scoreLabel = (choice: ItemChoice) => `点击得${choice.recorded ? choice.getScore : (choice.scoreGroup[choice.index] ?? '')}分`;

/** The new pending list with this item's entry replaced by one for the choice at `index`. */
export function choose(pending: readonly PendingEntry[], item: Pick<TaskItem, 'id' | 'step' | 'scoreGroup'>, index: number): PendingEntry[] {
  const entry: PendingEntry = { id: item.id, score: item.scoreGroup[index], isModify: '', step: item.step, modifyRequire: '', modifyPic: '' };
  return [...pending.filter((p) => p.id !== item.id), entry];
}

export const SCORE_ONE_TEXT = '请您打分';
export const SCORE_ALL_TEXT = '请您给所有题打分';

/** Why the question cannot be sent yet, or null. */
export function missingScores(items: readonly Pick<TaskItem, 'id'>[], pending: readonly PendingEntry[]): string | null {
  const has = new Set(pending.map((p) => p.id));
  if (items.every((it) => has.has(it.id))) return null;
  return items.length === 1 ? SCORE_ONE_TEXT : SCORE_ALL_TEXT;
}
