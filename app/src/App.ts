import type { AppContext } from './page.ts';
import { signIn, storedSignIn } from './utils/auth.ts';
import type { EnumEntry } from './store/types.ts';

// The app object: the update check at launch and the silent sign-in each time the app comes to
// the foreground, which renews the session token. The first of them, at launch, is the one
// sign-in of a cold start: the home screen and the calls of any screen opened meanwhile wait for
// its token rather than signing in again or going without one.

export interface UpdateRecord {
  version?: string | number | null;
  updateType?: EnumEntry | null;
  path?: string;
  content?: string;
}

export const UPDATE_TITLE = '更新提示';
export const UPDATE_DEFAULT_TEXT = '是否选择更新';

/** "1.2.0" → 120, "1.10.0" → 1100; null when no digit leads once the dots are gone. */
export function versionNumber(version: unknown): number | null {
  const digits = /^\d+/.exec(String(version ?? '').replace(/\./g, ''));
  return digits ? Number(digits[0]) : null;
}

export function isNewer(serverVersion: unknown, localVersion: string): boolean {
  const server = versionNumber(serverVersion);
  const local = versionNumber(localVersion) ?? 0;
  return server !== null && server > local;
}

export function createAppObject(ctx: AppContext) {
  const { host, store, request, log } = ctx;

  function offerUpdate(record: UpdateRecord, platform: string) {
    const version = String(record.version ?? '');
    const path = record.path ?? '';
    const kind = record.updateType?.name;
    if (kind === 'FORCE_UPDATE') {
      if (platform === 'android' && host.system.installPackage) {
        const install = host.system.installPackage;
        host.http.download({ url: path, timeoutMs: ctx.config.downloadTimeoutMs }).then(
          (result) => {
            if (result.status === 200) install(result.filePath);
            else log.debug('Download failed: ' + result.status);
          },
          (error: unknown) => log.debug('Download failed: ' + String((error as { errMsg?: string })?.errMsg ?? error)),
        );
      } else {
        // iOS, and the browser, which cannot install a package: the link does the update
        host.system.openUrl(path);
      }
      return;
    }
    if (kind === 'HINT_ONCE' && store.app.version === version) return;
    void host.ui
      .modal({ title: UPDATE_TITLE, content: record.content || UPDATE_DEFAULT_TEXT, showCancel: true })
      .then((confirmed) => {
        if (kind === 'HINT_ONCE') store.updateVersion(version);
        if (confirmed) host.system.openUrl(path);
      });
  }

  function checkUpdate() {
    const { platform, appVersion } = host.system.info();
    const path = platform === 'android' ? '/appVersions/EPB_APP_ANDROID' : '/appVersions/EPB_APP_IOS';
    request<UpdateRecord | null>(path, 'GET', null, (record) => {
      if (record && isNewer(record.version, appVersion)) offerUpdate(record, platform);
    });
  }

  /** Renews the session token in the area the officer works in. */
  function silentLogin() {
    const stored = storedSignIn(store);
    if (stored) void signIn(ctx, { ...stored, showMessage: false });
  }

  return {
    checkUpdate,
    silentLogin,
    launch() {
      checkUpdate();
      host.lifecycle.onForeground(silentLogin);
      host.lifecycle.onBackground(() => log.debug('app went to the background'));
    },
  };
}
