/*
 * Follows one province officer from the home screen through the region choice into the
 * hazardous-waste overview, its charts and its rankings. It is a single long test: each step
 * starts from the screen the last one left, and the city chosen early on is what later titles are
 * checked against. The charts are painted on canvases with no elements to query, so inkedPixels
 * tells whether one has been drawn, and findColour finds a series by its colour and gives a point
 * to tap.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { inkedPixels, signIn, useSystem } from './harness.ts';

const system = useSystem();

/**
 * Where a chart shows a colour: the middle of its lowest row at or above `below` (a share of the
 * height; 1 reaches the legend, 0.8 stays above the axis), in pixels from the chart's corner.
 */
const findColour = (chart: Locator, [r, g, b]: [number, number, number], below = 1) =>
  chart.evaluate(
    (el, [rgb, below]) => {
      // This function runs inside the page and sees nothing of the test's scope, which is why the
      // colour and the share are passed in as its argument.
      const canvas = el.querySelector('canvas');
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return null;
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // Four bytes per pixel, alpha ignored. The three differences together must stay under 30,
      // which allows for smoothed edges: against BLUE (24, 144, 255), the pixel (30, 150, 250)
      // differs by 17 and counts, while white differs by 342.
      const near = (i: number) => Math.abs(data[i] - rgb[0]) + Math.abs(data[i + 1] - rgb[1]) + Math.abs(data[i + 2] - rgb[2]) < 30;
      // Scans upwards from the share given: with a height of 500 and 0.8, the first row read is
      // 399.
      for (let y = Math.floor(height * below) - 1; y >= 0; y--) {
        const xs: number[] = [];
        for (let x = 0; x < width; x++) if (near((y * width + x) * 4)) xs.push(x);
        // Fewer than three matching pixels in a row are taken for stray ones.
        if (xs.length >= 3) {
          // Canvas pixels become CSS pixels, which tap positions use: a canvas 750 wide shown at
          // 375 gives 0.5.
          const scale = canvas.getBoundingClientRect().width / width;
          // The middle entry of the list is itself a coloured pixel, even when the row crosses
          // several columns; the mean of the ends could fall in a gap. Four canvas pixels are
          // taken off y to move up from the lowest edge.
          return { x: xs[Math.floor(xs.length / 2)] * scale, y: (y - 4) * scale, count: xs.length };
        }
      }
      return null;
    },
    [[r, g, b], below] as const,
  );

/**
 * The colours the charts paint their first and second series in; if the charts' palette changes,
 * these must follow, or findColour finds nothing.
 */
const BLUE: [number, number, number] = [0x18, 0x90, 0xff];
const GREEN: [number, number, number] = [0x2f, 0xc2, 0x5b];

describe('region selection and the hazardous-waste dashboards', () => {
  it('a province officer picks a city, sees its figures and charts, and drills into a county', async () => {
    const { page } = await system.phone();
    const chartRequests: string[] = [];
    // Listens from before the sign-in, so a chart library loaded too early would be caught as
    // well.
    page.on('request', (r) => {
      if (r.url().includes('chart-library')) chartRequests.push(r.url());
    });
    const loadingShown = () => page.locator('.van-toast--loading').isVisible();
    await signIn(page, system, 'epb_province');

    const home = page.locator('section[data-route="pages/main"]');
    // textContent is not trimmed, so the label's leading space is part of the expected text.
    await expect.poll(() => home.locator('.titlebar__label').textContent()).toBe(' 河南省');
    await home.locator('.titlebar__text-button').click();

    // the region selection: pick Henan, then Xuchang, and confirm
    const location = page.locator('section[data-route="pages/location"]');
    await expect.poll(() => location.getByText('当前登录城市：').isVisible()).toBe(true);
    await location.getByRole('button', { name: '手动选择' }).click();
    const picker = page.getByRole('dialog', { name: '选择地区' });
    await picker.getByText('河南省', { exact: true }).click();
    await picker.getByText('许昌市', { exact: true }).click();
    // The counties are shown but none is picked, so confirming settles on the city.
    await expect.poll(() => picker.getByText('鄢陵县', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => picker.locator('.link-address__chosen-text').textContent()).toBe('河南省-许昌市');
    await page.screenshot({ path: 'e2e/artifacts/region-picker.png' });
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => picker.isVisible()).toBe(false);
    await expect.poll(() => location.locator('.location__name').textContent()).toBe('许昌市');
    const cityChip = location.locator('.location__section', { hasText: '常用城市' }).getByRole('button', { name: '许昌市' });
    expect(await cityChip.getAttribute('class')).toContain('location__chip--selected');
    expect(await location.locator('.location__section', { hasText: '常用省份' }).getByRole('button', { name: '河南省' }).isVisible()).toBe(true);
    await page.screenshot({ path: 'e2e/artifacts/region-selection.png' });

    // back home: the area button shows the city
    await location.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => home.locator('.titlebar__label').textContent()).toBe(' 许昌市');
    expect(chartRequests).toEqual([]); // the chart library loads only with a screen that draws

    // the overview of the city
    await home.getByText('危废信息', { exact: true }).click();
    const overview = page.locator('section[data-route="pages/danger/danger-info"]');
    await expect.poll(() => overview.getByText('当前入驻产废企业').isVisible()).toBe(true);
    await expect.poll(async () => Number(await overview.locator('.danger__count strong').textContent())).toBeGreaterThan(0);
    expect(await overview.locator('.period-header__area-name').textContent()).toBe('许昌市');
    const produceCard = overview.getByRole('button', { name: /产废量/ });
    // Waits for a real amount: the whole part must start with 1 to 9, so 12.50 passes and a 0.00
    // does not.
    await expect.poll(async () => (await produceCard.textContent()) ?? '').toMatch(/年\s*[1-9]\d*\.\d\d/);
    await expect.poll(() => loadingShown()).toBe(false);
    await page.screenshot({ path: 'e2e/artifacts/danger-info.png' });
    // One request exactly: opening the overview loads the library, and loads it once.
    expect(chartRequests.length).toBe(1);

    // tab 1: the monthly columns are drawn
    await overview.getByRole('button', { name: '下一页' }).click();
    await expect.poll(() => overview.locator('.danger__title').textContent()).toMatch(/^\d{4}年危废产生、处置统计$/);
    const columns = overview.locator('.danger__chart').first();
    await expect.poll(() => inkedPixels(columns), { timeout: 10000 }).toBeGreaterThan(2000);
    await page.waitForTimeout(1200); // let the entry animation finish for the picture
    await page.screenshot({ path: 'e2e/artifacts/danger-columns.png' });

    // a tap on the legend's second entry hides that series
    const legendDot = await findColour(columns, GREEN);
    expect(legendDot).not.toBeNull();
    await columns.tap({ position: { x: legendDot!.x, y: legendDot!.y + 2 } });
    // The whole canvas is searched, so the columns and the legend's mark must both have lost the
    // green.
    await expect.poll(() => findColour(columns, GREEN), { timeout: 5000 }).toBeNull();

    // a tap on a column of the first series drills into its month
    const column = await findColour(columns, BLUE, 0.8);
    await columns.tap({ position: { x: column!.x, y: column!.y - 10 } });
    const monthDrill = page.locator('section[data-route="pages/danger/range-info"]');
    await expect.poll(() => monthDrill.locator('.range__title').textContent()).toMatch(/^\d{4}年\d+月 许昌市 产生量$/);
    await monthDrill.getByRole('button', { name: '返回' }).click();
    // The ranking step below opens the same route, so this screen must be gone before the test
    // goes on.
    await expect.poll(() => monthDrill.count()).toBe(0);

    // the storage chart answers a tap with its tool-tip
    await overview.getByRole('button', { name: '下一页' }).click();
    const storage = overview.locator('.danger__chart').nth(1);
    await expect.poll(() => findColour(storage, BLUE, 0.8), { timeout: 10000 }).not.toBeNull();
    await page.waitForTimeout(1200);
    // Looked up again after the animation, since the poll above may have seen the columns while
    // they were still growing.
    const bar = await findColour(storage, BLUE, 0.8);
    await storage.tap({ position: { x: bar!.x, y: bar!.y - 10 } });
    // The tool-tip is text in the page, not paint on the canvas, so it can be read directly.
    await expect.poll(() => storage.innerText()).toMatch(/\d+月 贮存量:\d+(\.\d+)?/);
    await page.screenshot({ path: 'e2e/artifacts/danger-storage.png' });

    // the ring of tab 3
    await overview.getByRole('button', { name: '第4页' }).click();
    // The first page holds the cards, so the fourth page shows the third chart, which is nth(2).
    await expect.poll(() => inkedPixels(overview.locator('.danger__chart').nth(2)), { timeout: 10000 }).toBeGreaterThan(2000);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: 'e2e/artifacts/danger-ring.png' });

    // back on the cards: a card opens the ranking choice, the area ranking lists the counties
    await overview.getByRole('button', { name: '第1页' }).click();
    await produceCard.click();
    const sheet = page.locator('.van-action-sheet');
    await expect.poll(() => sheet.getByText('地区排名').isVisible()).toBe(true);
    await sheet.getByText('地区排名').click();

    const drill = page.locator('section[data-route="pages/danger/range-info"]');
    await expect.poll(() => drill.locator('.ranking__row').count()).toBeGreaterThan(3);
    expect(await drill.locator('.range__title').textContent()).toMatch(/^\d{4}年\d+月 许昌市 产生量$/);
    expect(await drill.locator('.range__choice').textContent()).toContain('地区排名');
    await expect.poll(() => loadingShown()).toBe(false);
    await page.screenshot({ path: 'e2e/artifacts/range-info.png' });

    // into a county: its producing units
    await drill.locator('.ranking__row', { hasText: '鄢陵县' }).click();
    // The county's units replace the areas on the same screen; a first row naming a 公司 shows that
    // the new list has arrived.
    await expect.poll(() => drill.locator('.ranking__row').first().textContent()).toMatch(/公司/);
    expect(await drill.locator('.ranking__row').first().textContent()).toMatch(/\d+\.\d{5}吨/);
    await expect.poll(() => loadingShown()).toBe(false);
    await page.screenshot({ path: 'e2e/artifacts/range-info-units.png' });
  });
});
