import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServerOptions } from '../server/src/testing.ts';

// One system per journey file: the substitute service on a free port with an in-memory
// database, serving the built client, and the system Chromium at phone size with touch.

const clientDir = fileURLToPath(new URL('../app/dist', import.meta.url));

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface System {
  baseUrl: string;
  browser: Browser;
  server: Awaited<ReturnType<typeof startTestServer>>;
  /** a new phone: empty storage, 375 × 812, touch, a position near the bureau */
  phone(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startSystem(serverOptions: TestServerOptions = {}): Promise<System> {
  if (!existsSync(`${clientDir}/index.html`)) throw new Error('the client is not built: npm run build');
  const server = await startTestServer({ ...serverOptions, clientDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];
  return {
    baseUrl: server.baseUrl,
    browser,
    server,
    async phone() {
      const context = await browser.newContext({
        ...devices['iPhone X'],
        userAgent: devices['Pixel 5'].userAgent.replace('Android 11; Pixel 5', 'Linux; Velquor e2e'),
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        permissions: ['geolocation'],
        geolocation: { latitude: 34.1462, longitude: 114.3398 },
      });
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close();
      await server.close();
    },
  };
}

/**
 * The system of one journey file: started before its journeys, closed after them. Call it at the
 * top level of the file; use the answer inside journeys and hooks.
 */
export function useSystem(serverOptions?: TestServerOptions): System {
  let system: System | undefined;
  beforeAll(async () => {
    system = await startSystem(serverOptions);
  });
  afterAll(async () => {
    await system?.close();
  });
  const started = (): System => {
    if (!system) throw new Error('the system is not started yet (use it inside a journey or hook)');
    return system;
  };
  return {
    get baseUrl() {
      return started().baseUrl;
    },
    get browser() {
      return started().browser;
    },
    get server() {
      return started().server;
    },
    phone: () => started().phone(),
    close: () => started().close(),
  };
}

/** Pixels of a chart's canvas that are not the white background. */
export const inkedPixels = (chart: Locator) =>
  chart.evaluate((el) => {
    const canvas = el.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || canvas.width === 0) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && (data[i] < 240 || data[i + 1] < 240 || data[i + 2] < 240)) inked++;
    return inked;
  });

/** The screen of a route, as the stack shows it. */
export const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

export const appUrl = (system: System) => `${system.baseUrl}/app/`;

/** Signs in through the login screen as a person would. */
export async function signIn(page: Page, system: System, account: string, password = process.env.DEMO_PASSWORD ?? 'Velquor#2026') {
  await page.goto(appUrl(system));
  await page.getByPlaceholder('请输入手机帐号').fill(account);
  await page.getByPlaceholder('请输入登录密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}
