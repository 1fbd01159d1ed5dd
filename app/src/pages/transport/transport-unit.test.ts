import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import { hashCode } from '../../utils/charts.ts';
import transportList from './transport-list.ts';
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
    expect(state.markers.map((m) => m.callout)).toEqual(state.data.map((u) => ({ content: u.name, display: 'BYCLICK' })));

    const unit = state.data[1];
    page.openUnit(hashCode(unit.id));
    page.openList();
    expect(h.nav.ops).toEqual([
      `open /pages/transport/transport-car?companyId=${unit.id}&name=${encodeURIComponent(unit.name)}`,
      'open /pages/transport/transport-list',
    ]);
  });

  it('a call that fails leaves its part of the screen as it was', async () => {
    const h = harness();
    h.host.setHttp((req) =>
      req.url.includes('getCarTotal') ? 'no-answer' : { status: 200, data: { code: 'ERROR', message: '请先选择地区', data: null } },
    );
    const { page } = mountPage(h, 'pages/transport/transport-unit', transportUnit, {});
    page.onReady?.();
    await h.host.idle();
    expect(page.state.carTotal).toEqual({ companyCount: 0, carCount: 0 });
    expect(page.state.markers).toEqual([]);
    expect(page.countText()).toBe('您所在的许昌市有0家运输单位');
    expect(h.host.toasts).toEqual([]);
  });
});

describe('transport-unit list', () => {
  it('lists every transport unit with its vehicles under the deployment\'s city', async () => {
    const h = harness();
    const { page } = mountPage(h, 'pages/transport/transport-list', transportList, {});
    await h.host.idle();
    expect(page.cityLabel).toBe('许昌市');
    const { state } = page;
    expect(state.data.length).toBe(state.carTotal.companyCount);
    expect(state.data.reduce((n, r) => n + r.carCount, 0)).toBe(state.carTotal.carCount);
    page.openRow(0);
    const { company } = state.data[0];
    expect(h.nav.ops).toEqual([`open /pages/transport/transport-car?companyId=${company.id}&name=${encodeURIComponent(company.name)}`]);
  });

  it('a unit without vehicles still opens its vehicles map; a refused list stays empty with the service\'s message', async () => {
    const h = harness();
    h.host.setHttp((req) =>
      req.url.includes('getCarStatistics')
        ? { status: 200, data: { code: 'OK', message: '', data: { rows: [{ company: { id: 'T9', name: '空车运输有限公司' }, carCount: 0 }] } } }
        : { status: 200, data: { code: 'ERROR', message: '请先选择地区', data: null } },
    );
    const { page } = mountPage(h, 'pages/transport/transport-list', transportList, {});
    await h.host.idle();
    expect(page.state.carTotal).toEqual({ companyCount: 0, carCount: 0 });
    expect(h.host.toasts).toEqual(['请先选择地区']);
    page.openRow(0);
    expect(h.nav.ops).toEqual([`open /pages/transport/transport-car?companyId=T9&name=${encodeURIComponent('空车运输有限公司')}`]);
  });
});
