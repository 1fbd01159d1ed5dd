/*
 * Starts the app on a testing host and checks that a sign-in sent ahead of it replaces the app's
 * own launch sign-in, without a second request or a stale answer. startPhone plays the whole
 * start; the tests of refusals and mismatches call sendLaunchSignIn and withLaunchAnswer directly.
 * Requests that reach the host's own port are recorded in host.calls, and counting the logins
 * there tells whether the early answer was used.
 */
import { describe, expect, it } from 'vitest';
import { createAppObject } from '../App.ts';
import { appConfig } from '../config.ts';
import { createAppContext } from '../context.ts';
import { createRecordingNav, createTestingHost, realFetch, type TestingHostOptions } from '../host/testing/index.ts';
import type { HttpRequest } from '../host/types.ts';
import main from '../pages/main.ts';
import { mountPage } from '../testing/harness.ts';
import { useService } from '../testing/service.ts';
import { NO_ANSWER_TEXT } from './request.ts';
import { sendLaunchSignIn, withLaunchAnswer } from './launch-sign-in.ts';

const PASSWORD = 'Velquor#2026';
const service = useService();

const isLogin = (req: HttpRequest) => req.url.includes('/appLogin/login');

/**
 * A phone started the way the web page starts: the launch sign-in sent from the device's storage
 * first (when `early`), then the app object and the home screen, on a transport that hands the
 * app's sign-in the early answer.
 */
function startPhone(options: TestingHostOptions, { early = true, visible = true } = {}) {
  const host = createTestingHost(options);
  const config = { ...appConfig, serverBaseUrl: service.baseUrl };
  const launch = early ? sendLaunchSignIn({ storage: host.storage, secure: host.protectedStorage, http: host.http, config, visible }) : null;
  // Read before the app object exists, so it holds only what sendLaunchSignIn sent; a start
  // without it gives an empty list.
  const sentEarly = host.calls.filter(isLogin).map((req) => req.url);
  // The wrapper must be in place before the app context is built. A login served by the early
  // answer never reaches the port underneath, so host.calls does not count it twice.
  if (launch) host.http = withLaunchAnswer(host.http, launch);
  const nav = createRecordingNav();
  const app = createAppContext(host, config, () => nav);
  const outcomes: Promise<unknown>[] = [];
  createAppObject(app).launch();
  host.foreground();
  // Picked up while the sign-in is still running, so that a test can await its outcome later. With
  // no sign-in under way, signedIn is undefined.
  if (app.session.signingIn) outcomes.push(app.session.signingIn);
  const { page } = mountPage({ host, nav, app }, 'pages/main', main, {});
  return { host, app, nav, page, launch, sentEarly, signedIn: outcomes[0] };
}

/**
 * The extra storage is spread last, so a test can add keys such as AREA_ID or replace the two
 * given here.
 */
const storedUser = (user: Record<string, unknown>, storage: Record<string, unknown> = {}) => ({ USER: user, AREA_NAME: '许昌市', ...storage });

describe('launch sign-in sent before the app has loaded', () => {
  it('is the one sign-in of the start: its session serves the home screen', async () => {
    const phone = startPhone({ storage: storedUser({ userNo: 'epb_city' }), protectedStorage: { PASSWORD } });
    await phone.host.idle();
    expect(phone.sentEarly).toHaveLength(1);
    // Still one after the app has signed in too: its own call took the early answer instead of
    // going out.
    expect(phone.host.calls.filter(isLogin)).toHaveLength(1);
    expect(phone.app.session.token).not.toBe('');
    // the home screen's calls went out with that session and were answered
    const [banners] = (
      await service.db.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM banner_pictures p JOIN banners b ON b.id = p.banner_id WHERE b.code = 'epb_app_index'`,
      )
    ).rows;
    // Without this, an empty banner table would let the next check pass with nothing loaded.
    expect(banners.n).toBeGreaterThan(0);
    expect(phone.page.state.banners).toHaveLength(banners.n);
    // Comparing the whole list also fails on a banner call sent before the session existed, or
    // sent twice.
    expect(phone.host.calls.filter((req) => req.url.includes('/banners/')).map((req) => req.headers?.['x-auth-token'])).toEqual([phone.app.session.token]);
  });

  it.each([
    ['a login name', { userNo: 'epb_city' }, {}],
    ['only a mobile number', { mobileNumber: '13803710002' }, {}],
    ['a picked area', { userNo: 'epb_city' }, { AREA_ID: 'A411000' }],
    ['an area kept as a number', { userNo: 'epb_city' }, { AREA_ID: 411000 }],
  ])('with %s it is exactly the call the app would make', async (_name, user, storage) => {
    const early = startPhone({ storage: storedUser(user, storage), protectedStorage: { PASSWORD } });
    // The same device without the early call gives the reference: the URL the app builds by
    // itself.
    const late = startPhone({ storage: storedUser(user, storage), protectedStorage: { PASSWORD } }, { early: false });
    await Promise.all([early.host.idle(), late.host.idle()]);
    expect(early.sentEarly).toEqual(late.host.calls.filter(isLogin).map((req) => req.url));
    // take compares the full URL, so any difference, such as the area id's form, would leave the
    // early answer unused and make this 2.
    expect(early.host.calls.filter(isLogin)).toHaveLength(1);
  });

  it.each([
    ['no stored password', storedUser({ userNo: 'epb_city' }), {}, true],
    ['no stored login name', storedUser({}), { PASSWORD }, true],
    ['a gesture to pass first', storedUser({ userNo: 'epb_city' }), { PASSWORD, GESTURE: '[0,4,8]' }, true],
    ['a start in the background', storedUser({ userNo: 'epb_city' }), { PASSWORD }, false],
  ])('is not sent with %s', async (_name, storage, secure, visible) => {
    const host = createTestingHost({ storage, protectedStorage: secure });
    const config = { ...appConfig, serverBaseUrl: service.baseUrl };
    const launch = sendLaunchSignIn({ storage: host.storage, secure: host.protectedStorage, http: host.http, config, visible });
    await host.idle();
    expect(host.calls).toEqual([]);
    // Even a login call gets null here, so withLaunchAnswer would pass it on to the real
    // transport.
    expect(launch.take({ url: config.serverBaseUrl + '/appLogin/login?userName=epb_city', method: 'POST', timeoutMs: 1000 })).toBeNull();
  });

  it('a different first sign-in goes to the service, and ends the early answer', async () => {
    const host = createTestingHost({ storage: storedUser({ userNo: 'epb_city' }), protectedStorage: { PASSWORD } });
    const config = { ...appConfig, serverBaseUrl: service.baseUrl };
    const launch = sendLaunchSignIn({ storage: host.storage, secure: host.protectedStorage, http: host.http, config, visible: true });
    // The early request is recorded as soon as sendLaunchSignIn returns, before any answer has
    // come.
    const [sent] = host.calls;
    const http = withLaunchAnswer(host.http, launch);
    // Only the URL differs from the early call. take sees a login address, gives up the early
    // answer for good and returns null, so this request goes out. The password is encoded because
    // a bare # would cut the rest off as a fragment.
    const other = await http.request({ ...sent, url: `${config.serverBaseUrl}/appLogin/login?userName=epb_county&password=${encodeURIComponent(PASSWORD)}` });
    expect((other.data as { data: { user: { userNo: string } } }).data.user.userNo).toBe('epb_county');
    // the same call later is a sign-in of its own, never the launch's answer
    await http.request(sent);
    // Three logins reached the port: the early one, the one for the other user, and the repeat of
    // the early call, which found the answer already given up.
    expect(host.calls.filter(isLogin)).toHaveLength(3);
  });

  it('no answer to it is the app sign-in getting no answer: one toast, no second attempt', async () => {
    let logins = 0;
    const phone = startPhone({
      storage: storedUser({ userNo: 'epb_city' }),
      protectedStorage: { PASSWORD },
      http: (req) => {
        if (!isLogin(req)) return realFetch(req);
        logins++;
        return 'no-answer';
      },
    });
    await phone.host.idle();
    expect(await phone.signedIn).toBe('no-answer');
    // The early call is the one counted; the app's sign-in took its failure and did not try again.
    expect(logins).toBe(1);
    expect(phone.host.toasts).toEqual([NO_ANSWER_TEXT]);
    expect(phone.app.session.token).toBe('');
  });
});
