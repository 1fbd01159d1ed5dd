/*
 * Tests how a built web client is served under /app/ beside the API, from a temporary folder that
 * beforeAll fills before the server starts. The outer tests go through fetch and look at routing:
 * pages, assets, redirects and API errors. The inner group uses http.request, because it checks
 * the bytes and headers as they were sent, for compression and for how long each kind of file may
 * be kept.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * The app div is the mark by which the missing-asset test recognises this page.
 */
const INDEX = '<!doctype html><title>Velquor</title><div id="app"></div>';
// Big enough to be worth compressing, as the build's chunks are.
const CHUNK = Array.from({ length: 200 }, (_, i) => `export const screen${i} = () => "velquor ${i}";`).join('\n');

describe('serving the built client', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velquor-client-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), INDEX);
    await writeFile(join(dir, 'assets', 'main.js'), 'console.log("velquor")');
    // as the build lays them out: compressed copies beside a hashed chunk
    await writeFile(join(dir, 'assets', 'home-B1x9Qz.js'), CHUNK);
    // Only this chunk gets compressed copies; main.js has none, so the caching test covers a file
    // of either kind.
    await writeFile(join(dir, 'assets', 'home-B1x9Qz.js.br'), brotliCompressSync(CHUNK));
    await writeFile(join(dir, 'assets', 'home-B1x9Qz.js.gz'), gzipSync(CHUNK));
    // the installable app's worker and manifest keep their names from build to build
    await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(dir, 'manifest.webmanifest'), '{"name":"Velquor"}');
    server = await startTestServer({ clientDir: dir });
  });
  // The server closes first, so the folder is not removed while files are still being served from
  // it.
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true });
  });

  const get = async (url: string) => {
    // Without manual redirects fetch would follow the 302 to /app/ and report 200, and the
    // location header could not be checked.
    const res = await fetch(server.baseUrl + url, { redirect: 'manual' });
    return { statusCode: res.status, headers: Object.fromEntries(res.headers), body: await res.text() };
  };

  // No files exist at the two page paths; they are screens of the client, so opening or reloading
  // one has to bring index.html.
  it.each(['/app/', '/app/pages/main', '/app/pages/danger/danger-info?x=1'])('answers index.html at %s, without a session', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(INDEX);
  });

  it('serves the assets', async () => {
    const res = await get('/app/assets/main.js');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log("velquor")');
  });

  it('answers a missing asset with 404, not with the page', async () => {
    // If the page came back here with status 200, a browser would try to run HTML as a script.
    const res = await get('/app/assets/gone-1234.js');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<div id="app">');
  });

  it.each(['/', '/app'])('redirects %s to /app/', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/app/');
  });

  it('never serves what lies beside the client folder', async () => {
    // The slashes are encoded because fetch resolves plain "../" parts before sending; in this
    // form the path reaches the server as written. "root:" is how a Unix password file usually
    // begins.
    const res = await get('/app/..%2F..%2Fetc%2Fpasswd');
    expect(res.body).not.toContain('root:');
  });

  it('keeps the API under the envelope rules next to the client', async () => {
    const res = await get('/nothing');
    expect(JSON.parse(res.body)).toEqual({ code: 'ERROR', message: '接口不存在', data: null });
  });

  describe('on the wire', () => {
    // fetch would decode the body itself; this reads the bytes as they were sent
    const raw = (url: string, acceptEncoding?: string) =>
      new Promise<{ statusCode: number; headers: Record<string, string | string[] | undefined>; bytes: Buffer }>((resolve, reject) => {
        const { hostname, port } = new URL(server.baseUrl);
        request({ hostname, port, path: url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ statusCode: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }));
          res.on('error', reject);
        })
          .on('error', reject)
          .end();
      });

    it.each([
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
    ] as const)('sends a chunk to a caller accepting "%s" as it asks, and the body decodes to the file', async (accept, encoding, decode) => {
      const res = await raw('/app/assets/home-B1x9Qz.js', accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected in the uncompressed case too: a shared cache must keep the variants apart, or it
      // could hand brotli bytes to a caller that cannot read them.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // CHUNK is plain ASCII, so its length in characters is also its size in bytes.
      if (encoding) expect(res.bytes.length).toBeLessThan(CHUNK.length / 2);
      expect(decode(res.bytes).toString()).toBe(CHUNK);
    });

    it.each(['/app/assets/home-B1x9Qz.js', '/app/assets/main.js'])('lets %s be kept for good: its name changes with its content', async (url) => {
      const res = await raw(url, 'br, gzip');
      // 31536000 seconds are 365 days, and immutable tells the browser not to ask again even on a
      // reload.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    });

    it.each(['/app/', '/app/index.html', '/app/pages/main'])('has %s checked on every launch, so a new build is seen', async (url) => {
      const res = await raw(url, 'br, gzip');
      expect(res.statusCode).toBe(200);
      // no-cache allows a stored copy but has it checked with the server before each use. All
      // three paths answer the page, which has to be current to lead to the current chunks.
      expect(res.headers['cache-control']).toBe('no-cache');
    });

    // a worker or manifest held in a cache would keep phones on an old shell
    it.each([
      ['/app/sw.js', /^(text|application)\/javascript/],
      ['/app/manifest.webmanifest', /^application\/manifest\+json/],
    ])('serves %s with its type, checked on every launch', async (url, type) => {
      const res = await raw(url, 'br, gzip');
      expect(res.statusCode).toBe(200);
      // Both the text/ and the application/ form of the JavaScript type are accepted for the
      // worker.
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['cache-control']).toBe('no-cache');
    });
  });
});
