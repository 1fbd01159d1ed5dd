/*
 * Covers the path of a picture from upload to download: who may upload, what is accepted, the name
 * it gets and what the store refuses to serve. The server runs with a very small size limit, so a
 * file just past it is cheap to build.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';

// A real 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * In bytes; 2048 / 1024 = 2, which is the "2KB" the refusal message has to name.
 */
const LIMIT = 2048;

describe('file upload and the file store', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ settings: { UPLOAD_MAX_BYTES: LIMIT } });
    token = await loginAs(server, 'epb_county');
  });
  afterAll(() => server.close());

  // Declares image/png whatever the bytes are, so the tests can send content that contradicts its
  // label. The default headers are evaluated at each call, after beforeAll has set the token;
  // passing {} replaces them and sends no session.
  const upload = async (bytes: Buffer, filename: string, headers: Record<string, string> = { 'x-auth-token': token }) => {
    const form = new FormData();
    form.append('user', 'test'); // the data-request screens send this field; it is ignored
    form.append('file', new Blob([bytes], { type: 'image/png' }), filename);
    const res = await fetch(`${server.baseUrl}/file/upload`, { method: 'POST', body: form, headers });
    return { status: res.status, body: JSON.parse(await res.text()) };
  };

  it('refuses an upload without a session', async () => {
    const { status, body } = await upload(PNG, 'a.png', {});
    expect(status).toBe(401);
    // A missing session is answered with a status field in the body, unlike the refusals below,
    // which carry the code ERROR.
    expect(body.status).toBe(401);
  });

  it('stores a picture under a generated name and serves its bytes there', async () => {
    const { status, body } = await upload(PNG, '../../etc/passwd.png');
    expect(status).toBe(200);
    expect(body.code).toBe('OK');
    // Nothing of the submitted name, with its folders, may survive: the stored name is 32
    // lowercase hexadecimal digits and an extension.
    expect(body.data).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);

    const res = await fetch(server.baseUrl + body.data);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // 31536000 seconds are 365 days, so a phone can keep the picture without asking again.
    expect(res.headers.get('cache-control')).toContain('max-age=31536000');
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('refuses a text file named .png, whatever it declares', async () => {
    // Both the name and the declared type say PNG here; only the bytes do not, so the 415 has to
    // come from looking at the content.
    const { status, body } = await upload(Buffer.from('just some text, not a picture'), 'photo.png');
    expect(status).toBe(415);
    expect(body).toEqual({ code: 'ERROR', message: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片', data: null });
  });

  it('refuses a picture over the limit and names the limit', async () => {
    // Starts with a genuine PNG and adds 2048 bytes, so the file passes as a picture and its size
    // is the only reason left to refuse it.
    const big = Buffer.concat([PNG, Buffer.alloc(LIMIT)]);
    const { status, body } = await upload(big, 'big.png');
    expect(status).toBe(413);
    expect(body).toEqual({ code: 'ERROR', message: '图片不能超过 2KB', data: null });
  });

  it('refuses a form without the part "file"', async () => {
    const form = new FormData();
    // The picture itself is fine, but its part is called "picture"; the part's name is what the
    // upload goes by.
    form.append('picture', new Blob([PNG]), 'a.png');
    const res = await fetch(`${server.baseUrl}/file/upload`, { method: 'POST', body: form, headers: { 'x-auth-token': token } });
    expect(res.status).toBe(400);
    expect((await json(res)).message).toBe('缺少图片文件 file');
  });

  // The paths try to leave the folder in several spellings, or bend a valid name: one adds an
  // encoded NUL and a second extension, another uses capitals, which generated names never
  // contain.
  it.each([
    '/files/..%2F..%2Fpackage.json',
    '/files/..%2Fsettings.ts',
    '/files/%2e%2e',
    '/files/../package.json',
    '/files/..\\..\\package.json',
    '/files/0123456789abcdef0123456789abcdef.png%00.txt',
    '/files/0123456789ABCDEF0123456789ABCDEF.png',
    '/files/0123456789abcdef0123456789abcdef.png', // well formed, but nothing stored
  ])('serves nothing for %s', async (path) => {
    const res = await server.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(404);
    // A miss must still come as the JSON envelope, so the client can read it like any other
    // refusal.
    expect(res.json().code).toBe('ERROR');
  });
});
