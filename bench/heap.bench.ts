// What a screen leaves behind: the JS heap after a hundred opens and closes of the vehicles map
// and of the hazardous-waste overview, against the heap after the warm-up opens, each measured
// after a full collection through the DevTools protocol. It prints figures and never fails.
//
// The warm-up is a hundred opens, not a few: over the first hundred the heap grows by about 1 MB
// that is no screen's state but V8's compiled code, as the functions of opening and closing get
// hot and are compiled at each higher tier (heap snapshots after 60 and 120 opens differ only in
// code objects, no JS object or closure). That growth slows and stops, so measured after a short
// warm-up it would hide a real leak in the noise. WARM_UP=5 gives the short-warm-up figure.
// Uncaught errors are counted: DevTools keeps each one with its stack, so they grow the heap here.
import type { Page } from 'playwright-core';
import { startTestServer } from '../server/src/testing.ts';
import { cannotRun, clientDir, launch, signedInPhone, type Phone } from './phone.ts';
import { report, type Figure } from './report.ts';

const OPENS = Number(process.env.OPENS ?? 100);
const WARM_UP = Number(process.env.WARM_UP ?? 100);
const GOAL_MB = 0.5;

interface Screen {
  name: string;
  /** from the home screen to the screen's parent, once */
  reach(page: Page): Promise<void>;
  /** opens the screen from its parent and waits until it shows what it loads */
  open(page: Page): Promise<void>;
  route: string;
}

const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

const SCREENS: Screen[] = [
  {
    name: 'vehicles map',
    route: 'pages/transport/transport-car',
    async reach(page) {
      await section(page, 'pages/main').getByText('运输单位', { exact: true }).click();
      await section(page, 'pages/transport/transport-unit').getByText('运输单位合计').click();
      await section(page, 'pages/transport/transport-list').locator('.van-cell').first().waitFor();
    },
    async open(page) {
      await section(page, 'pages/transport/transport-list').locator('.van-cell').first().click();
      await section(page, 'pages/transport/transport-car').getByText('车辆信息').waitFor();
      await section(page, 'pages/transport/transport-car').locator('.vq-label').first().waitFor();
    },
  },
  {
    name: 'hazardous-waste overview',
    route: 'pages/danger/danger-info',
    async reach() {},
    async open(page) {
      await section(page, 'pages/main').getByText('危废信息', { exact: true }).click();
      await section(page, 'pages/danger/danger-info').locator('canvas').first().waitFor({ state: 'attached' });
      await page.waitForTimeout(150); // the charts' last answers
    },
  },
];

const why = cannotRun();
if (why) console.log(`${why}: heap bench skipped`);
else await run();

async function run() {
  const server = await startTestServer({ scale: 1, clientDir });
  const browser = await launch();
  const figures: Figure[] = [];
  try {
    for (const screen of SCREENS) {
      const phone = await signedInPhone(browser, server.baseUrl, 'epb_city', server.settings.DEMO_PASSWORD);
      try {
        let pageErrors = 0;
        phone.page.on('pageerror', () => void pageErrors++);
        await screen.reach(phone.page);
        for (let i = 0; i < WARM_UP; i++) await openAndClose(phone.page, screen);
        const before = await heapMb(phone);
        for (let i = 0; i < OPENS; i++) await openAndClose(phone.page, screen);
        const after = await heapMb(phone);
        const grown = after - before;
        console.log(`  ${screen.name}: ${before.toFixed(2)} MB → ${after.toFixed(2)} MB after ${OPENS} opens (${pageErrors} uncaught errors)`);
        figures.push({
          name: `JS heap after ${OPENS} opens of the ${screen.name}`,
          value: grown,
          unit: 'MB',
          reference: { name: `heap after ${WARM_UP} warm-up opens`, value: before, unit: 'MB' },
          ratio: after / before,
          goal: `≤ +${GOAL_MB} MB`,
          met: grown <= GOAL_MB,
          context: { warmUp: WARM_UP, opens: OPENS, pageErrors },
        });
      } finally {
        await phone.close();
      }
    }
    report('heap', figures);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function openAndClose(page: Page, screen: Screen) {
  await screen.open(page);
  await section(page, screen.route).getByRole('button', { name: '返回' }).click();
  await section(page, screen.route).waitFor({ state: 'detached' });
}

/** The heap in use after full collections, in MB: what stays reachable, not what awaits collection. */
async function heapMb({ cdp, page }: Phone): Promise<number> {
  await page.waitForTimeout(300); // leave-taking timers and transitions end
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}
