// The load of many officers at once: each signs in, then opens the home screen, the hazardous
// overview and the first page of manifests, again and again with a short pause, for a while.
// OFFICERS (200) and SECONDS (60) set the size. Prints throughput, latency and failures.
import { startTestServer } from '../server/src/testing.ts';

const OFFICERS = Number(process.env.OFFICERS ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 60);
const SLOW_MS = 5000;
const ACCOUNTS = ['epb_china', 'epb_province', 'epb_city', 'epb_county'];

// The demo world has four bureau accounts: many phones share them, so the cap of live
// sessions per user is lifted here.
const server = await startTestServer({ scale: 1, settings: { SESSIONS_PER_USER: 1000 } });
const base = server.baseUrl;
const year = new Date().getFullYear();
const period = `startTime=${encodeURIComponent(`${year}/1/1 00:00:00`)}&endTime=${encodeURIComponent(`${year}/12/31 23:59:59`)}`;

const times: number[] = [];
let failures = 0;
let slow = 0;
const failed = new Map<string, number>();

async function timed(path: string, init: RequestInit): Promise<unknown> {
  const t0 = performance.now();
  try {
    const res = await fetch(base + path, { ...init, signal: AbortSignal.timeout(30_000) });
    const body = (await res.json()) as { code?: string; data?: unknown };
    if (body.code !== 'OK') throw new Error(`${res.status} ${body.code}`);
    return body.data;
  } catch (err) {
    failures++;
    const key = `${path.split('?')[0]}: ${(err as Error).message.slice(0, 60)}`;
    failed.set(key, (failed.get(key) ?? 0) + 1);
    return null;
  } finally {
    const ms = performance.now() - t0;
    times.push(ms);
    if (ms > SLOW_MS) slow++;
  }
}

async function officer(i: number, until: number) {
  await new Promise((r) => setTimeout(r, Math.random() * 2000)); // not all in one instant
  const query = new URLSearchParams({ userName: ACCOUNTS[i % ACCOUNTS.length], password: server.settings.DEMO_PASSWORD });
  const login = (await timed(`/appLogin/login?${query}`, { method: 'POST' })) as { session?: string } | null;
  if (!login?.session) return;
  const headers = { 'x-auth-token': login.session, 'content-type': 'application/json' };
  while (performance.now() < until) {
    await Promise.all([
      timed('/userNotifications/list', { method: 'POST', headers, body: '{"isReaded":"N"}' }),
      timed('/banners/epb_app_index', { headers }),
    ]);
    await Promise.all([
      timed('/appEpbHwInfos/countProductCompany', { headers }),
      timed(`/appEpbHwInfos/statisticsHw?${period}`, { headers }),
    ]);
    await timed('/appEpbTransferTickets/listTransfer?pageNum=1&pageSize=10&sortField=a.apply_date&sortOrder=-1', { method: 'POST', headers, body: '{}' });
    await new Promise((r) => setTimeout(r, 500 + Math.random() * 1000)); // reading the screen
  }
}

const started = performance.now();
await Promise.all(Array.from({ length: OFFICERS }, (_, i) => officer(i, started + SECONDS * 1000)));
const elapsed = (performance.now() - started) / 1000;
await server.close();

times.sort((a, b) => a - b);
const at = (q: number) => (times.length ? times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(0) : '-');
console.log(
  `${OFFICERS} officers for ${SECONDS} s: ${times.length} requests, ${(times.length / elapsed).toFixed(1)}/s; ` +
    `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms; ${failures} failed, ${slow} over ${SLOW_MS / 1000} s`,
);
for (const [key, n] of failed) console.log(`  ${n} × ${key}`);
