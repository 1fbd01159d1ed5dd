/*
 * Sends malformed, oversized and cut-off requests and checks that each comes back as the error
 * envelope with the expected status. Most go through fetch to a shared server with a signed-in
 * session, so a missing session cannot be the cause of the refusal. Input that fetch would not
 * send is written to a raw socket, and the database's refusal is simulated on a bare Fastify app
 * that has only the error handler.
 */
import { connect } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, loginAs, startTestServer, type TestServer } from '../testing.ts';
import { handleError } from './errors.ts';

// Whatever a caller sends, the answer is the envelope with a Chinese message and a 4xx status.

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await loginAs(server, 'epb_city');
});
afterAll(() => server.close());

const PNG_START = '\x89PNG\r\n\x1a\n';
/**
 * The body stops inside the file part, with no closing --XX-- boundary, as when an upload breaks
 * off.
 */
const truncatedForm =
  '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n' + PNG_START;

describe('hostile input', () => {
  // A NUL gives 400 in a query or body but 404 in a path parameter, where it simply names nothing
  // that exists. The escape %E0%A4%A is broken because its last part has one hex digit. 1e300 is
  // valid JSON, so it passes the parser and has to be refused by the rule for pageNum.
  it.each<[string, string, RequestInit, number, RegExp]>([
    ['a path parameter past the router limit', `/appEpbAreas/sub/${'9'.repeat(150)}?level=CITY`, {}, 414, /^请求地址过长$/],
    ['a broken percent escape', '/appEpbAreas/sub/%E0%A4%A?level=CITY', {}, 400, /^请求地址无效$/],
    ['broken JSON', '/userNotifications/list', { method: 'POST', body: '{"isReaded":' }, 400, /JSON/],
    ['NUL in a query value', '/appLogin/login?userName=epb%00city&password=x', { method: 'POST' }, 400, /^参数 userName 含有不允许的字符$/],
    ['NUL in a body text', '/userNotifications/list', { method: 'POST', body: '{"isReaded":"N\\u0000"}' }, 400, /^参数 isReaded 含有不允许的字符$/],
    ['NUL in a path parameter', '/transferTickets/TT%00001', {}, 404, /^请求的内容不存在$/],
    ['NUL in a body key', '/userNotifications/list', { method: 'POST', body: '{"is\\u0000Readed":"N"}' }, 400, /含有不允许的字符/],
    ['a page number past any list', '/userNotifications/list?pageNum=9000000000000000&pageSize=1000', { method: 'POST' }, 400, /pageNum 不能大于/],
    ['a page number in the body', '/userNotifications/list', { method: 'POST', body: '{"pageNum":1e300}' }, 400, /pageNum/],
    [
      'a multipart upload cut short',
      '/file/upload',
      { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=XX' }, body: truncatedForm },
      400,
      /^上传内容不完整或格式不正确$/,
    ],
  ])('%s', async (_name, path, init, status, message) => {
    // A body is labelled as JSON unless the row brings its own headers, as the multipart row must
    // to name its boundary.
    const headers = { 'x-auth-token': token, ...(init.body && !init.headers ? { 'content-type': 'application/json' } : {}), ...(init.headers as object) };
    const res = await fetch(server.baseUrl + path, { ...init, headers });
    // Status and body are compared as one object, so a failing row shows both at once.
    expect({ status: res.status, body: await json(res) }).toEqual({ status, body: { code: 'ERROR', message: expect.stringMatching(message), data: null } });
  });

  it.each([
    ['not HTTP at all', 'HELLO\r\n\r\n', '400'],
    ['a header past the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, '431'],
  ])('a request that is %s is answered with the envelope', async (_name, raw, status) => {
    const { port } = new URL(server.baseUrl);
    // The promise resolves only when the server ends the connection, so a server that answered but
    // kept it open would make the test time out.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(raw));
      let text = '';
      socket.on('data', (d) => (text += d.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    // The status line reads like "HTTP/1.1 400 Bad Request", so the second word is the status.
    expect(answer.split(' ')[1]).toBe(status);
    // The body starts four characters after the start of the blank line that closes the headers,
    // the length of \r\n\r\n.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 'ERROR', message: expect.any(String), data: null });
  });

  it("the database's refusal of a value from outside is the caller's fault, answered 400", async () => {
    const app = Fastify();
    app.setErrorHandler(handleError);
    app.get('/t', async () => {
      // The error carries no statusCode, so without the check for code 22003 the handler would
      // fall through to 500.
      throw Object.assign(new Error('value "99999999999999999999" is out of range for type bigint'), { code: '22003' });
    });
    const res = await app.inject('/t');
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { code: 'ERROR', message: '参数超出范围或格式不正确', data: null } });
  });
});
