/*
 * Runs the transport-unit list against the service for two selected areas, and once against
 * scripted answers. The page sends two independent requests while it loads, one for the totals and
 * one for the rows, so the tests wait for idle and then compare the two results with each other or
 * with the database. Opening a row is checked through the recorded navigation.
 */
import { describe, expect, it } from 'vitest';
import { loginAs } from '../../../../server/src/testing.ts';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import transportList from './transport-list.ts';

const service = useService('epb_city');

function harness() {
  // The head takes its area name from the app store, which the test fills through this storage;
  // neither request of the page supplies it.
  const h = service.harness({ storage: { AREA_NAME: '许昌市', PLATFORM: 'android' } });
  return h;
}

describe('transport-unit list', () => {
  it('lists every transport unit with its vehicles under the selected area', async () => {
    const h = harness();
    const { page } = mountPage(h, 'pages/transport/transport-list', transportList, {});
    await h.host.idle();
    expect(page.app.areaName).toBe('许昌市');
    const { state } = page;
    // Rows and totals come from separate calls, so equal numbers show that both cover the same
    // area.
    expect(state.data.length).toBe(state.carTotal.companyCount);
    expect(state.data.reduce((n, r) => n + r.carCount, 0)).toBe(state.carTotal.carCount);
    page.openRow(0);
    const { company } = state.data[0];
    expect(h.nav.ops).toEqual([`open /pages/transport/transport-car?companyId=${company.id}&name=${encodeURIComponent(company.name)}`]);
  });

  it('a unit without vehicles still opens its vehicles map; a refused list stays empty with the service\'s message', async () => {
    const h = harness();
    // Answers the rows and refuses the totals, so one part of the screen fills while the other
    // keeps its zeros and shows the message.
    h.host.setHttp((req) =>
      req.url.includes('getCarStatistics')
        ? { status: 200, data: { code: 'OK', message: '', data: { rows: [{ company: { id: 'T9', name: '空车运输有限公司' }, carCount: 0 }] } } }
        : { status: 200, data: { code: 'ERROR', message: '请先选择地区', data: null } },
    );
    const { page } = mountPage(h, 'pages/transport/transport-list', transportList, {});
    await h.host.idle();
    expect(page.state.carTotal).toEqual({ companyCount: 0, carCount: 0 });
    expect(h.host.toasts).toEqual(['请先选择地区']);
    // The row has a carCount of 0 and opens all the same, as openRow only asks whether the row
    // exists.
    page.openRow(0);
    expect(h.nav.ops).toEqual([`open /pages/transport/transport-car?companyId=T9&name=${encodeURIComponent('空车运输有限公司')}`]);
  });
});

describe('transport-unit list of another area', () => {
  it('a county selected: the head names the county over the county’s totals', async () => {
    // The left join keeps counties without transport units, with a count of 0. Sorting by count
    // picks the county with the most units, and the id settles a tie so that each run takes the
    // same one.
    const { rows } = await service.db.query<{ id: string; name: string; units: number }>(
      `SELECT a.id, a.name, count(c.id)::int AS units
         FROM areas a JOIN areas city ON city.id = a.parent_id AND city.name = '许昌市'
         LEFT JOIN companies c ON c.county_area_id = a.id AND c.main_business = 'TRANSPORT'
        GROUP BY a.id, a.name ORDER BY units DESC, a.id LIMIT 1`,
    );
    const [county] = rows;
    // The county is selected under a token from a sign-in of its own, and the page must then ask
    // with that same token to get the county's figures.
    const token = await loginAs(service.service, 'epb_city');
    await fetch(`${service.baseUrl}/appEpbAreas/setSelectArea?areaId=${county.id}`, { method: 'POST', headers: { 'x-auth-token': token } });
    const h = service.harness({ signedIn: false, storage: { AREA_NAME: county.name, AREA_ID: county.id } });
    // Set before mounting, because both requests leave while the page loads.
    h.app.session.token = token;
    const { page } = mountPage(h, 'pages/transport/transport-list', transportList, {});
    await h.host.idle();
    expect(page.app.areaName).toBe(county.name);
    expect(page.state.carTotal.companyCount).toBe(county.units);
    expect(page.state.data).toHaveLength(county.units);
  });
});
