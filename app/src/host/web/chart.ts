/*
 * Turns a chart option in the app's own form into an ECharts option, draws it into a div under the
 * bound element, and answers touches by replaying them on that drawing. A canvas keeps the last
 * element and the last option; bind and draw may come in either order, and rendering starts once
 * both are present. Rendering is asynchronous, so the handle from draw can be asked before a chart
 * exists and then reports no hit. The touch methods all go through probe, and what they change,
 * they change by dispatching actions to the chart.
 */
import type { ECElementEvent, EChartsCoreOption, EChartsType } from 'echarts/core';
import type {
  ChartCanvas,
  ChartHandle,
  ChartOption,
  ChartPoint,
  ChartPort,
  ColumnChartOption,
  RingChartOption,
  ToolTipFormat,
} from '../types.ts';

// Charts with ECharts, loaded on the first draw so that only screens that draw pay for it.
// ECharts gets no pointer events of its own: the screen hands each touch to the handle, which
// hit-tests it on the drawn chart, so a tap toggles a legend entry exactly once.

type ECharts = typeof import('./chart-library.ts').default;

/**
 * Shared by all canvases, so charts drawn at the same moment wait for one import.
 */
let library: Promise<ECharts> | null = null;

function loadECharts(): Promise<ECharts> {
  library ??= import('./chart-library.ts').then(
    (m) => m.default,
    (error: unknown) => {
      // A rejected promise left in the cache would fail all later draws too.
      library = null; // the next draw tries again
      throw error;
    },
  );
  return library;
}

const PALETTE = ['#1890ff', '#2fc25b', '#facc14', '#f04864', '#8543e0', '#90ed7d', '#13c2c2', '#fa8c16'];
const TEXT = '#666666';

/** Over the touched column, centred, rather than wherever the chart would put it. */
function aboveColumn(point: number[], _params: unknown, _dom: unknown, rect: { x: number; y: number; width: number } | null, size: { contentSize: number[] }) {
  // Without a rectangle for the touched item the tooltip stays at the touch point.
  if (!rect) return point;
  // A column at x 100, y 50 and 20 wide, with a tooltip of 60 by 30, gives 100 + 10 - 30 = 80 and
  // 50 - 30 - 6 = 14. With the column's top at y 20 the result would be -16, so it is held at 0.
  return [rect.x + rect.width / 2 - size.contentSize[0] / 2, Math.max(0, rect.y - size.contentSize[1] - 6)];
}

/**
 * With triggerOn 'none' the tooltip opens only through the showTip action, and the legend's
 * triggerEvent lets probe see presses on its entries. The column width is divided by the pixel
 * ratio because it comes in scaled pixels, like the chart's size.
 */
function columnEChartsOption(o: ColumnChartOption, tip: (p: ECElementEvent) => string): EChartsCoreOption {
  // Series with the same stack name pile up in one column; without a name they stand side by side.
  // The choice also decides whether labels lie inside the pieces or stand upright above the
  // columns.
  const stacked = o.arrangement === 'stack';
  return {
    animation: o.animation,
    backgroundColor: o.background,
    color: PALETTE,
    textStyle: { fontFamily: 'inherit' },
    legend: { show: o.legend.show, bottom: 6, itemWidth: 12, itemHeight: 8, textStyle: { fontSize: 12, color: TEXT }, triggerEvent: true },
    tooltip: { trigger: 'item', triggerOn: 'none', confine: true, formatter: tip, textStyle: { fontSize: 12 }, position: aboveColumn },
    grid: { left: 10, right: 14, top: 26, bottom: 40, containLabel: true },
    xAxis: {
      type: 'category',
      data: o.categories,
      splitLine: { show: o.xAxis.gridLines },
      axisTick: { alignWithLabel: true },
      axisLabel: { rotate: o.xAxis.rotateLabels ? 45 : 0, interval: 0, fontSize: 10, color: TEXT },
      axisLine: { lineStyle: { color: '#cccccc' } },
    },
    yAxis: {
      type: 'value',
      position: o.yAxis.position,
      axisLine: { show: o.yAxis.axisLine },
      axisLabel: { fontSize: 10, color: TEXT },
      boundaryGap: [0, o.dataLabels ? '18%' : '5%'], // room for the labels above the highest column
      splitLine: { lineStyle: { color: '#eeeeee', type: 'dashed' } },
    },
    series: o.series.map((s) => ({
      type: 'bar',
      name: s.name,
      data: s.data,
      stack: stacked ? 'all' : undefined,
      barMaxWidth: o.columnWidth / o.pixelRatio,
      // upright labels would run into each other over narrow columns
      label: stacked
        ? { show: o.dataLabels, position: 'inside', fontSize: 9, color: '#ffffff' }
        : { show: o.dataLabels, position: 'top', rotate: 90, align: 'left', verticalAlign: 'middle', distance: 3, fontSize: 9, color: TEXT },
      labelLayout: { hideOverlap: true },
    })),
  };
}

function ringEChartsOption(o: RingChartOption, tip: (p: ECElementEvent) => string): EChartsCoreOption {
  // All three come in scaled pixels, while ECharts expects CSS pixels.
  const [width, height, ring] = [o.width, o.height, o.ringWidth].map((v) => v / o.pixelRatio);
  // For 360 by 200 with a ring of 20 this is min(84, 86.4) = 84, so the hole has a radius of 64.
  // At a height of 60 the minimum is 14 and ring + 10 = 30 wins, which keeps a hole of at least
  // 10.
  const outer = Math.max(ring + 10, Math.min(height / 2 - 16, width * 0.24));
  return {
    animation: o.animation,
    backgroundColor: o.background,
    color: PALETTE,
    textStyle: { fontFamily: 'inherit' },
    legend: {
      show: o.legend.show,
      orient: 'vertical',
      right: 10,
      top: 'middle',
      itemWidth: 12,
      itemHeight: 8,
      textStyle: { fontSize: 12, color: TEXT },
      triggerEvent: true,
    },
    tooltip: { trigger: 'item', triggerOn: 'none', confine: true, formatter: tip, textStyle: { fontSize: 12 } },
    series: [
      {
        type: 'pie',
        radius: [outer - ring, outer],
        center: [outer + 18, '50%'],
        startAngle: o.startAngle,
        clockwise: true,
        avoidLabelOverlap: true,
        itemStyle: { borderWidth: o.stroke ? 1 : 0, borderColor: '#ffffff' },
        // inside the ring, so the legend at the right keeps its room; slices too thin show none
        label: { show: o.dataLabels, position: 'inside', formatter: '{d}%', fontSize: 9, color: '#ffffff' },
        labelLayout: { hideOverlap: true },
        minShowLabelAngle: 14,
        data: o.slices.map((s) => ({ name: s.name, value: s.data })),
      },
    ],
  };
}

class WebChartCanvas implements ChartCanvas {
  private element: HTMLElement | null = null;
  /**
   * The div ECharts draws into. It outlives a change of size, but not a change of element.
   */
  private mount: HTMLDivElement | null = null;
  private chart: EChartsType | null = null;
  /**
   * Kept after drawing, so that a newly bound element gets the same chart without another draw
   * call.
   */
  private option: ChartOption | null = null;
  /**
   * Set by showToolTip and read when ECharts asks for the tooltip's text.
   */
  private format: ToolTipFormat | null = null;
  /**
   * One object for the canvas's whole life, so a handle from an earlier draw works on the current
   * chart.
   */
  private readonly handle: ChartHandle;

  constructor(readonly id: string) {
    this.handle = {
      touchLegend: (point) => this.touchLegend(point),
      showToolTip: (point, format) => this.showToolTip(point, format),
      getCurrentDataIndex: (point) => this.dataAt(point),
      getLegendDataIndex: (point) => this.legendAt(point),
    };
  }

  bind(element: HTMLElement | null): void {
    // Binding the same element again must not throw away its chart.
    if (element === this.element) return;
    // The chart is disposed while its div is still in the page; the next render then creates both
    // anew in the new element.
    this.chart?.dispose();
    this.mount?.remove();
    this.chart = null;
    this.mount = null;
    this.element = element;
    // Covers a draw that came before the element did.
    if (element && this.option) this.renderQuietly();
  }

  draw(option: ChartOption): ChartHandle {
    this.option = option;
    this.renderQuietly();
    return this.handle;
  }

  /** A chart that could not be loaded leaves the canvas as it was, like a failed server call. */
  private renderQuietly(): void {
    // No caller waits for the render, so its failure has to end here or it would surface as an
    // unhandled rejection.
    this.render().catch(() => undefined);
  }

  private async render(): Promise<void> {
    // Both are captured before the wait, so that the check after it can tell whether either was
    // replaced.
    const { element, option } = this;
    if (!element || !option) return;
    const echarts = await loadECharts();
    // Of two draws waiting for the library, only the one with the latest option goes on; an
    // element unbound meanwhile is not drawn into either.
    if (element !== this.element || option !== this.option) return; // drawn again meanwhile
    // sizes come scaled by the screen's pixel ratio; the renderer draws at the device's own
    const width = option.width / option.pixelRatio;
    // An option of 750 by 400 at a ratio of 2 becomes a chart of 375 by 200 CSS pixels.
    const height = option.height / option.pixelRatio;
    element.style.height = `${height}px`;
    // A new size means a new ECharts instance on the same div; at the same size the instance stays
    // and only its option is replaced.
    if (this.chart && (this.chart.getWidth() !== width || this.chart.getHeight() !== height)) {
      this.chart.dispose();
      this.chart = null;
    }
    if (!this.chart) {
      this.mount ??= element.appendChild(document.createElement('div'));
      this.mount.style.pointerEvents = 'none';
      this.chart = echarts.init(this.mount, null, {
        renderer: 'canvas',
        width,
        height,
        devicePixelRatio: window.devicePixelRatio || 1,
      });
    }
    // Reads the format at the time of the call, so another format needs no new setOption.
    const tip = (p: ECElementEvent) => this.toolTipText(p);
    // With notMerge nothing of the previous option survives: series that are gone disappear, and
    // legend entries toggled off are shown again.
    this.chart.setOption(option.kind === 'column' ? columnEChartsOption(option, tip) : ringEChartsOption(option, tip), { notMerge: true });
  }

  private toolTipText(p: ECElementEvent): string {
    if (!this.format) return '';
    // A column passes its series name and value, with the category as the second argument; a ring
    // slice passes its own name and value and has no category.
    const text = this.option?.kind === 'column'
      ? this.format({ name: p.seriesName ?? '', data: p.data as never }, p.name)
      : this.format({ name: p.name, data: p.value as number }, '');
    // ECharts inserts a formatter's result as HTML, so names containing markup characters must be
    // escaped.
    return escapeHtml(text);
  }

  /** What the chart would report for a press at the point, without changing anything. */
  private probe(point: ChartPoint): ECElementEvent | null {
    const chart = this.chart;
    if (!chart) return null;
    const zr = chart.getZr();
    let hit: ECElementEvent | null = null;
    const listener = (event: ECElementEvent) => {
      hit = event;
    };
    // The dispatch below runs synchronously, so the listener is needed only for these few lines
    // and hit is settled before it is removed. Left in place, listeners would pile up with each
    // touch.
    chart.on('mousedown', listener);
    const event = { zrX: point.x, zrY: point.y, offsetX: point.x, offsetY: point.y, type: 'mousedown', stop() {} };
    // Where nothing is drawn, the empty object stands for "no target": the listener is not called
    // and hit stays null.
    zr.handler.dispatchToElement(zr.findHover(point.x, point.y) ?? {}, 'mousedown', event as never);
    chart.off('mousedown', listener);
    return hit;
  }

  private seriesHit(point: ChartPoint): ECElementEvent | null {
    const chart = this.chart;
    const direct = this.probe(point);
    if (direct?.componentType === 'series') return direct;
    // The search beside a column is for column charts only, and only where the touch met nothing;
    // a touch on the legend is not taken for a column.
    if (!chart || this.option?.kind !== 'column' || direct) return null;
    // A finger beside a short column still means that column: look just above the baseline.
    if (!chart.containPixel('grid', [point.x, point.y])) return null;
    // The pixel height of the value 0. With the baseline at 240 the second probe looks at 239
    // under the same x, just inside a column that rises from zero.
    const baseline = chart.convertToPixel({ yAxisIndex: 0 }, 0);
    const low = this.probe({ x: point.x, y: baseline - 1 });
    return low?.componentType === 'series' ? low : null;
  }

  private touchLegend(point: ChartPoint): void {
    const hit = this.probe(point);
    // The action flips the entry's state, so a touch off the legend must not dispatch it.
    if (hit?.componentType === 'legend') this.chart?.dispatchAction({ type: 'legendToggleSelect', name: String(hit.value) });
  }

  private showToolTip(point: ChartPoint, format: ToolTipFormat): void {
    // Stored before the action, because showing the tooltip calls toolTipText, which returns
    // nothing without a format.
    this.format = format;
    const hit = this.seriesHit(point);
    if (hit) this.chart?.dispatchAction({ type: 'showTip', seriesIndex: hit.seriesIndex, dataIndex: hit.dataIndex });
    else this.chart?.dispatchAction({ type: 'hideTip' });
  }

  private dataAt(point: ChartPoint): { index: number; seriesName: string } {
    const hit = this.seriesHit(point);
    // An index of -1 means no column or slice was hit.
    return hit ? { index: hit.dataIndex, seriesName: hit.seriesName ?? '' } : { index: -1, seriesName: '' };
  }

  private legendAt(point: ChartPoint): { index: number; series: { name: string; show: boolean }[] } {
    const hit = this.probe(point);
    const option = this.option;
    // Names come from the option last passed to draw, in its order, so the list is filled even
    // before the chart has loaded.
    const names = !option ? [] : option.kind === 'column' ? option.series.map((s) => s.name) : option.slices.map((s) => s.name);
    const legend = (this.chart?.getOption() as { legend?: { selected?: Record<string, boolean> }[] } | undefined)?.legend?.[0];
    // ECharts records toggled entries by name, and a name it has no record of counts as shown.
    // With A recorded as false and B absent, A is hidden and B is shown.
    const series = names.map((name) => ({ name, show: legend?.selected?.[name] !== false }));
    // The series states are returned even when the touch missed the legend and the index is -1.
    return { index: hit?.componentType === 'legend' ? hit.dataIndex : -1, series };
  }
}

/**
 * A single pass, so the ampersand of an inserted entity is not escaped again. The pattern matches
 * just the five keys of the table, which is why the lookup cannot miss.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Asking twice for the same id gives two independent canvases, each needing its own bind.
 */
export function createWebChart(): ChartPort {
  return { canvas: (id) => new WebChartCanvas(id) };
}
