/*
 * Follows a city officer from the month's transfer manifests to the tracing of a single waste
 * batch. The first half loads a second page, filters by state, opens a manifest and checks that
 * going back keeps the filter. The second half reaches a batch through the trace query, then
 * reaches the same batch again by feeding its label picture to the scanner. The batch number read
 * from the trace list links the two routes, and browser history carries the test between screens,
 * so the number of steps back must match the screens opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenOf as screen, signIn, useSystem } from './harness.ts';

const system = useSystem();

/** Swipes up over a screen until its last row is on the screen, as a thumb would. */
async function scrollToBottom(page: Page, route: string) {
  const box = await screen(page, route).boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is first placed over the middle of
  // the screen.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 1200);
}

/** Waits until the loading indicator has gone, so a screenshot shows the screen itself. */
async function settled(page: Page) {
  await expect.poll(() => page.getByText('请稍候').isVisible()).toBe(false);
}

describe('transfers and tracing', () => {
  it('an officer lists the manifests, pages and filters them, opens one, then traces a batch by query and by its label', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    const home = screen(page, 'pages/main');
    await home.getByText('危废转移', { exact: true }).click();

    // the manifests of this month: the totals and the first ten
    const list = screen(page, 'pages/danger-transport/danger-transport');
    await expect.poll(() => list.getByRole('heading', { name: '危废转移信息' }).isVisible()).toBe(true);
    const manifests = list.getByText(/^联单编号：/);
    const totalsLine = list.getByText(/^共有\d+个联单信息/);
    await expect.poll(() => manifests.count()).toBe(10);
    const totals = (await totalsLine.textContent()) ?? '';
    // From "共有137个联单信息，共计52.30000吨" this takes 137. If the line has another form, count is
    // undefined, Number gives NaN and the next check fails.
    const [, count] = /^共有(\d+)个联单信息，共计\d+\.\d{5}吨$/.exec(totals) ?? [];
    // More than twenty manifests guarantee that the second page is a full one, which the count of
    // 20 after scrolling relies on.
    expect(Number(count)).toBeGreaterThan(20);
    expect(await list.getByText('许昌市').isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/transfer-list.png' });

    // the second page arrives at the bottom
    await scrollToBottom(page, 'pages/danger-transport/danger-transport');
    await expect.poll(() => manifests.count()).toBe(20);

    // a state filter: page 1 of the completed manifests
    await list.getByRole('button', { name: '联单状态 ↓' }).click();
    await page.locator('.van-action-sheet').getByText('已完成', { exact: true }).click();
    await expect.poll(() => list.getByRole('button', { name: '已完成' }).isVisible()).toBe(true);
    // Waits for the filtered total; read too early, the line would still give the unfiltered
    // number as the completed count.
    await expect.poll(() => totalsLine.textContent()).not.toBe(totals);
    const completed = Number(/^共有(\d+)/.exec((await totalsLine.textContent()) ?? '')?.[1]);
    // The list must shrink from the 20 rows loaded before to a fresh first page: 7 completed
    // manifests show 7 rows, 64 show 10.
    await expect.poll(() => manifests.count()).toBe(Math.min(10, completed));
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/transfer-list-filtered.png' });

    // one manifest in detail
    const number = ((await manifests.first().textContent()) ?? '').replace('联单编号：', '');
    await manifests.first().click();
    const detail = screen(page, 'pages/danger-transport/danger-transport-info');
    await expect.poll(() => detail.getByRole('heading', { name: '联单详情' }).isVisible()).toBe(true);
    // The number taken from the list row ties the detail screen to the manifest that was clicked.
    await expect.poll(() => detail.getByText(number).isVisible()).toBe(true);
    const weights = detail.getByText(/^危废重量：/);
    await expect.poll(() => weights.count()).toBeGreaterThan(0);
    const batches = await weights.count();
    // One weight line stands for one batch, so their number has to agree with the total the screen
    // states.
    expect(await detail.getByText(`共计${batches}条`).isVisible()).toBe(true);
    // The label's parent holds the value as well: either kilograms or the text 待补录 in place of a
    // weight.
    expect(await weights.first().locator('..').textContent()).toMatch(/危废重量：\s*(\d+(\.\d+)?Kg|待补录)/);
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/transfer-detail.png', fullPage: true });

    // back on the list, the filter is kept
    await page.goBack();
    await expect.poll(() => list.isVisible()).toBe(true);
    expect(await list.getByRole('button', { name: '已完成' }).isVisible()).toBe(true);

    // the trace query of the inspection records: this month, all batches
    await page.goBack();
    await expect.poll(() => home.isVisible()).toBe(true);
    await home.getByText('移动执法', { exact: true }).click();
    const query = screen(page, 'pages/mobileLaw/mobileLaw');
    await query.getByRole('button', { name: '危废追溯' }).click();
    await expect.poll(() => query.getByRole('button', { name: '追溯查询' }).isVisible()).toBe(true);
    await query.getByText('更多查询条件').click();
    expect(await query.getByText('申请单位').isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/trace-query.png' });
    await query.getByRole('button', { name: '追溯查询' }).click();

    const traces = screen(page, 'pages/danger-trace/danger-trace-list');
    const batchNumbers = traces.getByText(/^危废编号：/);
    // The trace list loads 15 rows at first, unlike the manifests' 10, so the month needs at least
    // 15 batches.
    await expect.poll(() => batchNumbers.count()).toBe(15);
    expect(await traces.getByRole('listitem').first().textContent()).toMatch(/危废重量：.*包装规格：/);
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/trace-list.png' });
    // The number is a sibling of its label, so the parent's text is read and the label cut off.
    // What remains is used for the detail check, the label's address and the scan.
    const sn = ((await batchNumbers.first().locator('..').textContent()) ?? '').replace('危废编号：', '').trim();
    await batchNumbers.first().click();

    const trace = screen(page, 'pages/danger-trace/danger-trace-info');
    await expect.poll(() => trace.getByText(sn).isVisible()).toBe(true);
    for (const block of ['产生记录：', '转移记录：', '处置记录：']) expect(await trace.getByText(block).isVisible()).toBe(true);
    const label = trace.locator('img[alt="危废标签二维码"]');
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    await expect.poll(() => label.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/trace-detail.png', fullPage: true });

    // scanning that batch's label: no camera here, so a picture of the label from the album
    const picture = Buffer.from(await (await fetch(`${system.baseUrl}/hwLabels/${encodeURIComponent(sn)}`)).arrayBuffer());
    // Two steps, from the batch's detail to the trace list and from there to the query screen with
    // the scan button.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => query.isVisible()).toBe(true);
    await query.getByRole('button', { name: '扫码查询' }).click();
    const scanner = page.getByRole('dialog', { name: '扫码查询' });
    await expect.poll(() => scanner.getByRole('button', { name: '从相册选择' }).isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: 'e2e/artifacts/scanner.png' });
    // The picture is passed from memory, so no file has to exist on disk.
    await scanner.locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => scanner.count()).toBe(0);
    // Nothing but the picture told the app which batch to open, so finding the same number here
    // shows that the label was decoded.
    await expect.poll(() => screen(page, 'pages/danger-trace/danger-trace-info').getByText(sn).isVisible()).toBe(true);
  });
});
