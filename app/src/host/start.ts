import type { AppConfig } from '../config.ts';
import { isNativeApp } from './platform.ts';
import type { Host } from './types.ts';
import { bindBrowserBack } from './web/history.ts';
import { createWebHost } from './web/index.ts';

// Chooses the host at start. The native host and its plugins load only inside the native app,
// so the web entry carries none of them.

export interface StartedHost {
  host: Host;
  /** The back key (the browser's back button on the web) runs `backAction`; the top route shows where there is an address. */
  bindBack(backAction: () => void): { showRoute(route: string): void };
}

export async function startHost(config: AppConfig): Promise<StartedHost> {
  if (isNativeApp()) return (await import('./native/index.ts')).startNativeHost(config);
  return { host: await createWebHost(config), bindBack: bindBrowserBack };
}
