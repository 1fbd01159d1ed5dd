import { describe, expect, it } from 'vitest';
import { createHarness } from './testing/harness.ts';
import { Navigator } from './navigator.ts';
import { definePage } from './page.ts';
import { ROUTES, findRoute, pageUrl } from './routes.ts';
import { screenLoader } from './screens.ts';

// Screens here are stand-ins that record their lifecycle; the stack mechanics are the real ones.
function setup(backPress?: (route: string) => boolean) {
  // Shared by all screens of one navigator, so the entries show how one screen's hide or unload
  // falls relative to another's load and show.
  const events: string[] = [];
  const harness = createHarness();
  // One definition serves every route. Its setup runs once per opened entry, so each entry still
  // gets its own state and its own ctx.route.
  const definition = definePage((ctx) => {
    const state = ctx.reactive({ count: 0, params: {} as Record<string, string> });
    return {
      state,
      onLoad(params) {
        state.params = params;
        events.push(`load ${ctx.route}`);
      },
      onShow: () => void events.push(`show ${ctx.route}`),
      onHide: () => void events.push(`hide ${ctx.route}`),
      onUnload: () => void events.push(`unload ${ctx.route}`),
      // Without a backPress callback the screen declines, and the navigator handles the back
      // action itself.
      onBackPress: () => backPress?.(ctx.route) ?? false,
    };
  });
  let exits = 0;
  const nav = new Navigator({
    app: () => harness.app,
    placeholder: async () => ({ definition, view: null }),
    load: async () => ({ definition, view: null }),
    exit: () => void exits++,
  });
  return { nav, events, exits: () => exits };
}

describe('navigation stack', () => {
  it('keeps the screens below alive with their state', async () => {
    const { nav, events } = setup();
    nav.open('/pages/main');
    nav.open('/pages/danger/danger-info');
    await nav.settled();
    // Marks the lower screen's state. If going back rebuilt that screen, count would be 0 again.
    (nav.entries[0].instance.state as { count: number }).count = 5;
    nav.back();
    await nav.settled();
    expect(nav.stack()).toEqual(['pages/main']);
    expect((nav.entries[0].instance.state as { count: number }).count).toBe(5);
    // The lower screen is hidden before the new one loads. On the way back the top is unloaded
    // first, and the screen below gets show without a second load.
    expect(events).toEqual([
      'load pages/main',
      'show pages/main',
      'hide pages/main',
      'load pages/danger/danger-info',
      'show pages/danger/danger-info',
      'unload pages/danger/danger-info',
      'show pages/main',
    ]);
  });

  it('replace swaps the top; going back then leads to the screen below the replaced one', async () => {
    const { nav } = setup();
    nav.open('/pages/main');
    nav.open('/pages/danger/danger-info');
    // Replacing pops danger-info and pushes login in its place, so the depth stays at two and main
    // lies directly below.
    nav.replace('/pages/login');
    await nav.settled();
    expect(nav.stack()).toEqual(['pages/main', 'pages/login']);
    nav.back();
    await nav.settled();
    expect(nav.stack()).toEqual(['pages/main']);
  });

  it('restart clears the stack; back never pops the last screen', async () => {
    const { nav, events } = setup();
    nav.open('/pages/login');
    nav.open('/pages/forget-pwd');
    nav.restartAt('/pages/main');
    // The restart has left one entry by the time this queued call runs, so the count is min(3, 1 -
    // 1) = 0 and nothing is popped.
    nav.back(3);
    await nav.settled();
    expect(nav.stack()).toEqual(['pages/main']);
    // Unloading goes from the top of the stack down, the reverse of the opening order.
    expect(events.filter((e) => e.startsWith('unload'))).toEqual(['unload pages/forget-pwd', 'unload pages/login']);
  });

  it('hands parameters over as texts exactly as sent, records as JSON text', async () => {
    const { nav } = setup();
    const item = { id: 'T-1', name: '许昌 & 化工?', ratio: '50%' };
    // The values contain &, =, ? and %, which would split or corrupt the query if they were not
    // escaped on the way in and decoded once on the way out.
    nav.open(pageUrl('pages/danger-transport/danger-transport-info', { id: 'a&b=c', set: true, item: JSON.stringify(item) }));
    await nav.settled();
    const params = (nav.entries[0].instance.state as { params: Record<string, string> }).params;
    // Parameters arrive as text, so the boolean true becomes 'true' and a record has to be parsed
    // by the screen.
    expect(params).toEqual({ id: 'a&b=c', set: 'true', item: JSON.stringify(item) });
    expect(JSON.parse(params.item)).toEqual(item);
  });

  it('the back action asks the top screen first, then pops, and leaves the app from the last screen', async () => {
    const taken: string[] = [];
    const { nav, exits } = setup((route) => {
      taken.push(route);
      return route === 'pages/mobileLaw/exercisePro';
    });
    nav.open('/pages/main');
    nav.open('/pages/mobileLaw/exercisePro');
    // backAction reads the top at the moment it is called, so both opens must have finished first.
    await nav.settled();
    nav.backAction();
    await nav.settled();
    // The exercise screen returned true, so no pop was queued and both entries remain.
    expect(nav.stack()).toHaveLength(2);
    nav.restartAt('/pages/main');
    await nav.settled();
    nav.backAction();
    // Leaving the app is called directly rather than queued, so it can be checked without waiting.
    expect(exits()).toBe(1);
    // One call per back action: main was not asked while it lay below the exercise screen.
    expect(taken).toEqual(['pages/mobileLaw/exercisePro', 'pages/main']);
  });

  it('gives each screen its own title bar', async () => {
    const { nav } = setup();
    nav.open('/pages/main');
    nav.open('/pages/product/product-org-unit-info');
    await nav.settled();
    expect(nav.entries.map((e) => e.chrome.title)).toEqual(['首页', '生物医疗有限公司']);
    // Only buttons that have a text in the route table get an entry here, keyed by their side.
    expect(nav.entries[0].chrome.buttons).toEqual({ left: '未选择' });
  });
});

describe('screen registry', () => {
  it('has 48 distinct routes with the title bars the app shows', () => {
    expect(ROUTES).toHaveLength(48);
    // A set drops duplicates, so a repeated route would make it smaller than the table.
    expect(new Set(ROUTES.map((r) => r.route)).size).toBe(48);
    expect(ROUTES[0].route).toBe('pages/main');
    expect(ROUTES.filter((r) => r.refresh).map((r) => r.route)).toEqual([
      'pages/danger/danger-info',
      'pages/common/common-info',
      'pages/medical/medical-info',
      'pages/manage/manage-list',
      'pages/manage/manage-info',
      'pages/danger-transport/danger-transport',
      'pages/danger-transport/danger-transport-info',
      'pages/danger-trace/danger-trace-list',
      'pages/mobileLaw/mobileLaw',
    ]);
    // This tests that the key is present, whatever its value.
    expect(ROUTES.filter((r) => 'ownHeader' in r).map((r) => r.route)).toEqual(['pages/product/product-unit-info', 'pages/login']);
    // The lookup accepts a route with or without the leading slash.
    expect(findRoute('/pages/forget-pwd')).toMatchObject({ title: '忘记密码', titleColor: '#2686ca' });
    expect(findRoute('pages/mobileLaw/exercisePro')?.buttons).toEqual([{ side: 'right', text: '进度展示', fontSize: 15, width: '90px' }]);
  });

  it('finds a screen by its route, and none for a route without its page and view', () => {
    expect(screenLoader('/pages/main')).toBeTypeOf('function');
    expect(screenLoader('pages/danger-trace/danger-trace-info')).toBeTypeOf('function');
    expect(screenLoader('pages/no-such-screen')).toBeUndefined();
    expect(screenLoader('pages/danger/danger-info-rules')).toBeUndefined();
  });
});
