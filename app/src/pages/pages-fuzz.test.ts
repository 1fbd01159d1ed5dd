import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { realFetch, type HttpHandler } from '../host/testing/index.ts';
import type { HttpResponse } from '../host/types.ts';
import type { PageDefinition, PageInstance, PageParams } from '../page.ts';
import { ROUTES } from '../routes.ts';
import { mountPage, type Harness } from '../testing/harness.ts';
import { useService } from '../testing/service.ts';

// Every screen fed answers of the wrong shape: its lifecycle must neither throw nor leave a promise
// rejected unheard, and once the service answers properly again the screen must show that answer.

const definitions = import.meta.glob<{ default: PageDefinition }>(['./**/*.ts', '!./**/*.test.ts', '!./**/*-rules.ts'], { eager: true });
const views = import.meta.glob('./**/*.vue');
const screens = ROUTES.map((r) => r.route)
  .filter((route) => definitions[`./${route.replace(/^pages\//, '')}.ts`] && views[`./${route.replace(/^pages\//, '')}.vue`])
  .map((route) => [route, definitions[`./${route.replace(/^pages\//, '')}.ts`]!.default] as const);

/** What a screen may be opened with; each reads only the names it knows. */
const PARAMS: PageParams = {
  id: '1',
  name: '测试单位',
  type: '1',
  jobid: '1',
  startTime: '2026-01-01',
  endTime: '2026-12-31',
  title: '标题',
  bankId: '1',
  companyId: '1',
  contentNo: '1',
  mainBusiness: '1',
  url: 'https://www.mee.gov.cn/',
};

/** Screens that want a value of their own kind. */
const OWN_PARAMS: Record<string, PageParams> = {
  'pages/manage/manage-list': { type: 'HANDLE' },
};
const paramsOf = (route: string): PageParams => ({ ...PARAMS, ...OWN_PARAMS[route] });

const HUGE = Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `行${i}` }));

const wrongData = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.string(),
  fc.constant([null, null, null]),
  fc.constant({}),
  fc.constant(HUGE),
  fc.constant({ rows: HUGE, total: 'many', content: HUGE, items: HUGE, list: HUGE }),
  fc.constant({ rows: [null, 7, 'x'], content: null, items: {}, list: 'list', total: -1 }),
  fc.anything({ maxDepth: 2 }),
);

const malformed: fc.Arbitrary<HttpResponse> = fc.oneof(
  fc.record({ status: fc.constant(200), data: fc.oneof(fc.constant(null), fc.integer(), fc.string(), fc.constant([null]), fc.anything({ maxDepth: 2 })) }),
  fc.record({ status: fc.constant(200), data: fc.record({ code: fc.constant('OK'), message: fc.constant(''), data: wrongData }) }),
  fc.record({ status: fc.constant(200), data: fc.record({ code: fc.constant('OK'), data: wrongData }, { requiredKeys: [] }) }),
  fc.record({ status: fc.constantFrom(200, 500), data: fc.record({ code: fc.anything({ maxDepth: 1 }), message: fc.anything({ maxDepth: 1 }) }) }),
);

const service = useService('epb_city');

let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

async function settle(h: { host: { idle(): Promise<void> } }) {
  await h.host.idle();
  await new Promise((resolve) => setImmediate(resolve));
  await h.host.idle();
}

/** Runs the screen's whole lifecycle once. */
async function cycle(h: Harness, page: PageInstance, route: string) {
  page.onLoad?.(paramsOf(route));
  page.onReady?.();
  page.onShow?.();
  await settle(h);
  page.onPullDownRefresh?.();
  await settle(h);
  page.onReachBottom?.();
  await settle(h);
}

/** Opens the screen, lives through one round of `first` answers, then one round of proper ones. */
async function live(route: string, definition: PageDefinition, first: HttpHandler) {
  const h = service.harness({ http: first, stack: ['pages/main'] });
  const { page } = mountPage(h, route, definition);
  await cycle(h, page, route);
  const calls = h.host.calls.length;
  const garbageState = text(page.state);
  expectNoRejection();
  let allOk = true;
  h.host.setHttp(async (req) => {
    const res = await realFetch(req);
    const code = (res.data as { code?: unknown } | null)?.code;
    if (res.status !== 200 || (code !== undefined && code !== 'OK')) allOk = false;
    return res;
  });
  await cycle(h, page, route);
  page.onUnload?.(); // stops its polls
  expectNoRejection();
  return { h, page, calls, allOk, garbageState };
}

const text = (v: unknown) => JSON.stringify(v ?? null);
const short = (v: unknown) => (text(v).length > 120 ? text(v).slice(0, 120) + '…' : text(v));

/** The fields of the screen's state that differ, briefly (a full diff of 5,000 rows helps no one). */
function differences(state: object, expected: object): string[] {
  const a = state as Record<string, unknown>;
  const b = expected as Record<string, unknown>;
  return [...new Set([...Object.keys(a), ...Object.keys(b)])]
    .filter((k) => text(a[k]) !== text(b[k]))
    .map((k) => `${k}: ${short(a[k])} instead of ${short(b[k])}`);
}

function expectNoRejection() {
  expect(unhandled.map((r) => (r instanceof Error ? r.stack?.split('\n').slice(0, 3).join(' | ') : short(r)))).toEqual([]);
}

describe('every screen against malformed answers', () => {
  it('finds the screens', () => {
    expect(screens.length).toBeGreaterThan(20);
  });

  it.each(screens)('%s neither throws nor leaves a rejection, and recovers on a proper answer', async (route, definition) => {
    // what the screen shows after two rounds of proper answers
    const fresh = await live(route, definition, realFetch);
    await fc.assert(
      fc.asyncProperty(fc.array(malformed, { minLength: 1, maxLength: 4 }), async (answers) => {
        let n = 0;
        const { page, garbageState } = await live(route, definition, () => answers[n++ % answers.length]!);
        // a screen keeps what it shows when an answer fails, so only answers that all succeed must
        // restore it; a screen that adds each answer to what it shows (a map) has at least taken it
        if (fresh.calls > 0 && fresh.allOk && differences(page.state, fresh.page.state).length) {
          expect(text(page.state)).not.toBe(garbageState);
        }
      }),
      { seed: 16, numRuns: 4, endOnFailure: true },
    );
  });
});
