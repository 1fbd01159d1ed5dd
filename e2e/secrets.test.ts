/*
 * Takes one phone page through a sign-in, a password change, a phone change, a gesture setup and a
 * cold start ending on a statistics page, collecting evidence as it goes. The service's log lines
 * land in a shared array, while console messages and session tokens are gathered by listeners
 * attached before the sign-in, so the first session is covered too. At the end the browser's
 * storage is dumped to text, and log, storage and console are searched for the passwords, the
 * tokens and the SMS code. The gesture is searched for in the storage alone. Each step starts from
 * the screen the previous one left open, so their order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenOf, signIn, useSystem } from './harness.ts';

// Everything the service logs, at its most talkative level.
const logLines: string[] = [];
/**
 * The sink is handed over when the system is set up, so lines from the service's start onwards are
 * kept, not just those of the test body.
 */
const system = useSystem({ logger: { level: 'trace', stream: { write: (line: string) => void logLines.push(line) } } });

/**
 * Has to be the password epb_county can sign in with at the start; it is typed again as the old
 * password and searched for at the end.
 */
const OLD_PASSWORD = process.env.DEMO_PASSWORD ?? 'Velquor#2026';
const NEW_PASSWORD = 'Secret#Field2027';
const NEW_PHONE = '13903745821';
/**
 * Top left, centre, bottom right, middle right, top right. Consecutive points are neighbours, so a
 * straight drag between them crosses no third point that the lock could add to the pattern.
 */
const GESTURE = [0, 4, 8, 5, 2];

/**
 * More than one toast may be in the page at once; the last in document order is taken.
 */
const toast = (page: Page) => page.locator('.van-toast').last();

/** Drags across the points of the pattern (0 to 8, row by row). */
async function drawPattern(page: Page, points: number[]) {
  // The box is null while the canvas is not visible, so callers wait for the lock's prompt before
  // they draw.
  const box = (await screenOf(page, 'pages/gesture-lock').locator('canvas').boundingBox())!;
  // Aims at the centre of a cell in a 3 by 3 grid. In a 300 by 300 box at the origin, point 5 is
  // column 2, row 1, which gives x = 300 * 2.5 / 3 = 250 and y = 300 * 1.5 / 3 = 150.
  const at = (i: number) => ({ x: box.x + (box.width * ((i % 3) + 0.5)) / 3, y: box.y + (box.height * (Math.floor(i / 3) + 0.5)) / 3 });
  await page.mouse.move(at(points[0]).x, at(points[0]).y);
  await page.mouse.down();
  // The intermediate moves make this a continuous drag; without them the pointer would jump from
  // one point to the next.
  for (const i of points.slice(1)) await page.mouse.move(at(i).x, at(i).y, { steps: 6 });
  await page.mouse.up();
}

/** Every key and value of the page's local storage and IndexedDB, as text. */
const storedText = (page: Page) =>
  page.evaluate(async () => {
    // This function runs inside the browser, so it can use no variable of the test, and its result
    // has to be serialisable, hence one string.
    const out = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number keeps the database's current version, so reading
        // triggers no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // keys (CryptoKey) do not serialise; their presence is enough to list
        out.push(`${info.name}/${store}=${JSON.stringify(all)}`);
      }
      // A connection left open could block the app if it later upgrades or deletes the database.
      db.close();
    }
    return out.join('\n');
  });

describe('secrets stay secret', () => {
  it('after a sign-in, password and phone changes, a gesture and the statistics page, no secret is in the log, the storage or the console', async () => {
    const { page } = await system.phone();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    const tokens = new Set<string>();
    // Playwright gives header names in lower case. The set keeps one entry per session however
    // many requests carry its token.
    page.on('request', (request) => {
      const token = request.headers()['x-auth-token'];
      if (token) tokens.add(token);
    });

    await signIn(page, system, 'epb_county', OLD_PASSWORD);
    const home = screenOf(page, 'pages/main');
    await expect.poll(() => home.getByText('危废信息', { exact: true }).isVisible()).toBe(true);
    const user = screenOf(page, 'pages/user/user');
    const openUserCentre = async () => {
      await home.getByRole('button', { name: '我的' }).click();
      await expect.poll(() => user.getByText('退出登录').isVisible()).toBe(true);
    };

    // the password
    await openUserCentre();
    await user.getByText('修改用户密码').click();
    const pwd = screenOf(page, 'pages/user/edit-pwd');
    await pwd.getByPlaceholder('输入旧密码').fill(OLD_PASSWORD);
    await pwd.getByPlaceholder('输入新密码', { exact: true }).fill(NEW_PASSWORD);
    await pwd.getByPlaceholder('再次输入新密码').fill(NEW_PASSWORD);
    await pwd.getByRole('button', { name: '确认修改' }).click();
    // The screen has to be gone before the user centre beneath it is clicked for the next change.
    await expect.poll(() => pwd.count()).toBe(0);

    // the phone, with the SMS code from the development outbox
    await user.getByText('修改绑定手机').click();
    const tel = screenOf(page, 'pages/user/edit-tel');
    await tel.getByPlaceholder('输入新手机号').fill(NEW_PHONE);
    await tel.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('验证码已发送');
    // Fetched by the test process and not by the page, so this lookup itself puts nothing into the
    // page's console or storage.
    const smsCode = String(((await (await fetch(`${system.baseUrl}/dev/sms-outbox/${NEW_PHONE}`)).json()) as { data: { code: string } }).data.code);
    expect(smsCode).toMatch(/^\d{4,6}$/);
    await tel.getByPlaceholder('验证码', { exact: true }).fill(smsCode);
    await tel.getByRole('button', { name: '确认修改' }).click();
    await expect.poll(() => tel.count()).toBe(0);

    // a gesture
    await user.getByText('安全设置').click();
    await screenOf(page, 'pages/user/safe').getByRole('switch', { name: '手势密码' }).click();
    // Polled between the two drags: the second one counts as the confirmation only once the prompt
    // has changed.
    const lockText = () => screenOf(page, 'pages/gesture-lock').getByRole('status').textContent();
    await expect.poll(lockText).toBe('请设定手势');
    await drawPattern(page, GESTURE);
    await expect.poll(lockText).toBe('请确认手势设定');
    await drawPattern(page, GESTURE);
    await expect.poll(() => toast(page).textContent()).toContain('手势设定完成');

    // a cold start: unlock, then a unit's statistics page, whose address carries the session
    await page.reload();
    await expect.poll(lockText).toBe('请滑动手势解锁');
    await drawPattern(page, GESTURE);
    await expect.poll(() => home.getByText('产废单位', { exact: true }).isVisible()).toBe(true);
    await home.getByText('产废单位', { exact: true }).click();
    const map = screenOf(page, 'pages/product/product-unit');
    await map.getByPlaceholder('关键字查询').fill('恒达化工');
    await map.getByPlaceholder('关键字查询').press('Enter');
    await page.locator('.van-action-sheet__item', { hasText: '鄢陵县恒达化工有限公司' }).click();
    await map.locator('.vq-callout', { hasText: '鄢陵县恒达化工有限公司' }).click();
    const detail = screenOf(page, 'pages/product/product-unit-info');
    await detail.getByRole('button', { name: '数据统计' }).click();
    const frame = screenOf(page, 'pages/statistics').frameLocator('iframe');
    await expect.poll(() => frame.getByRole('heading', { name: '鄢陵县恒达化工有限公司' }).isVisible(), { timeout: 10000 }).toBe(true);

    // With no tokens collected, the token search would pass without having checked anything.
    expect(tokens.size).toBeGreaterThan(1); // the sign-in's and the cold start's
    const stored = await storedText(page);
    expect(stored).toContain('='); // something was stored, so the search below searched something
    const gestureForms = [JSON.stringify(GESTURE), GESTURE.join(',')];
    // A password inside a URL or form body would appear encoded, with # as %23, and a search for
    // the plain text would miss it.
    const secrets = [OLD_PASSWORD, NEW_PASSWORD, encodeURIComponent(OLD_PASSWORD), encodeURIComponent(NEW_PASSWORD), ...tokens];
    // the code is digits only: found as a number of its own, not inside a longer one (a time, an id)
    const holdsCode = (text: string) => new RegExp(`(?<![0-9])${smsCode}(?![0-9])`).test(text);
    const places = { log: logLines.join('\n'), storage: stored, console: consoleLines.join('\n') };
    expect(logLines.length).toBeGreaterThan(10);
    expect(places.log).toContain('/appEpbProducts'); // the log does hold the calls themselves
    for (const [place, text] of Object.entries(places)) {
      // Comparing a boolean rather than the text keeps the secret and the searched content out of
      // the failure message, which names only the place.
      for (const secret of secrets) expect(text.includes(secret), `${place} holds a secret`).toBe(false);
      expect(holdsCode(text), `${place} holds the SMS code`).toBe(false);
    }
    for (const form of gestureForms) expect(stored.includes(form), 'the storage holds the gesture in the clear').toBe(false);
  });
});
