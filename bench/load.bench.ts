// Many callers at once (CONNECTIONS, 32, closed loop, for LOAD_SECONDS, 20, per phase, spread over
// LOAD_PROCESSES processes) at the large world (SEED_SCALE, 40). First a trivial route (the home banner) alone under that load:
// the reference. Then the hazardous overview's calls for the country's bureau, then the manifest
// list with a filter, each under the same load and divided by the reference; beside each, one
// caller in the bench's own process asks the trivial route one request at a time: a slow query
// that holds every other caller shows as a trivial route that waits as long as the heavy one.
import { probe, type Call } from './load-gen.ts';
import { LOAD_PROCESSES, spreadLoad } from './load-processes.ts';
import { report, type Figure } from './report.ts';
import { OVERVIEW_CALLS, quantiles, signIn, startService, wholeYear } from './world-service.ts';
import { scaleSetting, worldCopy } from './world.ts';

const SCALE = scaleSetting(40);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 32);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const RATIO_GOAL = 10;
const TRIVIAL_GOAL_MS = 10;

const world = await worldCopy(SCALE);
const service = await startService({ dataDir: world.dir });
const figures: Figure[] = [];
try {
  const headers = await signIn(service, 'epb_china');
  const trivialCall: Call = { path: '/banners/epb_app_index', init: { headers } };
  const idle = quantiles((await probe(service.baseUrl, trivialCall, performance.now() + 3000, 5)).times);

  /** The load of `calls` for SECONDS with the trivial route probed beside it. */
  async function phase(calls: Call[]) {
    const spread = spreadLoad(service.baseUrl, CONNECTIONS, calls);
    await spread.ready;
    const [load, trivial] = await Promise.all([spread.start(SECONDS), probe(service.baseUrl, trivialCall, performance.now() + SECONDS * 1000, 10)]);
    return { load, heavy: quantiles(load.times), trivial: quantiles(trivial.times), errors: load.errors + trivial.errors };
  }
  const context = (p: Awaited<ReturnType<typeof phase>>) => ({
    scale: SCALE,
    connections: CONNECTIONS,
    loadProcesses: LOAD_PROCESSES,
    seconds: SECONDS,
    requests: p.heavy.n,
    perSecond: Math.round((p.heavy.n / SECONDS) * 10) / 10,
    p50Ms: Math.round(p.heavy.p50),
    maxMs: Math.round(p.heavy.max),
    trivialP50Ms: Math.round(p.trivial.p50 * 10) / 10,
    errors: p.errors,
  });

  const alone = await phase([trivialCall]);
  const reference = { name: `trivial route p99 alone, ${CONNECTIONS} connections, same run`, value: alone.heavy.p99, unit: 'ms' };

  const period = wholeYear();
  const overview = await phase(OVERVIEW_CALLS.map((call) => ({ path: `${call}?${period}`, init: { headers } })));
  figures.push(
    {
      name: `overview call p99, ${CONNECTIONS} connections, scale ${SCALE}`,
      value: overview.heavy.p99,
      unit: 'ms',
      reference,
      ratio: overview.heavy.p99 / alone.heavy.p99,
      goal: `≤ ${RATIO_GOAL}×`,
      met: overview.heavy.p99 / alone.heavy.p99 <= RATIO_GOAL,
      context: context(overview),
    },
    {
      name: `trivial route p99 under the overview load, scale ${SCALE}`,
      value: overview.trivial.p99,
      unit: 'ms',
      reference: { name: 'trivial route p99, idle', value: idle.p99, unit: 'ms' },
      ratio: overview.trivial.p99 / idle.p99,
      goal: `≤ ${TRIVIAL_GOAL_MS} ms`,
      met: overview.trivial.p99 <= TRIVIAL_GOAL_MS,
      context: { scale: SCALE, connections: CONNECTIONS, p50Ms: Math.round(overview.trivial.p50 * 10) / 10, idleP50Ms: Math.round(idle.p50 * 10) / 10 },
    },
  );

  // the list as an officer narrows it: received manifests of this year moved within the province
  const year = new Date().getFullYear();
  const filter = JSON.stringify({ startTime: `${year}/1/1 00:00:00`, endTime: `${year}/12/31 23:59:59`, status: 'RECEIVED', transferArea: 'IN_PROVINCE' });
  const list = await phase(
    [1, 2, 3].map((pageNum) => ({
      path: `/appEpbTransferTickets/listTransfer?pageNum=${pageNum}&pageSize=10&sortField=a.apply_date&sortOrder=-1`,
      init: { method: 'POST', headers, body: filter },
    })),
  );
  figures.push({
    name: `manifest list, filtered, p99, ${CONNECTIONS} connections, scale ${SCALE}`,
    // the trivial route probed beside the list load is kept with it
    value: list.heavy.p99,
    unit: 'ms',
    reference,
    ratio: list.heavy.p99 / alone.heavy.p99,
    goal: `≤ ${RATIO_GOAL}×`,
    met: list.heavy.p99 / alone.heavy.p99 <= RATIO_GOAL,
    context: { ...context(list), trivialP99Ms: Math.round(list.trivial.p99 * 10) / 10 },
  });
  for (const [kind, n] of [...overview.load.errorKinds, ...list.load.errorKinds]) console.log(`  ${n} × ${kind}`);
} finally {
  await service.close();
  world.dispose();
}
report('load', figures);
