/*
 * Checks at two levels that secrets stay out of the request log. The first suite runs the
 * address-trimming function alone over a table of inputs and expected results. The second starts a
 * real server whose log lines go into an array shared by the hooks and the test, makes calls that
 * carry secrets, and searches the joined text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, startTestServer, type TestServer } from '../testing.ts';
import { loggableUrl } from './logging.ts';

describe('loggableUrl', () => {
  // The `%61` row matches only once decoded, yet is logged as it was written. `/typo/login` is cut
  // because of its `pwd` key, while `level=CITY` stays since neither its path nor its key matches.
  it.each([
    ['/appLogin/login?userName=epb_city&password=Velquor%232026', '/appLogin/login'],
    ['/APPLOGIN/login?userName=a&password=b', '/APPLOGIN/login'],
    ['/appLogin/login?areaId=A411024&userName=a&password=b', '/appLogin/login'],
    ['//appLogin/login?password=b', '//appLogin/login'],
    ['/%61ppLogin/login?password=b', '/%61ppLogin/login'],
    ['/users/updatePassword?phone=13803710003&msgCode=123456&password=n', '/users/updatePassword'],
    ['/verifications/sendSmsForget?phone=1&captchCode=ab12&userId=0.5', '/verifications/sendSmsForget'],
    ['/typo/login?pwd=x', '/typo/login'],
    ['/appEpbAreas/sub/A410000?level=CITY', '/appEpbAreas/sub/A410000?level=CITY'],
    ['/banners/epb_app_index', '/banners/epb_app_index'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});

describe('the request log', () => {
  const lines: string[] = [];
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ logger: { level: 'trace', stream: { write: (l) => void lines.push(l) } } });
  });
  afterAll(() => server.close());

  it('holds the calls, but neither the password, the login query nor the token', async () => {
    const password = server.settings.DEMO_PASSWORD;
    const token = await loginAs(server, 'epb_city', password);
    await fetch(`${server.baseUrl}/userNotifications/list`, { method: 'POST', headers: { 'x-auth-token': token } });
    await fetch(`${server.baseUrl}/appLogin/login?userName=epb_city&password=wrong-${password}`, { method: 'POST' });
    await fetch(`${server.baseUrl}/appLogin/login?areaId=A411024&userName=epb_city&password=${encodeURIComponent(password)}`, { method: 'POST' });

    const log = lines.join('');
    // Without these two checks an empty log would pass every `not.toContain` below.
    expect(log).toContain('"url":"/appLogin/login"');
    expect(log).toContain('"url":"/userNotifications/list"');
    // The key names with `=` catch a login query that survived in part, even if its password did
    // not.
    for (const secret of [password, encodeURIComponent(password), 'password=', 'userName=', 'areaId=', token]) {
      expect(log).not.toContain(secret);
    }
  });
});
