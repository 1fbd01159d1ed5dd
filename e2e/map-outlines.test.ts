import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenOf, signIn, useSystem } from './harness.ts';

// The built client has no tile source: the maps draw the counties of the officer's area instead.
const system = useSystem();

async function openModule(page: Page, label: string) {
  const home = screenOf(page, 'pages/main');
  await expect.poll(() => home.getByText(label, { exact: true }).isVisible()).toBe(true);
  await home.getByText(label, { exact: true }).click();
}

describe('a map without tiles', () => {
  it("outlines the city's counties under the units and names them", async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    await openModule(page, '产废单位');
    const map = screenOf(page, 'pages/product/product-unit');
    await expect.poll(() => map.getByText(/^您所在的许昌市共有\d+家产废单位$/).isVisible(), { timeout: 15000 }).toBe(true);

    const outlines = map.locator('.leaflet-vq-outlines-pane path.vq-outline');
    await expect.poll(() => outlines.count()).toBeGreaterThanOrEqual(6);
    // drawn, not just present: once the map is fitted to the units every county has its shape on screen
    const drawn = () => outlines.evaluateAll((paths) => paths.filter((p) => (p.getAttribute('d') ?? '').length > 20).length);
    await expect.poll(drawn).toBeGreaterThanOrEqual(6);
    await expect.poll(() => map.locator('.vq-area-name', { hasText: '鄢陵县' }).isVisible()).toBe(true);
    // under the pins: the outlines' pane lies below the pins' canvas
    const [outlineZ, pinZ] = await map.evaluate((el) =>
      ['.leaflet-vq-outlines-pane', '.leaflet-overlay-pane'].map((s) => Number(getComputedStyle(el.querySelector(s)!).zIndex)),
    );
    expect(outlineZ).toBeLessThan(pinZ);
    await page.screenshot({ path: 'e2e/artifacts/map-outlines.png' });
  });
});
