// The load of many officers at once (`npm run soak`): each signs in, opens the home screen,
// then again and again a dashboard, a list and a map's range pages, reading each screen a while.
// OFFICERS (200) and SECONDS (60) set the size, SEED_SCALE (1) the world; the service runs in a
// process of its own over a copy of the world's folder.
import { noTimes, timedCall, type Call, type LoadTimes } from './load-gen.ts';
import { report } from './report.ts';
import { OVERVIEW_CALLS, quantiles, startService, wholeYear } from './world-service.ts';
import { scaleSetting, worldCopy } from './world.ts';

const OFFICERS = Number(process.env.OFFICERS ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 60);
const SCALE = scaleSetting(1);
const SLOW_MS = 5000;
const ACCOUNTS = ['epb_china', 'epb_province', 'epb_city', 'epb_county'];
// the point the maps' range is drawn around, as a phone in the demo city reports it
const HERE = { latitude: 34.1462, longitude: 114.3398 };
const RANGE_PAGE = 1000;

const world = await worldCopy(SCALE);
const service = await startService({ dataDir: world.dir });
const base = service.baseUrl;
const period = wholeYear();
const into: LoadTimes = noTimes();
const slow = () => into.times.filter((t) => t > SLOW_MS).length;
const call = <T>(c: Call) => timedCall(base, c, into) as Promise<T | null>;
const think = (min: number, max: number) => new Promise((r) => setTimeout(r, min + Math.random() * (max - min)));

async function officer(i: number, until: number) {
  await think(0, 2000); // not all in one instant
  const query = new URLSearchParams({ userName: ACCOUNTS[i % ACCOUNTS.length], password: service.password });
  const login = await call<{ session?: string }>({ path: `/appLogin/login?${query}`, init: { method: 'POST' } });
  if (!login?.session) return;
  const headers = { 'x-auth-token': login.session, 'content-type': 'application/json' };
  const get = (path: string) => call({ path, init: { headers } });
  const post = <T>(path: string, body: unknown) => call<T>({ path, init: { method: 'POST', headers, body: JSON.stringify(body) } });

  // the home screen
  await Promise.all([post('/userNotifications/list', { isReaded: 'N' }), get('/banners/epb_app_index')]);
  const screens = [
    // the hazardous overview: its five calls at once
    () => Promise.all(OVERVIEW_CALLS.map((c) => get(`${c}?${period}`))),
    // the manifests, first page then the next as the officer scrolls
    async () => {
      const list = '/appEpbTransferTickets/listTransfer?pageSize=10&sortField=a.apply_date&sortOrder=-1';
      await Promise.all([post(`${list}&pageNum=1`, {}), post('/appEpbTransferTickets/listTransferSum', {})]);
      await think(300, 800);
      await post(`${list}&pageNum=2`, {});
    },
    // the producing-units map: the count, then the range pages until a short one
    async () => {
      const range = { companyType: 'PRODUCE', distince: '500', ...HERE };
      await post('/appEpbCars/getRangeCompanyAmount', range);
      for (let page = 1; page <= 20; page++) {
        const units = await post<unknown[]>(`/appEpbCars/getRangeCompany?pageNum=${page}&pageSize=${RANGE_PAGE}`, range);
        if (!units || units.length < RANGE_PAGE) break;
      }
    },
  ];
  for (let n = i; performance.now() < until; n++) {
    await screens[n % screens.length]();
    await think(500, 1500); // reading the screen
  }
}

const started = performance.now();
try {
  await Promise.all(Array.from({ length: OFFICERS }, (_, i) => officer(i, started + SECONDS * 1000)));
} finally {
  await service.close();
  world.dispose();
}
const elapsed = (performance.now() - started) / 1000;
const { n, p50, p99, max } = quantiles(into.times);
const context = { officers: OFFICERS, seconds: SECONDS, scale: SCALE, requests: n + into.errors };
for (const [key, count] of into.errorKinds) console.log(`  ${count} × ${key}`);
report('officers', [
  { name: `${OFFICERS} officers for ${SECONDS} s: errors`, value: into.errors, unit: 'requests', goal: '0', met: into.errors === 0, context },
  { name: `${OFFICERS} officers for ${SECONDS} s: answers over ${SLOW_MS / 1000} s`, value: slow(), unit: 'requests', goal: '0', met: slow() === 0, context },
  { name: `${OFFICERS} officers for ${SECONDS} s: answer time p50`, value: p50, unit: 'ms', context },
  { name: `${OFFICERS} officers for ${SECONDS} s: answer time p99`, value: p99, unit: 'ms', context: { ...context, maxMs: Math.round(max) } },
  { name: `${OFFICERS} officers for ${SECONDS} s: throughput`, value: (n + into.errors) / elapsed, unit: 'requests/s', context },
]);
