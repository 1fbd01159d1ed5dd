import type {
  ChartCanvas,
  ChartDatum,
  ChartHandle,
  ChartPort,
  ChartSeries,
  ColumnChartOption,
  RingChartOption,
  RingSlice,
  ToolTipFormat,
} from '../host/types.ts';

// The one place that gives the app's charts their look. Screens hand over their series as the
// server sent them; the presenter builds the option record and the host draws it.

/** Kept by every screen that draws: width and height in pixels, and the drawing scale (1). */
export interface ChartMetrics {
  cWidth: number;
  cHeight: number;
  pixelRatio: number;
}

/** What the presenter reads from a screen: its metrics and its canvases by id. */
export interface ChartScreen {
  state: ChartMetrics;
  canvas(id: string): ChartCanvas;
}

export interface ColumnData {
  categories: string[];
  series: ChartSeries[];
}

export type ColumnArrangement = 'group' | 'stack';

/** A column chart as the service answers it: one list of numbers per legend entry, one number per category. */
export interface BarAnswer {
  category?: string[];
  legend?: string[];
  series?: ChartDatum[][];
}

/** A ring as the service answers it: one number per legend entry. */
export interface PieAnswer {
  legend?: string[];
  series?: (number | string)[];
}

/** Series i is named by legend i, for every entry of `series`. */
export function barSeries(answer: BarAnswer | null | undefined): ColumnData {
  const legend = answer?.legend ?? [];
  return {
    categories: answer?.category ?? [],
    series: (answer?.series ?? []).map((data, i) => ({ name: legend[i] ?? '', data: data ?? [] })),
  };
}

/** Slice i is legend i with the value series i, for every entry of `legend`; a missing value is 0. */
export function ringSlices(answer: PieAnswer | null | undefined): RingSlice[] {
  const series = answer?.series ?? [];
  return (answer?.legend ?? []).map((name, i) => ({ name, data: Number(series[i] ?? 0) || 0 }));
}

/** A screen's canvases, made once when the screen is set up and bound by its view. */
export function chartScreen(chart: ChartPort, state: ChartMetrics): ChartScreen {
  const canvases = new Map<string, ChartCanvas>();
  return {
    state,
    canvas(id) {
      let canvas = canvases.get(id);
      if (!canvas) canvases.set(id, (canvas = chart.canvas(id)));
      return canvas;
    },
  };
}

export function columnOption(
  { cWidth, cHeight, pixelRatio }: ChartMetrics,
  data: ColumnData,
  type: ColumnArrangement = 'group',
  dataLabel = false,
  extraHeight = 0,
): ColumnChartOption {
  // with no categories there is nothing to share the width between
  const count = Math.max(1, data.categories.length);
  return {
    kind: 'column',
    arrangement: type,
    categories: data.categories,
    series: data.series,
    width: cWidth * pixelRatio,
    height: (cHeight + extraHeight) * pixelRatio,
    pixelRatio,
    background: '#FFFFFF',
    legend: { show: true },
    xAxis: { gridLines: false, rotateLabels: true },
    yAxis: { position: 'left', axisLine: false },
    dataLabels: dataLabel,
    columnWidth: (cWidth * pixelRatio * 0.45) / count,
    animation: true,
  };
}

export function ringOption({ cWidth, cHeight, pixelRatio }: ChartMetrics, slices: RingSlice[]): RingChartOption {
  return {
    kind: 'ring',
    slices,
    width: cWidth * pixelRatio,
    height: cHeight * pixelRatio,
    pixelRatio,
    background: '#FFFFFF',
    legend: { show: true, position: 'right' },
    stroke: false,
    dataLabels: true,
    startAngle: 0,
    ringWidth: 40 * pixelRatio,
    animation: true,
  };
}

/** Draws a column chart into the screen's canvas and answers its new handle. */
export function showColumn(
  screen: ChartScreen,
  canvasId: string,
  data: ColumnData,
  type: ColumnArrangement = 'group',
  dataLabel = false,
  extraHeight = 0,
): ChartHandle {
  return screen.canvas(canvasId).draw(columnOption(screen.state, data, type, dataLabel, extraHeight));
}

export function showRing(screen: ChartScreen, canvasId: string, slices: RingSlice[]): ChartHandle {
  return screen.canvas(canvasId).draw(ringOption(screen.state, slices));
}

/** The number of a data item: a record carries it in `value`. */
export function datumValue(item: ChartDatum): number {
  return typeof item === 'object' && item !== null ? item.value : item;
}

/** "3月 产生量:12.5": category, a space, series name, ":" and value. */
export const columnToolTip: ToolTipFormat = (item, category) => `${category} ${item.name}:${datumValue(item.data)}`;

/** "HW08 废矿物油:3.2": slice name, ":" and value. */
export const ringToolTip: ToolTipFormat = (item) => `${item.name}:${datumValue(item.data)}`;
