import { chooseFrom, type Ranking } from '../../components/dashboard/ranking.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { createAreaWatch } from '../../utils/area-watch.ts';
import { getLastDateByYearMonth } from '../../utils/charts.ts';
import { createPagedList, type PageSource } from '../../utils/paged-list.ts';
import { withQuery } from '../../utils/url.ts';
import { initialChoice, quantityType, rowKind, titleLine, type Quantity, type RankRow } from './range-info-rules.ts';

const AREA_PAGE = 30;
const UNIT_PAGE = 13;

interface RowsAnswer {
  rows?: RankRow[];
}

/** What the one list shows: an area's ranking (the top level when `parent` has no id), the units, or the categories. */
type Shown = { kind: 'area'; parent: RankRow } | { kind: 'unit' } | { kind: 'category' };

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
  let params: Record<string, string> = {};
  let shown: Shown = { kind: 'category' };
  const area = createAreaWatch(store.app);

  const period = () => ({ startTime: state.startTime, endTime: state.endTime, type: state.type });
  const rows = (pageNum: number, path: string, body: Record<string, unknown>, arrived: (rows: RankRow[]) => void) =>
    request<RowsAnswer>(path, 'POST', body, (data) => arrived(data?.rows ?? []));

  function source(what: Shown): PageSource<RankRow> {
    if (what.kind === 'area') {
      const areaId = what.parent.id ?? '';
      return {
        // the top level shows its first page only; a drilled area pages
        pageSize: areaId ? AREA_PAGE : undefined,
        fetch: (pageNum, arrived) =>
          rows(pageNum, withQuery('/appEpbHwInfos/listHwProduceByArea', { pageSize: AREA_PAGE, pageNum }), { ...period(), areaId }, arrived),
      };
    }
    if (what.kind === 'unit') {
      return {
        pageSize: UNIT_PAGE,
        fetch: (pageNum, arrived) => rows(pageNum, withQuery('/appEpbHwInfos/getProductHwSort', { pageSize: UNIT_PAGE, pageNum }), period(), arrived),
      };
    }
    const { startTime, endTime, type } = period();
    const areaId = state.region?.id ?? '';
    return { fetch: (pageNum, arrived) => rows(pageNum, '/appEpbHwInfos/listHwProduceTypeByArea', { startTime, endTime, areaId, type }, arrived) };
  }

  const list = createPagedList<RankRow>(ctx, {
    show(all, pageNum) {
      state.data = all;
      if (shown.kind === 'unit') state.companyPageNum = pageNum;
      if (shown.kind !== 'area') return;
      state.pageNum = pageNum;
      // units of an area: the category ranking is then for that area
      if (all.length) state.region = rowKind(all[0]) === 'unit' && shown.parent.id ? shown.parent : null;
    },
  });

  function showList(what: Shown) {
    shown = what;
    area.mark();
    list.reload({ wait: true, source: source(what) });
  }

  function areaTop() {
    state.pageItem = {};
    showList({ kind: 'area', parent: {} });
  }

  function show(ranking: Ranking | undefined) {
    if (ranking === '地区排名') areaTop();
    else if (ranking === '单位排名') showList({ kind: 'unit' });
    else if (ranking === '类别排名') showList({ kind: 'category' });
  }

  return {
    state,
    onLoad(p) {
      params = p;
      const { year = '', month = '', endMonth, areaName = '', typeName = '', sortType } = p;
      state.type = quantityType(typeName);
      state.startTime = `${year}/${month}/1 00:00:00`;
      state.endTime = getLastDateByYearMonth(year, endMonth || month);
      state.title = titleLine({ year, month, endMonth, areaName, typeName });
      const { items, index } = initialChoice(store.app.areaLevel, sortType);
      state.items = items;
      state.index = index;
      show(items[index]);
    },
    /** Shown again after the area changed: the title names it, and the choice starts again in it. */
    onShow() {
      if (!area.changed()) return;
      const { year = '', month = '', endMonth, typeName = '' } = params;
      state.title = titleLine({ year, month, endMonth, areaName: store.app.areaName, typeName });
      state.region = null;
      show(state.items[state.index]);
    },
    // the units and a drilled area's ranking page; the other lists come in one answer
    onReachBottom: () => list.more(),
    async chooseRanking() {
      const choice = await chooseFrom(host.ui, state.items);
      if (!choice) return;
      state.index = choice.index;
      show(choice.item);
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
          showList({ kind: 'area', parent: row });
          return;
        default:
          areaTop(); // the choice shown stays as it is
      }
    },
  };
});
