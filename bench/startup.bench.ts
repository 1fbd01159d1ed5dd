// What a mid-range phone pays to reach a usable home screen after a cold start: Debian's Chromium
// at phone size, CPU 4× slower and a 4G network (CDP), divided by a blank page that the same
// service sends under the same throttling; and the scripts and styles loaded before the home
// screen was usable, gzip and as they came over the wire. It prints figures and never fails.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { startTestServer } from '../server/src/testing.ts';
import { chromiumPath, phoneContext } from './phone.ts';
import { report, type Figure } from './report.ts';

// STARTUP_CLIENT_DIR measures another build, an earlier one for instance
const dist = process.env.STARTUP_CLIENT_DIR?.replace(/\/?$/, '/') ?? fileURLToPath(new URL('../app/dist/', import.meta.url));
const RUNS = Number(process.env.STARTUP_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
// DevTools' "Fast 4G": 9 Mbit/s down, 1.5 Mbit/s up, 165 ms round trip
const NETWORK = { offline: false, latency: 60 * 2.75, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: (1.5e6 / 8) * 0.9 };
const FLOOR_PAGE = 'startup-floor.html';
const GOAL_RATIO = 2.5;
const GOAL_KB = 90;


interface Loaded {
  url: string;
  type: string;
  wire: number;
  /** when it was asked for and when it had come, since the navigation began */
  from: number;
  at: number;
}

async function run(executablePath: string) {
  // The built client and a blank page beside it, sent by the same service in the same way.
  const clientDir = mkdtempSync(join(tmpdir(), 'velquor-startup-'));
  cpSync(dist, clientDir, { recursive: true });
  writeFileSync(join(clientDir, FLOOR_PAGE), '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>-</title></head><body></body></html>');
  const server = await startTestServer({ scale: 1, clientDir });
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  const context = await phoneContext(browser);
  try {
    await signInOnce(context, server.baseUrl, server.settings.DEMO_PASSWORD);
    const floors: number[] = [];
    const homes: number[] = [];
    const grids: number[] = [];
    const completes: number[] = [];
    let before: Loaded[] = [];
    // alternate, so that a slow moment of the machine falls on both
    for (let i = 0; i < RUNS; i++) {
      floors.push((await coldStart(context, server.baseUrl + '/app/' + FLOOR_PAGE, 'complete')).complete);
      const home = await coldStart(context, server.baseUrl + '/app/', 'banners');
      homes.push(home.usable);
      grids.push(home.grid);
      completes.push(home.banners);
      if (process.env.STARTUP_TRACE && i === RUNS - 1) {
        for (const r of [...home.files].sort((a, b) => a.from - b.from)) console.log(`  ${r.from.toFixed(0).padStart(5)} → ${r.at.toFixed(0).padStart(5)} ms  ${r.type.padEnd(10)} ${new URL(r.url).pathname}`);
        console.log(`  grid ${home.grid.toFixed(0)} ms, usable ${home.usable.toFixed(0)} ms, banners ${home.banners.toFixed(0)} ms`);
      }
      before = home.files.filter((r) => r.at <= home.usable && (r.type === 'Script' || r.type === 'Stylesheet'));
    }
    const floor = median(floors);
    const home = median(homes);
    console.log(`runs: ${RUNS}; blank page ${fmt(floors)} ms; module grid drawn ${fmt(grids)} ms; usable ${fmt(homes)} ms; notice and banners shown ${fmt(completes)} ms`);

    const files = before.map((r) => new URL(r.url).pathname.replace(/^\/app\//, ''));
    const gzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
    const wire = before.reduce((sum, r) => sum + r.wire, 0);
    for (const f of files) console.log(`  before usable: ${f} ${(gzipSync(readFileSync(join(dist, f)), { level: 9 }).length / 1000).toFixed(1)} kB gzip`);
    const caching = await cachingOf(server.baseUrl, files);

    const throttling = { cpu: `${CPU_SLOWDOWN}×`, network: 'Fast 4G (165 ms, 9 Mbit/s down)', runs: RUNS, viewport: '375 × 812' };
    const figures: Figure[] = [
      {
        name: 'cold start to a usable home screen',
        value: home,
        unit: 'ms',
        reference: { name: 'blank page from the same service', value: floor, unit: 'ms' },
        ratio: home / floor,
        goal: `≤ ${GOAL_RATIO}×`,
        met: home / floor <= GOAL_RATIO,
        context: throttling,
      },
      {
        name: 'cold start to the home screen with its notice and banners',
        value: median(completes),
        unit: 'ms',
        reference: { name: 'blank page from the same service', value: floor, unit: 'ms' },
        ratio: median(completes) / floor,
        context: throttling,
      },
      {
        name: 'JS + CSS before the home screen is usable, gzip',
        value: gzip / 1000,
        unit: 'kB',
        goal: `≤ ${GOAL_KB} kB`,
        met: gzip / 1000 <= GOAL_KB,
        context: { files: files.length },
      },
      {
        name: 'JS + CSS before the home screen is usable, on the wire',
        value: wire / 1000,
        unit: 'kB',
        context: { caching },
      },
    ];
    report('startup', figures);
  } finally {
    await context.close();
    await browser.close();
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  }
}

/** The officer signs in once, unthrottled; every cold start after it finds the stored user. */
async function signInOnce(context: BrowserContext, baseUrl: string, password: string) {
  const page = await context.newPage();
  await page.goto(baseUrl + '/app/');
  await page.getByPlaceholder('请输入手机帐号').fill('epb_city');
  await page.getByPlaceholder('请输入登录密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('section[data-route="pages/main"]').getByText('危废信息', { exact: true }).waitFor();
  await page.close();
}

// Looked at in the page on every frame from its first moment; each time is since the navigation
// began: the page complete, the module grid drawn with the launch picture gone, and the home
// screen complete with the banners that came after the sign-in.
const WATCH = `(() => {
  const times = (window.__startup = {});
  const home = () => document.querySelector('section[data-route="pages/main"]');
  const tick = () => {
    const now = performance.now();
    if (!times.complete && document.readyState === 'complete') times.complete = now;
    const grid = !!home()?.querySelector('.van-grid-item') && !document.getElementById('splash');
    if (!times.grid && grid) times.grid = now;
    if (!times.banners && grid && home().querySelector('.van-swipe')) times.banners = now;
    if (!times.banners) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

type Moment = 'complete' | 'grid' | 'banners';

/** One start with nothing cached, throttled; the moments reached and what loaded meanwhile. */
async function coldStart(context: BrowserContext, url: string, until: Moment) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Page.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'cache_storage,service_workers' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH });
  const files = watchLoads(cdp);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((moment) => (window as unknown as { __startup?: Record<string, number> }).__startup?.[moment], until, { timeout: 60_000 });
    const times = (await page.evaluate('window.__startup')) as Record<Moment, number>;
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    const loaded = files.map((r) => ({ ...r, from: r.from - origin, at: r.at - origin }));
    // usable: the grid is there to tap and the launch sign-in has answered, so a module opened
    // now has its session
    const signedIn = loaded.find((r) => r.url.includes('/appLogin/login'))?.at ?? Infinity;
    return { ...times, usable: Math.max(times.grid ?? Infinity, signedIn), files: loaded };
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

/** Every response of the page: its type, its bytes on the wire and when it finished (epoch ms). */
function watchLoads(cdp: CDPSession): Loaded[] {
  const loaded: Loaded[] = [];
  const started = new Map<string, { url: string; type: string; wallTime: number; timestamp: number }>();
  cdp.on('Network.requestWillBeSent', (e) => started.set(e.requestId, { url: e.request.url, type: e.type ?? '', wallTime: e.wallTime, timestamp: e.timestamp }));
  cdp.on('Network.loadingFinished', (e) => {
    const s = started.get(e.requestId);
    if (!s) return;
    // CDP timestamps are monotonic seconds; the request's wall time anchors them to the epoch
    loaded.push({ url: s.url, type: s.type, wire: e.encodedDataLength, from: s.wallTime * 1000, at: (s.wallTime + (e.timestamp - s.timestamp)) * 1000 });
  });
  return loaded;
}

/** How the service sends those files to a browser that accepts compression. */
async function cachingOf(baseUrl: string, files: string[]): Promise<string> {
  const seen = new Set<string>();
  for (const f of files) {
    const res = await fetch(`${baseUrl}/app/${f}`, { headers: { 'accept-encoding': 'br, gzip' } });
    await res.arrayBuffer();
    seen.add(`${res.headers.get('content-encoding') ?? 'identity'}, ${res.headers.get('cache-control')}`);
  }
  return [...seen].join(' | ');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fmt = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

const executablePath = chromiumPath();
if (!existsSync(dist + 'index.html')) console.log('client not built (npm run build): startup bench skipped');
else if (!executablePath) console.log('no Chromium found: startup bench skipped');
else await run(executablePath);
