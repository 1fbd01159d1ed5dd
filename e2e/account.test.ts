/*
 * Walks a browser page through the account journeys (gesture lock, notices, password change and
 * reset) and through the pages that show server content. The tests share one system, but each asks
 * it for a phone of its own and begins at the login screen. Screens are told apart by the
 * data-route of their section, and most steps poll for a visible result before the next one acts.
 * The two password tests use accounts that no other test here signs in with, so a changed password
 * cannot break a neighbour.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, signIn, useSystem } from './harness.ts';

const system = useSystem();

/**
 * The locator is looked up anew on each use, so it can be made before its screen exists. Scoping
 * by route keeps a label that several screens carry, such as 返回, from matching outside the one
 * meant.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
/**
 * Takes the last toast in document order; if two were present at once, a locator without last()
 * would fail Playwright's strict mode.
 */
const toast = (page: Page) => page.locator('.van-toast').last();
const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` });

/**
 * Needs the main screen to be open. It returns only once the logout entry is visible, so callers
 * can go straight on to the menu.
 */
async function openUserCentre(page: Page) {
  await screen(page, 'pages/main').getByRole('button', { name: '我的' }).click();
  await expect.poll(() => screen(page, 'pages/user/user').getByText('退出登录').isVisible()).toBe(true);
}

/** Drags across the points of the pattern (0 to 8, row by row). */
async function drawPattern(page: Page, points: number[]) {
  const box = (await page.locator('section[data-route="pages/gesture-lock"] canvas').boundingBox())!;
  // The centre of a point's cell in a three by three grid: in a 300 by 300 box at the origin,
  // point 5 is column 2, row 1, so x = 300 * 2.5 / 3 = 250 and y = 300 * 1.5 / 3 = 150.
  const at = (i: number) => ({ x: box.x + (box.width * ((i % 3) + 0.5)) / 3, y: box.y + (box.height * (Math.floor(i / 3) + 0.5)) / 3 });
  await page.mouse.move(at(points[0]).x, at(points[0]).y);
  await page.mouse.down();
  // Six moves per stretch give the canvas a travelling pointer instead of a jump. The patterns
  // used below only join neighbouring points, so no stretch crosses a third point.
  for (const i of points.slice(1)) await page.mouse.move(at(i).x, at(i).y, { steps: 6 });
  await page.mouse.up();
}

/**
 * The lock screen's status line tells which stage it is in; the tests wait on it before each
 * stroke, since a pattern means something different when setting, confirming and unlocking.
 */
const gestureText = (page: Page) => screen(page, 'pages/gesture-lock').getByRole('status').textContent();

describe('account journeys', () => {
  it('sets a gesture, and after a restart only that gesture unlocks the app', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    await openUserCentre(page);
    await shot(page, 'user-centre');
    await screen(page, 'pages/user/user').getByText('安全设置').click();
    await screen(page, 'pages/user/safe').getByRole('switch', { name: '手势密码' }).click();

    await expect.poll(() => gestureText(page)).toBe('请设定手势');
    await drawPattern(page, [0, 1, 2, 5, 8]);
    await expect.poll(() => gestureText(page)).toBe('请确认手势设定');
    await shot(page, 'gesture-set');
    // The confirmation has to repeat the first stroke exactly.
    await drawPattern(page, [0, 1, 2, 5, 8]);
    await expect.poll(() => toast(page).textContent()).toContain('手势设定完成');
    await expect.poll(() => screen(page, 'pages/user/safe').isVisible()).toBe(true);

    // The reload stands for the restart: page memory is lost while the browser's storage stays, so
    // the gesture must have been stored to be asked for here.
    await page.reload();
    await expect.poll(() => gestureText(page)).toBe('请滑动手势解锁');
    // Shares only its first point with the stored pattern, and must be refused with the lock
    // screen still open for another try.
    await drawPattern(page, [0, 3, 6, 7]);
    await expect.poll(() => gestureText(page)).toBe('手势密码不正确');
    await shot(page, 'gesture-unlock');
    await drawPattern(page, [0, 1, 2, 5, 8]);
    await expect.poll(() => screen(page, 'pages/main').locator('.van-notice-bar').isVisible()).toBe(true);
  });

  it('opens a notice and, back on the list, sees it read', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_county');
    await openUserCentre(page);
    await screen(page, 'pages/user/user').getByText('通知通告管理').click();
    const list = screen(page, 'pages/notice/notice-list');
    // Waits for the loaded counts and pins the starting point: this account must have three unread
    // notices, or the 2 expected at the end is wrong.
    await expect.poll(() => list.getByText(/^未读消息\d+条，已读消息\d+条$/).textContent()).toMatch(/^未读消息3条/);
    const counts = (await list.getByText(/^未读消息/).textContent())!;
    // The read count is taken from the page instead of being fixed: from 未读消息3条，已读消息5条 it takes 5,
    // and the text expected later is 未读消息2条，已读消息6条.
    const read = Number(/已读消息(\d+)条/.exec(counts)![1]);
    await shot(page, 'notice-list');

    const first = list.locator('.notice--unread').first();
    // The title is kept because the locator `first` follows the unread mark: once this notice is
    // read, it would point to another row.
    const title = (await first.locator('.notice__title').textContent())!;
    await first.click();
    const info = screen(page, 'pages/notice/notice-info');
    await expect.poll(() => info.getByRole('heading', { name: title }).isVisible()).toBe(true);
    await shot(page, 'notice-info');
    await info.getByRole('button', { name: '返回' }).click();

    await expect.poll(() => list.getByText(/^未读消息/).textContent()).toBe(`未读消息2条，已读消息${read + 1}条`);
    const row = list.locator('.notice', { hasText: title });
    expect(await row.locator('.notice__dot').count()).toBe(0);
  });

  it('changes the password, logs out, and signs in with the new one', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_province');
    await openUserCentre(page);
    await screen(page, 'pages/user/user').getByText('修改用户密码').click();
    const form = screen(page, 'pages/user/edit-pwd');
    await form.getByPlaceholder('输入旧密码').fill('Velquor#2026');
    // Placeholders match by substring, so without exact this one would also match 再次输入新密码, and
    // strict mode would reject the two fields.
    await form.getByPlaceholder('输入新密码', { exact: true }).fill('Province#2027');
    await form.getByPlaceholder('再次输入新密码').fill('Province#2027');
    await shot(page, 'edit-pwd');
    await form.getByRole('button', { name: '确认修改' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('密码修改成功');
    await expect.poll(() => screen(page, 'pages/user/user').isVisible()).toBe(true);

    await screen(page, 'pages/user/user').getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.getByText('确定退出登录吗').isVisible()).toBe(true);
    // Accepts either label for the dialog's confirm button; first() settles it if both match.
    await page.getByRole('button', { name: '确认' }).or(page.getByRole('button', { name: '确定' })).first().click();
    await expect.poll(() => page.getByPlaceholder('请输入手机帐号').isVisible()).toBe(true);
    // logged out for good: a restart stays on the login screen, with no account filled in
    await page.reload();
    await expect.poll(() => page.getByPlaceholder('请输入手机帐号').inputValue()).toBe('');

    // The old password is tried first and must be refused; a sign-in with the new one alone would
    // not show that the old one has stopped working.
    await signIn(page, system, 'epb_province', 'Velquor#2026');
    await expect.poll(() => toast(page).textContent()).toContain('用户名或密码错误');
    await signIn(page, system, 'epb_province', 'Province#2027');
    await expect.poll(() => screen(page, 'pages/main').getByRole('heading', { name: '首页' }).isVisible()).toBe(true);
  });

  it('resets a forgotten password with the picture code and the SMS code', async () => {
    const { page } = await system.phone();
    await page.goto(appUrl(system));
    await page.getByText('忘记密码').click();
    const form = screen(page, 'pages/forget-pwd');
    await form.getByPlaceholder('手机帐号').fill('13803710001');
    const picture = form.getByRole('img', { name: '图形码，点击更换' });
    // A broken image also counts as complete, so the natural width is checked too. The wait puts
    // the database query below after the picture has arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The picture's address carries the key its code is stored under; new URL needs that address
    // to be absolute.
    const userId = new URL((await picture.getAttribute('src'))!).searchParams.get('userId');
    // The code cannot be read off the picture here, so it comes straight from the server's
    // database.
    const { rows } = await system.server.db.query<{ code: string }>('SELECT code FROM captchas WHERE user_key = $1', [userId]);
    await form.getByPlaceholder('图形码').fill(rows[0].code);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('验证码已发送');
    // The button turns into a countdown, such as 59s, once the code is sent.
    await expect.poll(() => form.getByRole('button', { name: /^\d+s$/ }).isVisible()).toBe(true);

    // Fetched by the test process, not by the page: the development outbox stands in for the phone
    // that would receive the message.
    const sms = await (await fetch(`${system.baseUrl}/dev/sms-outbox/13803710001`)).json();
    await form.getByPlaceholder('验证码', { exact: true }).fill(sms.data.code);
    await form.getByPlaceholder('输入新密码', { exact: true }).fill('China#2027');
    await form.getByPlaceholder('再次输入新密码').fill('China#2027');
    await shot(page, 'forget-pwd');
    await form.getByRole('button', { name: '立即重置密码' }).click();
    await expect.poll(() => page.getByPlaceholder('请输入手机帐号').isVisible()).toBe(true);
    // The reset went by phone number; signing in by user name shows that it reached the account
    // meant.
    await signIn(page, system, 'epb_china', 'China#2027');
    await expect.poll(() => screen(page, 'pages/main').getByRole('heading', { name: '首页' }).isVisible()).toBe(true);
  });
});

describe('content pages', () => {
  it('renders server rich text with no script, event handler or javascript: link left', async () => {
    const { page } = await system.phone();
    // Set before the page is opened, so the app gets this body in place of the server's. It tries
    // four ways to run script (an element, a failing image, a click handler and a link), and each
    // would leave its own name in window.__ran.
    await page.route(`${system.baseUrl}/nodes/about`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 'OK',
          message: '',
          data: {
            body:
              '<h2>关于</h2><script>window.__ran = "script"</script>' +
              '<img src="/nowhere.png" onerror="window.__ran = \'onerror\'">' +
              '<p onclick="window.__ran = \'onclick\'">正文</p><a href="javascript:window.__ran=\'link\'">链接</a>',
          },
        }),
      }),
    );
    await signIn(page, system, 'epb_city');
    await openUserCentre(page);
    await screen(page, 'pages/user/user').getByText('关于我们').click();
    const about = screen(page, 'pages/about');
    await expect.poll(() => about.getByRole('heading', { name: '关于', exact: true }).isVisible()).toBe(true);
    // The click handler and the link would run only when tapped, so both are tapped before the
    // checks; the script and the image need no tap.
    await about.getByText('正文').click();
    await about.getByText('链接').click();
    const html = await about.locator('.rich-text').innerHTML();
    // Checks the markup that is left, while the next line checks that nothing ran; either could
    // fail without the other.
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  });

  // No route is replaced on this page, so the text comes from the server itself.
  it('shows the seeded about text', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    await openUserCentre(page);
    await screen(page, 'pages/user/user').getByText('关于我们').click();
    await expect.poll(() => screen(page, 'pages/about').getByRole('heading', { name: '主要功能' }).isVisible()).toBe(true);
    await shot(page, 'about');
  });

  it('shows the news banner’s article inside the app, with the system browser one tap away', async () => {
    const { page } = await system.phone();
    await signIn(page, system, 'epb_city');
    const banner = screen(page, 'pages/main').locator('img[alt="新闻动态"]');
    // The banner moves in and out of view, so the tap waits until its left edge is 0 to 39 pixels
    // from the screen's. A slide at x = 375 is still off to the right, and a negative x is already
    // leaving. The long timeout leaves room for its turn to come round.
    await expect
      .poll(async () => {
        const box = await banner.boundingBox();
        return box !== null && box.x >= 0 && box.x < 40;
      }, { timeout: 30000, interval: 200 })
      .toBe(true);
    await banner.click();
    const news = screen(page, 'pages/news');
    await expect.poll(() => news.getByRole('heading', { name: '新闻动态' }).isVisible()).toBe(true);
    // The article sits in an iframe, which the page's own locators do not look into.
    const frame = page.frameLocator('section[data-route="pages/news"] iframe');
    await expect.poll(() => frame.getByRole('heading', { name: '我市“无废城市”建设取得阶段性成效' }).isVisible()).toBe(true);
    expect(await news.getByRole('progressbar').count()).toBe(0);
    expect(await news.getByRole('button', { name: '在浏览器中打开' }).isVisible()).toBe(true);
    await shot(page, 'news');
  });
});
