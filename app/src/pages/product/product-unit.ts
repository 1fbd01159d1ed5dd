import { createUnitMap } from '../../components/map-view/unit-map.ts';
import type { UnitRecord } from '../../components/map-view/markers.ts';
import type { MapMarker, MapPoint } from '../../host/types.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { withQuery } from '../../utils/url.ts';
import { nextRangePage, RANGE_PAGE_SIZE, rangePagesOf } from './product-unit-rules.ts';

// The producing units around the officer's stored position. The range query is paged by 1000:
// the pages the count announces are asked for together (with the one after them when the count
// ends on a full page), placed in page order as they arrive, and the map is fitted once, when the
// last one is in. A full last page still asks for the next, whatever the count said; a short or
// failed page ends the list.

export default definePage((ctx) => {
  const { store, direct, nav } = ctx;
  const state = ctx.reactive({
    address: '',
    markers: [] as MapMarker[],
    includePoints: [] as MapPoint[],
    data: [] as UnitRecord[],
    total: '...' as number | string,
    size: 0,
  });
  const map = createUnitMap(ctx, state, { searchType: 'PRODUCE', ownMarkerSize: 40 });

  const answered = new Map<number, UnitRecord[] | null>();
  let asked = 0;
  let placed = 0;
  let ended = false;

  function askUpTo(last: number) {
    for (let pageNum = asked + 1; pageNum <= last; pageNum++) {
      const path = withQuery('/appEpbCars/getRangeCompany', { pageNum, pageSize: RANGE_PAGE_SIZE });
      void direct<UnitRecord[]>(path, 'POST', map.rangeBody('PRODUCE')).then((answer) => {
        answered.set(pageNum, Array.isArray(answer?.data) ? answer.data : null);
        placeInOrder();
      });
    }
    asked = Math.max(asked, last);
  }

  function placeInOrder() {
    while (!ended && answered.has(placed + 1)) {
      const units = answered.get(placed + 1);
      answered.delete(placed + 1);
      if (!units) {
        // no usable answer: what is on the map stays, in view
        ended = true;
        if (placed > 0) map.showAll();
        return;
      }
      placed++;
      map.appendUnits(units);
      state.size += units.length;
      const next = nextRangePage(state.size, units.length);
      if (next === null) {
        ended = true;
        map.showAll();
        return;
      }
      askUpTo(next);
    }
  }

  return {
    state,
    map,
    onReady() {
      void direct<number>('/appEpbCars/getRangeCompanyAmount', 'POST', map.rangeBody('PRODUCE')).then((answer) => {
        if (typeof answer?.data !== 'number') return;
        state.total = answer.data;
        if (!ended) askUpTo(rangePagesOf(answer.data));
      });
      askUpTo(1);
    },
    center: () => store.app.location,
    countText: () => `您所在的${store.app.areaName}共有${state.total}家产废单位`,
    openUnit(markerId: unknown) {
      const unit = map.unitOf(markerId);
      if (unit) nav.open(pageUrl('pages/product/product-unit-info', { item: JSON.stringify(unit) }));
    },
  };
});
