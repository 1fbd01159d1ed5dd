import { describe, expect, it } from 'vitest';
import { appUrl, screenOf, signIn, useSystem } from './harness.ts';

const system = useSystem();

const OFFLINE_TEXT = '网络未连接，当前处于离线状态';

describe('the installable app', () => {
  it('has a valid manifest and a worker that opens the signed-in app with no network, keeping no answer of the service', async () => {
    const { context, page } = await system.phone();
    const cdp = await context.newCDPSession(page);
    await signIn(page, system, 'epb_city');
    const home = screenOf(page, 'pages/main');
    await expect.poll(() => home.getByText('危废信息', { exact: true }).isVisible()).toBe(true);

    // Chromium finds the manifest and can install the app from it
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(appUrl(system) + 'manifest.webmanifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/app/', scope: '/app/' });
    // (a test browser's profile is a private one, which alone stops an install; nothing of the app may)
    const installability = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    await expect.poll(installability).toEqual([]);

    // the worker has the shell and controls the page
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), { timeout: 30000 }).toBe(appUrl(system) + 'sw.js'); // the whole shell is fetched first
    const kept = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        return urls;
      });
    await expect.poll(async () => (await kept()).includes('/app/index.html')).toBe(true);
    expect(await page.getByText(OFFLINE_TEXT).count()).toBe(0);

    // no network: a reload opens the app from the kept shell and says it is offline
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.getByRole('status').filter({ hasText: OFFLINE_TEXT }).isVisible()).toBe(true);
    await expect.poll(() => home.count()).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/installable-offline.png' });

    // the service's answers (sign-in, banners, notices, update check) were all asked for; none is kept
    const urls = await kept();
    expect(urls.length).toBeGreaterThan(10);
    expect(urls.filter((path) => !path.startsWith('/app/'))).toEqual([]);

    // back online, the note goes
    await context.setOffline(false);
    await expect.poll(() => page.getByText(OFFLINE_TEXT).count(), { timeout: 20000 }).toBe(0);
  });
});
