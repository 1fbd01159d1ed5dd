/*
 * Walks a city officer through two waste dashboards that share one layout, driven by a table
 * holding what differs between them. For each one it waits for the opening figure and the drawn
 * charts, widens the period to three months, goes through the three rankings and returns to the
 * home screen. The home screen must be reached again before the next round, because each round
 * starts with a click there.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { inkedPixels, screenOf, signIn, useSystem } from './harness.ts';

const system = useSystem();

/** Picks month `month` in a picker ("开始月份" or "结束月份") and confirms; the month lies near the one shown. */
async function pickMonth(page: Page, screen: Locator, which: string, month: number) {
  await screen.getByRole('button', { name: which }).click();
  // The title text tells the start picker from the end picker, as both may be in the page.
  const picker = page.locator('.van-popup--bottom .van-picker').filter({ hasText: which });
  // The second column holds the months. The exact match matters: a loose "1" would also find 10,
  // 11 and 12.
  await picker.locator('.van-picker-column').nth(1).getByText(String(month), { exact: true }).click();
  await page.waitForTimeout(400); // the column settles on the option
  await picker.getByRole('button', { name: '确定' }).click();
}

async function chooseRanking(page: Page, screen: Locator, ranking: string) {
  await screen.locator('.waste__choice').click();
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText(ranking, { exact: true }).click();
  // The sheet must be closed before the screen is read or clicked again, as it lies over it.
  await expect.poll(() => sheet.isVisible()).toBe(false);
  await expect.poll(() => screen.locator('.waste__bar-title').textContent()).toContain(ranking);
  await expect.poll(() => screen.locator('.ranking__row').count()).toBeGreaterThan(0);
  const first = (await screen.locator('.ranking__row').first().textContent()) ?? '';
  // The top row has to begin with rank 1, then a name, then an amount with five decimals, such as
  // "1 name 12.34567吨".
  expect(first).toMatch(/^\s*1\s*\S.*\d+\.\d{5}吨/);
}

/**
 * backToCharts tells whether the first press of back on a ranking returns to the charts, so that a
 * second press is needed to leave.
 */
const DASHBOARDS = [
  { module: '一般固废信息', route: 'pages/common/common-info', waste: '固废', file: 'common-info', backToCharts: true },
  { module: '医废信息', route: 'pages/medical/medical-info', waste: '医废', file: 'medical-info', backToCharts: false },
] as const;

describe('the general solid-waste and medical-waste dashboards', () => {
  it('a city officer opens each, changes the period, reads each ranking and leaves', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    const home = screenOf(page, 'pages/main');
    await expect.poll(() => home.getByText('一般固废信息', { exact: true }).isVisible()).toBe(true);

    for (const d of DASHBOARDS) {
      await home.getByText(d.module, { exact: true }).click();
      const screen = screenOf(page, d.route);
      const figures = screen.locator('.waste__figure');
      // The backreference requires the period to start and end in the same month: a start month of
      // 5 needs an end month of 5. The amount must be at least one tonne, so a zero figure keeps
      // the poll waiting.
      await expect.poll(async () => (await figures.first().textContent()) ?? '').toMatch(new RegExp(`^\\d{4}/(\\d+)-\\d{4}/\\1月${d.waste}产量:\\s*[1-9]\\d*\\.\\d{5}吨$`));
      // all() does not wait; it lists the canvases present once the figure has arrived, and each
      // is then polled until enough of it is painted.
      for (const chart of await screen.locator('.chart-canvas').all()) await expect.poll(() => inkedPixels(chart), { timeout: 10000 }).toBeGreaterThan(1500);
      await page.waitForTimeout(1000); // the charts' entry animation, for the picture
      await page.screenshot({ path: `e2e/artifacts/${d.file}.png`, fullPage: true });

      // a period of three months: its figure holds its last month's
      const before = await figures.first().textContent();
      const month = new Date().getMonth() + 1;
      // Keeps the period within one year. In May the start moves back, giving 3 to 5; in February
      // that would cross into the previous year, so the end moves forward, giving 2 to 4.
      if (month >= 3) await pickMonth(page, screen, '开始月份', month - 2);
      else await pickMonth(page, screen, '结束月份', month + 2);
      const [from, to] = month >= 3 ? [month - 2, month] : [month, month + 2];
      await expect.poll(() => figures.first().textContent()).toMatch(new RegExp(`^\\d{4}/${from}-\\d{4}/${to}月${d.waste}产量:`));
      await expect.poll(() => figures.first().textContent()).not.toBe(before);
      // Text without an amount gives NaN, and a comparison with NaN is false, so the poll goes on
      // until both figures can be read.
      const amount = async (i: number) => Number(/([\d.]+)吨/.exec((await figures.nth(i).textContent()) ?? '')?.[1]);
      await expect.poll(async () => (await amount(0)) >= (await amount(1))).toBe(true);

      for (const ranking of ['地区排名', '单位排名', '类别排名']) await chooseRanking(page, screen, ranking);
      await page.screenshot({ path: `e2e/artifacts/${d.file}-ranking.png`, fullPage: true });

      await screen.getByRole('button', { name: '返回' }).click();
      if (d.backToCharts) {
        await expect.poll(() => screen.locator('.waste__bar-title').textContent()).toBe('统计图表');
        // The choice is back at the first ranking, although the last one picked was 类别排名.
        expect(await screen.locator('.waste__choice').textContent()).toContain('地区排名');
        await screen.getByRole('button', { name: '返回' }).click();
      }
      await expect.poll(() => screen.count()).toBe(0);
    }
  });
});
