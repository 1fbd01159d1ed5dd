import { createUnitMap } from '../../components/map-view/unit-map.ts';
import type { UnitRecord } from '../../components/map-view/markers.ts';
import type { MapMarker, MapPoint } from '../../host/types.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { withQuery } from '../../utils/url.ts';
import { nextRangePage, RANGE_PAGE_SIZE } from './product-unit-rules.ts';

// The producing units around the officer's stored position. The range query is paged by 1000
// and followed while pages come back full.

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

  function getRangePage(pageNum: number) {
    const path = withQuery('/appEpbCars/getRangeCompany', { pageNum, pageSize: RANGE_PAGE_SIZE });
    void direct<UnitRecord[]>(path, 'POST', map.rangeBody('PRODUCE')).then((answer) => {
      const units = answer?.data;
      if (!Array.isArray(units)) return; // no usable answer: what is on the map stays
      map.appendUnits(units);
      state.size += units.length;
      const next = nextRangePage(state.size, units.length);
      if (next !== null) getRangePage(next);
    });
  }

  return {
    state,
    map,
    onReady() {
      void direct<number>('/appEpbCars/getRangeCompanyAmount', 'POST', map.rangeBody('PRODUCE')).then((answer) => {
        if (typeof answer?.data === 'number') state.total = answer.data;
      });
      getRangePage(1);
    },
    center: () => store.app.location,
    countText: () => `您所在的${store.app.areaName}共有${state.total}家产废单位`,
    openUnit(markerId: unknown) {
      const unit = map.unitOf(markerId);
      if (unit) nav.open(pageUrl('pages/product/product-unit-info', { item: JSON.stringify(unit) }));
    },
  };
});
