/*
 * Runs the same three checks on three pages that share the unit map: a search with a hit, a search
 * without one, and the locate button. For each test, open scripts one answer for every request and
 * mounts the page; the test then calls page.map and reads the outcome from page.state and the
 * recording host. A sheet answer has to be queued before search is called, since search waits for
 * the choice.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, mountPage } from '../../testing/harness.ts';
import type { HttpRequest } from '../../host/types.ts';
import type { PageDefinition, PageInstance } from '../../page.ts';
import manageUnit from '../../pages/manage/manage-unit.ts';
import productUnit from '../../pages/product/product-unit.ts';
import transportUnit from '../../pages/transport/transport-unit.ts';
import type { UnitMap, UnitMapState } from './unit-map.ts';

// What the three unit maps share, and where they differ: the kind they search for and the size
// of the marker that stands for the officer. The service is scripted: the answers are fixtures.

type UnitMapPage = PageInstance & { state: UnitMapState; map: UnitMap };

/**
 * Each row holds the route, the page, the type its search must send and the side of its
 * own-position marker.
 */
const SCREENS: [string, PageDefinition, string, number][] = [
  ['pages/product/product-unit', productUnit, 'PRODUCE', 40],
  ['pages/transport/transport-unit', transportUnit, 'TRANSPORT', 50],
  ['pages/manage/manage-unit', manageUnit, 'MANAGE', 40],
];

const rows = [
  { id: 'A1', name: '甲单位', latitude: 34.2, longitude: 114.1 },
  { id: 'B2', name: '乙单位', latitude: 34.3, longitude: 114.2 },
];

function open(route: string, definition: PageDefinition, answer: unknown) {
  const h = createHarness({ storage: { PLATFORM: 'android', AREA_NAME: '许昌市' } });
  h.host.setHttp(() => ({ status: 200, data: { code: 'OK', message: '', data: answer } }));
  const { page } = mountPage(h, route, definition, {});
  return { ...h, page: page as unknown as UnitMapPage };
}

/**
 * Takes the newest request, so whatever a page sent before its search does not matter.
 */
const bodyOf = (calls: HttpRequest[]) => calls.at(-1)!.body;

describe.each(SCREENS)('the unit map %s', (route, definition, type, ownSize) => {
  it(`searches units of type ${type} and pins the chosen one with its bubble open`, async () => {
    const h = open(route, definition, { rows });
    h.page.state.address = '单位';
    // Index 1 picks the second row, 乙单位.
    h.host.sheetAnswers.push(1);
    await h.page.map.search();
    expect(bodyOf(h.host.calls)).toEqual({ name: '%单位%', type });
    expect(h.host.sheets).toEqual([['甲单位', '乙单位']]);
    expect(h.page.state.address).toBe('乙单位');
    // Only the end of each list is checked, since a search appends to what is already placed.
    expect(h.page.state.data.at(-1)).toEqual(rows[1]);
    expect(h.page.state.markers.at(-1)).toMatchObject({ title: '乙单位', callout: { content: '乙单位', display: 'ALWAYS' } });
    expect(h.page.state.includePoints).toEqual([{ latitude: 34.3, longitude: 114.2 }]);
  });

  it('a search without hits empties the box, which hides the navigate button', async () => {
    const h = open(route, definition, { rows: [] });
    h.page.state.address = '无此单位';
    await h.page.map.search();
    expect(h.page.state.address).toBe('');
    expect(h.host.toasts).toEqual(['暂无搜索结果']);
    expect(h.host.sheets).toEqual([]);
  });

  it(`stands for the officer with a ${ownSize} × ${ownSize} marker without a bubble`, () => {
    // With no data there are no units, and on the android platform set by open, locate adds a
    // marker instead of asking the map to move.
    const h = open(route, definition, null);
    h.page.map.locate();
    expect(h.page.state.markers).toEqual([
      { id: 0, latitude: 34.145, longitude: 114.345, width: ownSize, height: ownSize, iconPath: '/static/img/u3305.png' },
    ]);
  });
});
