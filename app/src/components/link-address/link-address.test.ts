/*
 * Taps through the region picker against a real test server and compares three places that must
 * agree: the picker's state, the app store and the area the server holds for the session. `open`
 * logs in, builds the picker and waits for the provinces. The first group lets each answer arrive
 * before the next tap. The second uses `slowly` to hold chosen requests back, so that later taps
 * overtake earlier ones and the picker has to drop what is out of date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, sessionAreaOf, startTestServer } from '../../../../server/src/testing.ts';
import { realFetch } from '../../host/testing/index.ts';
import { createHarness } from '../../testing/harness.ts';
import { createLinkAddress, type UserAddress } from './link-address.ts';

let service: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service?.close());

/** The area the service scopes this phone's answers by. */
const selectedOnServer = (h: { app: { session: { token: string } } }) => sessionAreaOf(service, h.app.session.token);

async function open(userNo: string) {
  // The phone starts out on 许昌市, so that name in the store later can also mean that no new area
  // was accepted.
  const harness = createHarness({ baseUrl: service.baseUrl, storage: { AREA_NAME: '许昌市', AREA_ID: 'A411000' } });
  harness.app.session.token = await loginAs(service, userNo);
  const confirmed: UserAddress[] = [];
  // The state stays a plain object here, as `reactive` returns it unchanged. Confirmed addresses
  // are copied because the picker hands over its own state object.
  const picker = createLinkAddress({ ...harness.app, reactive: (s) => s }, (a) => confirmed.push(structuredClone(a)));
  picker.show();
  await harness.host.idle();
  return { ...harness, picker, confirmed, paths: () => harness.host.calls.map((c) => c.url.replace(service.baseUrl, '')) };
}

describe('the region cascade picker', () => {
  it('opens on the provinces and selects each tapped area on the service once its sub-areas are in', async () => {
    const h = await open('epb_province');
    // The picker changes these column objects in place, so the references stay valid through the
    // test, but `info` is replaced by each list and has to be read again.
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
    // `current` is a position in the column's list, not an id: 15 is where 河南省 stands among the
    // provinces, and the other two are looked up through their lists.
    expect([provinces.current, cities.info[cities.current!].id, counties.info[counties.current!].id]).toEqual([15, 'A411000', 'A411024']);
    expect([h.app.store.app.areaName, h.app.store.app.areaId]).toEqual(['鄢陵县', 'A411024']);
    expect(await selectedOnServer(h)).toBe('A411024');
    // The first call, dropped here, loaded the provinces. A province or city is selected only
    // after its sub-areas have arrived; a county has none to load, so its tap sends the selection
    // alone.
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
    // Cancelling clears the columns and the shown text but leaves `user_address`, which still
    // holds the last accepted county.
    expect(h.picker.state.user_address.district.name).toBe('襄城县');
    // The panel starts sliding out at once, while `newActive` drops only when the timer of `close`
    // fires.
    expect(h.picker.state.newTransition).toBe(true);
    expect(h.confirmed).toEqual([]);
    expect([h.app.store.app.areaName, await selectedOnServer(h)]).toEqual(['襄城县', 'A411025']);
  });

  it('a refused selection changes nothing shown; the province still opens its cities, and only accepted areas are handed over', async () => {
    const h = await open('epb_city');
    const [provinces, cities] = h.picker.state.linkAddress_area;
    h.picker.choosefun(0, 'A410000'); // a city bureau may not select its province
    await h.host.idle();
    // `settled` waits for the queued selection, including the step after its answer that writes
    // the picker's state.
    await h.picker.settled();
    expect(h.picker.state.selected_address).toBe('');
    expect(h.picker.state.user_address).toEqual({ province: { name: '' }, city: { name: '' }, district: { name: '' } });
    expect([h.app.store.app.areaName, h.app.store.app.areaId]).toEqual(['许昌市', 'A411000']);
    expect(h.host.toasts).toEqual([]);
    // The tap marks the entry in its column before the service is asked, so the mark stays even
    // when the selection is refused.
    expect(provinces.info[provinces.current!].id).toBe('A410000');

    h.picker.choosefun(1, 'A411000');
    await h.host.idle();
    await h.picker.settled();
    expect(cities.info[cities.current!].id).toBe('A411000');
    // The shown text names the whole way to the accepted area, so it includes the province
    // although that was refused on its own.
    expect(h.picker.state.selected_address).toBe('河南省-许昌市');
    h.picker.choosefun(1, 'A410100'); // 郑州市 lies outside the Xuchang bureau's area
    await h.host.idle();
    await h.picker.settled();
    expect(h.picker.state.selected_address).toBe('河南省-许昌市');
    expect(h.app.store.app.areaName).toBe('许昌市');

    h.picker.btn_confirm();
    // Only accepted areas are handed over. When the city was accepted, the stored province had no
    // id equal to A410000, so it was set to the empty area.
    expect(h.confirmed).toEqual([{ province: { name: '' }, city: expect.objectContaining({ id: 'A411000', name: '许昌市' }), district: { name: '' } }]);
  });

  it('a failed sub-area lookup leaves the column empty, not showing the last province’s cities, and selects nothing', async () => {
    const h = await open('epb_province');
    const [, cities, counties] = h.picker.state.linkAddress_area;
    h.picker.choosefun(0, 'A410000');
    await h.host.idle();
    h.picker.choosefun(1, 'A411000');
    await h.host.idle();
    expect(counties.info.length).toBeGreaterThan(0);
    // Sub-area lookups now answer with an error code and everything else gets no answer; the log
    // below shows that nothing else was even asked.
    h.host.setHttp((req) => (req.url.includes('/sub/') ? { status: 200, data: { code: 'ERROR', message: '服务繁忙', data: null } } : 'no-answer'));
    h.host.calls.length = 0;
    h.picker.choosefun(0, 'A410000');
    await h.host.idle();
    // The tap empties the later columns before the lookup starts, and a bad answer returns before
    // filling them or running the selection.
    expect([cities.info, counties.info, cities.current, counties.current]).toEqual([[], [], null, null]);
    expect(h.paths()).toEqual(['/appEpbAreas/sub/A410000?level=CITY']);
    expect(h.app.store.app.areaName).toBe('许昌市');
  });
});

describe('answers arriving out of order', () => {
  /** Holds back the answers of calls whose address contains one of `slow` until released. */
  function slowly(h: Awaited<ReturnType<typeof open>>, ...slow: string[]) {
    const held: (() => void)[] = [];
    // A held request goes to the service only on release, so the service sees it late as well, not
    // just the picker.
    h.host.setHttp(async (req) => {
      if (slow.some((part) => req.url.includes(part))) await new Promise<void>((go) => held.push(go));
      return realFetch(req);
    });
    return async () => {
      // This is a real delay of 20 ms, during which the requests not held back can finish.
      await new Promise((r) => setTimeout(r, 20)); // the fast answers are in
      // `splice(0)` empties the list while handing over its entries, so each held request is
      // released once.
      held.splice(0).forEach((go) => go());
      await h.host.idle();
      await h.picker.settled();
    };
  }

  // Each row gives a title, the taps as column and area id, the part of the address to hold back,
  // and the text shown at the end.
  it.each([
    ['two provinces: the first one’s cities come last', [[0, 'A410000'], [0, 'A110000']], '/sub/A410000', '北京市'],
    ['two cities: the first one’s counties come last', [[1, 'A411000'], [1, 'A410100']], '/sub/A411000', '河南省-郑州市'],
    ['a city, then another province: the city’s counties come last', [[1, 'A411000'], [0, 'A110000']], '/sub/A411000', '北京市'],
  ] as const)('%s', async (_n, taps, slowPart, shown) => {
    const h = await open('epb_china');
    h.picker.choosefun(0, 'A410000');
    await h.host.idle();
    await h.picker.settled();
    // The holding starts only after 河南省 has loaded, since a city can be tapped only once its
    // column is filled.
    const release = slowly(h, slowPart);
    h.host.calls.length = 0;
    // No wait between the taps: the second one starts a new turn while the first one's list is
    // still under way.
    for (const [column, id] of taps) h.picker.choosefun(column, id);
    await release();
    const [lastColumn, lastId] = taps[taps.length - 1];
    const columns = h.picker.state.linkAddress_area;
    expect(h.picker.state.selected_address).toBe(shown);
    expect([h.app.store.app.areaId, await selectedOnServer(h)]).toEqual([lastId, lastId]);
    // the column under the last tap holds its sub-areas only, and the one below that nothing
    expect(columns[lastColumn + 1].info.filter((a) => a.parentId !== lastId)).toEqual([]);
    // After a province tap the counties stay empty until a city is chosen, even if an older city's
    // list arrives.
    if (lastColumn === 0) expect(columns[2].info).toEqual([]);
    // A late list is dropped before its selection is queued, so the overtaken area is never sent
    // to the service.
    expect(h.paths().filter((p) => p.includes('setSelectArea'))).toEqual([`/appEpbAreas/setSelectArea?areaId=${lastId}`]);
  });

  it('two counties tapped quickly: the service and the picker end on the second, whichever answer is slower', async () => {
    const h = await open('epb_china');
    for (const [column, id] of [[0, 'A410000'], [1, 'A411000']] as const) {
      h.picker.choosefun(column, id);
      await h.host.idle();
      await h.picker.settled();
    }
    const release = slowly(h, 'setSelectArea?areaId=A411024');
    // Both taps run before the first queued selection gets its turn. By then the turn has moved
    // on, so A411024 is skipped and only A411025 is sent.
    h.picker.choosefun(2, 'A411024');
    h.picker.choosefun(2, 'A411025');
    await release();
    expect(h.picker.state.selected_address).toBe('河南省-许昌市-襄城县');
    expect([h.app.store.app.areaName, await selectedOnServer(h)]).toEqual(['襄城县', 'A411025']);
  });

  it('cities that arrive after "取消" stay out, and their province is not selected', async () => {
    const h = await open('epb_china');
    const release = slowly(h, '/sub/A410000');
    h.picker.choosefun(0, 'A410000');
    // Cancelling starts a new turn, so the held list is out of date when it arrives, and the
    // selection that depends on it does not run.
    h.picker.btn_cancel();
    await release();
    const [provinces, cities] = h.picker.state.linkAddress_area;
    // The tap had marked the province in its column; cancelling resets that mark, and the late
    // answer must not bring it back.
    expect([provinces.current, cities.info, h.picker.state.selected_address]).toEqual([null, [], '']);
    expect(h.app.store.app.areaName).toBe('许昌市');
    expect(h.paths().some((p) => p.includes('setSelectArea'))).toBe(false);
  });
});
