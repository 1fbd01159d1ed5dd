/*
 * Sends two independent requests when the view is ready, each filling its own part of the state,
 * so either may fail or arrive first. The unit map shares the page's state: it builds the body of
 * the range query, takes over the units found and later turns a tapped marker back into its unit
 * for navigation.
 */
import type { UnitRecord } from '../../components/map-view/markers.ts';
import { createUnitMap } from '../../components/map-view/unit-map.ts';
import type { MapMarker, MapPoint } from '../../host/types.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { openVehicles, type CarTotal } from './transport-rules.ts';

// The transport units around the officer's stored position, with the totals of units and
// vehicles that lead to the list. The range query is asked once, without paging.

export default definePage((ctx) => {
  const { store, direct, nav } = ctx;
  const state = ctx.reactive({
    address: '',
    markers: [] as MapMarker[],
    includePoints: [] as MapPoint[],
    data: [] as UnitRecord[],
    size: 0,
    carTotal: { companyCount: 0, carCount: 0 } as CarTotal,
  });
  const map = createUnitMap(ctx, state, { searchType: 'TRANSPORT', ownMarkerSize: 50 });

  return {
    state,
    map,
    onReady() {
      void direct<CarTotal>('/appEpbCars/getCarTotal', 'GET').then((answer) => {
        // Without a usable record the earlier totals stay, so countless failures still leave
        // numbers to show.
        if (answer?.data && typeof answer.data === 'object') state.carTotal = answer.data;
      });
      void direct<UnitRecord[]>('/appEpbCars/getRangeCompany', 'POST', map.rangeBody('TRANSPORT')).then((answer) => {
        const units = answer?.data;
        // A failed call stops here and keeps markers and count. An empty list is a valid answer
        // and goes on, which sets the count to 0.
        if (!Array.isArray(units)) return;
        map.replaceUnits(units);
        state.size = units.length;
      });
    },
    center: () => store.app.location,
    // A function rather than a stored text, so each call reads the current area name and count.
    countText: () => `您所在的${store.app.areaName}有${state.size}家运输单位`,
    openUnit(markerId: unknown) {
      const unit = map.unitOf(markerId);
      // A marker id that belongs to no unit opens nothing.
      if (unit) openVehicles(nav, unit);
    },
    openList() {
      nav.open(pageUrl('pages/transport/transport-list'));
    },
  };
});
