/*
 * Drives the list page with answers from a function instead of a service, so the content of each
 * page is known and paging can be checked by exact ids. The page numbers asked for are read back
 * from the recorded addresses, which shows skipped or repeated requests that the rows alone would
 * hide. The overlap cases swap in held answers and afterwards return to the plain ones.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../host/types.ts';
import { createHarness, mountPage } from '../../testing/harness.ts';
import { holdCalls, LIST_OVERLAPS, runOverlap } from '../../testing/held-http.ts';
import manageList from './manage-list.ts';

// Thirty units a page from a scripted service of 65 disposal units (two full pages and a short
// one): the seeded world has too few operating units in one area to page.

const UNITS = Array.from({ length: 65 }, (_, i) => ({ id: `H${i + 1}`, name: `处置单位${i + 1}` }));
/**
 * The ids after so many full pages: `ids(2)` is H1 to H60.
 */
const ids = (pages: number) => UNITS.slice(0, pages * 30).map((u) => u.id);

function answer(req: HttpRequest) {
  const pageNum = Number(new URL(req.url).searchParams.get('pageNum'));
  // Page 3 is the slice from 60 to 90, of which 5 units exist; that short page is what ends the
  // paging.
  const rows = UNITS.slice((pageNum - 1) * 30, pageNum * 30);
  return { status: 200, data: { code: 'OK', message: '', data: { rows, total: UNITS.length } } };
}

function open(type: string, storage: Record<string, unknown> = {}) {
  const h = createHarness({ storage });
  h.host.setHttp(answer);
  const mounted = mountPage(h, 'pages/manage/manage-list', manageList, { type });
  // A function, because the cases empty the call log midway and ask again.
  const asked = () => h.host.calls.map((c) => Number(new URL(c.url).searchParams.get('pageNum')));
  return { ...h, ...mounted, asked };
}

describe('operating-unit list', () => {
  it.each([
    ['HANDLE', '处置单位信息', '处置单位'],
    ['COLLECT', '收集单位信息', '收集单位'],
  ])('of type %s is titled %s and asks for page 1 of that type', async (type, title, label) => {
    const h = open(type);
    await h.host.idle();
    expect(h.chrome.title).toBe(title);
    expect(h.page.typeLabel()).toBe(label);
    expect(h.host.calls[0].url).toBe('http://127.0.0.1:1/appEpbBusiness/listCompanyInfoByType?pageSize=30&pageNum=1');
    expect(h.host.calls[0].body).toEqual({ companyType: type });
  });

  it('appends each further page on reaching the bottom, stops at the short last page, and a pull-down starts again', async () => {
    const h = open('HANDLE');
    await h.host.idle();
    expect(h.page.state.data).toHaveLength(30);
    // Four times at the bottom for two remaining pages: the last two must send nothing, since page
    // 3 brought 5 of 30.
    for (let i = 0; i < 4; i++) {
      h.page.onReachBottom?.();
      await h.host.idle();
    }
    expect(h.asked()).toEqual([1, 2, 3]);
    expect(h.page.state.data.map((u) => u.id)).toEqual(UNITS.map((u) => u.id));
    expect(h.page.state.pageNum).toBe(3);
    // Two waiting notices for pages 2 and 3; neither the first load nor the spent bottoms show
    // one.
    expect(h.host.loading).toEqual({ shown: 2, hidden: 2, text: ['请稍候', '请稍候'] });

    // The indicator has to be running first, or finding it stopped at the end would prove nothing.
    h.chrome.startPullDownRefresh();
    h.page.onPullDownRefresh?.();
    await h.host.idle();
    expect(h.page.state.pageNum).toBe(1);
    expect(h.page.state.data.map((u) => u.id)).toEqual(ids(1));
    expect(h.chrome.refreshing).toBe(false);
  });

  it.each(LIST_OVERLAPS)('%s: no unit doubled, dropped or skipped', async (_name, steps, ends) => {
    const h = open('HANDLE');
    await h.host.idle();
    // Held only after the first load has settled, so the overlap starts from a list that already
    // shows page 1.
    const held = holdCalls(h.host, () => true, answer);
    h.chrome.startPullDownRefresh();
    await runOverlap(h.page, held, steps, ends);
    expect(h.page.state.data.map((u) => u.id)).toEqual(ids(1));
    expect(h.chrome.refreshing).toBe(false);

    h.host.setHttp(answer);
    // With the log emptied, the next bottom must ask for page 2 exactly: an overlap that moved the
    // page count would show here as another number.
    h.host.calls.length = 0;
    h.page.onReachBottom?.();
    await h.host.idle();
    expect(h.asked()).toEqual([2]);
    expect(h.page.state.data.map((u) => u.id)).toEqual(ids(2));
  });

  it('shown again after the area changed, it loads page 1 for the new area; shown again otherwise, nothing', async () => {
    const h = open('HANDLE', { AREA_ID: 'A411000' });
    await h.host.idle();
    // A second page is loaded first, so that falling back to 30 units can be seen.
    h.page.onReachBottom?.();
    await h.host.idle();
    h.host.calls.length = 0;
    h.page.onShow?.();
    expect(h.host.calls).toEqual([]);
    h.app.store.updateAreaId('A411024');
    h.page.onShow?.();
    await h.host.idle();
    expect(h.asked()).toEqual([1]);
    expect(h.page.state.data.map((u) => u.id)).toEqual(ids(1));
  });

  it('a row opens the detail with the list\'s own type', async () => {
    const h = open('COLLECT');
    await h.host.idle();
    h.page.openUnit(2);
    // Index 2 is the third unit, H3.
    expect(h.nav.ops).toEqual([`open /pages/manage/manage-info?id=H3&type=COLLECT&name=${encodeURIComponent('处置单位3')}`]);
  });
});
