import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { getLastDateByYearMonth } from '../../utils/charts.ts';
import type { Ranking } from '../../components/dashboard/ranking.ts';
import { initialChoice, quantityType, rowKind, titleLine, type Quantity, type RankRow } from './range-info-rules.ts';

const WAIT_TEXT = '请稍候';
const AREA_PAGE = 30;
const UNIT_PAGE = 13;

interface RowsAnswer {
  rows?: RankRow[];
}

export default definePage((ctx) => {
  const { store, request, host, nav } = ctx;
  const state = ctx.reactive({
    items: [] as Ranking[],
    index: 0,
    type: 'produce' as Quantity,
    startTime: '',
    endTime: '',
    data: [] as RankRow[],
    pageNum: 1,
    companyPageNum: 1,
    /** the area row drilled into last; empty at the top level */
    pageItem: {} as RankRow,
    /** the area whose units the area ranking shows, or none */
    region: null as RankRow | null,
    title: '',
  });

  // Every list shows the wait; a later page is appended, page 1 replaces.
  function rowsArrived(page: number, rows: RankRow[] | undefined) {
    host.ui.hideLoading();
    state.data = page === 1 ? [...(rows ?? [])] : [...state.data, ...(rows ?? [])];
  }

  function loadAreaRanking() {
    const page = state.pageNum;
    const parent = state.pageItem;
    host.ui.showLoading(WAIT_TEXT);
    request<RowsAnswer>(
      `/appEpbHwInfos/listHwProduceByArea?pageSize=${AREA_PAGE}&pageNum=${page}`,
      'POST',
      { startTime: state.startTime, endTime: state.endTime, areaId: parent.id ?? '', type: state.type },
      (data) => {
        rowsArrived(page, data?.rows);
        // units of an area: the category ranking is then for that area
        if (state.data.length) state.region = rowKind(state.data[0]) === 'unit' && parent.id ? parent : null;
      },
    );
  }

  function loadUnitRanking() {
    const page = state.companyPageNum;
    host.ui.showLoading(WAIT_TEXT);
    request<RowsAnswer>(
      `/appEpbHwInfos/getProductHwSort?pageSize=${UNIT_PAGE}&pageNum=${page}`,
      'POST',
      { startTime: state.startTime, endTime: state.endTime, type: state.type },
      (data) => rowsArrived(page, data?.rows),
    );
  }

  function loadCategoryRanking() {
    host.ui.showLoading(WAIT_TEXT);
    request<RowsAnswer>(
      '/appEpbHwInfos/listHwProduceTypeByArea',
      'POST',
      { startTime: state.startTime, endTime: state.endTime, areaId: state.region?.id ?? '', type: state.type },
      (data) => rowsArrived(1, data?.rows),
    );
  }

  function areaTop() {
    state.pageItem = {};
    state.pageNum = 1;
    loadAreaRanking();
  }

  function show(ranking: Ranking | undefined) {
    if (ranking === '地区排名') areaTop();
    else if (ranking === '单位排名') {
      state.companyPageNum = 1;
      loadUnitRanking();
    } else if (ranking === '类别排名') loadCategoryRanking();
  }

  return {
    state,
    onLoad(params) {
      const { year = '', month = '', endMonth, areaName = '', typeName = '', sortType } = params;
      state.type = quantityType(typeName);
      state.startTime = `${year}/${month}/1 00:00:00`;
      state.endTime = getLastDateByYearMonth(year, endMonth || month);
      state.title = titleLine({ year, month, endMonth, areaName, typeName });
      const { items, index } = initialChoice(store.app.areaLevel, sortType);
      state.items = items;
      state.index = index;
      show(items[index]);
    },
    onReachBottom() {
      const current = state.items[state.index];
      if (current === '单位排名') {
        state.companyPageNum += 1;
        loadUnitRanking();
      } else if (current === '地区排名' && rowKind(state.pageItem) === 'area') {
        // only a drilled area's ranking has further pages
        state.pageNum += 1;
        loadAreaRanking();
      }
    },
    async chooseRanking() {
      const choice = await host.ui.actionSheet(state.items);
      if (choice === null || !state.items[choice]) return;
      state.index = choice;
      show(state.items[choice]);
    },
    tapRow(position: number) {
      const row = state.data[position];
      switch (rowKind(row)) {
        case 'category':
          return;
        case 'unit':
          nav.open(pageUrl('pages/product/product-unit-info', { item: JSON.stringify(row), startTime: state.startTime, endTime: state.endTime }));
          return;
        case 'area':
          state.pageItem = row;
          state.pageNum = 1;
          loadAreaRanking();
          return;
        default:
          areaTop(); // the choice shown stays as it is
      }
    },
  };
});
