/*
 * Walks the phone client in a browser through two journeys, one from a producing unit's bubble on
 * the map and one from the operating units' list. Lookups go through `screen`, which narrows them
 * to the section of one route, and every screen is reached by tapping through the one before, so a
 * failed step ends its journey. The producing unit is a fixed name; the disposal unit is picked by
 * a query, which also says how many transfers to expect. Screenshots are saved on the way and
 * compared with nothing.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useSystem } from './harness.ts';

// From the maps to a unit's details: a producing unit with its carousels, proportions and
// statistics page; a disposal unit with its transfers, page by page, and one manifest.

const system = useSystem();
/**
 * The trailing slash matters: the file names below are appended to this string directly.
 */
const shots = new URL('./artifacts/', import.meta.url).pathname;
mkdirSync(shots, { recursive: true });

/**
 * The same unit name can appear on the map and on its detail; narrowing to one section keeps such
 * texts from matching twice, which Playwright refuses on a click.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

async function openModule(page: Page, label: string) {
  const home = screen(page, 'pages/main');
  // `isVisible` answers at once without waiting, so it is polled until the home screen has
  // rendered.
  await expect.poll(() => home.getByText(label, { exact: true }).isVisible()).toBe(true);
  await home.getByText(label, { exact: true }).click();
}

/** A finger's swipe to the left across an element (the carousel follows touches, not the mouse). */
async function swipeLeft(page: Page, el: Locator) {
  const box = (await el.boundingBox())!;
  const y = box.y + box.height / 2;
  const at = (f: number) => [{ x: box.x + box.width * f, y }];
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.85) });
  // Eight moves of 8% take the finger from 85% to 21% of the width: on a box 300 wide starting at
  // 0, from x 255 to x 63.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(0.85 - 0.08 * i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The middle of the first legend entry of a ring: its colour at the right of the chart. */
const firstLegendEntry = (chart: Locator) =>
  chart.evaluate((el) => {
    const canvas = el.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return null;
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // Sums the distances of red, green and blue from rgb(24, 144, 255) and leaves room for
    // smoothed edges. An unpainted pixel (0, 0, 0) is 423 away and does not match.
    const near = (i: number) => Math.abs(data[i] - 0x18) + Math.abs(data[i + 1] - 0x90) + Math.abs(data[i + 2] - 0xff) < 30;
    for (let y = 0; y < height; y++) {
      const xs: number[] = [];
      // Starts at 55% of the width, so a ring segment of the same colour further left is not taken
      // for the legend.
      for (let x = Math.floor(width * 0.55); x < width; x++) if (near((y * width + x) * 4)) xs.push(x);
      if (xs.length >= 3) {
        // Image data counts canvas pixels, a tap counts CSS pixels. With a canvas 750 wide shown
        // at 375 the scale is 0.5: a first matching row 100 with x 450 to 473 gives x 462 * 0.5 =
        // 231 and y 103 * 0.5 = 51.5, three rows inside the mark.
        const scale = canvas.getBoundingClientRect().width / width;
        return { x: xs[Math.floor(xs.length / 2)] * scale, y: (y + 3) * scale };
      }
    }
    // Null means not drawn yet, or no row with three matching pixels; the caller polls until that
    // changes.
    return null;
  });

describe('unit details', () => {
  it('a producing unit from the map: carousels, proportions with a legend toggle, and its statistics page', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_county');
    await openModule(page, '产废单位');
    const map = screen(page, 'pages/product/product-unit');
    await map.getByPlaceholder('关键字查询').fill('恒达化工');
    await map.getByPlaceholder('关键字查询').press('Enter');
    await page.locator('.van-action-sheet__item', { hasText: '鄢陵县恒达化工有限公司' }).click();
    await map.locator('.vq-callout', { hasText: '鄢陵县恒达化工有限公司' }).click();

    const detail = screen(page, 'pages/product/product-unit-info');
    await expect.poll(() => detail.getByRole('heading', { name: '鄢陵县恒达化工有限公司' }).isVisible()).toBe(true);
    // Either reporting state passes, since the test does not fix which one the unit is in.
    await expect.poll(() => detail.getByText(/^(正常上报中|数据已停报)$/).isVisible()).toBe(true);
    const produced = detail.getByRole('region', { name: '产废量' });
    const dots = produced.locator('.dot');
    // The swipe below needs a second page to move to.
    await expect.poll(() => dots.count()).toBeGreaterThan(1);
    const now = new Date();
    expect(await produced.getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`).first().isVisible()).toBe(true);
    await detail.getByRole('button', { name: '展开危废产生内容' }).click();
    await expect.poll(() => detail.getByText('危废产生内容').isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}unit-details-producer.png`, fullPage: true });

    // a swipe moves the produced carousel to its second page, and the dots follow
    await swipeLeft(page, produced.locator('.van-swipe'));
    // `nth` counts from 0, so this is the second dot.
    await expect.poll(() => produced.locator('.dot').nth(1).getAttribute('class')).toContain('dot--current');

    // the page opens the proportion detail; a legend entry hides its waste and the table narrows
    await produced.locator('.van-swipe-item').nth(1).locator('button.amount').click();
    const proportion = screen(page, 'pages/product/product-org-unit-info');
    await expect.poll(() => proportion.getByText('产废量统计信息').isVisible()).toBe(true);
    await expect.poll(() => proportion.locator('tbody tr').count()).toBe(1);
    const chart = proportion.locator('.chart-canvas');
    await expect.poll(() => firstLegendEntry(chart), { timeout: 10000 }).not.toBeNull();
    // The wait starts before the tap, or a quick request could be missed. Calls with an empty
    // `names` list do not satisfy it.
    const listed = page.waitForRequest((r) => r.url().endsWith('/appEpbProducts/listProductHw') && (r.postDataJSON() as { names: string[] }).names.length > 0);
    const entry = (await firstLegendEntry(chart))!;
    // The position counts from the corner of the chart element, so the canvas has to begin at that
    // corner for the computed point to hit.
    await chart.tap({ position: entry });
    const { names } = (await listed).postDataJSON() as { names: string[] };
    expect(names.length).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}unit-details-proportion.png` });

    // back to the detail, and on to its statistics page
    await page.goBack();
    // `detail` still works after going back because a locator is looked up anew on each use.
    await detail.getByRole('button', { name: '数据统计' }).click();
    const stats = screen(page, 'pages/statistics');
    // The statistics are a document of their own inside an iframe, which page locators do not
    // reach into.
    const frame = stats.frameLocator('iframe');
    await expect.poll(() => frame.getByRole('heading', { name: '鄢陵县恒达化工有限公司' }).isVisible(), { timeout: 10000 }).toBe(true);
    expect(await frame.getByText('近12个月危废产生、利用、转移量（吨）').isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}unit-details-statistics.png` });
  });

  it('a disposal unit from the operating units: its statistics, transfers page by page, and one manifest', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    // Last year has all twelve months behind it, whatever day the test runs.
    const year = new Date().getFullYear() - 1;
    // Takes the unit with the most received transfers. The year is cut in Shanghai time: an
    // application at 17:00 UTC on 31 December already belongs to the next year.
    const { rows } = await system.server.db.query<{ name: string; n: number }>(
      `SELECT c.company_name AS name, count(*)::int AS n FROM transfer_tickets t JOIN companies c ON c.id = t.receive_company_id
        WHERE c.city_area_id = 'A411000' AND c.main_business = 'HANDLE' AND extract(year FROM t.apply_date AT TIME ZONE 'Asia/Shanghai') = $1
        GROUP BY c.id ORDER BY count(*) DESC LIMIT 1`,
      [year],
    );
    const unit = rows[0];
    // More than one page of 30 is needed, or scrolling would have nothing to load.
    expect(unit.n).toBeGreaterThan(30);

    await openModule(page, '经营单位');
    await screen(page, 'pages/manage/manage-unit').getByText('处置单位合计').click();
    const list = screen(page, 'pages/manage/manage-list');
    await list.getByText(unit.name).click();

    const info = screen(page, 'pages/manage/manage-info');
    await expect.poll(() => info.getByText('危废接受量').isVisible()).toBe(true);
    expect(await info.getByText(/^\d+年处置单位信息趋势图$/).textContent()).toBe(`${year + 1}年处置单位信息趋势图`);
    expect(await info.locator('td').first().textContent()).toMatch(/^\d+\.\d{5}$/);
    await page.screenshot({ path: `${shots}unit-details-operating.png` });

    await info.getByRole('tab', { name: '实时库存' }).click();
    await expect.poll(() => info.getByText(/库存量合计：\d+\.\d{5}吨/).first().isVisible()).toBe(true);

    // last year's manifests it received, page by page
    await info.getByRole('tab', { name: '转移联单' }).click();
    await info.getByRole('button', { name: '选择方向' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '回复' }).click();
    await info.getByRole('button', { name: '开始月份' }).click();
    // a tap on an option moves the wheel to it, also on options scrolled out of the window
    const picker = page.locator('.van-popup--bottom:visible .van-picker');
    // `dispatchEvent` skips the visibility and hit checks of a normal click, which an option
    // clipped by the wheel would not pass.
    const option = (column: number, text: string) => picker.locator('.van-picker-column').nth(column).getByText(text, { exact: true }).dispatchEvent('click');
    await option(0, String(year));
    await option(1, '1');
    await picker.getByText('确定').click();
    await info.getByRole('button', { name: '结束月份' }).click();
    // Just the month is chosen here; the poll below confirms that the end picker already stood at
    // the same year.
    await option(1, '12');
    await picker.getByText('确定').click();
    await expect.poll(() => info.getByRole('button', { name: '结束月份' }).textContent()).toContain(`${year}-12月`);
    const tickets = info.locator('button.ticket');
    await expect.poll(() => tickets.count()).toBe(30);
    await tickets.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    // The second page adds up to 30 more: 45 transfers show 45, 80 show 60.
    await expect.poll(() => tickets.count(), { timeout: 10000 }).toBe(Math.min(60, unit.n));
    await page.screenshot({ path: `${shots}unit-details-transfers.png` });

    // The number is read before the tap, while the list is still the screen in front.
    const first = (await tickets.first().locator('.ticket__id').textContent())!;
    await tickets.first().click();
    const manifest = screen(page, 'pages/danger-transport/danger-transport-info');
    await expect.poll(() => manifest.getByText(first).first().isVisible()).toBe(true);
    await page.screenshot({ path: `${shots}unit-details-manifest.png` });
  });
});
