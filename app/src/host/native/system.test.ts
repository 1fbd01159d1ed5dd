import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins replaced at their boundary: calls are recorded, listeners kept so the test can fire them.
const phone = vi.hoisted(() => ({
  platform: 'android',
  calls: [] as [string, unknown][],
  listeners: new Map<string, ((event: never) => void)[]>(),
  // Runs the listeners at once, in the order they were added; a name without listeners does
  // nothing. It finds them through `this`, so it must be called as `phone.fire(...)`.
  fire(name: string, event?: unknown) {
    for (const listener of this.listeners.get(name) ?? []) listener(event as never);
  },
}));
/**
 * Makes a plugin method that logs its name and options. It looks up `phone.calls` when called, so
 * it writes to the new array set before each test. A call without options is logged with
 * undefined.
 */
const record = (name: string) => async (options?: unknown) => void phone.calls.push([name, options]);

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => phone.platform } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, listener: (event: never) => void) => {
      // Appends instead of replacing, because the foreground and background handlers both listen
      // to `appStateChange`. The listener is stored before the promise resolves, so an event may
      // be fired right after registering.
      phone.listeners.set(name, [...(phone.listeners.get(name) ?? []), listener]);
      return { remove: async () => undefined };
    },
    exitApp: record('App.exitApp'),
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: record('Browser.open') } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: record('AppLauncher.openUrl') } }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: record('FileOpener.open') } }));

const { bindBackKey, createNativeLifecycle, createNativeSystem } = await import('./system.ts');
const { Navigator } = await import('../../navigator.ts');
const { definePage } = await import('../../page.ts');
const { createHarness } = await import('../../testing/harness.ts');

const log = { debug: vi.fn() };

beforeEach(() => {
  phone.platform = 'android';
  phone.calls = [];
  phone.listeners.clear();
});

describe("Android's back key", () => {
  // the real stack with stand-in screens; the inspection checklist, say, takes the back over
  async function stack(routes: string[], takesBack: (route: string) => boolean) {
    // Opens the routes in order, the last one on top, and waits until the stack has settled before
    // the key is bound. `exit` leads to the real system port, so leaving the app shows up as a
    // recorded `App.exitApp`.
    const harness = createHarness();
    const definition = definePage((ctx) => ({ state: ctx.reactive({}), onBackPress: () => takesBack(ctx.route) }));
    const system = createNativeSystem('1.1.9', log);
    const nav = new Navigator({
      app: () => harness.app,
      placeholder: async () => ({ definition, view: null }),
      load: async () => ({ definition, view: null }),
      exit: () => system.exit(),
    });
    routes.forEach((route) => nav.open('/' + route));
    await nav.settled();
    bindBackKey(() => nav.backAction());
    return nav;
  }
  // `bindBackKey` ignores the event, so `canGoBack` has no effect: the navigator alone decides
  // what the press does.
  const press = () => phone.fire('backButton', { canGoBack: true });

  it.each([
    { case: 'a screen that takes the back over stays', takes: ['pages/mobileLaw/exercisePro'], left: ['pages/main', 'pages/mobileLaw/exercisePro'] },
    { case: 'any other screen closes', takes: [], left: ['pages/main'] },
  ])('runs the top screen’s back action: $case', async ({ takes, left }) => {
    const nav = await stack(['pages/main', 'pages/mobileLaw/exercisePro'], (route) => takes.includes(route));
    press();
    await nav.settled();
    expect(nav.stack()).toEqual(left);
    // In both cases a screen remains, so the app must not have been left.
    expect(phone.calls).toEqual([]);
  });

  it('on the entry screen leaves the app', async () => {
    const nav = await stack(['pages/main'], () => false);
    press();
    await nav.settled();
    expect(phone.calls).toEqual([['App.exitApp', undefined]]);
  });
});

describe('foreground and background', () => {
  it('runs the foreground handler once at launch and each time the app is active again; the background one on leaving', () => {
    const lifecycle = createNativeLifecycle();
    const foreground = vi.fn();
    const background = vi.fn();
    lifecycle.onForeground(foreground);
    lifecycle.onBackground(background);
    // Registering the foreground handler already runs it once; registering the background one does
    // not run it.
    expect([foreground.mock.calls.length, background.mock.calls.length]).toEqual([1, 0]);
    phone.fire('appStateChange', { isActive: false });
    phone.fire('appStateChange', { isActive: true });
    phone.fire('appStateChange', { isActive: true });
    // The foreground count is 1 from registering plus 2 active events, which makes 3. The single
    // inactive event gives the background count of 1.
    expect([foreground.mock.calls.length, background.mock.calls.length]).toEqual([3, 1]);
  });
});

describe('the phone’s own apps', () => {
  it.each([
    { act: 'a link', run: (s: ReturnType<typeof createNativeSystem>) => s.openUrl('https://example.test/news?id=1'), call: ['Browser.open', { url: 'https://example.test/news?id=1' }] },
    { act: 'a phone number', run: (s: ReturnType<typeof createNativeSystem>) => s.makePhoneCall('0374-123 4567'), call: ['AppLauncher.openUrl', { url: 'tel:0374-123%204567' }] },
  ])('opens $act in the system app', ({ run, call }) => {
    run(createNativeSystem('1.1.9', log));
    // `encodeURIComponent` turns the space in the number into `%20` and leaves the hyphen.
    expect(phone.calls).toEqual([call]);
  });

  it('names its platform and version for the update check; only Android installs a package, with the installer', () => {
    const android = createNativeSystem('1.1.9', log);
    // `info()` reads the window size when it is called, so a stub put in place after `android` was
    // created still counts.
    vi.stubGlobal('window', { innerWidth: 375, innerHeight: 812 });
    expect(android.info()).toEqual({ platform: 'android', appVersion: '1.1.9', windowWidth: 375, windowHeight: 812 });
    vi.unstubAllGlobals();
    android.installPackage!('/data/cache/downloads/download-1.apk');
    expect(phone.calls).toEqual([['FileOpener.open', { filePath: '/data/cache/downloads/download-1.apk', contentType: 'application/vnd.android.package-archive', openWithDefault: true }]]);

    // The platform is read once, when the system port is created. The change therefore needs a new
    // port, and `android` above keeps its installer.
    phone.platform = 'ios';
    expect(createNativeSystem('1.1.9', log).installPackage).toBeUndefined();
  });
});
