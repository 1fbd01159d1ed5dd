/*
 * Drives the region selection page against a running test server and checks its list rules on
 * their own. The server is started once and shared through `service`, while `open` builds a new
 * harness with its own storage and session for each test. A page test seeds the stored lists,
 * calls the page's or the picker's methods, waits for the host to go idle, then reads the store,
 * the recorded calls and toasts, and the derived `looks`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer } from '../../../server/src/testing.ts';
import { createHarness, mountPage } from '../testing/harness.ts';
import location from './location.ts';
import { appendArea, entryLook, removeArea } from './location-rules.ts';

/**
 * Assigned in beforeAll, so it may be read inside hooks and tests but not while the describe
 * bodies or it.each tables are being built.
 */
let service: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  service = await startTestServer();
});
// The optional call covers a server that failed to start: `service` is then still undefined, and
// closing it would add a second error.
afterAll(() => service?.close());

/**
 * The records form a tree through parentId: the province, two cities in it, and two counties under
 * Xuchang. HENAN has to match the service's own record, because a later test compares the stored
 * province with it.
 */
const HENAN = { id: 'A410000', name: '河南省', level: 'PROVINCE', parentId: 'A1560000' };
const XUCHANG = { id: 'A411000', name: '许昌市', level: 'CITY', parentId: 'A410000' };
const ZHENGZHOU = { id: 'A410100', name: '郑州市', level: 'CITY', parentId: 'A410000' };
const YANLING = { id: 'A411024', name: '鄢陵县', level: 'COUNTY', parentId: 'A411000' };
const XIANGCHENG = { id: 'A411025', name: '襄城县', level: 'COUNTY', parentId: 'A411000' };

/**
 * The token is in place before the page is mounted. The final wait lets the position request
 * finish, which onLoad starts without awaiting.
 */
async function open(userNo: string, storage: Record<string, unknown>) {
  const harness = createHarness({ baseUrl: service.baseUrl, storage });
  harness.app.session.token = await loginAs(service, userNo);
  const { page } = mountPage(harness, 'pages/location', location, {});
  await harness.host.idle();
  return { ...harness, page };
}

/**
 * AREA_LEVEL is the level of the user, not of the area in force; the two differ as soon as a
 * county is picked.
 */
const cityUser = { AREA_LEVEL: 'CITY', AREA_NAME: '许昌市', AREA_ID: 'A411000', PROVINCE: [HENAN], CITY: [XUCHANG, ZHENGZHOU], DISTRICT: [YANLING, XIANGCHENG] };

describe('looks of the frequently used areas', () => {
  // The name is compared first, then the level. In the first row 鄢陵县 matches by name and is
  // selected; the other county and both cities are within a CITY user's reach, and the province is
  // above it.
  it.each([
    ['a city user: provinces greyed, cities and counties selectable', 'CITY', '鄢陵县', { province: ['disabled'], city: ['selectable', 'selectable'], district: ['selected', 'selectable'] }],
    ['no level: nothing selectable, but the area in force still shows as selected', '', '河南省', { province: ['selected'], city: ['disabled', 'disabled'], district: ['disabled', 'disabled'] }],
    ['a county user in a province shown as selected', 'COUNTY', '河南省', { province: ['selected'], city: ['disabled', 'disabled'], district: ['selectable', 'selectable'] }],
  ])('%s', async (_name, level, areaName, looks) => {
    // AREA_ID keeps pointing at Xuchang whatever name is put in, which does no harm here: the
    // looks depend on the name and the level alone.
    const h = await open('epb_city', { ...cityUser, AREA_LEVEL: level, AREA_NAME: areaName });
    expect(h.page.state.looks).toEqual(looks);
  });

  it.each([
    [{ name: '许昌市' }, 'CITY', '许昌市', 'CITY', 'selected'],
    [{ name: '郑州市' }, 'CITY', '许昌市', 'PROVINCE', 'selectable'],
    [{ name: '河南省' }, 'PROVINCE', '许昌市', 'CITY', 'disabled'],
    [{ name: '河南省' }, 'PROVINCE', '许昌市', 'TOWN', 'disabled'],
  ])('%o of level %s while %s is in force for a %s user: %s', (entry, level, areaName, areaLevel, look) => {
    // The entry's level comes second and the user's level last. Both are plain strings, so the
    // type checker would not notice a swap.
    expect(entryLook(entry, level, areaName, areaLevel)).toBe(look);
  });
});

describe('the region selection screen', () => {
  it('stores the position on load', async () => {
    const h = await open('epb_city', cityUser);
    // With its default precision toBeCloseTo accepts a difference below 0.005.
    expect(h.app.store.app.location.latitude).toBeCloseTo(34.1502);
  });

  it('a tap on a selectable entry selects it on the service and marks it; a greyed one does nothing', async () => {
    const h = await open('epb_city', cityUser);
    // Emptied in place, so nothing recorded while opening the page counts against the tap.
    h.host.calls.length = 0;
    await h.page.tapArea('province', 0);
    expect(h.host.calls).toEqual([]);

    await h.page.tapArea('district', 1);
    // Name and id both come from the service's answer, not from the tapped entry.
    expect([h.app.store.app.areaName, h.app.store.app.areaId]).toEqual(['襄城县', 'A411025']);
    expect(h.page.state.looks.district).toEqual(['selectable', 'selected']);
    expect(h.host.storageMap.get('AREA_NAME')).toBe('襄城县');
  });

  it('a tap the service refuses keeps the area in force and says nothing', async () => {
    const h = await open('epb_city', cityUser);
    await h.page.tapArea('city', 1); // Zhengzhou lies outside the Xuchang bureau's area
    // Zhengzhou passes the page's own check, which looks at the level only. The refusal comes from
    // the service, and tapArea then returns before either store update.
    expect([h.app.store.app.areaName, h.app.store.app.areaId]).toEqual(['许昌市', 'A411000']);
    expect(h.host.toasts).toEqual([]);
    expect(h.page.state.looks.city).toEqual(['selected', 'selectable']);
  });

  it('confirming a province alone adds only the province, and an area already listed is not added again', async () => {
    // The empty province list makes an addition visible, and the city already listed makes a
    // duplicate visible.
    const h = await open('epb_province', { AREA_LEVEL: 'PROVINCE', AREA_NAME: '河南省', PROVINCE: [], CITY: [XUCHANG] });
    const picker = h.page.linkAddress;
    h.page.chooseManually();
    await h.host.idle();
    picker.choosefun(0, 'A410000');
    await h.host.idle();
    picker.btn_confirm();
    // A level without a chosen id leaves its list at the same length, and `confirmed` then skips
    // the store update for it.
    expect(h.app.store.app.province.map((a) => a.id)).toEqual(['A410000']);
    expect(h.app.store.app.city.map((a) => a.id)).toEqual(['A411000']);
    expect(h.app.store.app.district).toEqual([]);

    picker.choosefun(1, 'A411000');
    await h.host.idle();
    picker.btn_confirm();
    expect(h.app.store.app.province.map((a) => a.id)).toEqual(['A410000']);
    expect(h.app.store.app.city.map((a) => a.id)).toEqual(['A411000']);
    // Choosing the city put it in force, so the province no longer matches by name and falls back
    // to what the user's level allows.
    expect(h.page.state.looks).toEqual({ province: ['selectable'], city: ['selected'], district: [] });
    expect(h.host.storageMap.get('PROVINCE')).toEqual([HENAN]);
  });

  it('a county tapped in the picker and then cancelled stays in force and is added nowhere', async () => {
    const h = await open('epb_city', { ...cityUser, DISTRICT: [] });
    h.page.chooseManually();
    await h.host.idle();
    // `as const` keeps each pair a tuple, so column and id have their own types instead of a
    // shared union.
    for (const [column, id] of [[0, 'A410000'], [1, 'A411000'], [2, 'A411024']] as const) {
      h.page.linkAddress.choosefun(column, id);
      await h.host.idle();
    }
    h.page.linkAddress.btn_cancel();
    // Choosing in a column already selects the area; cancelling only omits the step that adds to
    // the lists.
    expect(h.app.store.app.areaName).toBe('鄢陵县');
    expect(h.app.store.app.district).toEqual([]);
  });

  it('an area the service refused in the picker enters no list; only the accepted ones do', async () => {
    const h = await open('epb_city', { ...cityUser, PROVINCE: [], CITY: [] });
    h.page.chooseManually();
    await h.host.idle();
    for (const [column, id] of [[0, 'A410000'], [1, 'A411000']] as const) {
      h.page.linkAddress.choosefun(column, id); // a city bureau may open its province, not select it
      await h.host.idle();
      // The outcome of this choice must be known before the next one and before the confirmation,
      // which lists accepted areas only.
      await h.page.linkAddress.settled();
    }
    h.page.linkAddress.btn_confirm();
    expect(h.app.store.app.province).toEqual([]);
    expect(h.app.store.app.city.map((a) => a.id)).toEqual(['A411000']);
    expect(h.page.state.looks.city).toEqual(['selected']);
  });

  it('the lists mark the area in force also after a picker selection that was cancelled', async () => {
    const h = await open('epb_city', cityUser);
    expect(h.page.state.looks.city).toEqual(['selected', 'selectable']);
    h.page.chooseManually();
    await h.host.idle();
    for (const [column, id] of [[0, 'A410000'], [1, 'A411000'], [2, 'A411025']] as const) {
      h.page.linkAddress.choosefun(column, id);
      await h.host.idle();
      await h.page.linkAddress.settled();
    }
    h.page.linkAddress.btn_cancel();
    expect(h.app.store.app.areaName).toBe('襄城县');
    // Only the exact area in force is marked: Xuchang turns from selected to selectable although
    // the chosen county belongs to it.
    expect(h.page.state.looks).toEqual({ province: ['disabled'], city: ['selectable', 'selectable'], district: ['selectable', 'selected'] });
  });

  it('delete mode per list; deleting removes every entry of that id', async () => {
    // Xuchang is seeded twice because appendArea would never create such a duplicate itself.
    const h = await open('epb_city', { ...cityUser, CITY: [XUCHANG, ZHENGZHOU, XUCHANG] });
    h.page.toggleDelete('city');
    expect([h.page.state.provinceDelete, h.page.state.cityDelete, h.page.state.districtDelete]).toEqual([false, true, false]);
    h.page.deleteArea('city', 'A411000');
    expect(h.app.store.app.city).toEqual([ZHENGZHOU]);
    // Deleting changes the list and not the area in force, so no remaining entry is marked as
    // selected.
    expect(h.page.state.looks.city).toEqual(['selectable']);
    h.page.toggleDelete('city');
    expect(h.page.state.cityDelete).toBe(false);
  });
});

describe('list updates', () => {
  it('append and remove by id, leaving the input as it was', () => {
    const list = [XUCHANG];
    // An area without an id is not added, and the result is still a list, equal to the input.
    expect(appendArea(list, { name: '' })).toEqual([XUCHANG]);
    expect(appendArea(list, XUCHANG)).toEqual([XUCHANG]);
    expect(appendArea(list, ZHENGZHOU)).toEqual([XUCHANG, ZHENGZHOU]);
    expect(removeArea([XUCHANG, ZHENGZHOU, XUCHANG], 'A411000')).toEqual([ZHENGZHOU]);
    expect(list).toEqual([XUCHANG]);
  });
});
