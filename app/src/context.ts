import type { AppConfig } from './config.ts';
import type { Host, NavigationPort } from './host/types.ts';
import type { AppContext } from './page.ts';
import { createStore } from './store/index.ts';
import { createTimeCheck } from './store/time-check.ts';
import { createLogger } from './utils/log.ts';
import { createDirectCall, createRequest, createUploader } from './utils/request.ts';
import { createSessionToken } from './utils/session.ts';

/**
 * Builds the one request function, store and date-range guard that every screen shares. The
 * navigation stack is passed late because it needs this context to build its screens.
 */
export function createAppContext(host: Host, config: AppConfig, nav: () => NavigationPort): AppContext {
  const session = createSessionToken();
  const navProxy: NavigationPort = {
    open: (url) => nav().open(url),
    replace: (url) => nav().replace(url),
    restartAt: (url) => nav().restartAt(url),
    back: (delta) => nav().back(delta),
    stack: () => nav().stack(),
  };
  const deps = { config, http: host.http, session };
  return {
    host,
    config,
    store: createStore(host.storage, host.protectedStorage),
    request: createRequest({ ...deps, ui: host.ui, nav: navProxy }),
    direct: createDirectCall(deps),
    upload: createUploader(deps),
    timeCheck: createTimeCheck(host.ui),
    session,
    nav: navProxy,
    log: createLogger(host.log),
  };
}
