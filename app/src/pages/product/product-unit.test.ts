/*
 * Drives the producing-units map through the mounted page: paging of the range query, search,
 * bubbles and buttons. Some tests use the real test service, others replace its answers with
 * generated units to reach exact page sizes. Where the order of arrival matters, `holdCalls` keeps
 * the range calls open until the test ends them one by one, and the state is read between those
 * steps. Nothing is requested until `onReady` is called, so the tests that need units call it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { bindMap } from '../../components/map-view/map-binding.ts';
import type { HttpRequest } from '../../host/types.ts';
import { mountPage } from '../../testing/harness.ts';
import { holdCalls } from '../../testing/held-http.ts';
import { useService } from '../../testing/service.ts';
import { hashCode } from '../../utils/charts.ts';
import productUnit from './product-unit.ts';

const service = useService('epb_city');

/**
 * The position the range queries are centred on and the area named in the count text; both come
 * from storage, so no device position is needed.
 */
const STORAGE = { AREA_NAME: '许昌市', PLATFORM: 'android', LOCATION: { latitude: 34.145, longitude: 114.345, address: {} } };

/**
 * Given keys replace the defaults one by one, so a test can change the platform and keep the
 * position.
 */
function open(storage: Record<string, unknown> = {}) {
  const harness = service.harness({ storage: { ...STORAGE, ...storage } });
  const { page } = mountPage(harness, 'pages/product/product-unit', productUnit, {});
  return { ...harness, page };
}

const path = (req: HttpRequest) => req.url.replace(service.baseUrl, '');
const envelope = (data: unknown) => ({ status: 200, data: { code: 'OK', message: '', data } });
/**
 * Ids continue from `from`, so pages do not overlap: units(3, 1000) gives U1000 to U1002.
 * Latitudes start again at 34 in each block, so ids, not positions, tell the pages apart.
 */
const units = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `U${from + i}`, name: `单位${from + i}`, latitude: 34 + i / 1e4, longitude: 114 }));

describe('producing-units map on ready', () => {
  it('counts and places the units in range around the stored position', async () => {
    const h = open();
    // The dots stand until the count is answered.
    expect(h.page.countText()).toBe('您所在的许昌市共有...家产废单位');
    h.page.onReady?.();
    await h.host.idle();

    // `onReady` sends the count and then page 1 without waiting in between, so these are the first
    // two calls.
    const [count, range] = h.host.calls;
    expect(path(count)).toBe('/appEpbCars/getRangeCompanyAmount');
    expect(path(range)).toBe('/appEpbCars/getRangeCompany?pageNum=1&pageSize=1000');
    for (const call of [count, range]) {
      expect(call.method).toBe('POST');
      expect(call.headers?.['x-auth-token']).toBe(service.token);
      // `distince` and the string '500' are matched exactly as the page sends them.
      expect(call.body).toEqual({ companyType: 'PRODUCE', distince: '500', latitude: 34.145, longitude: 114.345 });
    }
    const { state } = h.page;
    expect(state.data.length).toBeGreaterThan(0);
    expect(state.total).toBe(state.data.length);
    expect(h.page.countText()).toBe(`您所在的许昌市共有${state.data.length}家产废单位`);
    expect(state.size).toBe(state.data.length);
    // The marker id is a hash of the unit's id; a tapped bubble is traced back to its unit by the
    // same hash.
    expect(state.markers).toEqual(
      state.data.map((u) => ({
        id: hashCode(u.id),
        latitude: u.latitude,
        longitude: u.longitude,
        title: u.name,
        width: 40,
        height: 50,
        iconPath: '/static/img/u2382.png',
        callout: { content: u.name, display: 'BYCLICK' },
      })),
    );
    expect(state.includePoints).toEqual(state.markers.map((m) => ({ latitude: m.latitude, longitude: m.longitude })));
  });

  // Each row gives the units per page, the pages expected to be asked for, and their total, which
  // is also served as the count. A total of 1000 ends on a full page, so page 2 is asked for and
  // comes back empty; 2003 rounds up to three pages; 0 still asks for page 1.
  it.each([
    ['a short page', [999], [1], 999],
    ['a full page, then an empty one', [1000, 0], [1, 2], 1000],
    ['two full pages, then a short one', [1000, 1000, 3], [1, 2, 3], 2003],
    ['no unit in range', [0], [1], 0],
  ])('follows the range pages: %s', async (_name, pages, asked, size) => {
    const h = open();
    const served: number[] = [];
    h.host.setHttp((req) => {
      if (path(req).startsWith('/appEpbCars/getRangeCompanyAmount')) return envelope(size);
      const pageNum = Number(new URL(req.url).searchParams.get('pageNum'));
      served.push(pageNum);
      const n = pages[pageNum - 1] ?? 0;
      return envelope(units(n, (pageNum - 1) * 1000));
    });
    h.page.onReady?.();
    await h.host.idle();
    // Page 1 is asked for without waiting for the count, so this equality also shows that the
    // count does not ask for it a second time.
    expect(served).toEqual(asked);
    expect(h.page.state.size).toBe(size);
    expect(h.page.state.markers).toHaveLength(size);
    expect(h.page.state.includePoints).toHaveLength(size);
    expect(h.page.countText()).toBe(`您所在的许昌市共有${size}家产废单位`);
  });

  it('asks for the pages the count announces at once, places them in page order and fits the map once', async () => {
    const h = open();
    const pages = [1000, 1000, 500];
    // Only range pages are held; the count is answered straight away. 2500 units make three pages,
    // with no extra one because the last is not full.
    const range = holdCalls(
      h.host,
      (req) => path(req).startsWith('/appEpbCars/getRangeCompany?'),
      (req) => {
        if (path(req).startsWith('/appEpbCars/getRangeCompanyAmount')) return envelope(2500);
        const pageNum = Number(new URL(req.url).searchParams.get('pageNum'));
        return envelope(units(pages[pageNum - 1] ?? 0, (pageNum - 1) * 1000));
      },
    );
    h.page.onReady?.();
    // All three calls exist before any is ended, so pages 2 and 3 were asked for on the count
    // alone and not after a full page.
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => range.call(i)));
    expect([first, second, third].map((c) => c.query('pageNum'))).toEqual(['1', '2', '3']);

    // Page 3 arrives first and has to wait. After page 1 only that page is placed, since page 2 is
    // still open.
    await third.end();
    await first.end();
    const { state } = h.page;
    expect(state.data.map((u) => u.id)).toEqual(units(1000).map((u) => u.id));
    expect(state.includePoints).toEqual([]); // not fitted before the last page is in

    // Page 2 fills the gap: it and the waiting page 3 are placed in one pass, and the 500 units of
    // the last page end the list.
    await second.end();
    expect(state.data.map((u) => u.id)).toEqual(pages.flatMap((n, i) => units(n, i * 1000)).map((u) => u.id));
    expect(state.size).toBe(2500);
    expect(state.includePoints).toHaveLength(2500);
    expect(range.held).toHaveLength(3);
  });

  describe('a count that ends on a full page asks for the page after it with the others', () => {
    // `pages` is what the service really serves and `total` what it announces, so a test can let
    // the two disagree.
    function openHeld(pages: number[], total: number) {
      const h = open();
      const range = holdCalls(
        h.host,
        (req) => path(req).startsWith('/appEpbCars/getRangeCompany?'),
        (req) => {
          if (path(req).startsWith('/appEpbCars/getRangeCompanyAmount')) return envelope(total);
          const pageNum = Number(new URL(req.url).searchParams.get('pageNum'));
          return envelope(units(pages[pageNum - 1] ?? 0, (pageNum - 1) * 1000));
        },
      );
      h.page.onReady?.();
      return { h, range };
    }

    it('the empty page after it ends the list, and nothing more is asked', async () => {
      // 2000 divides evenly into two full pages, so a third is asked for along with them.
      const { h, range } = openHeld([1000, 1000, 0], 2000);
      // all three are out before any has answered
      const calls = await Promise.all([0, 1, 2].map((i) => range.call(i)));
      expect(calls.map((c) => c.query('pageNum'))).toEqual(['1', '2', '3']);
      await calls[2].end();
      await calls[0].end();
      await calls[1].end();
      await h.host.idle();
      expect(h.page.state.size).toBe(2000);
      expect(h.page.state.includePoints).toHaveLength(2000);
      expect(range.held).toHaveLength(3);
    });

    it('when a page comes back short, what the page after it brings is not placed', async () => {
      // The count promises 2000, but page 2 brings only 700. That ends the list at 1700 units, and
      // the full page 3 that arrives afterwards is ignored.
      const { h, range } = openHeld([1000, 700, 1000], 2000);
      const calls = await Promise.all([0, 1, 2].map((i) => range.call(i)));
      for (const call of calls) await call.end();
      await h.host.idle();
      expect(h.page.state.data.map((u) => u.id)).toEqual([...units(1000), ...units(700, 1000)].map((u) => u.id));
      expect(h.page.state.includePoints).toHaveLength(1700);
      expect(range.held).toHaveLength(3);
    });
  });

  it('a page that fails ends the list: the pages before it stay on the map, in view', async () => {
    const h = open();
    const range = holdCalls(
      h.host,
      (req) => path(req).startsWith('/appEpbCars/getRangeCompany?'),
      (req) => (path(req).startsWith('/appEpbCars/getRangeCompanyAmount') ? envelope(2500) : envelope(units(1000, 1000 * (Number(new URL(req.url).searchParams.get('pageNum')) - 1)))),
    );
    h.page.onReady?.();
    const calls = await Promise.all([0, 1, 2].map((i) => range.call(i)));
    await calls[0].end();
    // Page 3 is in before page 2 fails, yet it must not be placed: that would leave a hole in the
    // list. The failure of page 2 fits the map to the 1000 units of page 1.
    await calls[2].end();
    await calls[1].end('no-answer');
    expect(h.page.state.size).toBe(1000);
    expect(h.page.state.markers).toHaveLength(1000);
    expect(h.page.state.includePoints).toHaveLength(1000);
    expect(range.held).toHaveLength(3);
  });

  it.each([
    ['a refusal', () => ({ status: 200, data: { code: 'ERROR', message: '请先选择地区', data: null } })],
    ['no answer', () => 'no-answer' as const],
  ])('%s leaves the count and the map as they were, silently', async (_name, answer) => {
    const h = open();
    // The same answer goes to the count and to page 1. Neither yields usable data, so the dots
    // stay, and with no page placed the map is not fitted.
    h.host.setHttp(answer);
    h.page.onReady?.();
    await h.host.idle();
    expect(h.page.state.total).toBe('...');
    expect(h.page.state.markers).toEqual([]);
    expect(h.host.toasts).toEqual([]);
  });
});

describe('producing-units search', () => {
  async function ready() {
    const h = open();
    h.page.onReady?.();
    await h.host.idle();
    return h;
  }

  it('a search without hits clears the box and says so', async () => {
    const h = await ready();
    const before = h.page.state.markers.length;
    h.page.state.address = '不存在的单位名称';
    await h.page.map.search();
    // The search text is wrapped in percent signs, which is why an empty box below sends '%%' and
    // matches every name.
    expect(h.host.calls.at(-1)!.body).toEqual({ name: '%不存在的单位名称%', type: 'PRODUCE' });
    expect(path(h.host.calls.at(-1)!)).toBe('/companyInfos/getCompanyOnlyBussiness?pageNum=1&pageSize=30&sortField=ci.create_time&sortOrder=-1');
    expect(h.page.state.address).toBe('');
    expect(h.host.toasts).toEqual(['暂无搜索结果']);
    expect(h.page.state.markers).toHaveLength(before);
  });

  it('an empty search lists every producing unit; dismissing the sheet changes nothing', async () => {
    const h = await ready();
    const markers = h.page.state.markers;
    await h.page.map.search();
    expect(h.host.calls.at(-1)!.body).toEqual({ name: '%%', type: 'PRODUCE' });
    // Both sides are sorted because the search has an order of its own.
    expect([...h.host.sheets[0]].sort()).toEqual(h.page.state.data.map((u) => u.name).sort());
    // `toBe` compares identity: dismissing the sheet must not even replace the array.
    expect(h.page.state.markers).toBe(markers);
  });

  it('choosing a unit already on the map adds a second, always-open marker; either bubble opens the first record', async () => {
    const h = await ready();
    const target = h.page.state.data.at(-1)!;
    h.page.state.address = target.name.slice(0, 5);
    // Queues the choice of the sheet's first entry. That entry may be another unit with the same
    // first five characters, so the name is read back from the sheet instead of taken from
    // `target`.
    h.host.sheetAnswers.push(0);
    await h.page.map.search();
    const chosenName = h.host.sheets[0][0];
    expect(chosenName.startsWith(target.name.slice(0, 5))).toBe(true);

    const { state } = h.page;
    // The chosen record is appended to `data` although the unit is already there, so the last
    // entry is the new copy.
    const chosen = state.data.at(-1)!;
    const added = state.markers.at(-1)!;
    expect(state.address).toBe(chosenName);
    expect(added).toMatchObject({ id: hashCode(chosen.id), title: chosenName, callout: { content: chosenName, display: 'ALWAYS' } });
    // The view is fitted to the chosen unit alone, no longer to all of them.
    expect(state.includePoints).toEqual([{ latitude: added.latitude, longitude: added.longitude }]);
    // Both markers carry the same id, as it is derived from the unit's id; only the callout
    // display tells them apart.
    const twins = state.markers.filter((m) => m.id === added.id);
    expect(twins.map((m) => m.callout?.display)).toEqual(['BYCLICK', 'ALWAYS']);

    // the map as its view binds it: a bubble tap reaches the page with the marker's id
    const binding = bindMap(h.host.map, {} as HTMLElement, { ...h.page.center(), markers: state.markers }, { calloutTap: (id) => h.page.openUnit(id) });
    await binding.ready;
    const view = h.host.map.view()!;
    expect(view.openCallouts()).toEqual([chosenName]);
    view.tapCallout(added.id);
    // `find` returns the earliest record with this hash. The next check makes sure it is not the
    // copy appended by the search, so the address below proves which of the two was opened.
    const first = state.data.find((u) => hashCode(u.id) === added.id)!;
    expect(state.data.indexOf(first)).toBeLessThan(state.data.length - 1);
    expect(h.nav.ops).toEqual([`open /pages/product/product-unit-info?item=${encodeURIComponent(JSON.stringify(first))}`]);
  });
});

describe('producing-units buttons', () => {
  it('locate on iOS moves the map to the device; elsewhere each tap adds an own-position marker', async () => {
    // On iOS the page only asks the map to move and adds no marker.
    const ios = open({ PLATFORM: 'ios' });
    ios.page.map.locate();
    expect(ios.host.map.moveRequests).toEqual([ios.page.map.mapId]);
    expect(ios.page.state.markers).toEqual([]);

    const android = open({ PLATFORM: 'android' });
    android.page.map.locate();
    android.page.map.locate();
    // The own-position marker has id 0 and no title, and takes its size of 40 from the page's
    // `ownMarkerSize`.
    const own = { id: 0, latitude: 34.145, longitude: 114.345, width: 40, height: 40, iconPath: '/static/img/u3305.png' };
    expect(android.page.state.markers).toEqual([own, own]);
    // Markers pile up with each tap, but the points to fit are replaced, so one remains.
    expect(android.page.state.includePoints).toEqual([{ latitude: 34.145, longitude: 114.345 }]);
    expect(android.host.map.moveRequests).toEqual([]);
  });

  it('navigate hands the most recently added marker to the system map, by its title', async () => {
    const h = open();
    h.page.onReady?.();
    await h.host.idle();
    const last = h.page.state.markers.at(-1)!;
    h.page.map.navigate();
    h.page.map.locate();
    h.page.map.navigate();
    // The first entry is the last unit placed. After locating, the own-position marker is the
    // latest, and having no title it leaves the name after the final comma empty.
    expect(h.host.opened).toEqual([`map:${last.latitude},${last.longitude},${last.title}`, 'map:34.145,114.345,']);
  });
});
