import { markRaw, reactive, shallowReactive } from 'vue';
import type { NavigationPort, PageChrome, TitleButtonSide } from './host/types.ts';
import { makePageContext, type AppContext, type PageInstance, type PageParams } from './page.ts';
import { findRoute, type RouteInfo } from './routes.ts';
import { screenLoader, type LoadedPage } from './screens.ts';
import { splitUrl } from './utils/url.ts';

// The navigation stack: each entry is a live screen with its state. Screens below the top stay
// alive, as on a phone. Operations run one after another in the order they were asked for, since
// opening a screen waits for its code to load.

export interface ChromeState {
  title: string;
  buttons: Partial<Record<TitleButtonSide, string>>;
  refreshing: boolean;
}

export interface PageEntry {
  id: number;
  route: string;
  params: PageParams;
  info: RouteInfo;
  instance: PageInstance;
  view: unknown;
  chrome: ChromeState;
  ready: boolean;
}

export interface NavigatorDeps {
  /** the app context without `nav`, which the navigator supplies */
  app: () => AppContext;
  /** loads the screen shown for routes that have no screen of their own yet */
  placeholder: () => Promise<LoadedPage>;
  /** how a route's screen is loaded; the registry's loader by default */
  load?: (info: RouteInfo) => Promise<LoadedPage>;
  /** the entry screen's back action: leave the app */
  exit: () => void;
  /** told after every change of the stack */
  onChange?: (top: PageEntry | undefined) => void;
}

export class Navigator implements NavigationPort {
  readonly entries = shallowReactive<PageEntry[]>([]);
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;

  constructor(private readonly deps: NavigatorDeps) {}

  open(url: string): void {
    this.enqueue(async () => {
      const entry = await this.create(url);
      this.top()?.instance.onHide?.();
      this.entries.push(entry);
      this.start(entry);
    });
  }

  replace(url: string): void {
    this.enqueue(async () => {
      const entry = await this.create(url);
      const old = this.entries.pop();
      old?.instance.onUnload?.();
      this.entries.push(entry);
      this.start(entry);
    });
  }

  restartAt(url: string): void {
    this.enqueue(async () => {
      const entry = await this.create(url);
      for (const old of this.entries.splice(0).reverse()) old.instance.onUnload?.();
      this.entries.push(entry);
      this.start(entry);
    });
  }

  back(delta = 1): void {
    this.enqueue(async () => {
      const count = Math.min(Math.max(1, delta), this.entries.length - 1);
      if (count <= 0) return;
      for (const old of this.entries.splice(this.entries.length - count).reverse()) old.instance.onUnload?.();
      this.top()?.instance.onShow?.();
      this.changed();
    });
  }

  stack(): string[] {
    return this.entries.map((e) => e.route);
  }

  top(): PageEntry | undefined {
    return this.entries.at(-1);
  }

  /** The back key or the title bar's back arrow: the top screen may take it over first. */
  backAction(): void {
    const top = this.top();
    if (!top) return;
    if (top.instance.onBackPress?.() === true) return;
    if (this.entries.length > 1) this.back(1);
    else this.deps.exit();
  }

  /** The view of an entry was drawn for the first time. */
  markReady(entry: PageEntry): void {
    if (entry.ready) return;
    entry.ready = true;
    entry.instance.onReady?.();
  }

  /** Resolves when every operation asked for so far has run. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(op: () => Promise<void>): void {
    this.queue = this.queue.then(op).catch((error: unknown) => {
      this.deps.app().log.debug('navigation failed', String(error));
    });
  }

  private start(entry: PageEntry): void {
    entry.instance.onLoad?.(entry.params);
    entry.instance.onShow?.();
    this.changed();
  }

  private changed(): void {
    this.deps.onChange?.(this.top());
  }

  private async create(url: string): Promise<PageEntry> {
    const { route, params } = splitUrl(url);
    const info: RouteInfo = findRoute(route) ?? { route, title: route, refresh: false };
    const loaded = await (this.deps.load ? this.deps.load(info) : (screenLoader(info.route) ?? this.deps.placeholder)());
    const chrome = reactive<ChromeState>({
      title: info.title,
      buttons: Object.fromEntries((info.buttons ?? []).filter((b) => b.text).map((b) => [b.side, b.text!])),
      refreshing: false,
    });
    const port: PageChrome = {
      setTitle: (text) => void (chrome.title = text),
      setButtonText: (side, text) => void (chrome.buttons[side] = text),
      startPullDownRefresh: () => void (chrome.refreshing = true),
      stopPullDownRefresh: () => void (chrome.refreshing = false),
    };
    const ctx = makePageContext({ ...this.deps.app(), nav: this }, info.route, port);
    const instance = loaded.definition.setup(ctx);
    return {
      id: this.nextId++,
      route: info.route,
      params,
      info,
      instance: markRaw(instance),
      view: loaded.view ? markRaw(loaded.view as object) : null,
      chrome,
      ready: false,
    };
  }
}
