import { describe, expect, it } from 'vitest';
import { screenOf, signIn, useSystem } from './harness.ts';

const system = useSystem();

describe('a call that gets no answer', () => {
  it('says the network failed, leaves no mask, and the screen can be left and loaded again', async () => {
    const { context, page } = await system.phone();
    await signIn(page, system, 'epb_city');
    const home = screenOf(page, 'pages/main');
    await expect.poll(() => home.getByText('危废信息', { exact: true }).isVisible()).toBe(true);

    // once online, so the screen's code is loaded; then the network goes
    const overview = screenOf(page, 'pages/danger/danger-info');
    await home.getByText('危废信息', { exact: true }).click();
    await expect.poll(() => overview.getByText(/当前入驻产废企业\s*[1-9]/).isVisible()).toBe(true);
    await overview.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => overview.count()).toBe(0);

    await context.setOffline(true);
    await home.getByText('危废信息', { exact: true }).click();
    await expect.poll(() => page.getByText('网络请求失败，请检查网络后重试').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
    await page.screenshot({ path: 'e2e/artifacts/offline.png' });
    // what never arrived is not shown as a figure
    await expect.poll(() => overview.getByText(/当前入驻产废企业\s*—\s*家/).isVisible()).toBe(true);
    expect(await overview.getByText(/年\s*0\.00/).count()).toBe(0);

    // back works while offline, and the figures come once the network is back
    await overview.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => overview.count()).toBe(0);
    await context.setOffline(false);
    await home.getByText('危废信息', { exact: true }).click();
    await expect.poll(() => overview.getByText(/当前入驻产废企业\s*[1-9]/).isVisible()).toBe(true);
  });
});
