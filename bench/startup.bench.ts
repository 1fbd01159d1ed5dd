// What a mid-range phone pays to reach the home screen: the bytes of the entry (scripts and
// styles the first screen needs, gzip), and the service's time for the home screen's calls.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../server/src/testing.ts';

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));

function entryBytes() {
  if (!existsSync(dist + 'index.html')) return console.log('client not built (npm run build): entry size skipped');
  const html = readFileSync(dist + 'index.html', 'utf8');
  const assets = [...html.matchAll(/(?:src|href)="\/app\/(assets\/[^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const a of assets) {
    const bytes = readFileSync(dist + a);
    raw += bytes.length;
    gz += gzipSync(bytes).length;
  }
  console.log(`entry: ${assets.length} files, ${(raw / 1024).toFixed(1)} KiB, ${(gz / 1024).toFixed(1)} KiB gzip`);
}

async function homeCalls(rounds: number) {
  const server = await startTestServer({ scale: 1 });
  const password = server.settings.DEMO_PASSWORD;
  const times: number[] = [];
  try {
    for (let i = 0; i < rounds; i++) {
      const t0 = performance.now();
      const login = await fetch(`${server.baseUrl}/appLogin/login?userName=epb_city&password=${encodeURIComponent(password)}`, { method: 'POST' });
      const token = ((await login.json()) as { data: { session: string } }).data.session;
      const headers = { 'x-auth-token': token, 'content-type': 'application/json' };
      await Promise.all([
        fetch(`${server.baseUrl}/userNotifications/list`, { method: 'POST', headers, body: '{"isReaded":"N"}' }).then((r) => r.text()),
        fetch(`${server.baseUrl}/banners/epb_app_index`, { headers }).then((r) => r.text()),
      ]);
      times.push(performance.now() - t0);
    }
  } finally {
    await server.close();
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  console.log(`home calls (sign-in + notices + banners), ${rounds} rounds, in-memory database: median ${at(0.5)} ms, p95 ${at(0.95)} ms`);
}

entryBytes();
await homeCalls(Number(process.env.ROUNDS ?? 100));
