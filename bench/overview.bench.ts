// The hazardous overview as one officer opens it: its five calls at once, for the country's
// bureau (the widest area) and this whole year, in rounds, next to a trivial route in the same
// run. At scales 1, 10 and 40 (SEED_SCALE names others: "10", "1,10"), each over its seeded
// world (bench/world.ts) in a service of its own process. ROUNDS (20) sets the rounds.
import { report, type Figure } from './report.ts';
import { OVERVIEW_CALLS, okData, quantiles, signIn, startService, wholeYear } from './world-service.ts';
import { worldCopy } from './world.ts';

const SCALES = process.env.SEED_SCALE ? process.env.SEED_SCALE.split(',').map(Number) : [1, 10, 40];
const ROUNDS = Number(process.env.ROUNDS ?? 20);
const GOAL_MS = 50;

async function rounds(run: () => Promise<unknown>) {
  await run(); // the first call of a fresh process warms its caches: not an officer's figure
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return quantiles(times);
}

const figures: Figure[] = [];
for (const scale of SCALES) {
  const world = await worldCopy(scale);
  const service = await startService({ dataDir: world.dir });
  try {
    const headers = await signIn(service, 'epb_china');
    const period = wholeYear();
    const overview = await rounds(() => Promise.all(OVERVIEW_CALLS.map((c) => okData(service.baseUrl, `${c}?${period}`, { headers }))));
    const trivial = await rounds(() => okData(service.baseUrl, '/banners/epb_app_index', { headers }));
    figures.push({
      name: `hazardous overview, 5 calls at once, one officer, scale ${scale}`,
      value: overview.p50,
      unit: 'ms',
      reference: { name: 'trivial route (banners), same run', value: trivial.p50, unit: 'ms' },
      ratio: overview.p50 / trivial.p50,
      goal: `≤ ${GOAL_MS} ms`,
      met: overview.p50 <= GOAL_MS,
      context: { scale, account: 'epb_china', period: 'this year', rounds: ROUNDS, statistic: 'median', slowestRoundMs: Math.round(overview.max) },
    });
  } finally {
    await service.close();
    world.dispose();
  }
}
report('overview', figures);
