/*
 * Checks which rankings a user level may choose, how the action sheet's answer becomes a choice,
 * and how a dashboard switches between charts and a ranking.
 */
import { describe, expect, it } from 'vitest';
import { chooseFrom, rankingItems, rankingView, RANKINGS } from './ranking.ts';

/**
 * Hands out the given answers in order, then null, which counts as a cancel.
 */
const sheet = (...answers: (number | null)[]) => ({ actionSheet: async () => (answers.length ? answers.shift()! : null) });

describe('ranking choices', () => {
  // Only COUNTY shortens the list; an empty level gets the full one.
  it.each([
    ['COUNTY', ['单位排名', '类别排名']],
    ['CITY', [...RANKINGS]],
    ['PROVINCE', [...RANKINGS]],
    ['', [...RANKINGS]],
  ])('a %s user chooses from %j', (level, items) => {
    expect(rankingItems(level)).toEqual(items);
  });

  it.each([
    [1, { item: '单位排名', index: 1 }],
    [null, null],
    [7, null], // a position the sheet did not offer
  ])('the sheet answering %s gives %o', async (answer, chosen) => {
    expect(await chooseFrom(sheet(answer), RANKINGS)).toEqual(chosen);
  });
});

describe('charts or a ranking', () => {
  it('the sheet shows a ranking, the back action returns to the charts and then leaves', async () => {
    const state = { tapIndex: -1, itemList: [...RANKINGS] };
    const view = rankingView(sheet(2, null), state);
    // At -1 no entry matches, so the label falls back to the first item.
    expect([view.label(), view.back()]).toEqual(['地区排名', false]);
    await view.choose();
    expect([state.tapIndex, view.label()]).toEqual([2, '类别排名']);
    await view.choose(); // cancelled
    expect(state.tapIndex).toBe(2);
    expect(view.back()).toBe(true);
    expect([state.tapIndex, view.label(), view.back()]).toEqual([-1, '地区排名', false]);
  });
});
