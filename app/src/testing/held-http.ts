import type { HttpRequest, HttpResponse } from '../host/types.ts';
import type { TestingHost } from '../host/testing/index.ts';

// Holds the answers of the calls a test picks until it lets them go, in any order, as the
// service's own answer or as a failure: slow and lost answers without timing.

export type HeldEnd = 'answer' | 'refused' | 'no-answer' | 'expired';

export interface HeldCall {
  req: HttpRequest;
  /** the query value `key` of the call's address */
  query(key: string): string | null;
  /** lets the call end; resolves once its answer is handled (the service's answer unless told) */
  end(how?: HeldEnd | HttpResponse): Promise<void>;
}

const REFUSED: HttpResponse = { status: 200, data: { code: 'ERROR', message: '服务繁忙，请稍后再试', data: null } };
const EXPIRED: HttpResponse = { status: 401, data: { status: 401, message: '' } };

const ticks = async (n = 3) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The service's own answer. */
export async function passThrough(req: HttpRequest): Promise<HttpResponse> {
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body === undefined ? undefined : JSON.stringify(req.body) });
  return { status: res.status, data: await res.json() };
}

/** From now on the calls that `hold` picks wait; the others pass through (to `answer`, the service by default). */
export function holdCalls(
  host: TestingHost,
  hold: (req: HttpRequest) => boolean,
  answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = passThrough,
) {
  const held: HeldCall[] = [];
  /** the data of every answer let through, by call */
  const answers = new Map<HttpRequest, unknown>();
  const through = async (req: HttpRequest) => {
    const res = await answer(req);
    answers.set(req, (res.data as { data?: unknown })?.data);
    return res;
  };
  host.setHttp((req) => {
    if (!hold(req)) return through(req);
    return new Promise<HttpResponse>((resolve, reject) => {
      held.push({
        req,
        query: (key) => new URL(req.url).searchParams.get(key),
        async end(how = 'answer') {
          if (typeof how === 'object') resolve(how);
          else if (how === 'answer') resolve(await through(req));
          else if (how === 'no-answer') reject({ errMsg: 'request:fail' });
          else resolve(how === 'refused' ? REFUSED : EXPIRED);
          await ticks(); // not host.idle(): other calls may still be held
        },
      });
    });
  });
  return {
    held,
    /** the `index`-th call held (0 first), once it was sent */
    async call(index: number): Promise<HeldCall> {
      for (let i = 0; i < 20 && !held[index]; i++) await ticks(1);
      if (!held[index]) throw new Error(`no call ${index} was held`);
      return held[index];
    },
    /** the data the service answered to a call let through */
    answerOf: (call: HeldCall) => answers.get(call.req),
  };
}

// The ways a pull-down and a next page of a list can overlap or fail. Whatever happens, the list
// afterwards shows page 1 once, and its next bottom asks for page 2.

export type ListStep = 'bottom' | 'pull';
export type OverlapEnd = 'newest first' | 'oldest first' | 'refused' | 'no-answer';

export const LIST_OVERLAPS: readonly (readonly [name: string, steps: readonly ListStep[], ends: OverlapEnd])[] = [
  ['a pull-down over a next page, the refresh answering first', ['bottom', 'pull'], 'newest first'],
  ['a pull-down over a next page, the next page answering first', ['bottom', 'pull'], 'oldest first'],
  ['the bottom reached during a pull-down, its answer coming first', ['pull', 'bottom'], 'newest first'],
  ['a next page refused', ['bottom'], 'refused'],
  ['a next page with no answer', ['bottom'], 'no-answer'],
];

/** Takes the steps while the list's calls are held, then ends them all as told; answers how many were held. */
export async function runOverlap(
  page: { onReachBottom?(): void; onPullDownRefresh?(): void },
  held: ReturnType<typeof holdCalls>,
  steps: readonly ListStep[],
  ends: OverlapEnd,
): Promise<number> {
  for (const step of steps) (step === 'bottom' ? page.onReachBottom : page.onPullDownRefresh)?.();
  await held.call(0);
  const calls = ends === 'newest first' ? [...held.held].reverse() : [...held.held];
  for (const call of calls) await call.end(ends === 'refused' || ends === 'no-answer' ? ends : 'answer');
  return calls.length;
}
