// The producing-units map of the demo city: how long until every range page is on the map and
// the view has settled, with the seed's units around the officer (about a hundred) and again
// after the dense world has put ten thousand there, at full speed and with the CPU slowed 4×;
// and the longest frames while the map is dragged and zoomed. It prints figures and never fails.
import type { Page } from 'playwright-core';
import { buildAreas } from '../server/src/db/seed/areas.ts';
import type { CompanyRow } from '../server/src/db/seed/companies.ts';
import { denseUnitCount, seedDenseUnits } from '../server/src/db/seed/dense-units.ts';
import { startTestServer, type TestServer } from '../server/src/testing.ts';
import { cannotRun, clientDir, launch, median, signedInPhone, throttleCpu } from './phone.ts';
import { report, type Figure } from './report.ts';

const TARGET_UNITS = Number(process.env.MAP_UNITS ?? 10_000);
const RUNS = Number(process.env.RUNS ?? 3);
const CPU_RATES = [1, 4];
const MAP = 'section[data-route="pages/product/product-unit"]';

interface Frames {
  gaps: number[];
  long: number[];
}

interface Measure {
  units: number;
  ready: number;
  frames: Frames;
}

const why = cannotRun();
if (why) console.log(`${why}: map bench skipped`);
else await run();

async function run() {
  const server = await startTestServer({ scale: 1, clientDir });
  const browser = await launch();
  try {
    const open = async (cpu: number): Promise<Measure> => {
      const phone = await signedInPhone(browser, server.baseUrl, 'epb_city', server.settings.DEMO_PASSWORD);
      try {
        await throttleCpu(phone.cdp, cpu);
        const { units, ready } = await openMap(phone.page);
        const frames = await dragAndZoom(phone.page);
        console.log(`  ${units} units, CPU ${cpu}×: ready ${ready.toFixed(0)} ms, longest frame ${Math.max(0, ...frames.gaps).toFixed(0)} ms`);
        return { units, ready, frames };
      } finally {
        await phone.close();
      }
    };
    const measureAll = async () => {
      const byCpu = new Map<number, Measure>();
      for (const cpu of CPU_RATES) {
        const runs: Measure[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await open(cpu));
        byCpu.set(cpu, {
          units: runs[0].units,
          ready: median(runs.map((r) => r.ready)),
          frames: { gaps: runs.flatMap((r) => r.frames.gaps), long: runs.flatMap((r) => r.frames.long) },
        });
      }
      return byCpu;
    };

    const few = await measureAll();
    const added = await addDenseUnits(server, TARGET_UNITS - few.get(1)!.units);
    console.log(`dense world: ${added} units added to the demo city`);
    const many = await measureAll();
    report('map', figures(few, many));
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Puts the dense world's units into the running service's database, as a higher scale would. */
async function addDenseUnits(server: TestServer, wanted: number): Promise<number> {
  // the dense world adds a fixed number per step of scale: the scale that adds at least `wanted`
  let scale = 1 + Math.max(0, wanted) / 200;
  while (denseUnitCount(scale) < wanted) scale += 0.005;
  const { rows } = await server.db.query<Pick<CompanyRow, 'id' | 'companyName' | 'socialCreditCode'>>(
    'SELECT id, company_name AS "companyName", social_credit_code AS "socialCreditCode" FROM companies',
  );
  const { units } = await seedDenseUnits(server.db, { scale, day: new Date(), areas: buildAreas().rows, companies: rows as CompanyRow[] });
  await server.db.query('ANALYZE companies');
  return units;
}

/**
 * Opens the map from the home screen; ready once every range page has answered and the view
 * has stood still for a few frames after that (the fit and its zoom are over), timed in the page.
 */
async function openMap(page: Page): Promise<{ units: number; ready: number }> {
  await page.evaluate(`(() => {
    performance.clearResourceTimings();
    window.__mapReady = new Promise((resolve) => {
      const t0 = performance.now();
      let last = '';
      let stableSince = 0;
      let stableFrames = 0;
      requestAnimationFrame(function tick(now) {
        const section = document.querySelector('${MAP}');
        const map = section && section.querySelector('.leaflet-container');
        const line = section && [...section.querySelectorAll('p')].map((p) => p.textContent).find((t) => /共有\\d+家产废单位/.test(t));
        if (!map || !line) return requestAnimationFrame(tick);
        const count = Number(line.match(/共有(\\d+)家/)[1]);
        const pages = performance.getEntriesByType('resource').filter((e) => e.name.includes('/appEpbCars/getRangeCompany?'));
        if (pages.length < Math.floor(count / 1000) + 1) return requestAnimationFrame(tick);
        const answered = Math.max(...pages.map((e) => e.responseEnd));
        const canvases = [...map.querySelectorAll('.leaflet-overlay-pane canvas')].map((c) => c.style.transform + c.width + 'x' + c.height);
        const scaleLine = map.querySelector('.leaflet-control-scale-line');
        const view = [map.querySelector('.leaflet-map-pane').style.transform, ...canvases, scaleLine && scaleLine.textContent].join('|');
        const still = view === last && !map.classList.contains('leaflet-zoom-anim');
        last = view;
        if (!still) stableFrames = 0;
        else if (stableFrames++ === 0) stableSince = Math.max(now, answered);
        if (stableFrames >= 6) return resolve({ units: count, ready: stableSince - t0 });
        requestAnimationFrame(tick);
      });
    });
  })()`);
  await page.locator('section[data-route="pages/main"]').getByText('产废单位', { exact: true }).click();
  return (await page.evaluate('window.__mapReady')) as { units: number; ready: number };
}

/** Drags the map about as a finger would, then zooms out and in, recording every frame. */
async function dragAndZoom(page: Page): Promise<Frames> {
  const box = (await page.locator(`${MAP} .leaflet-container`).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 3;
  // as text: the bundler's helpers do not exist in the page. Each recording has its own loop:
  // one left pending by an earlier recording stops instead of counting frames twice.
  await page.evaluate(`(() => {
    const loop = (window.__loop = (window.__loop || 0) + 1);
    window.__frames = [];
    window.__long = [];
    window.__observer?.disconnect();
    window.__observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__long.push(e.duration)));
    window.__observer.observe({ type: 'longtask' });
    requestAnimationFrame(function tick(t) {
      if (window.__loop !== loop) return;
      window.__frames.push(t);
      requestAnimationFrame(tick);
    });
  })()`);
  for (const [dx, dy] of [[-120, 60], [140, -90], [-60, 150], [90, -100]]) {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let i = 1; i <= 30; i++) await page.mouse.move(cx + (dx * i) / 30, cy + (dy * i) / 30);
    await page.mouse.up();
    await page.waitForTimeout(300);
  }
  for (const delta of [-300, -300, 300, 300]) {
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(450);
  }
  return page.evaluate(`(() => {
    window.__loop++;
    window.__observer.disconnect();
    const f = window.__frames;
    return { gaps: f.slice(1).map((t, i) => t - f[i]), long: window.__long };
  })()`) as Promise<Frames>;
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
}

function figures(few: Map<number, Measure>, many: Map<number, Measure>): Figure[] {
  const out: Figure[] = [];
  for (const cpu of CPU_RATES) {
    const ref = few.get(cpu)!;
    const big = many.get(cpu)!;
    const context = { cpu: `${cpu}×`, runs: RUNS };
    const ratio = big.ready / ref.ready;
    out.push({
      name: `producing-units map ready, ${big.units} units`,
      value: big.ready,
      unit: 'ms',
      reference: { name: `${ref.units} units`, value: ref.ready, unit: 'ms' },
      ratio,
      goal: '≤ 2×',
      met: ratio <= 2,
      context,
    });
    const longest = Math.max(0, ...big.frames.gaps);
    out.push({
      name: `longest frame dragging and zooming, ${big.units} units`,
      value: longest,
      unit: 'ms',
      reference: { name: `${ref.units} units`, value: Math.max(0, ...ref.frames.gaps), unit: 'ms' },
      goal: '≤ 50 ms',
      met: longest <= 50,
      context,
    });
    out.push({
      name: `p99 frame dragging and zooming, ${big.units} units`,
      value: quantile(big.frames.gaps, 0.99),
      unit: 'ms',
      reference: { name: `${ref.units} units`, value: quantile(ref.frames.gaps, 0.99), unit: 'ms' },
      context: { ...context, frames: big.frames.gaps.length, 'frames over 50 ms': big.frames.gaps.filter((g) => g > 50).length },
    });
    out.push({
      name: `longest task dragging and zooming, ${big.units} units`,
      value: Math.max(0, ...big.frames.long),
      unit: 'ms',
      reference: { name: `${ref.units} units`, value: Math.max(0, ...ref.frames.long), unit: 'ms' },
      context: { ...context, 'long tasks': big.frames.long.length },
    });
  }
  return out;
}
