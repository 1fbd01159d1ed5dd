/*
 * Checks how service answers become chart options, series, slices and tool-tip texts, and how
 * these are drawn. The earlier groups compare plain return values with results worked out by hand.
 * The last one gives `chartScreen` a fake chart, draws a column and a ring through it, and reads
 * back what the fake recorded, steering its hit test to try the ring's handle.
 */
import { describe, expect, it } from 'vitest';
import { createFakeChart } from '../host/testing/chart.ts';
import type { ColumnChartOption } from '../host/types.ts';
import { barSeries, chartScreen, columnOption, columnToolTip, ringOption, ringSlices, ringToolTip, showColumn, showRing, type ChartMetrics, type ColumnArrangement } from './chart-presenter.ts';

const metrics = { cWidth: 375, cHeight: 250, pixelRatio: 1 };
/**
 * One series holds bare numbers and the other { value } records, the two item forms that the
 * tool-tip tests also cover.
 */
const data = {
  categories: ['1月', '2月', '3月'],
  series: [
    { name: '产生量', data: [1, 2, 3] },
    { name: '转移处置量', data: [{ value: 0.5 }, { value: 1.25 }, { value: 2 }] },
  ],
};

describe('chart sizes', () => {
  // width × ratio; height (cHeight + extra) × ratio; columns share 45 % of the width
  it.each<[string, ChartMetrics, [ColumnArrangement?, boolean?, number?], Partial<ColumnChartOption>]>([
    ['nothing more asked for: grouped, no labels, normal height', metrics, [], { arrangement: 'group', dataLabels: false, width: 375, height: 250, columnWidth: (375 * 0.45) / 3 }],
    ['stacked with labels and extra height', metrics, ['stack', true, 125], { arrangement: 'stack', dataLabels: true, height: 375 }],
    ['at pixel ratio 2', { ...metrics, pixelRatio: 2 }, ['group', false, 10], { width: 750, height: 520, columnWidth: (750 * 0.45) / 3 }],
  ])('column, %s', (_name, m, [type, labels, extra], expected) => {
    // Only the fields a row names are compared. At ratio 2 with 10 extra, the height is (250 + 10)
    // × 2 = 520 and the column width 750 × 0.45 / 3 = 112.5.
    expect(columnOption(m, data, type, labels, extra)).toMatchObject(expected);
  });

  it('a column chart without categories gives the whole share of the width to none', () => {
    // Dividing by zero categories would give Infinity; the expected width is 168.75, the same as
    // for one category.
    expect(columnOption(metrics, { categories: [], series: [] }).columnWidth).toBe(375 * 0.45);
  });

  it('a ring scales its size and ring width by the pixel ratio', () => {
    expect(ringOption({ ...metrics, pixelRatio: 2 }, [])).toMatchObject({ width: 750, height: 500, ringWidth: 80 });
  });
});

describe('answers into series and slices', () => {
  // For columns the number of series decides and the legend only supplies names; rings work the
  // other way round.
  it.each([
    ['one series per entry of series, named by the legend', { category: ['1月'], legend: ['产生量', '贮存量'], series: [[1], [2]] }, ['产生量', '贮存量']],
    ['a series without its legend entry has an empty name', { category: ['1月'], legend: ['产生量'], series: [[1], [2]] }, ['产生量', '']],
    ['a legend entry without a series draws nothing', { category: ['1月'], legend: ['产生量', '贮存量'], series: [[1]] }, ['产生量']],
  ])('column: %s', (_name, answer, names) => {
    const column = barSeries(answer);
    expect(column.series.map((s) => s.name)).toEqual(names);
    expect(column.series.map((s) => s.data)).toEqual(answer.series);
    expect(column.categories).toEqual(answer.category);
  });

  // The legend sets the number of slices here. With three entries and the values 3 and 'x', the
  // second is unreadable and the third absent, so both become 0 and every slice keeps its place.
  it.each([
    ['one slice per legend entry', { legend: ['HW08', 'HW49'], series: [3, 1.5] }, [3, 1.5]],
    ['a missing or unreadable value is 0', { legend: ['HW08', 'HW49', 'HW12'], series: [3, 'x'] }, [3, 0, 0]],
    ['a value without a legend entry is no slice', { legend: ['HW08'], series: [3, 4] }, [3]],
  ])('ring: %s', (_name, answer, values) => {
    const slices = ringSlices(answer);
    expect(slices.map((s) => s.name)).toEqual(answer.legend);
    expect(slices.map((s) => s.data)).toEqual(values);
  });

  it('an answer that is missing draws an empty chart', () => {
    // Null and undefined are both tried, and each must yield empty lists rather than throw.
    expect([barSeries(null), ringSlices(undefined)]).toEqual([{ categories: [], series: [] }, []]);
  });
});

describe('tool-tips', () => {
  // The zero row guards against a truthiness test on the value, which would lose the 0 from the
  // text.
  it.each([
    ['a number', { name: '产生量', data: 12.5 }, '3月', '3月 产生量:12.5'],
    ['a record item gives its value', { name: '转移处置量', data: { value: 1.25, id: 'x' } }, '2月', '2月 转移处置量:1.25'],
    ['zero', { name: '贮存量', data: 0 }, '12月', '12月 贮存量:0'],
  ])('column: %s', (_name, item, category, text) => {
    expect(columnToolTip(item, category)).toBe(text);
  });

  it('ring: name and value', () => {
    // The ring text has no category part, so the empty second argument leaves no trace in it.
    expect(ringToolTip({ name: 'HW49 其他废物', data: 7.3 }, '')).toBe('HW49 其他废物:7.3');
  });
});

describe('drawing', () => {
  it('draws into the screen’s canvas and hands back a handle that acts on the latest chart', () => {
    const fake = createFakeChart();
    const screen = chartScreen(fake, metrics);
    showColumn(screen, 'canvasColumn', data, 'group', true, 125);
    const ring = showRing(screen, 'canvasRing', [{ name: 'HW08', data: 3 }]);
    // The column asked for 125 extra, so its height is 250 + 125 = 375; the ring asked for none
    // and stays at 250.
    expect(fake.drawn.map((d) => [d.canvasId, d.option.kind, d.option.height])).toEqual([
      ['canvasColumn', 'column', 375],
      ['canvasRing', 'ring', 250],
    ]);
    // a canvas is made once per screen and id
    expect(screen.canvas('canvasRing')).toBe(screen.canvas('canvasRing'));

    // From here a touch on the ring right of x = 100 hits legend entry 0, and any other touch hits
    // data item 0.
    fake.hitAt = (id, point) => (id === 'canvasRing' && point.x > 100 ? { legend: 0 } : { data: { index: 0, seriesName: '' } });
    ring.touchLegend({ x: 200, y: 10 });
    // The same point is asked again after the touch: `show: false` proves that the handle reads
    // the chart as the touch left it, not as it was first drawn.
    expect(ring.getLegendDataIndex({ x: 200, y: 10 })).toEqual({ index: 0, series: [{ name: 'HW08', show: false }] });
    // At x = 50 the hit is data item 0, so the formatter receives the HW08 slice with its value 3.
    ring.showToolTip({ x: 50, y: 50 }, ringToolTip);
    expect(fake.toolTips).toEqual(['HW08:3']);
  });
});
