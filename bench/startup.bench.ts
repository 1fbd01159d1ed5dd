// What a mid-range phone pays to reach the home screen: the bytes of the entry (scripts and
// styles the first screen needs, gzip), and the service's time for the home screen's calls.
import { readFileSync, existsSync } from 'node:fs';
import { request } from 'node:http';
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
  console.log(`entry and entry screen: ${assets.length} files, ${(raw / 1024).toFixed(1)} KiB, ${(gz / 1024).toFixed(1)} KiB gzip`);
  return assets;
}

/** The same files as the service sends them to a browser, with their caching. */
async function entryOnTheWire(assets: string[]) {
  const server = await startTestServer({ clientDir: dist });
  const { hostname, port } = new URL(server.baseUrl);
  let wire = 0;
  const encodings = new Set<string>();
  const caching = new Set<string>();
  try {
    for (const a of assets) {
      await new Promise<void>((resolve, reject) =>
        request({ hostname, port, path: '/app/' + a, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
          encodings.add(res.headers['content-encoding'] ?? 'identity');
          caching.add(String(res.headers['cache-control']));
          res.on('data', (c: Buffer) => (wire += c.length));
          res.on('end', resolve);
        })
          .on('error', reject)
          .end(),
      );
    }
  } finally {
    await server.close();
  }
  console.log(`on the wire: ${(wire / 1024).toFixed(1)} KiB (${[...encodings].join(', ')}; ${[...caching].join(' | ')})`);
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

const assets = entryBytes();
if (assets) await entryOnTheWire(assets);
await homeCalls(Number(process.env.ROUNDS ?? 100));
