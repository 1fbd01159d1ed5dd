/*
 * Checks how the detail lines turn values into text, group lines into rows and recognise the text
 * of a missing field.
 */
import { describe, expect, it } from 'vitest';
import { isPendingText, lineText, rowsOf, type DetailRow } from './detail-lines.ts';

describe('detail lines', () => {
  // 0 is a real value and stays; blanks count as missing only under the empty-value rule.
  it.each([
    [undefined, '待补录', ''],
    [null, '待补录', ''],
    ['', '待补录', ''],
    ['  ', '待补录', '  '],
    [0, '0', '0'],
    ['许昌市', '许昌市', '许昌市'],
  ])('a value of %j shows %j with the empty-value rule, %j without', (value, withRule, without) => {
    expect(lineText(value, true)).toBe(withRule);
    expect(lineText(value, false)).toBe(without);
  });

  it('keeps single lines and pairs in the order given', () => {
    const rows: DetailRow[] = [
      ['联单编号：', '1'],
      [['驾驶员：', '吴强'], ['押运员：', null]],
    ];
    expect(rowsOf(rows)).toEqual([[['联单编号：', '1']], [['驾驶员：', '吴强'], ['押运员：', null]]]);
  });

  it('marks a text that stands for a missing field, also in a line of two fields', () => {
    // Only the start of the text counts, so "陈静 待补录" is not marked.
    expect(['待补录', '待补录 2026-12-03', '陈静 待补录', '0Kg'].map(isPendingText)).toEqual([true, true, false, false]);
  });
});
