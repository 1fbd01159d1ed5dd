import type { ChartHandle, ChartItem, ChartOption, ChartPoint, ChartPort } from '../types.ts';

// A chart facility that draws nothing: it records what each canvas was asked to show, and a
// test says what a touch hits. Legend taps, tool-tips and hit tests then act on the recorded
// chart as a drawn one would.

/** What a touch on a canvas hits: a data point (category or slice index, series name) or a legend entry. */
export interface ChartHit {
  data?: { index: number; seriesName: string };
  legend?: number;
}

export interface FakeChart extends ChartPort {
  /** every draw in order */
  drawn: { canvasId: string; option: ChartOption }[];
  /** texts of the tool-tips shown */
  toolTips: string[];
  /** names of the legend entries toggled */
  legendTaps: string[];
  /** set by a test: what a touch at `point` on `canvasId` hits; nothing by default */
  hitAt: (canvasId: string, point: ChartPoint) => ChartHit;
  latest(canvasId: string): ChartOption | undefined;
}

const entryNames = (option: ChartOption) => (option.kind === 'column' ? option.series.map((s) => s.name) : option.slices.map((s) => s.name));

export function createFakeChart(): FakeChart {
  const hidden = new Map<string, Set<string>>();

  const fake: FakeChart = {
    drawn: [],
    toolTips: [],
    legendTaps: [],
    hitAt: () => ({}),
    latest: (canvasId) => fake.drawn.filter((d) => d.canvasId === canvasId).at(-1)?.option,
    canvas(id) {
      const handle: ChartHandle = {
        touchLegend(point) {
          const option = fake.latest(id);
          const index = fake.hitAt(id, point).legend;
          const name = option && index !== undefined ? entryNames(option)[index] : undefined;
          if (name === undefined) return;
          const set = hidden.get(id) ?? new Set<string>();
          if (!set.delete(name)) set.add(name);
          hidden.set(id, set);
          fake.legendTaps.push(name);
        },
        showToolTip(point, format) {
          const option = fake.latest(id);
          const hit = fake.hitAt(id, point).data;
          if (!option || !hit) return;
          let item: ChartItem | undefined;
          let category = '';
          if (option.kind === 'column') {
            const series = option.series.find((s) => s.name === hit.seriesName);
            if (series && hit.index < series.data.length) item = { name: series.name, data: series.data[hit.index] };
            category = option.categories[hit.index] ?? '';
          } else {
            const slice = option.slices[hit.index];
            if (slice) item = { name: slice.name, data: slice.data };
          }
          if (item) fake.toolTips.push(format(item, category));
        },
        getCurrentDataIndex(point) {
          const hit = fake.hitAt(id, point).data;
          return hit ? { ...hit } : { index: -1, seriesName: '' };
        },
        getLegendDataIndex(point) {
          const option = fake.latest(id);
          const names = option ? entryNames(option) : [];
          return {
            index: fake.hitAt(id, point).legend ?? -1,
            series: names.map((name) => ({ name, show: !hidden.get(id)?.has(name) })),
          };
        },
      };
      return {
        id,
        bind: () => undefined,
        draw(option) {
          fake.drawn.push({ canvasId: id, option });
          hidden.delete(id); // a new chart shows every entry again
          return handle;
        },
      };
    },
  };
  return fake;
}
