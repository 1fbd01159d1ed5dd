import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer } from '../../../../server/src/testing.ts';
import { createHarness } from '../../testing/harness.ts';
import { createLinkAddress, type UserAddress } from './link-address.ts';

let service: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service?.close());

const selectedOnServer = async (userNo: string) =>
  (await service.db.query<{ id: string }>('SELECT selected_area_id AS id FROM users WHERE user_no = $1', [userNo])).rows[0].id;

async function open(userNo: string) {
  const harness = createHarness({ baseUrl: service.baseUrl, storage: { AREA_NAME: '许昌市', AREA_ID: 'A411000' } });
  harness.app.session.token = await loginAs(service, userNo);
  const confirmed: UserAddress[] = [];
  const picker = createLinkAddress({ ...harness.app, reactive: (s) => s }, (a) => confirmed.push(structuredClone(a)));
  picker.show();
  await harness.host.idle();
  return { ...harness, picker, confirmed, paths: () => harness.host.calls.map((c) => c.url.replace(service.baseUrl, '')) };
}

describe('the region cascade picker', () => {
  it('opens on the provinces and selects each tapped area on the service once its sub-areas are in', async () => {
    const h = await open('epb_province');
    const [provinces, cities, counties] = h.picker.state.linkAddress_area;
    expect(provinces.info).toHaveLength(34);
    expect(h.picker.state.newActive).toBe(true);

    h.picker.choosefun(0, 'A410000');
    await h.host.idle();
    expect(h.picker.state.selected_address).toBe('河南省');
    expect(cities.info.map((c) => c.name)).toContain('许昌市');
    expect(h.app.store.app.areaName).toBe('河南省');

    h.picker.choosefun(1, 'A411000');
    await h.host.idle();
    h.picker.choosefun(2, 'A411024');
    await h.host.idle();
    expect(h.picker.state.selected_address).toBe('河南省-许昌市-鄢陵县');
    expect([provinces.current, cities.info[cities.current!].id, counties.info[counties.current!].id]).toEqual([15, 'A411000', 'A411024']);
    expect([h.app.store.app.areaName, h.app.store.app.areaId]).toEqual(['鄢陵县', 'A411024']);
    expect(await selectedOnServer('epb_province')).toBe('A411024');
    expect(h.paths().slice(1)).toEqual([
      '/appEpbAreas/sub/A410000?level=CITY',
      '/appEpbAreas/setSelectArea?areaId=A410000',
      '/appEpbAreas/sub/A411000?level=COUNTY',
      '/appEpbAreas/setSelectArea?areaId=A411000',
      '/appEpbAreas/setSelectArea?areaId=A411024',
    ]);
  });

  it('cancelling keeps what was selected on the service, and starts again from the provinces', async () => {
    const h = await open('epb_city');
    h.picker.choosefun(0, 'A410000');
    await h.host.idle();
    h.picker.choosefun(1, 'A411000');
    await h.host.idle();
    h.picker.choosefun(2, 'A411025');
    await h.host.idle();
    h.picker.btn_cancel();

    const [provinces, cities, counties] = h.picker.state.linkAddress_area;
    expect([cities.info, counties.info]).toEqual([[], []]);
    expect([provinces.current, cities.current, counties.current]).toEqual([null, null, null]);
    expect(h.picker.state.selected_address).toBe('');
    expect(h.picker.state.user_address.district.name).toBe('襄城县');
    expect(h.picker.state.newTransition).toBe(true);
    expect(h.confirmed).toEqual([]);
    expect([h.app.store.app.areaName, await selectedOnServer('epb_city')]).toEqual(['襄城县', 'A411025']);
  });

  it('a refused selection stores nothing; confirming hands the chosen areas over', async () => {
    const h = await open('epb_city');
    h.picker.choosefun(0, 'A410000'); // a city bureau may not select its province
    await h.host.idle();
    expect([h.app.store.app.areaName, h.app.store.app.areaId]).toEqual(['许昌市', 'A411000']);
    expect(h.host.toasts).toEqual([]);

    h.picker.btn_confirm();
    expect(h.confirmed).toEqual([{ province: expect.objectContaining({ id: 'A410000', name: '河南省' }), city: { name: '' }, district: { name: '' } }]);
  });

  it('a failed sub-area lookup leaves the column as it was and selects nothing', async () => {
    const h = await open('epb_province');
    const [, cities] = h.picker.state.linkAddress_area;
    h.picker.choosefun(0, 'A410000');
    await h.host.idle();
    const before = cities.info.map((c) => c.id);
    h.host.setHttp((req) => (req.url.includes('/sub/') ? { status: 200, data: { code: 'ERROR', message: '服务繁忙', data: null } } : 'no-answer'));
    h.host.calls.length = 0;
    h.picker.choosefun(0, 'A110000');
    await h.host.idle();
    expect(cities.info.map((c) => c.id)).toEqual(before);
    expect(h.paths()).toEqual(['/appEpbAreas/sub/A110000?level=CITY']);
    expect(h.app.store.app.areaName).toBe('河南省');
  });
});
