import { changeEnd, changeStart, createPeriod, monthOf, periodTexts, yearOf, type PickedIndex } from '../../components/period-picker/period.ts';
import type { ChartHandle, ChartPoint } from '../../host/types.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { chartScreen, columnToolTip, ringToolTip, showColumn, showRing } from '../../utils/charts.ts';
import {
  barSeries,
  emptyStatistics,
  QUANTITY_CARDS,
  RANKINGS,
  ringSlices,
  statisticsOf,
  type BarAnswer,
  type PieAnswer,
  type Ranking,
} from './danger-info-rules.ts';

const WAIT_TEXT = '请稍候';
type Canvas = 'canvasColumn' | 'weiCanvasColumn' | 'canvasRing';

export default definePage((ctx) => {
  const { store, request, host, nav, chrome, timeCheck } = ctx;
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
  const screen = chartScreen(host.chart, state);
  // only the latest handle of each canvas takes touches
  const charts: Record<Canvas, ChartHandle | null> = { canvasColumn: null, weiCanvasColumn: null, canvasRing: null };

  const texts = () => periodTexts(state, 'last');
  const startYear = () => yearOf(state, state.startDate);

  function loadTab2(period: ReturnType<typeof texts>) {
    host.ui.showLoading(WAIT_TEXT);
    request<BarAnswer>('/appEpbHwInfos/tab2Bar', 'GET', period, (data) => {
      host.ui.hideLoading();
      // square chart: two thirds of the width plus one third
      charts.canvasColumn = showColumn(screen, 'canvasColumn', barSeries(data), 'group', true, state.cWidth / 3);
    });
  }

  function loadTab3(period: ReturnType<typeof texts>) {
    host.ui.showLoading(WAIT_TEXT);
    request<BarAnswer>('/appEpbHwInfos/tab3Bar', 'GET', period, (data) => {
      host.ui.hideLoading();
      charts.weiCanvasColumn = showColumn(screen, 'weiCanvasColumn', barSeries(data), 'group', true, state.cWidth / 3);
    });
  }

  function loadTab4(period: ReturnType<typeof texts>) {
    host.ui.showLoading(WAIT_TEXT);
    request<PieAnswer>('/appEpbHwInfos/tab4Pie', 'GET', period, (data) => {
      host.ui.hideLoading();
      charts.canvasRing = showRing(screen, 'canvasRing', ringSlices(data));
    });
  }

  /** Figures, unit count and the three charts for the picked period. */
  function getServerData() {
    const period = texts();
    if (!timeCheck(period.startTime, period.endTime)) {
      chrome.stopPullDownRefresh(); // nothing was asked for, so nothing else would stop it
      return;
    }
    request<number>('/appEpbHwInfos/countProductCompany', 'GET', null, (data) => {
      state.num = Number(data) || 0;
    });
    request('/appEpbHwInfos/statisticsHw', 'GET', period, (data) => {
      state.statistics = statisticsOf(data);
      host.ui.hideLoading();
      chrome.stopPullDownRefresh();
    });
    loadTab2(period);
    loadTab3(period);
    loadTab4(period);
  }

  /** A chart tab reloads once, on the first switch to it. */
  function reloadOnce(tab: number, period: ReturnType<typeof texts>) {
    if (tab === 1 && state.tab2) {
      loadTab2(period);
      state.tab2 = false;
    } else if (tab === 2 && state.tab3) {
      loadTab3(period);
      state.tab3 = false;
    } else if (tab === 3 && state.tab4) {
      loadTab4(period);
      state.tab4 = false;
    }
  }

  function openDrill(params: { month: number; endMonth: number; typeName: string; sortType: Ranking }) {
    nav.open(pageUrl('pages/danger/range-info', { year: startYear(), ...params, areaName: store.app.areaName }));
  }

  return {
    state,
    screen,
    app: store.app,
    cards: QUANTITY_CARDS,
    getServerData,
    onLoad() {
      const width = host.system.info().windowWidth;
      state.cWidth = width;
      state.cHeight = (width * 500) / 750;
      Object.assign(state, createPeriod(new Date(host.timers.now())));
      if (store.app.areaLevel === 'COUNTY') state.itemList = ['单位排名', '类别排名'];
    },
    onReady() {
      host.ui.showLoading(WAIT_TEXT);
      getServerData();
    },
    onPullDownRefresh() {
      getServerData();
    },
    changeStartDate(picked: PickedIndex) {
      changeStart(state, picked);
      getServerData();
    },
    changeEndDate(picked: PickedIndex) {
      changeEnd(state, picked);
      getServerData();
    },
    /** A tab marker: a refused period leaves the tab as it is. */
    tabClick(tab: number) {
      const period = texts();
      if (!timeCheck(period.startTime, period.endTime)) return;
      reloadOnce(tab, period);
      state.selectIndex = tab;
    },
    /** An arrow moves at once; a refused period only skips the reload. */
    moveTab(step: -1 | 1) {
      const tab = Math.min(3, Math.max(0, state.selectIndex + step));
      state.selectIndex = tab;
      const period = texts();
      if (timeCheck(period.startTime, period.endTime)) reloadOnce(tab, period);
    },
    async openRanking(card: number) {
      const typeName = QUANTITY_CARDS[card]?.typeName;
      if (!typeName) return;
      const choice = await host.ui.actionSheet(state.itemList);
      const sortType = choice === null ? undefined : state.itemList[choice];
      if (!sortType) return;
      openDrill({ month: monthOf(state, state.startDate), endMonth: monthOf(state, state.endDate), typeName, sortType });
    },
    openLocation() {
      nav.open(pageUrl('pages/location'));
    },
    /** Tab 1: a legend entry toggles; a month's column drills into that month. */
    touchColumn(point: ChartPoint) {
      const chart = charts.canvasColumn;
      if (!chart) return;
      chart.touchLegend(point);
      const { index, seriesName } = chart.getCurrentDataIndex(point);
      if (index >= 0) openDrill({ month: index + 1, endMonth: index + 1, typeName: seriesName, sortType: '地区排名' });
    },
    touchWeiColumn(point: ChartPoint) {
      const chart = charts.weiCanvasColumn;
      if (!chart) return;
      chart.touchLegend(point);
      chart.showToolTip(point, columnToolTip);
    },
    touchRing(point: ChartPoint) {
      const chart = charts.canvasRing;
      if (!chart) return;
      chart.touchLegend(point);
      chart.showToolTip(point, ringToolTip);
    },
  };
});
