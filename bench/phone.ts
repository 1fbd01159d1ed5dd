// The phone the browser benches drive: Debian's Chromium at 375 × 812, signed in through the
// login screen as an officer would, with CPU throttling through the DevTools protocol.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type CDPSession, type Page } from 'playwright-core';

/** the built client; BENCH_CLIENT_DIR measures another build (an earlier one, say) */
export const clientDir = process.env.BENCH_CLIENT_DIR ?? fileURLToPath(new URL('../app/dist', import.meta.url));

export function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

/** Why a browser bench cannot run here, or null when it can. */
export function cannotRun(): string | null {
  if (!existsSync(`${clientDir}/index.html`)) return 'client not built (npm run build)';
  if (!chromiumPath()) return 'no Chromium found';
  return null;
}

export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath()!, args: ['--no-first-run', '--disable-background-networking', ...extraArgs] });
}

export interface Phone {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A browser context of the benches' phone: 375 × 812 with touch, in the demo city. */
export function phoneContext(browser: Browser) {
  return browser.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: { latitude: 34.1462, longitude: 114.3398 },
  });
}

/** A fresh phone signed in as `account`, waiting on the home screen. */
export async function signedInPhone(browser: Browser, baseUrl: string, account: string, password: string): Promise<Phone> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${baseUrl}/app/`);
  await page.getByPlaceholder('请输入手机帐号').fill(account);
  await page.getByPlaceholder('请输入登录密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('section[data-route="pages/main"]').getByText('产废单位', { exact: true }).waitFor();
  await page.waitForTimeout(300);
  return { page, cdp, close: () => context.close() };
}

/** Slows the page's main thread down `rate` times (1: full speed). */
export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
