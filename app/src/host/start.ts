import type { AppConfig } from '../config.ts';
import { webLaunch } from '../launch.ts';
import { withLaunchAnswer } from '../utils/launch-sign-in.ts';
import { isNativeApp } from './platform.ts';
import type { Host } from './types.ts';
import { bindBrowserBack } from './web/history.ts';
import { createWebHost } from './web/index.ts';

// Chooses the host at start. The native host and its plugins load only inside the native app,
// so the web entry carries none of them. The web host takes what the page's first script
// started: the protected storage and the launch sign-in on its way.

export interface StartedHost {
  host: Host;
  /** The back key (the browser's back button on the web) runs `backAction`; the top route shows where there is an address. */
  bindBack(backAction: () => void): { showRoute(route: string): void };
}

export async function startHost(config: AppConfig): Promise<StartedHost> {
  if (isNativeApp()) return (await import('./native/index.ts')).startNativeHost(config);
  if (!webLaunch) return { host: await createWebHost(config), bindBack: bindBrowserBack };
  const [host, launchSignIn] = await Promise.all([createWebHost(config, webLaunch.protectedStorage), webLaunch.signIn]);
  return { host: { ...host, http: withLaunchAnswer(host.http, launchSignIn) }, bindBack: bindBrowserBack };
}
