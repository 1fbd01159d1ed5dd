/*
 * Takes the nearby-unit picker through locating, searching and choosing a unit, with the
 * epb_county service answering and a location the test sets. open mounts the page, fires onShow,
 * which asks for the position and then loads the list, and waits until the host is idle.
 * unitsByCheck reads from the database which units the yearly rule should refuse, so the choosing
 * tests can pick one of each sort from the list on the page.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../../testing/harness.ts';
import { useService } from '../../testing/service.ts';
import siteAssess, { YEARLY_TEXT } from './siteAssess.ts';

const service = useService('epb_county');
const HERE = { latitude: 34.146, longitude: 114.34, address: { country: '中国', province: '河南省', city: '许昌市', district: '鄢陵县', street: '', streetNum: '', poiName: '', cityCode: '' } };
const thisYear = new Date().getFullYear();

/**
 * Passing 'refuse' makes the harness's position request fail, which leads the page into its failed
 * state.
 */
async function open(location: typeof HERE | 'refuse' = HERE) {
  const h = service.harness({ location });
  const { page } = mountPage(h, 'pages/mobileLaw/siteAssess', siteAssess, {});
  page.onShow?.();
  await h.host.idle();
  return { ...h, page };
}

/** Units of the county by whether the county bureau inspected them this year. */
async function unitsByCheck(): Promise<{ taken: Set<string>; free: Set<string> }> {
  // The level is part of the condition: a unit inspected this year only by a bureau of another
  // level still counts as free for the county.
  const { rows } = await service.db.query<{ id: string; taken: boolean }>(
    `SELECT c.id, EXISTS (SELECT 1 FROM mobile_law_tasks t WHERE t.company_id = c.id AND t.check_year = $1 AND t.inspector_level = 'COUNTY') AS taken
       FROM companies c WHERE c.county_area_id = 'A411024' AND c.main_business IN ('PRODUCE', 'HANDLE', 'COLLECT')`,
    [thisYear],
  );
  return { taken: new Set(rows.filter((r) => r.taken).map((r) => r.id)), free: new Set(rows.filter((r) => !r.taken).map((r) => r.id)) };
}

describe('nearby-unit picker', () => {
  it('lists the units from the position in the order the service gives, behind a masked "加载中"', async () => {
    const h = await open();
    const call = h.host.calls.find((c) => c.url.includes('/mobileLawTasks/getNearByCompanyInfo'))!;
    const query = new URL(call.url).searchParams;
    expect([query.get('longitude'), query.get('latitude'), query.get('areaCode')]).toEqual(['114.34', '34.146', '']);
    // Repeats the page's own request, so the order is compared with the service's answer and no
    // distance has to be worked out here.
    const res = await fetch(call.url, { headers: { 'x-auth-token': service.token } });
    const expected = ((await res.json()) as { data: { id: string }[] }).data.map((u) => u.id);
    expect(expected.length).toBeGreaterThan(0);
    expect(h.page.state.list.map((u) => u.id)).toEqual(expected);
    expect(h.host.loading).toMatchObject({ shown: 1, hidden: 1, text: ['加载中'] });
  });

  it('a typed name is sent with "%" around it, now and on later loads', async () => {
    const h = await open();
    const name = h.page.state.list[0].name;
    h.page.inputName(name);
    h.page.search();
    await h.host.idle();
    // The typed text is a full name taken from the list, so the filter is expected to leave that
    // one unit.
    expect(h.page.state.list.map((u) => u.name)).toEqual([name]);
    h.page.onShow?.();
    await h.host.idle();
    const names = h.host.calls.filter((c) => c.url.includes('getNearByCompanyInfo')).map((c) => new URL(c.url).searchParams.get('name'));
    // Nothing typed sends an empty name. The third entry comes from onShow, which locates again
    // and loads with the name still held in state.
    expect(names).toEqual(['', `%${name}%`, `%${name}%`]);
  });

  it('a unit inspected this year at this level is refused with the toast and opens nothing', async () => {
    const h = await open();
    const { taken } = await unitsByCheck();
    const unit = h.page.state.list.find((u) => taken.has(u.id))!;
    // Both taps start before any answer is in. The first sets the checking flag before its first
    // await, so the second returns at once, leaving one request and one toast.
    await Promise.all([h.page.chooseUnit(unit), h.page.chooseUnit(unit)]);
    expect(h.host.toasts).toEqual([YEARLY_TEXT]);
    expect(h.nav.ops).toEqual([]);
    expect(h.host.calls.filter((c) => c.url.includes('getAreaCheck'))).toHaveLength(1);
  });

  it('a unit not inspected yet opens the checklist-kind choice with its name, id and main business', async () => {
    const h = await open();
    const { free } = await unitsByCheck();
    const unit = h.page.state.list.find((u) => free.has(u.id))!;
    await h.page.chooseUnit(unit);
    // Navigation is recorded as "open " plus a path; the prefix is dropped and a dummy host put in
    // front because URL needs an absolute address.
    const url = new URL(`http://x${h.nav.ops[0].replace('open ', '')}`);
    expect(url.pathname).toBe('/pages/mobileLaw/newSite');
    expect(Object.fromEntries(url.searchParams)).toEqual({ name: unit.name, id: unit.id, mainBusiness: unit.mainBusiness!.name });
  });

  it('without a position it says so and loads nothing; "重新定位" tries again', async () => {
    const h = await open('refuse');
    expect(h.page.state.position).toBe('failed');
    // A refused position leaves the coordinates null and never reaches the load.
    expect(h.host.calls.filter((c) => c.url.includes('getNearByCompanyInfo'))).toEqual([]);
    // the phone allows it now
    h.host.location.getLocation = () => Promise.resolve(HERE);
    // The page calls getLocation afresh on each try, so the replaced port takes effect without
    // mounting again.
    h.page.retryLocation();
    await h.host.idle();
    expect(h.page.state.position).toBe('known');
    expect(h.page.state.list.length).toBeGreaterThan(0);
  });
});
