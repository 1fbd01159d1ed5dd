// The hazardous overview as one officer opens it: its five calls at once, for the country's
// bureau (the widest area), in rounds. SEED_SCALE (1) sets the world's size, ROUNDS (30) the
// rounds. Prints the median and the slowest round, next to a trivial route in the same run.
import { startTestServer } from '../server/src/testing.ts';

const SCALE = Number(process.env.SEED_SCALE ?? 1);
const ROUNDS = Number(process.env.ROUNDS ?? 30);
const CALLS = ['countProductCompany', 'statisticsHw', 'tab2Bar', 'tab3Bar', 'tab4Pie'];

const seeding = performance.now();
const server = await startTestServer({ scale: SCALE });
console.log(`seed scale ${SCALE}: ready in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
const year = new Date().getFullYear();
const period = new URLSearchParams({ startTime: `${year}/1/1 00:00:00`, endTime: `${year}/12/31 23:59:59` });

async function ok(path: string, init: RequestInit = {}) {
  const res = await fetch(server.baseUrl + path, init);
  const body = (await res.json()) as { code?: string; data?: unknown };
  if (body.code !== 'OK') throw new Error(`${path}: ${res.status} ${body.code}`);
  return body.data;
}

async function rounds(run: () => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)].toFixed(1), max: times[times.length - 1].toFixed(1) };
}

try {
  const query = new URLSearchParams({ userName: 'epb_china', password: server.settings.DEMO_PASSWORD });
  const { session } = (await ok(`/appLogin/login?${query}`, { method: 'POST' })) as { session: string };
  const headers = { 'x-auth-token': session };
  const overview = await rounds(() => Promise.all(CALLS.map((c) => ok(`/appEpbHwInfos/${c}?${period}`, { headers }))));
  const trivial = await rounds(() => ok('/banners/epb_app_index', { headers }));
  console.log(`hazardous overview, ${CALLS.length} calls at once, ${ROUNDS} rounds: median ${overview.median} ms, max ${overview.max} ms`);
  console.log(`trivial route (banners), same run: median ${trivial.median} ms, max ${trivial.max} ms`);
} finally {
  await server.close();
}
