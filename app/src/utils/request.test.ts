/*
 * Checks how calls to the service end, what they put on the wire and when they may leave, by
 * running the app's own `request`, `direct` and `upload` against a harness that answers in place
 * of the network. A test picks the answer, makes its calls, lets the host go idle and then reads
 * what was recorded: toasts, navigation steps, sent calls and uploads. The session token is shared
 * state: with one set, calls leave at once, and without one they wait for a sign-in already on its
 * way. The last group therefore holds the sign-in's answer back and compares what was sent before
 * and after its release.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness.ts';
import type { HttpRequest } from '../host/types.ts';
import { EXPIRED_TEXT, NO_ANSWER_TEXT } from './request.ts';
import { signIn } from './auth.ts';

/**
 * The answer becomes the body of an HTTP 200, so a 401 in these tests is the envelope's `status`
 * field, not the transport's. The text 'no-answer' is passed through bare to make the call fail.
 * The default stack has a screen other than the login one on top, which an expiry needs in order
 * to be told.
 */
function setup(answer: unknown, stack = ['pages/main', 'pages/danger/danger-info']) {
  const h = createHarness({ baseUrl: 'http://svc', stack, http: () => (answer === 'no-answer' ? 'no-answer' : { status: 200, data: answer }) });
  // With a token present `withSession` sends without waiting, so these tests need no sign-in.
  h.app.session.token = 'tok-1';
  return h;
}

describe('request: answers', () => {
  it.each([
    ['OK without message', { code: 'OK', message: '', data: { a: 1 } }, true, [], { a: 1 }, 'ok'],
    ['OK with message', { code: 'OK', message: '保存成功', data: 2 }, true, ['保存成功'], 2, 'ok'],
    ['OK with message, flag off', { code: 'OK', message: '保存成功', data: 3 }, false, [], 3, 'ok'],
    ['ERROR with message', { code: 'ERROR', message: '密码错误', data: null }, true, ['密码错误'], undefined, 'refused'],
    ['ERROR without message', { code: 'ERROR', message: '', data: null }, true, ['ERROR'], undefined, 'refused'],
    ['ERROR, flag off still shows', { code: 'ERROR', message: '失败', data: null }, false, ['失败'], undefined, 'refused'],
    ['other code with message', { code: 'WEIRD', message: '奇怪', data: null }, true, ['奇怪'], undefined, 'refused'],
  ])('%s', async (_name, answer, flag, toasts, data, outcome) => {
    const h = setup(answer);
    const success = vi.fn();
    // The failure action is left undefined to reach the sixth parameter, `showMessage`, which
    // silences only the message of an "OK" answer.
    const ended = h.app.request('/x', 'GET', null, success, undefined, flag);
    await h.host.idle();
    await expect(ended).resolves.toBe(outcome);
    expect(h.host.toasts).toEqual(toasts);
    // In the table, undefined data marks the refused rows, where the success action must not run
    // at all.
    if (data === undefined) expect(success).not.toHaveBeenCalled();
    else expect(success).toHaveBeenCalledWith(data);
    expect(h.nav.ops).toEqual([]);
  });

  it('401 elsewhere shows the expiry toast and replaces the top screen with the login screen', async () => {
    const h = setup({ code: 'UNAUTHORIZED', status: 401, data: null });
    h.app.request('/x', 'GET', null, vi.fn());
    await h.host.idle();
    expect(h.host.toasts).toEqual([EXPIRED_TEXT]);
    expect(h.nav.ops).toEqual(['replace /pages/login']);
    // Only the top screen gives way; 'pages/main' stays beneath the login screen.
    expect(h.nav.routes).toEqual(['pages/main', 'pages/login']);
  });

  it('several calls expiring together show one toast and open one login screen; a call sent later is a new expiry', async () => {
    const h = setup({ code: 'UNAUTHORIZED', status: 401, data: null });
    // as in the app, the login screen is on top only once its code has loaded
    const replace = h.nav.replace;
    const pending: string[] = [];
    // While replacing is only noted down, the login screen is not on the stack, so the check of
    // the top screen cannot silence the second and third 401. The numbering has to: the first 401
    // sets `expiryCovers` to 3, and calls 2 and 3 are not above it.
    h.nav.replace = (url) => void pending.push(url);
    const together = [1, 2, 3].map(() => h.app.request('/x', 'GET', null, vi.fn()));
    await h.host.idle();
    // The real replace runs now, so the stack and `ops` show the login screen before the next step
    // backs out of it.
    pending.splice(0).forEach(replace);
    h.nav.replace = replace;
    await expect(Promise.all(together)).resolves.toEqual(['expired', 'expired', 'expired']);
    expect(h.host.toasts).toEqual([EXPIRED_TEXT]);
    expect(h.nav.ops).toEqual(['replace /pages/login']);

    // backing out of the login screen, or signing in again, and the next expiry is told again
    h.nav.back();
    h.app.session.token = 'tok-2';
    // This is call number 4, above the 3 that the first expiry covered, and the login screen is no
    // longer on top, so neither condition keeps it quiet.
    h.app.request('/x', 'GET', null, vi.fn());
    await h.host.idle();
    expect(h.host.toasts).toEqual([EXPIRED_TEXT, EXPIRED_TEXT]);
    expect(h.nav.ops).toEqual(['replace /pages/login', 'back 1', 'replace /pages/login']);
  });

  it('401 while the login screen is on top does nothing', async () => {
    const h = setup({ code: 'UNAUTHORIZED', status: 401, data: null }, ['pages/login']);
    h.app.request('/x', 'POST', null, vi.fn());
    await h.host.idle();
    expect(h.host.toasts).toEqual([]);
    expect(h.nav.ops).toEqual([]);
  });

  it('no answer lifts the loading mask, says the network failed and runs the failure action', async () => {
    const h = setup('no-answer');
    const success = vi.fn();
    const failure = vi.fn();
    // A request shows no mask itself, so one is raised here for the failure branch to lift.
    h.host.ui.showLoading('请稍候');
    const ended = h.app.request('/x', 'GET', null, success, failure);
    await h.host.idle();
    await expect(ended).resolves.toBe('no-answer');
    expect(failure).toHaveBeenCalledWith({ errMsg: 'request:fail' });
    expect(success).not.toHaveBeenCalled();
    expect(h.host.loading).toMatchObject({ shown: 1, hidden: 1 });
    expect(h.host.toasts).toEqual([NO_ANSWER_TEXT]);
  });

  it('a body that is not an envelope shows a message and runs nothing', async () => {
    const h = setup('<html>bad gateway</html>');
    const success = vi.fn();
    h.app.request('/x', 'GET', null, success);
    await h.host.idle();
    expect(success).not.toHaveBeenCalled();
    // Only the count is checked, because the text for unreadable answers is not exported.
    expect(h.host.toasts).toHaveLength(1);
  });
});

describe('request: what is sent', () => {
  async function sent(method: 'GET' | 'POST', body: Record<string, unknown> | null, path = '/list') {
    const h = setup({ code: 'OK', data: null });
    h.app.request(path, method, body, () => undefined);
    await h.host.idle();
    return h.host.calls[0] as HttpRequest;
  }

  // A GET's fields must end up in the URL with no body, so '&' inside 'x&y' turns into %26 and
  // cannot start another parameter. For a POST, an empty record is still a body, while null is
  // none.
  it.each([
    ['GET with an empty record adds no query', 'GET', {}, '/list', 'http://svc/list', undefined],
    ['GET with a record sends its fields as query', 'GET', { pageNum: 1, name: '%化工 厂%' }, '/list', 'http://svc/list?pageNum=1&name=%25%E5%8C%96%E5%B7%A5%20%E5%8E%82%25', undefined],
    ['GET body joins a query the path has', 'GET', { b: 'x&y' }, '/list?a=1', 'http://svc/list?a=1&b=x%26y', undefined],
    ['GET without body', 'GET', null, '/list', 'http://svc/list', undefined],
    ['POST with an empty record sends {}', 'POST', {}, '/list', 'http://svc/list', {}],
    ['POST without body sends none', 'POST', null, '/list', 'http://svc/list', undefined],
  ] as const)('%s', async (_n, method, body, path, url, jsonBody) => {
    const call = await sent(method, body as Record<string, unknown> | null, path);
    expect(call.url).toBe(url);
    expect(call.body).toEqual(jsonBody);
  });

  it('every call carries the in-memory token and a 60000 ms time-out', async () => {
    const call = await sent('POST', null);
    expect(call.headers?.['x-auth-token']).toBe('tok-1');
    expect(call.timeoutMs).toBe(60000);
  });

  it('calls before any sign-in carry an empty token', async () => {
    const h = setup({ code: 'OK', data: null });
    // No sign-in is under way either, so there is nothing to wait for and the call leaves with the
    // empty token.
    h.app.session.token = '';
    h.app.request('/x', 'GET', null, () => undefined);
    await h.host.idle();
    expect(h.host.calls[0].headers?.['x-auth-token']).toBe('');
  });
});

describe('direct calls', () => {
  it('give the envelope without toasts or the 401 rule, and null when no answer came', async () => {
    const h = setup({ code: 'UNAUTHORIZED', status: 401, data: null });
    expect(await h.app.direct('/appEpbAreas/sub/A1?level=CITY')).toEqual({ code: 'UNAUTHORIZED', status: 401, data: null });
    expect(h.host.toasts).toEqual([]);
    expect(h.nav.ops).toEqual([]);
    // The failed call is caught inside `direct`, so the caller gets null rather than a rejection.
    h.host.setHttp(() => 'no-answer');
    expect(await h.app.direct('/x', 'POST', { a: 1 })).toBeNull();
  });
});

describe('calls while the first sign-in is on its way', () => {
  /** No token yet and a sign-in sent whose answer the test lets go. */
  function signingIn(answer: 'session' | 'refused') {
    // Does nothing until the sign-in request reaches the fake network, which swaps in the function
    // that resolves it.
    let answerSignIn = () => undefined as void;
    const h = createHarness({
      baseUrl: 'http://svc',
      stack: ['pages/main', 'pages/danger/danger-info'],
      http: (req) =>
        req.url.includes('/appLogin/login')
          ? new Promise((resolve) => {
              answerSignIn = () =>
                resolve({ status: 200, data: answer === 'session' ? { code: 'OK', message: '', data: { session: 'tok-new' } } : { code: 'ERROR', message: '密码错误', data: null } });
            })
          : { status: 200, data: { code: 'OK', message: '', data: 'ok' } },
    });
    h.host.setUpload(async () => ({ status: 200, data: JSON.stringify({ code: 'OK', message: '', data: 'files/a.jpg' }) }));
    // Started before the other calls, because each looks for a sign-in on its way at the moment it
    // is made.
    void signIn(h.app, { userName: 'epb_city', password: 'pw' });
    // Wrapped in a function so the variable is read when called; returning its value here could
    // hand out the initial one that does nothing.
    return { h, answerSignIn: () => answerSignIn() };
  }
  // Five timer turns let promise chains run on while the sign-in stays unanswered, so a call that
  // failed to wait would show up in the records.
  const ticks = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  // Gives undefined for a call that was never sent, so even the row expecting an empty token fails
  // if a held call is lost.
  const tokenOf = (h: ReturnType<typeof signingIn>['h'], path: string) =>
    [...h.host.calls, ...h.host.uploads].find((c) => c.url.includes(path))?.headers?.['x-auth-token'];

  it.each([
    ['the answered sign-in: they go with its token', 'session', 'tok-new'],
    ['a refused sign-in: they go without a token, as they would have', 'refused', ''],
  ] as const)('wait for %s', async (_n, answer, token) => {
    const { h, answerSignIn } = signingIn(answer);
    h.app.request('/appVersions/EPB_APP_IOS', 'GET', null, () => undefined);
    h.app.request('/appEpbHwInfos/statisticsHw', 'POST', {}, () => undefined);
    void h.app.direct('/appEpbCars/getRangeCompany');
    void h.app.upload({ path: 'blob:a', name: 'a.jpg', size: 1, type: 'image/jpeg' });
    await ticks();
    // the update check needs no session
    expect(h.host.calls.map((c) => c.url.replace('http://svc', '').split('?')[0])).toEqual(['/appLogin/login', '/appVersions/EPB_APP_IOS']);
    expect(h.host.uploads).toEqual([]);
    answerSignIn();
    await h.host.idle();
    // Held calls are sent whether the sign-in promise fulfils or rejects, and they read the token
    // only then: 'tok-new' after a session, still empty after a refusal.
    for (const path of ['/appEpbHwInfos/statisticsHw', '/appEpbCars/getRangeCompany', '/file/upload']) expect(tokenOf(h, path)).toBe(token);
  });

  it('once a token exists, a later sign-in holds nothing back', async () => {
    const h = setup({ code: 'OK', data: null });
    void signIn(h.app, { userName: 'epb_city', password: 'pw' });
    h.app.request('/x', 'GET', null, () => undefined);
    await h.host.idle();
    // The first entry is the sign-in itself, the second '/x', which went out with the old token
    // without waiting for the new one.
    expect(h.host.calls.map((c) => c.headers?.['x-auth-token'])).toEqual(['tok-1', 'tok-1']);
  });
});
