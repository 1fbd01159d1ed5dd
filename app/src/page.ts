import { reactive } from 'vue';
import type { AppConfig } from './config.ts';
import type { Host, NavigationPort, PageChrome, TitleButtonSide } from './host/types.ts';
import type { Store } from './store/index.ts';
import type { TimeCheck } from './store/time-check.ts';
import type { Logger } from './utils/log.ts';
import type { DirectCall, RequestFn, Uploader } from './utils/request.ts';
import type { SessionToken } from './utils/session.ts';

// Every screen has the same shape: a setup that receives the page context and returns the state,
// the lifecycle handlers and the actions its controls call. The view only renders and calls.

/** What the app builds once at start and hands to every screen. */
export interface AppContext {
  host: Host;
  config: AppConfig;
  store: Store;
  request: RequestFn;
  direct: DirectCall;
  upload: Uploader;
  timeCheck: TimeCheck;
  session: SessionToken;
  nav: NavigationPort;
  log: Logger;
}

export interface PageContext extends AppContext {
  /** this screen's own title bar and pull-down refresh */
  chrome: PageChrome;
  /** the route of this screen ("pages/main") */
  route: string;
  /** reactive state with its initial values */
  reactive<S extends object>(initial: S): S;
}

export type PageParams = Record<string, string>;

export interface PageHooks {
  onLoad?(params: PageParams): void;
  onReady?(): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(event: { float: TitleButtonSide }): void;
  /** true when the screen takes the back action over */
  onBackPress?(): boolean | void;
}

export type PageInstance = PageHooks & { state: object } & Record<string, unknown>;

export interface PageDefinition<T extends PageInstance = PageInstance> {
  setup(ctx: PageContext): T;
}

export function definePage<T extends PageInstance>(setup: (ctx: PageContext) => T): PageDefinition<T> {
  return { setup };
}

export function makePageContext(app: AppContext, route: string, chrome: PageChrome): PageContext {
  return { ...app, chrome, route, reactive: <S extends object>(initial: S) => reactive(initial) as S };
}
