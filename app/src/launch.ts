import { appConfig } from './config.ts';
import { isNativeApp } from './host/platform.ts';
import { createWebHttp } from './host/web/http.ts';
import { createProtectedStorage, createWebStorage } from './host/web/storage.ts';
import { sendLaunchSignIn, type LaunchSignIn } from './utils/launch-sign-in.ts';

// The page's first script, small and separate from the entry: it opens the protected storage
// and sends the stored user's launch sign-in while the entry is still on its way. The web host
// takes both from here. The native app reads its own storage and starts without it.

export interface WebLaunch {
  protectedStorage: ReturnType<typeof createProtectedStorage>;
  signIn: Promise<LaunchSignIn>;
}

function startWebLaunch(): WebLaunch {
  const protectedStorage = createProtectedStorage();
  const signIn = protectedStorage.then(
    (secure) =>
      sendLaunchSignIn({
        storage: createWebStorage(),
        secure,
        http: createWebHttp(),
        config: appConfig,
        visible: document.visibilityState === 'visible',
      }),
    () => ({ take: () => null }),
  );
  return { protectedStorage, signIn };
}

export const webLaunch: WebLaunch | null = isNativeApp() ? null : startWebLaunch();
