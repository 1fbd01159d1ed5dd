import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

const INDEX = '<!doctype html><title>Velquor</title><div id="app"></div>';

describe('serving the built client', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velquor-client-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), INDEX);
    await writeFile(join(dir, 'assets', 'main.js'), 'console.log("velquor")');
    server = await startTestServer({ clientDir: dir });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true });
  });

  const get = async (url: string) => {
    const res = await fetch(server.baseUrl + url, { redirect: 'manual' });
    return { statusCode: res.status, headers: Object.fromEntries(res.headers), body: await res.text() };
  };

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
    const res = await get('/app/..%2F..%2Fetc%2Fpasswd');
    expect(res.body).not.toContain('root:');
  });

  it('keeps the API under the envelope rules next to the client', async () => {
    const res = await get('/nothing');
    expect(JSON.parse(res.body)).toEqual({ code: 'ERROR', message: '接口不存在', data: null });
  });
});
