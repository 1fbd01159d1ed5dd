/*
 * Runs the operating-units map against a running service and checks its requests, its counts and
 * where a tap leads. Mounting alone sends no request; the cases that need units call `onReady` and
 * wait for the host to be idle.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import { hashCode } from '../../utils/charts.ts';
import manageUnit from './manage-unit.ts';

const service = useService('epb_city');

function open() {
  // The stored area name is the one that the count text below must show.
  const h = service.harness({ storage: { AREA_NAME: '许昌市', PLATFORM: 'android' } });
  const { page } = mountPage(h, 'pages/manage/manage-unit', manageUnit, {});
  return { ...h, page };
}

describe('operating-units map', () => {
  it('counts the disposal units in range apart from the totals of both kinds, and places the disposal units', async () => {
    const h = open();
    // Before any answer the text has dots in place of the number.
    expect(h.page.countText()).toBe('您所在的许昌市共有 ...家经营单位');
    h.page.onReady?.();
    await h.host.idle();

    expect(h.host.calls.map((c) => `${c.method} ${c.url.replace(service.baseUrl, '')}`)).toEqual([
      'GET /appEpbBusiness/getCompanyTtotal',
      'POST /appEpbCars/getRangeCompanyAmount',
      'POST /appEpbCars/getRangeCompany?pageSize=1000',
    ]);
    // Amount and units are asked for with the same body, so both speak of the same circle.
    const range = { companyType: 'HANDLE', distince: '500', latitude: 34.145, longitude: 114.345 };
    expect(h.host.calls[1].body).toEqual(range);
    expect(h.host.calls[2].body).toEqual(range);

    const { state } = h.page;
    expect(state.HANDLE).toBeGreaterThan(0);
    expect(state.COLLECT).toBeGreaterThan(0);
    // Can hold while the range has at most 1000 units, the page size of the request.
    expect(state.size).toBe(state.data.length);
    expect(state.data.every((u) => u.mainBusiness === 'HANDLE')).toBe(true);
    expect(h.page.countText()).toBe(`您所在的许昌市共有 ${state.size}家经营单位`);
    expect(state.markers).toHaveLength(state.data.length);
    expect(state.includePoints).toHaveLength(state.data.length);
  });

  it('a collection unit found by the search is placed and opens its detail with its own type', async () => {
    const h = open();
    h.page.onReady?.();
    await h.host.idle();
    // Asks the service for the search result directly, because the sheet is answered by index and
    // the test must know where a collection unit stands. One has to be among the first 30 rows.
    const { data } = await (
      await fetch(`${service.baseUrl}/companyInfos/getCompanyOnlyBussiness?pageNum=1&pageSize=30`, {
        method: 'POST',
        headers: { 'x-auth-token': service.token, 'content-type': 'application/json' },
        body: JSON.stringify({ name: '%', type: 'MANAGE' }),
      })
    ).json();
    const index = data.rows.findIndex((r: { mainBusiness: string }) => r.mainBusiness === 'COLLECT');
    const collector = data.rows[index];
    // Queued before the search, which takes it as the choice from its sheet.
    h.host.sheetAnswers.push(index);
    await h.page.map.search();
    // Markers carry a number hashed from the unit's id, and `openUnit` is given that number.
    expect(h.page.state.markers.at(-1)?.id).toBe(hashCode(collector.id));

    h.page.openUnit(hashCode(collector.id));
    // The second unit comes from the range and not from the search, so units from both sources
    // must be found by their marker.
    const disposer = h.page.state.data[0];
    h.page.openUnit(hashCode(disposer.id));
    const detail = (u: { id: string; name: string }, type: string) =>
      `open /pages/manage/manage-info?type=${type}&id=${u.id}&name=${encodeURIComponent(u.name)}`;
    expect(h.nav.ops).toEqual([detail(collector, 'COLLECT'), detail(disposer, 'HANDLE')]);
  });

  it('the type rows open the list of their type', () => {
    // No `onReady` here: the type rows work without loaded units.
    const h = open();
    h.page.openList('HANDLE');
    h.page.openList('COLLECT');
    expect(h.nav.ops).toEqual(['open /pages/manage/manage-list?type=HANDLE', 'open /pages/manage/manage-list?type=COLLECT']);
  });
});
