import type { ChartPoint, HttpMethod } from '../../host/types.ts';
import type { PageContext } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { createAreaWatch } from '../../utils/area-watch.ts';
import { barSeries, columnToolTip, ringSlices, ringToolTip, type BarAnswer, type PieAnswer } from '../../utils/chart-presenter.ts';
import { NO_FIGURE, tonnes } from '../../utils/format.ts';
import { createPeriod, periodLabels, type PickedIndex } from '../period-picker/period.ts';
import { createDashboard } from './dashboard.ts';
import { chartMetrics, dashboardCharts } from './dashboard-charts.ts';
import { rankingEntry, rankingView, RANKINGS, type Ranking, type RankingEntry } from './ranking.ts';

// A dashboard of how much of one kind of waste the selected area produced: the period's total
// and its last month's, the months stacked by category, the shares by area and by category, and
// three rankings in place of the charts. The general solid-waste and the medical-waste screens
// are this one screen; a WasteKind holds all that sets them apart.

export interface WasteKind {
  /** "固废": the figures read "2024/3-2024/5月固废产量:" */
  waste: string;
  /** the heading of the category ring */
  categoryRingHeading: string;
  paths: {
    /** the total of a span, asked for the period and for its last month */
    total: string;
    bar: string;
    areaRing: string;
    categoryRing: string;
    areaRanking: string;
    unitRanking: string;
    categoryRanking: { path: string; method: HttpMethod };
  };
  /** the text shown for a unit and for a category in their rankings */
  unitLabel(row: RankRow): unknown;
  categoryLabel(row: RankRow): unknown;
  /** touching a ring also toggles the legend entry under the touch */
  ringLegend: boolean;
  /** the back action on a ranking returns to the charts instead of leaving */
  backToCharts: boolean;
}

/** A row of a ranking as the service sends it: an area (`level` 0) or unit (`level` 1) with its id, or a category. */
export interface RankRow {
  id?: string;
  name?: string;
  weight?: number | string;
  level?: number | string;
  [field: string]: unknown;
}

type Canvas = 'canvasColumn' | 'canvasRing' | 'canvasClassRing';

const rowsOf = (data: unknown): RankRow[] => {
  const rows = (data as { rows?: unknown } | null)?.rows;
  return Array.isArray(rows) ? (rows as RankRow[]) : [];
};

const isLevel = (row: RankRow, level: number) => row.level === level || row.level === String(level);

export function wasteDashboard(ctx: PageContext, kind: WasteKind) {
  const { host, nav, store } = ctx;
  const state = ctx.reactive({
    range: [[], []] as [number[], number[]],
    startDate: [0, 0] as PickedIndex,
    endDate: [0, 0] as PickedIndex,
    itemList: [...RANKINGS] as Ranking[],
    tapIndex: -1,
    currentYearWeight: 0,
    currentMonthWeight: 0,
    areaData: [] as RankRow[],
    data: [] as RankRow[],
    classData: [] as RankRow[],
    cWidth: 0,
    cHeight: 0,
    pixelRatio: 1,
    /** the area row tapped in the area ranking, whose inside it shows now; null at the top */
    areaItem: null as RankRow | null,
  });
  const charts = dashboardCharts<Canvas>(host.chart, state);
  const view = rankingView(host.ui, state);
  const { paths } = kind;

  const dashboard = createDashboard(ctx, {
    period: state,
    endDay: 31,
    parts: {
      month: {
        path: paths.total,
        params: (p) => ({ startTime: p.monthStart, endTime: p.endTime }),
        apply: (n: unknown) => void (state.currentMonthWeight = Number(n) || 0),
        ends: true,
      },
      period: { path: paths.total, apply: (n: unknown) => void (state.currentYearWeight = Number(n) || 0), ends: true },
      bar: { path: paths.bar, apply: (d: BarAnswer) => charts.column('canvasColumn', barSeries(d), { arrangement: 'stack' }) },
      areaRing: { path: paths.areaRing, apply: (d: PieAnswer) => charts.ring('canvasRing', ringSlices(d)) },
      categoryRing: { path: paths.categoryRing, apply: (d: PieAnswer) => charts.ring('canvasClassRing', ringSlices(d)) },
      areaRanking: {
        path: paths.areaRanking,
        method: 'POST',
        params: (p) => ({ startTime: p.startTime, endTime: p.endTime, ...(state.areaItem?.id ? { areaId: state.areaItem.id } : {}) }),
        apply: (d: unknown) => void (state.areaData = rowsOf(d)),
      },
      unitRanking: { path: paths.unitRanking, method: 'POST', apply: (d: unknown) => void (state.data = rowsOf(d)) },
      categoryRanking: {
        path: paths.categoryRanking.path,
        method: paths.categoryRanking.method,
        apply: (d: unknown) => void (state.classData = rowsOf(d)),
      },
    },
  });
  // a new area makes the ranking start at its top again
  const area = createAreaWatch(store.app);

  function openUnit(row: RankRow) {
    const { startTime, endTime } = dashboard.texts();
    nav.open(pageUrl('pages/product/product-unit-info', { item: JSON.stringify(row), startTime, endTime }));
  }

  /** The area ranking inside `row`, or at the top for null. */
  function rankAreasIn(row: RankRow | null) {
    const period = dashboard.accepted();
    if (!period) return;
    state.areaItem = row;
    void dashboard.reload('areaRanking', period);
  }

  const labels = () => periodLabels(state);

  return {
    state,
    screen: charts.screen,
    app: store.app,
    kind,
    /** "2024/3-2024/5月固废产量:" and "2024/5月固废产量:" */
    figureLabels: () => ({ period: `${labels().span}月${kind.waste}产量:`, month: `${labels().last}月${kind.waste}产量:` }),
    /** a total in tonnes, or the sign of no figure while its latest call got no answer */
    weightText: (value: number, part: 'period' | 'month') => (dashboard.answered[part] ? tonnes(value) : NO_FIGURE),
    rankingLabel: view.label,
    /** The rows of the ranking shown, as the list shows them. */
    rankingRows(): RankingEntry[] {
      switch (state.tapIndex) {
        case 0:
          return state.areaData.map((r) => rankingEntry(r.name, r.weight, { opens: isLevel(r, 0) || isLevel(r, 1) }));
        case 1:
          return state.data.map((r) => rankingEntry(kind.unitLabel(r), r.weight, { opens: true }));
        case 2:
          return state.classData.map((r) => rankingEntry(kind.categoryLabel(r), r.weight));
        default:
          return [];
      }
    },
    /** The heading of the ranking: the drilled area's name beside "地区排名". */
    rankingHeading: () => {
      const heading = state.itemList[state.tapIndex] ?? '';
      return state.tapIndex === 0 && state.areaItem?.name ? `${heading} · ${state.areaItem.name}` : heading;
    },
    onReady() {
      Object.assign(state, chartMetrics(host.system.info().windowWidth));
      Object.assign(state, createPeriod(new Date(host.timers.now())));
      area.mark();
      dashboard.load({ wait: true });
    },
    onShow() {
      if (area.changed()) state.areaItem = null;
      dashboard.shown();
    },
    onPullDownRefresh() {
      dashboard.load();
    },
    onBackPress: () => (kind.backToCharts ? view.back() : false),
    changeStartDate: dashboard.changeStart,
    changeEndDate: dashboard.changeEnd,
    openLocation() {
      nav.open(pageUrl('pages/location'));
    },
    /** The sheet of rankings; "地区排名" chosen again starts at the top of the area. */
    async chooseRanking() {
      await view.choose();
      if (state.tapIndex === 0 && state.areaItem) rankAreasIn(null);
    },
    /** An area opens its inside, a unit its detail; a category row does nothing. */
    tapRow(index: number) {
      if (state.tapIndex === 0) {
        const row = state.areaData[index];
        if (row && isLevel(row, 0)) rankAreasIn(row);
        else if (row && isLevel(row, 1)) openUnit(row);
      } else if (state.tapIndex === 1) {
        const row = state.data[index];
        if (row) openUnit(row);
      }
    },
    touchColumn: (point: ChartPoint) => charts.touch('canvasColumn', point, columnToolTip),
    touchAreaRing: (point: ChartPoint) => charts.touch('canvasRing', point, ringToolTip, kind.ringLegend),
    touchClassRing: (point: ChartPoint) => charts.touch('canvasClassRing', point, ringToolTip, kind.ringLegend),
  };
}

export type WasteDashboardPage = ReturnType<typeof wasteDashboard>;
