import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenOf, signIn, useSystem } from './harness.ts';

const system = useSystem();

/** The area the home screen's title bar names (its button shows up to three characters). */
const homeArea = (page: Page) => screenOf(page, 'pages/main').getByRole('button', { name: /许昌市|鄢陵县/ }).first().innerText();

/** Opens the hazardous-waste overview from the home screen; answers its area name and unit count. */
async function overviewFigures(page: Page) {
  await screenOf(page, 'pages/main').getByText('危废信息', { exact: true }).click();
  const overview = screenOf(page, 'pages/danger/danger-info');
  const count = overview.getByText(/当前入驻产废企业/);
  await expect.poll(async () => /当前入驻产废企业\s*(\d+)\s*家/.exec((await count.textContent()) ?? '')?.[1] ?? '').not.toBe('');
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
  const units = Number(/(\d+)/.exec((await count.textContent()) ?? '')![1]);
  const area = (await overview.getByRole('button', { name: /许昌市|鄢陵县/ }).first().innerText()).trim();
  await overview.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => overview.count()).toBe(0);
  return { area, units };
}

describe('the area in force', () => {
  it('after a reload and another phone signing in, the title and the figures name the same area', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    await expect.poll(() => homeArea(page)).toContain('许昌市');
    const city = await overviewFigures(page);
    expect(city.area).toBe('许昌市');

    // pick the county through the region selection
    await screenOf(page, 'pages/main').getByRole('button', { name: /许昌市/ }).first().click();
    const location = screenOf(page, 'pages/location');
    await location.getByRole('button', { name: '手动选择' }).click();
    const picker = page.getByRole('dialog', { name: '选择地区' });
    await picker.getByText('河南省', { exact: true }).click();
    await picker.getByText('许昌市', { exact: true }).click();
    await picker.getByText('鄢陵县', { exact: true }).click();
    await expect.poll(() => picker.getByText('河南省-许昌市-鄢陵县').isVisible()).toBe(true);
    await picker.getByRole('button', { name: '确认' }).click();
    await location.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => homeArea(page)).toContain('鄢陵县');

    const county = await overviewFigures(page);
    expect(county.area).toBe('鄢陵县');
    expect(county.units).toBeLessThan(city.units);

    // a cold start: the stored area is asked for again and stays in force
    await page.reload();
    await expect.poll(() => homeArea(page)).toContain('鄢陵县');
    expect(await overviewFigures(page)).toEqual(county);

    // another phone of the same officer signs in: this phone's area does not move
    const other = await system.phone();
    await signIn(other.page, system, 'epb_city');
    await expect.poll(() => homeArea(other.page)).toContain('许昌市');
    expect(await overviewFigures(other.page)).toEqual(city);
    expect(await overviewFigures(page)).toEqual(county);
  });
});
