/*
 * Runs the transport-units map once against the service and once against failing answers. Mounting
 * alone asks for nothing; onReady sends the totals request and the range request, and after idle
 * the tests compare state, markers and the count text. The recorded navigation shows where a
 * bubble and the list button lead.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import { hashCode } from '../../utils/charts.ts';
import transportUnit from './transport-unit.ts';

const service = useService('epb_city');

function harness() {
  const h = service.harness({ storage: { AREA_NAME: '许昌市', PLATFORM: 'android' } });
  return h;
}
const path = (url: string) => url.replace(service.baseUrl, '');

describe('transport-units map', () => {
  it('shows the totals and the transport units in range; a bubble opens the unit\'s vehicles', async () => {
    const h = harness();
    const { page } = mountPage(h, 'pages/transport/transport-unit', transportUnit, {});
    // No request has gone out before onReady, so the count is still the initial 0, while the area
    // name already comes from storage.
    expect(page.countText()).toBe('您所在的许昌市有0家运输单位');
    page.onReady?.();
    await h.host.idle();

    expect(h.host.calls.map((c) => `${c.method} ${path(c.url)}`)).toEqual(['GET /appEpbCars/getCarTotal', 'POST /appEpbCars/getRangeCompany']);
    expect(h.host.calls[1].body).toEqual({ companyType: 'TRANSPORT', distince: '500', latitude: 34.145, longitude: 114.345 });
    const { state } = page;
    expect(state.size).toBeGreaterThan(0);
    expect(state.carTotal.companyCount).toBe(state.size);
    expect(state.carTotal.carCount).toBeGreaterThan(0);
    expect(page.countText()).toBe(`您所在的许昌市有${state.size}家运输单位`);
    // The markers stand in the same order as the units, one for each, with the unit's name in the
    // bubble.
    expect(state.markers.map((m) => m.callout)).toEqual(state.data.map((u) => ({ content: u.name, display: 'BYCLICK' })));

    const unit = state.data[1];
    // A marker is known by the hash of its unit's id, not by the id itself, so openUnit has to
    // find the unit again from that number.
    page.openUnit(hashCode(unit.id));
    page.openList();
    expect(h.nav.ops).toEqual([
      `open /pages/transport/transport-car?companyId=${unit.id}&name=${encodeURIComponent(unit.name)}`,
      'open /pages/transport/transport-list',
    ]);
  });

  it('a call that fails leaves its part of the screen as it was', async () => {
    const h = harness();
    // Covers two ways to fail: the totals get no answer at all, and the range query gets an answer
    // with an error code.
    h.host.setHttp((req) =>
      req.url.includes('getCarTotal') ? 'no-answer' : { status: 200, data: { code: 'ERROR', message: '请先选择地区', data: null } },
    );
    const { page } = mountPage(h, 'pages/transport/transport-unit', transportUnit, {});
    page.onReady?.();
    await h.host.idle();
    expect(page.state.carTotal).toEqual({ companyCount: 0, carCount: 0 });
    expect(page.state.markers).toEqual([]);
    expect(page.countText()).toBe('您所在的许昌市有0家运输单位');
    // These calls go through direct, and a refusal stays silent here, unlike on the list page,
    // where request shows the message.
    expect(h.host.toasts).toEqual([]);
  });
});
