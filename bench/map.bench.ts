// The producing-units map of the demo city in a dense world (SEED_SCALE 10 by default, over
// 2000 units): how long until every range page is on the map, and how smoothly it pans and zooms
// with all of them, in Debian's Chromium at phone size. It prints figures and never fails.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { startTestServer } from '../server/src/testing.ts';

const clientDir = fileURLToPath(new URL('../app/dist', import.meta.url));
const scale = Number(process.env.SEED_SCALE ?? 10);

function chromiumPath(): string | null {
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

const executablePath = chromiumPath();
if (!existsSync(`${clientDir}/index.html`)) console.log('client not built (npm run build): map bench skipped');
else if (!executablePath) console.log('no Chromium found: map bench skipped');
else await run(executablePath);

async function run(executablePath: string) {
  const seeding = performance.now();
  const server = await startTestServer({ scale, clientDir });
  console.log(`seeded scale ${scale} in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 5'],
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
      permissions: ['geolocation'],
      geolocation: { latitude: 34.1462, longitude: 114.3398 },
    });
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/app/`);
    await page.getByPlaceholder('请输入手机帐号').fill('epb_city');
    await page.getByPlaceholder('请输入登录密码').fill(server.settings.DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    const module = page.locator('section[data-route="pages/main"]').getByText('产废单位', { exact: true });
    await module.waitFor();
    await page.waitForTimeout(500);

    let units = 0;
    let pages = 0;
    let lastPageAt = 0;
    page.on('response', async (res) => {
      if (!res.url().includes('/appEpbCars/getRangeCompany?')) return;
      const body = (await res.json()) as { data: unknown[] };
      units += body.data.length;
      pages++;
      lastPageAt = performance.now();
    });
    const opened = performance.now();
    await module.click();
    const map = page.locator('section[data-route="pages/product/product-unit"]');
    await map.getByText(/共有\d+家产废单位/).waitFor();
    const count = Number((await map.getByText(/共有\d+家产废单位/).textContent())!.match(/共有(\d+)家/)![1]);
    while (units < count) await page.waitForTimeout(20);
    // each page fits the map to all markers so far: settled once no zoom runs and the pins stay put
    let settled = 0;
    let last = -1;
    for (const giveUp = performance.now() + 10_000; performance.now() < giveUp; ) {
      const now = await pinPixels(map);
      const zooming = await map.locator('.leaflet-zoom-anim').count();
      if (zooming === 0 && now === last && now > 0) break;
      last = now;
      settled = performance.now();
      await page.waitForTimeout(40);
    }
    if (process.env.MAP_SHOT) await page.screenshot({ path: process.env.MAP_SHOT });
    console.log(`producing units in range: ${count}, markers placed: ${units} from ${pages} pages`);
    console.log(`open → last page answered: ${(lastPageAt - opened).toFixed(0)} ms; → map settled with every marker drawn: ${(settled - opened).toFixed(0)} ms`);

    const box = (await map.locator('.leaflet-container').boundingBox())!;
    const frames = await measureFrames(page, async () => {
      // drag the map about, as a finger would, for two seconds
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 3;
      for (const [dx, dy] of [[-120, 60], [140, -90], [-60, 150], [90, -100]]) {
        await page.mouse.move(cx, cy);
        await page.mouse.down();
        for (let i = 1; i <= 30; i++) await page.mouse.move(cx + (dx * i) / 30, cy + (dy * i) / 30);
        await page.mouse.up();
        await page.waitForTimeout(120);
      }
    });
    report('pan', frames);

    const zoomFrames = await measureFrames(page, async () => {
      for (const delta of [-300, -300, 300, 300]) {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
        await page.mouse.wheel(0, delta);
        await page.waitForTimeout(450);
      }
    });
    report('zoom', zoomFrames);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Pixels of the pins' green on the marker canvas. */
function pinPixels(section: import('playwright-core').Locator): Promise<number> {
  return section.evaluate((el) => {
    let n = 0;
    for (const canvas of Array.from(el.querySelectorAll('canvas'))) {
      const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 30 && d[i + 1] > 130 && d[i + 1] < 170 && d[i + 2] < 30 && d[i + 3] > 200) n++;
    }
    return n;
  });
}

/** Frame times while `act` runs, and the long tasks that blocked the page meanwhile. */
async function measureFrames(page: import('playwright-core').Page, act: () => Promise<void>) {
  // as text: the bundler's helpers do not exist in the page
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__long = [];
    window.__stop = false;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__long.push(e.duration))).observe({ type: 'longtask' });
    requestAnimationFrame(function tick(t) {
      window.__frames.push(t);
      if (!window.__stop) requestAnimationFrame(tick);
    });
  })()`);
  await act();
  return page.evaluate(`(() => {
    window.__stop = true;
    const f = window.__frames;
    return { gaps: f.slice(1).map((t, i) => t - f[i]), long: window.__long, span: f[f.length - 1] - f[0] };
  })()`) as Promise<{ gaps: number[]; long: number[]; span: number }>;
}

function report(what: string, { gaps, long, span }: { gaps: number[]; long: number[]; span: number }) {
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]?.toFixed(1);
  const fps = (gaps.length / span) * 1000;
  const slow = gaps.filter((g) => g > 50).length;
  console.log(
    `${what}: ${fps.toFixed(0)} frames/s over ${(span / 1000).toFixed(1)} s; frame time median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms; ` +
      `${slow} frames over 50 ms; long tasks: ${long.length}${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''}`,
  );
}
