import { describe, expect, it } from 'vitest';
import { createFakeChart } from '../host/testing/chart.ts';
import { chartScreen, columnOption, columnToolTip, ringOption, ringToolTip, showColumn, showRing } from './chart-presenter.ts';

const metrics = { cWidth: 375, cHeight: 250, pixelRatio: 1 };
const data = {
  categories: ['1月', '2月', '3月'],
  series: [
    { name: '产生量', data: [1, 2, 3] },
    { name: '转移处置量', data: [{ value: 0.5 }, { value: 1.25 }, { value: 2 }] },
  ],
};

describe('column charts', () => {
  it('asked for nothing more, are grouped, without labels, at the normal height', () => {
    const option = columnOption(metrics, data);
    expect(option).toMatchObject({
      kind: 'column',
      arrangement: 'group',
      dataLabels: false,
      width: 375,
      height: 250,
      legend: { show: true },
      xAxis: { gridLines: false, rotateLabels: true },
      yAxis: { position: 'left', axisLine: false },
      animation: true,
    });
  });

  it.each([
    ['stacked with labels and extra height', metrics, ['stack', true, 125], { arrangement: 'stack', dataLabels: true, height: 375, columnWidth: (375 * 0.45) / 3 }],
    ['at pixel ratio 2', { ...metrics, pixelRatio: 2 }, ['group', false, 10], { width: 750, height: 520, columnWidth: (750 * 0.45) / 3 }],
  ] as const)('%s', (_name, m, [type, labels, extra], expected) => {
    expect(columnOption(m, data, type, labels, extra)).toMatchObject(expected);
  });

  it('gives the whole share of the width to a chart without categories', () => {
    expect(columnOption(metrics, { categories: [], series: [] }).columnWidth).toBe(375 * 0.45);
  });
});

describe('ring charts', () => {
  it('have the legend at the right, no stroke, labels on, a ring 40 wide from angle 0', () => {
    expect(ringOption({ ...metrics, pixelRatio: 2 }, [{ name: 'HW08', data: 3 }])).toMatchObject({
      kind: 'ring',
      legend: { show: true, position: 'right' },
      stroke: false,
      dataLabels: true,
      startAngle: 0,
      ringWidth: 80,
      width: 750,
      height: 500,
    });
  });
});

describe('tool-tips', () => {
  it.each([
    ['a number', { name: '产生量', data: 12.5 }, '3月', '3月 产生量:12.5'],
    ['a record item gives its value', { name: '转移处置量', data: { value: 1.25, id: 'x' } }, '2月', '2月 转移处置量:1.25'],
    ['zero', { name: '贮存量', data: 0 }, '12月', '12月 贮存量:0'],
  ])('column: %s', (_name, item, category, text) => {
    expect(columnToolTip(item, category)).toBe(text);
  });

  it('ring: name and value', () => {
    expect(ringToolTip({ name: 'HW49 其他废物', data: 7.3 }, '')).toBe('HW49 其他废物:7.3');
  });
});

describe('drawing', () => {
  it('draws into the screen’s canvas and hands back a handle that acts on the latest chart', () => {
    const fake = createFakeChart();
    const screen = chartScreen(fake, metrics);
    showColumn(screen, 'canvasColumn', data, 'group', true, 125);
    const ring = showRing(screen, 'canvasRing', [{ name: 'HW08', data: 3 }]);
    expect(fake.drawn.map((d) => [d.canvasId, d.option.kind, d.option.height])).toEqual([
      ['canvasColumn', 'column', 375],
      ['canvasRing', 'ring', 250],
    ]);
    // a canvas is made once per screen and id
    expect(screen.canvas('canvasRing')).toBe(screen.canvas('canvasRing'));

    fake.hitAt = (id, point) => (id === 'canvasRing' && point.x > 100 ? { legend: 0 } : { data: { index: 0, seriesName: '' } });
    ring.touchLegend({ x: 200, y: 10 });
    expect(ring.getLegendDataIndex({ x: 200, y: 10 })).toEqual({ index: 0, series: [{ name: 'HW08', show: false }] });
    ring.showToolTip({ x: 50, y: 50 }, ringToolTip);
    expect(fake.toolTips).toEqual(['HW08:3']);
  });
});
