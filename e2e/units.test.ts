/*
 * Follows the three kinds of units from the home screen to their maps, and from there to a detail,
 * a vehicle's manifests or a list. Each test opens its own phone page and signs in as the city
 * account, so none relies on another's navigation. Markers are painted on a canvas and have no
 * elements to find, so they are checked by counting coloured pixels, while bubbles and plate
 * labels are checked as elements. Counts shown on one screen are compared with what the next one
 * lists.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useSystem } from './harness.ts';

const system = useSystem();

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

async function openModule(page: Page, label: string) {
  const home = screen(page, 'pages/main');
  await expect.poll(() => home.getByText(label, { exact: true }).isVisible()).toBe(true);
  await home.getByText(label, { exact: true }).click();
}

/** How many pixels of the pins' green the marker canvas of a screen holds. */
function pinPixels(section: Locator): Promise<number> {
  // The function runs inside the page and sees nothing of this module; just the number comes back.
  return section.evaluate((el) => {
    let n = 0;
    // Adds up all canvases in the pane; with none there yet the result is 0 and the caller's poll
    // goes on.
    for (const canvas of Array.from(el.querySelectorAll<HTMLCanvasElement>('.leaflet-overlay-pane canvas'))) {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // Four bytes per pixel: red, green, blue, alpha. (10, 150, 10, 255) counts; a faint edge
      // pixel with alpha 120 does not.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 30 && data[i + 1] > 130 && data[i + 1] < 170 && data[i + 2] < 30 && data[i + 3] > 200) n++;
    }
    return n;
  });
}

describe('units on maps', () => {
  it('producing units: markers and the count line, then a searched unit with its bubble open', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    await openModule(page, '产废单位');
    const map = screen(page, 'pages/product/product-unit');

    await expect.poll(() => map.getByText(/^您所在的许昌市共有\d+家产废单位$/).isVisible(), { timeout: 15000 }).toBe(true);
    // A lower bound on painted area, not a number of markers: overlapping pins hide each other's
    // pixels.
    await expect.poll(() => pinPixels(map)).toBeGreaterThan(300);

    await map.getByPlaceholder('关键字查询').fill('恒达化工');
    await map.getByPlaceholder('关键字查询').press('Enter');
    const sheetItem = page.locator('.van-action-sheet__item', { hasText: '鄢陵县恒达化工有限公司' });
    await expect.poll(() => sheetItem.isVisible()).toBe(true);
    await sheetItem.click();
    const callout = map.locator('.vq-callout', { hasText: '鄢陵县恒达化工有限公司' });
    await expect.poll(() => callout.isVisible()).toBe(true);
    expect(await map.getByRole('button', { name: '导航' }).isVisible()).toBe(true);

    // the bubble leads to the unit's detail
    await callout.click();
    // Checks that the detail opened and is there once; its content is not looked at here.
    await expect.poll(() => screen(page, 'pages/product/product-unit-info').count()).toBe(1);
  });

  it('transport units: the list, a unit\'s vehicles moving between polls, and a vehicle\'s manifests', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    await openModule(page, '运输单位');
    const map = screen(page, 'pages/transport/transport-unit');
    // `[1-9]\d*` refuses a count of 0, which a plain `\d+` would let through.
    await expect.poll(() => map.getByText(/^您所在的许昌市有[1-9]\d*家运输单位$/).isVisible(), { timeout: 15000 }).toBe(true);
    await expect.poll(() => pinPixels(map)).toBeGreaterThan(100);

    await map.getByText('运输单位合计').click();
    const list = screen(page, 'pages/transport/transport-list');
    await expect.poll(() => list.getByText('危废运输单位').isVisible()).toBe(true);
    await expect.poll(() => list.locator('.van-cell').count()).toBeGreaterThan(0);
    // most vehicles first: the first unit has the most to watch
    await list.locator('.van-cell').first().click();

    const cars = screen(page, 'pages/transport/transport-car');
    await expect.poll(() => cars.getByText('车辆信息').isVisible()).toBe(true);
    const plates = cars.locator('.vq-label');
    // With a single plate the comparison with the list would prove little.
    await expect.poll(() => plates.count()).toBeGreaterThan(1);
    const rows = await cars.locator('.cars__row .cars__no').allTextContents();
    // The heading 车辆信息 shares the class of the plates and is filtered out. Both sides are sorted
    // because the map and the list need not use the same order.
    expect((await plates.allTextContents()).sort()).toEqual(rows.filter((t) => t !== '车辆信息').sort());

    // One string for all vehicles, each plate with its position. Sorting it means that a mere
    // change in element order does not look like movement.
    const positions = () => plates.evaluateAll((els) => els.map((el) => `${el.textContent} ${el.getAttribute('data-position')}`).sort().join('|'));
    const before = await positions();
    // One vehicle with a new position is enough to end the wait; 16 seconds leave room for the
    // client's next poll to arrive.
    await expect.poll(positions, { timeout: 16000, interval: 1000 }).not.toBe(before);

    await cars.locator('button.cars__row').first().click();
    const info = screen(page, 'pages/transport/transport-info');
    await expect.poll(() => info.getByText(/个联单，合计重量\d+\.\d{5}吨$/).first().isVisible()).toBe(true);
    expect(await info.getByText('驾驶员').isVisible()).toBe(true);
    expect(await info.getByText(/^联单编号：\d+$/).count()).toBeGreaterThan(0);
  });

  it('operating units: the totals, the disposal units in range and the disposal list', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    await openModule(page, '经营单位');
    const map = screen(page, 'pages/manage/manage-unit');
    await expect.poll(() => map.getByText(/^您所在的许昌市共有 \d+家经营单位$/).isVisible(), { timeout: 15000 }).toBe(true);
    // Text that is empty becomes 0 and text that is no number becomes NaN; the check that `handle`
    // is above 0 fails on both.
    const handle = Number((await map.locator('.totals__row', { hasText: '处置单位合计' }).locator('b').textContent()) ?? 0);
    const collect = Number((await map.locator('.totals__row', { hasText: '收集单位合计' }).locator('b').textContent()) ?? 0);
    expect(handle).toBeGreaterThan(0);
    // The overall total must be the sum of the two kinds: 5 disposal and 3 collecting units have
    // to show as "8".
    expect(await map.locator('.totals__row', { hasText: '经营单位合计' }).locator('b').textContent()).toBe(String(handle + collect));

    await map.getByText('处置单位合计').click();
    const list = screen(page, 'pages/manage/manage-list');
    await expect.poll(() => list.getByRole('heading', { name: '处置单位信息' }).isVisible()).toBe(true);
    // The number of rows must equal the total from the map, so the list has to show every disposal
    // unit without further scrolling.
    await expect.poll(() => list.locator('.van-cell').count()).toBe(handle);
    expect(await list.locator('.list__head').textContent()).toBe(`地区处置单位${handle}家`);
  });
});
