import type { UiPort } from '../../host/types.ts';
import { tonnes } from '../../utils/format.ts';

// The ranking choices of a dashboard and the rows of a ranking as the list shows them.

export const RANKINGS = ['地区排名', '单位排名', '类别排名'] as const;
export type Ranking = (typeof RANKINGS)[number];

/** A county has no sub-areas to rank. */
export function rankingItems(areaLevel: string): Ranking[] {
  return areaLevel === 'COUNTY' ? ['单位排名', '类别排名'] : [...RANKINGS];
}

/** Offers `items` in an action sheet; the chosen one with its position, or null when cancelled. */
export async function chooseFrom<T extends string>(ui: Pick<UiPort, 'actionSheet'>, items: readonly T[]): Promise<{ item: T; index: number } | null> {
  const index = await ui.actionSheet([...items]);
  const item = index === null ? undefined : items[index];
  return item === undefined || index === null ? null : { item, index };
}

/** One row of a ranking list: its rank is its position, counting from 1. */
export interface RankingEntry {
  label: string;
  /** a second, smaller line under the label */
  note?: string;
  weight: string;
  /** the row opens something when tapped */
  opens?: boolean;
}

/** A row with its weight in tonnes, five decimals and "吨". */
export function rankingEntry(label: unknown, weight: unknown, extra: Omit<RankingEntry, 'label' | 'weight'> = {}): RankingEntry {
  return { label: label === undefined || label === null ? '' : String(label), weight: tonnes(weight), ...extra };
}

/**
 * A dashboard that shows either its charts (`tapIndex` -1) or one of its rankings: the sheet
 * chooses the ranking, and where the screen takes the back action, it returns to the charts.
 */
export function rankingView(ui: Pick<UiPort, 'actionSheet'>, state: { tapIndex: number; itemList: readonly string[] }) {
  return {
    async choose() {
      const choice = await chooseFrom(ui, state.itemList);
      if (choice) state.tapIndex = choice.index;
    },
    /** the text beside the header: the first choice while the charts show */
    label: () => state.itemList[state.tapIndex] ?? state.itemList[0] ?? '',
    /** true when it took the back action: a ranking was shown and now the charts are */
    back(): boolean {
      if (state.tapIndex < 0) return false;
      state.tapIndex = -1;
      return true;
    },
  };
}
