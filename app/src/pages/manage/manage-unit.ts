/*
 * Counts and maps waste units near the officer and opens their pages. Once the page is ready,
 * three independent calls go out, so the totals, the nearby count and the markers can arrive in
 * any order. `createUnitMap` works on the same reactive `state` and turns a marker id back into
 * its unit.
 */
import type { UnitRecord } from '../../components/map-view/markers.ts';
import { createUnitMap } from '../../components/map-view/unit-map.ts';
import type { MapMarker, MapPoint } from '../../host/types.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { withQuery } from '../../utils/url.ts';

// The disposal units around the officer's stored position, with the totals of disposal and
// collection units that lead to their lists. The search covers both kinds.

export type ManageType = 'HANDLE' | 'COLLECT';

export default definePage((ctx) => {
  const { store, direct, nav } = ctx;
  const state = ctx.reactive({
    address: '',
    markers: [] as MapMarker[],
    includePoints: [] as MapPoint[],
    data: [] as UnitRecord[],
    size: '...' as number | string,
    HANDLE: 0,
    COLLECT: 0,
  });
  const map = createUnitMap(ctx, state, { searchType: 'MANAGE', ownMarkerSize: 40 });

  return {
    state,
    map,
    onReady() {
      void direct<{ HANDLE?: number; COLLECT?: number }>('/appEpbBusiness/getCompanyTtotal', 'GET').then((answer) => {
        if (!answer?.data) return;
        // A kind left out of the answer counts as 0.
        state.HANDLE = Number(answer.data.HANDLE ?? 0);
        state.COLLECT = Number(answer.data.COLLECT ?? 0);
      });
      // One body serves both calls below, so the count and the unit list ask about the same range.
      const body = map.rangeBody('HANDLE');
      void direct<number>('/appEpbCars/getRangeCompanyAmount', 'POST', body).then((answer) => {
        // Until a number arrives, `countText` shows the initial '...'; the count is not taken from
        // the list's length.
        if (typeof answer?.data === 'number') state.size = answer.data;
      });
      void direct<UnitRecord[]>(withQuery('/appEpbCars/getRangeCompany', { pageSize: 1000 }), 'POST', body).then((answer) => {
        if (Array.isArray(answer?.data)) map.replaceUnits(answer.data);
      });
    },
    center: () => store.app.location,
    countText: () => `您所在的${store.app.areaName}共有 ${state.size}家经营单位`,
    openUnit(markerId: unknown) {
      const unit = map.unitOf(markerId);
      // A marker id with no unit behind it opens nothing.
      if (unit) {
        nav.open(pageUrl('pages/manage/manage-info', { type: String(unit.mainBusiness ?? ''), id: unit.id, name: unit.name }));
      }
    },
    openList(type: ManageType) {
      nav.open(pageUrl('pages/manage/manage-list', { type }));
    },
  };
});
