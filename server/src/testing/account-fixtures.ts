import { json, type TestServer } from '../testing.ts';

// Calls of the account tests, sent as the client sends them: values in the query and the body.

export interface Answer {
  status: number;
  body: { code: string; message: string; data: unknown };
}

export async function call(server: TestServer, method: string, path: string, values: Record<string, string>, token?: string): Promise<Answer> {
  const query = new URLSearchParams(values).toString();
  const res = await fetch(`${server.baseUrl}${path}${query ? '?' + query : ''}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { 'x-auth-token': token } : {}) },
    body: JSON.stringify(values),
  });
  return { status: res.status, body: await json(res) };
}

/** The code last sent to a phone, read from the development outbox as a tester would. */
export async function outboxCode(server: TestServer, phone: string): Promise<string> {
  const body = await json(await fetch(`${server.baseUrl}/dev/sms-outbox/${phone}`));
  if (!body.data) throw new Error(`no message to ${phone}`);
  return body.data.code;
}

/** Loads a picture for the key and answers its code, as only the database knows it. */
export async function captchaCode(server: TestServer, userId: string): Promise<string> {
  await fetch(`${server.baseUrl}/captcha?userId=${userId}&time=${Date.now()}`);
  const { rows } = await server.db.query<{ code: string }>('SELECT code FROM captchas WHERE user_key = $1', [userId]);
  return rows[0].code;
}

/** Moves the phone's earlier sends out of the resend window. */
export async function allowResend(server: TestServer, phone: string): Promise<void> {
  await server.db.query("UPDATE sms_codes SET created_at = created_at - interval '2 minutes' WHERE phone = $1", [phone]);
}

/** Sends a forgot-password code to the phone, through a fresh picture code. */
export async function sendForgetCode(server: TestServer, phone: string, userId = `0.${Math.random().toString().slice(2)}`): Promise<string> {
  const captchCode = await captchaCode(server, userId);
  const sent = await call(server, 'POST', '/verifications/sendSmsForget', { phone, sendType: 'FORGET_PASSWORD', captchCode, userId });
  if (sent.body.code !== 'OK') throw new Error(sent.body.message);
  return outboxCode(server, phone);
}
