/*
 * `createHarness` joins a testing host, a recording navigation and a config into one app context;
 * `mountPage` then sets a page up in that context with its own recording chrome. Tests act on the
 * returned page and read what the recorders kept.
 */
import { appConfig, type AppConfig } from '../config.ts';
import { createAppContext } from '../context.ts';
import type { AppContext, PageDefinition, PageInstance, PageParams } from '../page.ts';
import { makePageContext } from '../page.ts';
import { createRecordingChrome, createRecordingNav, createTestingHost, type TestingHost, type TestingHostOptions } from '../host/testing/index.ts';

// Drives one screen definition the way the navigation stack would, with the testing host.

export interface Harness {
  host: TestingHost;
  nav: ReturnType<typeof createRecordingNav>;
  app: AppContext;
}

export type HarnessOptions = TestingHostOptions & { baseUrl?: string; stack?: string[]; config?: Partial<AppConfig> };

export function createHarness(options: HarnessOptions = {}): Harness {
  const host = createTestingHost(options);
  const nav = createRecordingNav(options.stack ?? []);
  // The last spread wins: a `serverBaseUrl` inside `options.config` overrides `baseUrl`.
  const config: AppConfig = { ...appConfig, serverBaseUrl: options.baseUrl ?? 'http://127.0.0.1:1', ...options.config };
  const app = createAppContext(host, config, () => nav);
  return { host, nav, app };
}

export function mountPage<T extends PageInstance>(harness: Harness, route: string, definition: PageDefinition<T>, params?: PageParams) {
  const chrome = createRecordingChrome();
  // Pushed before `setup`, so the route is already on the stack while the page is built.
  harness.nav.routes.push(route);
  const page = definition.setup(makePageContext(harness.app, route, chrome));
  // Without `params` the hook is skipped; pass {} to run it with none.
  if (params) page.onLoad?.(params);
  return { page, chrome };
}
