/*
 * Checks the app object's two jobs, the update check and the silent sign-in, against a fake host
 * rather than a device. Each case builds its own app through appWith, with a chosen server version
 * record and stored state, then triggers one action and waits for the host to go idle. The outcome
 * is read from what the host recorded: requests, dialogs, opened links, stored values, downloads,
 * installs and log lines. Nothing is shared between cases, so stored versions and queued dialog
 * answers must be set before the action that reads them.
 */
import { describe, expect, it } from 'vitest';
import { createAppObject, isNewer, UPDATE_DEFAULT_TEXT, UPDATE_TITLE, versionNumber } from './App.ts';
import { createHarness } from './testing/harness.ts';
import type { HttpRequest } from './host/types.ts';

describe('version arithmetic', () => {
  // The dots are dropped before comparing, so the number of parts matters: "1.2" becomes 12, which
  // is below the 119 of "1.1.9" and is not offered, while "1.10.0" becomes 1100 and is. A leading
  // letter leaves no leading digit, which gives null, and null is never newer.
  it.each([
    ['1.2.0', 120, true],
    ['1.1.9', 119, false],
    ['1.10.0', 1100, true],
    ['1.2', 12, false],
    [1.2, 12, false],
    ['', null, false],
    [undefined, null, false],
    ['v1.3', null, false],
  ])('server %s against 1.1.9', (server, number, offered) => {
    expect(versionNumber(server)).toBe(number);
    expect(isNewer(server, '1.1.9')).toBe(offered);
  });
});

/**
 * The update record doubles as test settings: its downloadStatus, when present, sets the status of
 * the fake download.
 */
function appWith(update: Record<string, unknown>, platform = 'ios', storage: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const h = createHarness({
    system: { platform },
    storage,
    http: (req: HttpRequest) => {
      calls.push(`${req.method} ${req.url.replace('http://svc', '')}`);
      // Version requests get the update record; whatever else is asked gets a sign-in answer with
      // a token, so one fake server covers both jobs.
      if (req.url.includes('/appVersions/')) return { status: 200, data: { code: 'OK', message: '', data: update } };
      return { status: 200, data: { code: 'OK', message: '', data: { session: 'fresh-token' } } };
    },
    baseUrl: 'http://svc',
  });
  const downloads: string[] = [];
  // Replaced so that the requested link is recorded; it resolves even for a failing status, which
  // leaves the status check to the app.
  h.host.http.download = async (req) => {
    downloads.push(req.url);
    return { status: (update.downloadStatus as number) ?? 200, filePath: '/tmp/app.apk' };
  };
  const installed: string[] = [];
  // Must be in place before the check runs: without an installer, the Android branch of a forced
  // update falls back to opening the link.
  h.host.system.installPackage = (p) => void installed.push(p);
  return { h, calls, downloads, installed, app: createAppObject(h.app) };
}

const type = (name: string) => ({ name, value: name });

describe('launch update check', () => {
  it('asks by platform', async () => {
    // Only "android" has its own address, so the browser asks for the iOS record.
    for (const [platform, path] of [['android', '/appVersions/EPB_APP_ANDROID'], ['ios', '/appVersions/EPB_APP_IOS'], ['web', '/appVersions/EPB_APP_IOS']]) {
      const { h, calls, app } = appWith({ version: '1.1.9' }, platform);
      app.checkUpdate();
      await h.host.idle();
      expect(calls).toEqual([`GET ${path}`]);
    }
  });

  it('HINT_ONCE shows the dialog once per version text, whichever button is tapped', async () => {
    const first = appWith({ version: '1.2.0', updateType: type('HINT_ONCE'), path: 'https://x/app', content: '' });
    first.app.checkUpdate();
    await first.h.host.idle();
    expect(first.h.host.modals).toEqual([{ title: UPDATE_TITLE, content: UPDATE_DEFAULT_TEXT, showCancel: true }]);
    // The version is stored once the dialog is answered, before the answer is looked at, so a
    // cancel counts as seen too.
    expect(first.h.host.storageMap.get('VERSION')).toBe('1.2.0');
    expect(first.h.host.opened).toEqual([]); // cancelled

    // The stored text equals the server's, so the check returns before any dialog. With "1.2.1"
    // below the texts differ and the dialog comes back.
    const again = appWith({ version: '1.2.0', updateType: type('HINT_ONCE'), path: 'https://x/app' }, 'ios', { VERSION: '1.2.0' });
    again.app.checkUpdate();
    await again.h.host.idle();
    expect(again.h.host.modals).toEqual([]);

    const newer = appWith({ version: '1.2.1', updateType: type('HINT_ONCE'), path: 'https://x/app', content: '修复问题' }, 'ios', { VERSION: '1.2.0' });
    // Queued before the check, because the dialog takes its answer from here; with nothing queued,
    // the first case above counts as cancelled.
    newer.h.host.modalAnswers.push(true);
    newer.app.checkUpdate();
    await newer.h.host.idle();
    expect(newer.h.host.modals[0].content).toBe('修复问题');
    expect(newer.h.host.opened).toEqual(['https://x/app']);
  });

  it('another policy offers on every launch and stores nothing', async () => {
    // A stored version equal to the offered one must not silence this policy, since only HINT_ONCE
    // looks at it.
    const seen = appWith({ version: '1.3.0', updateType: type('HINT'), path: 'https://x/app' }, 'ios', { VERSION: '1.3.0' });
    seen.app.checkUpdate();
    await seen.h.host.idle();
    expect(seen.h.host.modals).toHaveLength(1);

    const fresh = appWith({ version: '1.3.0', updateType: type('HINT'), path: 'https://x/app' });
    fresh.app.checkUpdate();
    await fresh.h.host.idle();
    expect(fresh.h.host.modals).toHaveLength(1);
    expect(fresh.h.host.storageMap.has('VERSION')).toBe(false);
  });

  it('FORCE_UPDATE on Android downloads and installs without a dialog; a failed download only logs', async () => {
    const ok = appWith({ version: '1.2.0', updateType: type('FORCE_UPDATE'), path: 'http://svc/app.apk' }, 'android');
    ok.app.checkUpdate();
    await ok.h.host.idle();
    // The download is the test's own promise, so one more turn of the event loop lets the install
    // or log callback finish before the assertions.
    await new Promise((r) => setTimeout(r, 0));
    expect(ok.h.host.modals).toEqual([]);
    expect(ok.downloads).toEqual(['http://svc/app.apk']);
    expect(ok.installed).toEqual(['/tmp/app.apk']);

    // The download resolves with 404 instead of rejecting, so this covers the status check rather
    // than the rejection handler.
    const failed = appWith({ version: '1.2.0', updateType: type('FORCE_UPDATE'), path: 'http://svc/app.apk', downloadStatus: 404 }, 'android');
    failed.app.checkUpdate();
    await failed.h.host.idle();
    await new Promise((r) => setTimeout(r, 0));
    expect(failed.installed).toEqual([]);
    expect(failed.h.host.logLines.some((l) => l.includes('Download failed: 404'))).toBe(true);
  });

  it('FORCE_UPDATE elsewhere opens the link at once', async () => {
    const { h, app } = appWith({ version: '2.0.0', updateType: type('FORCE_UPDATE'), path: 'https://x/ios' }, 'ios');
    app.checkUpdate();
    await h.host.idle();
    expect(h.host.modals).toEqual([]);
    expect(h.host.opened).toEqual(['https://x/ios']);
  });

  it('an old or equal version offers nothing', async () => {
    // Equal versions give 119 against 119, and the comparison is strict. FORCE_UPDATE makes the
    // case sharp, as a wrong offer would open the link without waiting for an answer.
    const { h, app } = appWith({ version: '1.1.9', updateType: type('FORCE_UPDATE'), path: 'https://x' }, 'ios');
    app.checkUpdate();
    await h.host.idle();
    expect(h.host.opened).toEqual([]);
    expect(h.host.modals).toEqual([]);
  });
});

describe('foreground sign-in', () => {
  // The last column is the text expected in the login request, or null when no request may go out.
  // The first row has both names, and userNo wins over the mobile number.
  it.each([
    ['userNo and password', { userNo: 'epb_city', mobileNumber: '138' }, 'pw', 'userName=epb_city'],
    ['mobile number only', { mobileNumber: '13803710001' }, 'pw', 'userName=13803710001'],
    ['no password', { userNo: 'epb_city' }, undefined, null],
    ['no login name', { nickname: 'x' }, 'pw', null],
  ])('%s', async (_n, user, password, expected) => {
    const { h, calls, app } = appWith({});
    h.app.store.updateUser({ ...user, password });
    app.silentLogin();
    await h.host.idle();
    if (expected === null) {
      expect(calls).toEqual([]);
      expect(h.app.session.token).toBe('');
    } else {
      // The recorded calls hold only method and address, so the login name has to travel in the
      // address to be found here.
      expect(calls[0]).toContain(expected);
      expect(h.app.session.token).toBe('fresh-token');
    }
  });

  it('runs on every return to the foreground and never logs the credentials', async () => {
    const { h, calls, app } = appWith({ version: '1.1.9' });
    h.app.store.updateUser({ userNo: 'epb_city', password: 'Secret#1' });
    app.launch();
    // Launching only registers the sign-in, so two returns to the foreground give exactly two
    // logins; the filter leaves out the version request that launch also makes.
    h.host.foreground();
    h.host.foreground();
    await h.host.idle();
    expect(calls.filter((c) => c.includes('/appLogin/login'))).toHaveLength(2);
    h.host.background();
    expect(h.host.logLines.join('\n')).not.toContain('Secret#1');
  });
});
