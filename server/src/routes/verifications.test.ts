/*
 * Checks that the forgotten-password SMS call answers a registered and an unregistered number in
 * the same way, so that it cannot be used to find accounts. One probe makes the same three calls
 * for either number, and the two lists of answers are compared whole, status included. The
 * difference shows only in the test server's outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from '../testing.ts';
import { call, captchaCode } from '../testing/account-fixtures.ts';

const REGISTERED = '13803710004';
const UNREGISTERED = '13999999999';

describe('POST /verifications/sendSmsForget for a registered and an unregistered number', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const send = (phone: string, userId: string, captchCode: string) =>
    call(server, 'POST', '/verifications/sendSmsForget', { phone, sendType: 'FORGET_PASSWORD', captchCode, userId });

  /** What a caller sees of one number: two sends with one picture, then a new picture at once. */
  async function probe(phone: string, key: string) {
    const code = await captchaCode(server, `${key}1`);
    // The first send uses up the picture, so the second fails although its code is right.
    const answers = [await send(phone, `${key}1`, code), await send(phone, `${key}1`, code)];
    // A new picture passes the picture check, so what refuses this send is the limit per phone.
    answers.push(await send(phone, `${key}2`, await captchaCode(server, `${key}2`)));
    // The wait may differ by a second between the two numbers.
    return answers.map(({ status, body }) => ({ status, ...body, message: body.message.replace(/\d+秒/, 'N秒') }));
  }

  it('answers both alike and spends the picture either way; only the registered number gets a message', async () => {
    // The two probes use different key prefixes, so neither spends the other's pictures.
    const registered = await probe(REGISTERED, '0.71');
    const unregistered = await probe(UNREGISTERED, '0.72');
    expect(unregistered).toEqual(registered);
    expect(registered.map((a) => a.message)).toEqual(['验证码已发送', '图形码已失效，请点击图片刷新', '验证码发送过于频繁，请N秒后再试']);

    const outbox = async (phone: string) => (await json(await fetch(`${server.baseUrl}/dev/sms-outbox/${phone}`))).data;
    expect(await outbox(REGISTERED)).toMatchObject({ phone: REGISTERED, sendType: 'FORGET_PASSWORD' });
    expect(await outbox(UNREGISTERED)).toBeNull();
  });
});
