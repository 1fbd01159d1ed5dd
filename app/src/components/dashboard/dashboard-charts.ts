import type { ChartHandle, ChartPoint, ChartPort, RingSlice, ToolTipFormat } from '../../host/types.ts';
import { chartScreen, showColumn, showRing, type ChartMetrics, type ColumnArrangement, type ColumnData } from '../../utils/chart-presenter.ts';

// The charts of a dashboard: its canvases, drawn through the presenter, and the latest handle
// of each canvas, the only one that takes touches.

/** Metrics of a screen `width` pixels wide: charts as wide as the screen and two thirds as high. */
export function chartMetrics(width: number): ChartMetrics {
  return { cWidth: width, cHeight: (width * 500) / 750, pixelRatio: 1 };
}

export interface ColumnLook {
  arrangement?: ColumnArrangement;
  dataLabels?: boolean;
  extraHeight?: number;
}

export function dashboardCharts<C extends string>(chart: ChartPort, metrics: ChartMetrics) {
  const screen = chartScreen(chart, metrics);
  const handles = new Map<C, ChartHandle>();
  return {
    /** what the chart canvases of the view bind to */
    screen,
    column(id: C, data: ColumnData, look: ColumnLook = {}) {
      handles.set(id, showColumn(screen, id, data, look.arrangement, look.dataLabels, look.extraHeight));
    },
    ring(id: C, slices: RingSlice[]) {
      handles.set(id, showRing(screen, id, slices));
    },
    handle: (id: C): ChartHandle | null => handles.get(id) ?? null,
    /** The usual touch: the legend entry under it toggles (unless told not to), then the tool-tip. */
    touch(id: C, point: ChartPoint, toolTip?: ToolTipFormat, legend = true) {
      const chart = handles.get(id);
      if (!chart) return;
      if (legend) chart.touchLegend(point);
      if (toolTip) chart.showToolTip(point, toolTip);
    },
  };
}

export type DashboardCharts<C extends string> = ReturnType<typeof dashboardCharts<C>>;
