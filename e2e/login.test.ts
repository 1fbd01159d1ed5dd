/*
 * Checks who gets into the app and what they find there. The bureau account reaches a home screen
 * filled by the service, opens a module and comes back, and keeps its session through a reload. A
 * wrong password and a producing unit's account must both leave the login button in view with a
 * message. Each journey takes a new phone with empty storage, so no session carries over although
 * the server is shared.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, signIn, useSystem } from './harness.ts';

const system = useSystem();

const MODULES = ['危废信息', '一般固废信息', '医废信息', '产废单位', '运输单位', '经营单位', '危废转移', '移动执法', '大数据应用'];

describe('signing in', () => {
  it('a new user signs in as epb_city, sees the home screen, and stays signed in after a reload', async () => {
    const { page } = await system.phone();
    await page.goto(appUrl(system));
    // no user stored: the login screen
    await expect.poll(() => page.getByText('生态环境局端').isVisible()).toBe(true);
    // signIn loads the app again itself; the earlier goto is there only to check the login screen.
    await signIn(page, system, 'epb_city');

    const home = page.locator('section[data-route="pages/main"]');
    await expect.poll(() => home.getByRole('heading', { name: '首页' }).isVisible()).toBe(true);
    // isVisible answers at once without waiting, so this loop relies on the poll for the heading
    // just before it.
    for (const label of MODULES) expect(await home.getByText(label, { exact: true }).isVisible()).toBe(true);
    // the area button shows the city's name, cut to three characters
    await expect.poll(() => home.getByRole('button', { name: '许昌市' }).isVisible()).toBe(true);
    // the newest unread notice and the banners come from the service
    await expect.poll(() => home.locator('.van-notice-bar').isVisible()).toBe(true);
    await expect.poll(() => home.locator('.home__banner-img').count()).toBeGreaterThan(1);
    // An image that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    const loaded = await home.locator('.home__banner-img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(loaded).toBe(true);

    await page.screenshot({ path: 'e2e/artifacts/home.png' });

    // a module opens above the home screen; the browser's back button returns to it
    await home.getByText('移动执法', { exact: true }).click();
    const law = page.locator('section[data-route="pages/mobileLaw/mobileLaw"]');
    await expect.poll(() => law.getByRole('heading', { name: '移动执法' }).isVisible()).toBe(true);
    // The home screen is hidden under the module, not removed, while going back takes the module's
    // section out of the page entirely.
    expect(await home.isVisible()).toBe(false);
    await page.goBack();
    await expect.poll(() => home.isVisible()).toBe(true);
    expect(await law.count()).toBe(0);

    await page.reload();
    await expect.poll(() => page.locator('section[data-route="pages/main"] .van-notice-bar').isVisible()).toBe(true);
    // Checked after the notice bar has appeared, when the app has already settled on the home
    // screen.
    expect(await page.getByPlaceholder('请输入手机帐号').count()).toBe(0);
  });

  it('a wrong password shows the service\'s message and stays on the login screen', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city', 'not-the-password');
    await expect.poll(() => page.getByText('用户名或密码错误').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '登录' }).isVisible()).toBe(true);
  });

  it('an account of a producing unit is refused', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'unit_produce');
    await expect.poll(() => page.getByText('当前账号权限不足！').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '登录' }).isVisible()).toBe(true);
  });
});
