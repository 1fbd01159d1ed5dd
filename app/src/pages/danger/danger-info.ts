/*
 * Wires a dashboard of five requests to the page's state and its three charts. The dashboard loads
 * for the picked period and hands each answer to its part's apply function, which writes figures
 * into the state or draws a canvas. Tabs can reload their own chart, while cards and columns open
 * a ranking page for a range of months. onLoad must set chart sizes, period and ranking choices
 * before onReady starts the first load.
 */
import { createDashboard } from '../../components/dashboard/dashboard.ts';
import { chartMetrics, dashboardCharts } from '../../components/dashboard/dashboard-charts.ts';
import { chooseFrom, rankingItems, RANKINGS, type Ranking } from '../../components/dashboard/ranking.ts';
import { createPeriod, monthOf, yearOf, type PickedIndex } from '../../components/period-picker/period.ts';
import type { ChartPoint } from '../../host/types.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { barSeries, columnToolTip, ringSlices, ringToolTip, type BarAnswer, type PieAnswer } from '../../utils/chart-presenter.ts';
import { emptyStatistics, QUANTITY_CARDS, statisticsOf } from './danger-info-rules.ts';

type Canvas = 'canvasColumn' | 'weiCanvasColumn' | 'canvasRing';
type Tab = 'tab2Bar' | 'tab3Bar' | 'tab4Pie';

export default definePage((ctx) => {
  const { store, host, nav } = ctx;
  const state = ctx.reactive({
    selectIndex: 0,
    itemList: [...RANKINGS] as Ranking[],
    num: 0,
    statistics: emptyStatistics(),
    range: [[], []] as [number[], number[]],
    startDate: [0, 0] as PickedIndex,
    endDate: [0, 0] as PickedIndex,
    cWidth: 0,
    cHeight: 0,
    pixelRatio: 1,
    tab2: true,
    tab3: true,
    tab4: true,
  });
  // The charts receive the state object itself while its sizes are still zero; onLoad fills them
  // in before the first drawing.
  const charts = dashboardCharts<Canvas>(host.chart, state);
  // the month charts are square: two thirds of the width plus one third
  const square = () => ({ arrangement: 'group' as const, dataLabels: true, extraHeight: state.cWidth / 3 });

  const dashboard = createDashboard<'countProductCompany' | 'statisticsHw' | Tab>(ctx, {
    period: state,
    endDay: 'last',
    parts: {
      countProductCompany: {
        path: '/appEpbHwInfos/countProductCompany',
        // The count doesn't depend on the period, so this part sends no parameters.
        params: () => null,
        // Null or text that isn't a number ends up as 0, so num stays a number.
        apply: (data: unknown) => void (state.num = Number(data) || 0),
      },
      statisticsHw: {
        path: '/appEpbHwInfos/statisticsHw',
        apply: (data: unknown) => void (state.statistics = statisticsOf(data)),
        ends: true,
      },
      tab2Bar: {
        path: '/appEpbHwInfos/tab2Bar',
        apply: (data: BarAnswer) => charts.column('canvasColumn', barSeries(data), square()),
        wait: true,
      },
      tab3Bar: {
        path: '/appEpbHwInfos/tab3Bar',
        apply: (data: BarAnswer) => charts.column('weiCanvasColumn', barSeries(data), square()),
        wait: true,
      },
      tab4Pie: {
        path: '/appEpbHwInfos/tab4Pie',
        apply: (data: PieAnswer) => charts.ring('canvasRing', ringSlices(data)),
        wait: true,
      },
    },
  });

  // One year serves both ends of the range, as the two pickers share it; only the months can
  // differ.
  const startYear = () => yearOf(state, state.startDate);

  /** A chart tab reloads once, on the first switch to it. */
  function reloadOnce(tab: number, period: NonNullable<ReturnType<typeof dashboard.accepted>>) {
    // Tab 0 has no chart of its own and maps to null. An index outside the table gives undefined
    // and stops at the same check.
    const flags = [null, 'tab2', 'tab3', 'tab4'] as const;
    const parts = [null, 'tab2Bar', 'tab3Bar', 'tab4Pie'] as const;
    const flag = flags[tab];
    const part = parts[tab];
    if (!flag || !part || !state[flag]) return;
    void dashboard.reload(part, period);
    // The flag falls once the request is under way, without waiting for the answer. A quick second
    // switch therefore sends nothing, and neither does a switch after a failed reload.
    state[flag] = false;
  }

  function openDrill(params: { month: number; endMonth: number; typeName: string; sortType: Ranking }) {
    nav.open(pageUrl('pages/danger/range-info', { year: startYear(), ...params, areaName: store.app.areaName }));
  }

  return {
    state,
    screen: charts.screen,
    app: store.app,
    cards: QUANTITY_CARDS,
    answered: dashboard.answered,
    /** Figures, unit count and the three charts for the picked period. */
    getServerData: () => void dashboard.load(),
    onLoad() {
      Object.assign(state, chartMetrics(host.system.info().windowWidth));
      Object.assign(state, createPeriod(new Date(host.timers.now())));
      state.itemList = rankingItems(store.app.areaLevel);
    },
    onReady() {
      dashboard.load({ wait: true });
    },
    onShow() {
      dashboard.shown();
    },
    onPullDownRefresh() {
      dashboard.load();
    },
    changeStartDate: dashboard.changeStart,
    changeEndDate: dashboard.changeEnd,
    /** A tab marker: a refused period leaves the tab as it is. */
    tabClick(tab: number) {
      const period = dashboard.accepted();
      if (!period) return;
      reloadOnce(tab, period);
      state.selectIndex = tab;
    },
    /** An arrow moves at once; a refused period only skips the reload. */
    moveTab(step: -1 | 1) {
      // Clamped to the four tabs: from 3 a step of 1 stays at 3, from 0 a step of -1 stays at 0.
      const tab = Math.min(3, Math.max(0, state.selectIndex + step));
      state.selectIndex = tab;
      const period = dashboard.accepted();
      if (period) reloadOnce(tab, period);
    },
    async openRanking(card: number) {
      // An unknown card index ends here, before a sheet is offered.
      const typeName = QUANTITY_CARDS[card]?.typeName;
      if (!typeName) return;
      const choice = await chooseFrom(host.ui, state.itemList);
      if (!choice) return;
      // Months are read after the sheet has closed, so the drill-down uses the pickers as they
      // stand at that point.
      openDrill({ month: monthOf(state, state.startDate), endMonth: monthOf(state, state.endDate), typeName, sortType: choice.item });
    },
    openLocation() {
      nav.open(pageUrl('pages/location'));
    },
    /** Tab 1: a legend entry toggles; a month's column drills into that month. */
    touchColumn(point: ChartPoint) {
      // Without a drawn chart there is nothing to hit, and a touch is ignored.
      const chart = charts.handle('canvasColumn');
      if (!chart) return;
      chart.touchLegend(point);
      const { index, seriesName } = chart.getCurrentDataIndex(point);
      // Column positions count from zero: index 2 opens month 3 as a range of one month. A
      // negative index means no column was touched, so a tap on the legend ends with its toggle.
      if (index >= 0) openDrill({ month: index + 1, endMonth: index + 1, typeName: seriesName, sortType: '地区排名' });
    },
    touchWeiColumn: (point: ChartPoint) => charts.touch('weiCanvasColumn', point, columnToolTip),
    touchRing: (point: ChartPoint) => charts.touch('canvasRing', point, ringToolTip),
  };
});
