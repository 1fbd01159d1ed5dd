/*
 * Keeps the filters in one reactive state: the choosers write to it and then start a load, which
 * reads its parameters from there. Statistics and trend go out as a pair and fill the figures and
 * the column chart, while the manifests run through a paged list that gets a new source with each
 * first page. `onLoad` must therefore store the type, the company id and the period before it
 * sends the first requests. The held storage is asked for once, at that time.
 */
import { chartMetrics, dashboardCharts } from '../../components/dashboard/dashboard-charts.ts';
import { changeEnd, changeStart, createPeriod, periodTexts, type PickedIndex } from '../../components/period-picker/period.ts';
import type { ChartPoint } from '../../host/types.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { barSeries, columnToolTip, type BarAnswer } from '../../utils/chart-presenter.ts';
import { createPagedList, WAIT_TEXT, type PageSource } from '../../utils/paged-list.ts';
import { withQuery } from '../../utils/url.ts';
import { DIRECTIONS, formatFigures, isHandle, showTypeOf, splitStorage, yearsFrom, type StorageSplit } from './manage-info-rules.ts';

// One operating unit in three tabs: its statistics of a year and month with their trend, what
// it holds now, and its manifests of a period and direction, page by page. The statistics start
// at the current month: a fixed past year would greet the officer with an empty screen.

export interface TransferRow {
  id: string;
  transfeTicketId: string;
  hazardousWasteCategoryId: string;
  hazardousWasteWeight: number;
}

/**
 * Goes to the service and to the paged list alike. The two must agree, since a page shorter than
 * this counts as the last one.
 */
const PAGE_SIZE = 30;
export const TABS = ['统计信息', '实时库存', '转移联单'] as const;
/**
 * Index into `TABS`; it has to follow if the tabs are reordered, because pull-down and bottom load
 * on this tab alone.
 */
const TRANSFERS_TAB = 2;

export default definePage((ctx) => {
  const { request, host, nav, chrome } = ctx;
  // Read once from the host's clock, so that the opening month, the period and the years on offer
  // all count from the same day.
  const today = new Date(host.timers.now());
  const state = ctx.reactive({
    type: '',
    companyId: '',
    tabs: [...TABS],
    selectIndex: 0,
    year: String(today.getFullYear()),
    month: String(today.getMonth() + 1),
    handleStatisticsInfo: null as Record<string, string> | null,
    collectStatisticsInfo: null as Record<string, string> | null,
    range: [[], []] as [number[], number[]],
    startDate: [0, 0] as PickedIndex,
    endDate: [0, 0] as PickedIndex,
    options: [...DIRECTIONS],
    index: 0,
    pageNum: 1,
    transferInfo: [] as TransferRow[],
    nowStorageStatistics: { handleSum: 0, handle: [], produceSum: 0, produce: [] } as StorageSplit,
    cWidth: 0,
    cHeight: 0,
    pixelRatio: 1,
  });
  const charts = dashboardCharts<'canvasColumn'>(host.chart, state);
  // only the answers of the latest statistics and trend calls are shown
  let statisticsGeneration = 0;

  function getStatistics() {
    // Both requests below share this number, so figures and chart belong to the same month. If a
    // year is chosen as call 2 and a month as call 3 before call 2 has answered, the late answers
    // hold 2, find 3 and are dropped.
    const mine = ++statisticsGeneration;
    const yearMonth = `${state.year}-${state.month}`;
    const handle = isHandle(state.type);
    // The two kinds of unit have their own statistics path and their own state field; the trend
    // below takes the type as a parameter instead.
    const path = handle ? '/appEpbBusiness/getHandleStatisticsInfo' : '/appEpbBusiness/getCollectStatisticsInfo';
    request<unknown>(withQuery(path, { queryDate: yearMonth, companyId: state.companyId }), 'GET', {}, (answer) => {
      if (mine !== statisticsGeneration) return;
      if (handle) state.handleStatisticsInfo = formatFigures(answer);
      else state.collectStatisticsInfo = formatFigures(answer);
    });
    request<BarAnswer>(
      withQuery('/appEpbBusiness/getStatisticsBar', { yearMonth, storageType: state.type, companyId: state.companyId }),
      'GET',
      {},
      (answer) => {
        if (mine === statisticsGeneration) charts.column('canvasColumn', barSeries(answer));
      },
    );
  }

  const transfers = (): PageSource<TransferRow> => {
    // Built once for the source and not per page: page 2 asks for the same period and direction as
    // page 1, even if the state has changed in between.
    const body = { ...periodTexts(state, 31), companyType: state.type, companyId: state.companyId, showType: showTypeOf(state.index) };
    return {
      pageSize: PAGE_SIZE,
      // An answer without rows arrives as an empty page, so the list still learns that the request
      // has ended.
      fetch: (pageNum, arrived) =>
        request<{ rows?: TransferRow[] }>(`/appEpbBusiness/listTransferInfo?pageSize=${PAGE_SIZE}&pageNum=${pageNum}`, 'POST', body, (data) =>
          arrived(data?.rows ?? []),
        ),
    };
  };
  const list = createPagedList<TransferRow>(ctx, {
    show(rows, pageNum) {
      // `rows` is the list so far and not just the new page, so it replaces what is shown: after
      // page 2 it holds up to 60 rows.
      state.transferInfo = rows;
      state.pageNum = pageNum;
    },
  });
  // The list is created without a source, so each first page brings one, made from the filters as
  // they stand now.
  const firstPage = (wait = false) => list.reload({ wait, source: transfers() });

  /** Leaves the indicators of a pull-down or bottom on a tab that loads nothing then. */
  function stopIndicators() {
    host.ui.hideLoading();
    chrome.stopPullDownRefresh();
  }

  return {
    state,
    charts,
    waitText: WAIT_TEXT,
    onLoad(params) {
      // Must come before `firstPage` below: until then `range` is empty and there are no years to
      // turn the picked indexes into dates.
      Object.assign(state, createPeriod(today));
      state.type = params.type ?? '';
      state.companyId = params.id ?? '';
      Object.assign(state, chartMetrics(host.system.info().windowWidth));
      chrome.setTitle(params.name ?? '');
      getStatistics();
      request<{ rows?: unknown }>('/appEpbBusiness/selectNowStorageStatistics', 'POST', { companyId: state.companyId }, (data) => {
        // The type is already set by now, and it decides which rows count as accepted. Missing
        // rows give empty lists and zero sums.
        state.nowStorageStatistics = splitStorage(data?.rows, state.type);
      });
      firstPage();
    },
    onPullDownRefresh() {
      if (state.selectIndex === TRANSFERS_TAB) firstPage();
      else stopIndicators();
    },
    onReachBottom() {
      if (state.selectIndex === TRANSFERS_TAB) list.more();
      else stopIndicators();
    },
    tabClick(index: number) {
      // Loads nothing, since `onLoad` has already asked for the content of the three tabs.
      state.selectIndex = index;
    },
    async chooseYear() {
      const years = yearsFrom(today.getFullYear()).map(String);
      const picked = await host.ui.actionSheet(years);
      // A null answer or an index outside the list keeps the old year and sends no request.
      if (picked === null || years[picked] === undefined) return;
      // In 2026 the sheet runs from 2026 down to 2016, so index 1 gives "2025".
      state.year = years[picked];
      getStatistics();
    },
    async chooseMonth() {
      const months = Array.from({ length: 12 }, (_, i) => String(i + 1));
      const picked = await host.ui.actionSheet(months);
      if (picked === null || months[picked] === undefined) return;
      state.month = months[picked];
      getStatistics();
    },
    changeStartDate(picked: PickedIndex) {
      // Can move the end as well: a start in another year takes the end there. The first page must
      // be asked for after it.
      changeStart(state, picked);
      getStatistics();
      firstPage();
    },
    changeEndDate(picked: PickedIndex) {
      changeEnd(state, picked);
      firstPage();
    },
    async chooseDirection() {
      const picked = await host.ui.actionSheet([...DIRECTIONS]);
      if (picked === null || DIRECTIONS[picked] === undefined) return;
      // Index 0 is sent as 'APPLY' and index 1 as an empty text, through `showTypeOf`.
      state.index = picked;
      firstPage();
    },
    touchChart(point: ChartPoint) {
      charts.touch('canvasColumn', point, columnToolTip);
    },
    openManifest(id: string) {
      nav.open(pageUrl('pages/danger-transport/danger-transport-info', { id }));
    },
  };
});
