import { reactive } from 'vue';
import type { HttpMethod, PageChrome, UiPort } from '../../host/types.ts';
import type { RequestFn, RequestOutcome } from '../../utils/request.ts';
import type { TimeCheck } from '../../store/time-check.ts';
import { createAreaWatch } from '../../utils/area-watch.ts';
import { changeEnd, changeStart, periodTexts, type PeriodState, type PickedIndex } from '../period-picker/period.ts';

// A statistics dashboard is a period and a set of parts: calls that each fill one piece of the
// screen (a figure, a chart, a ranking). A full load asks for every part; for each part only
// the answer of its latest call is applied, so a late answer of an earlier period never shows.

export const WAIT_TEXT = '请稍候';

export interface PeriodTexts {
  startTime: string;
  endTime: string;
  /** the first second of the end month: the span of the period's last month */
  monthStart: string;
}

export interface DashboardPart<T = any> {
  path: string;
  /** "GET" unless told */
  method?: HttpMethod;
  /** what the call sends; the start and end of the period unless told, nothing for null */
  params?: (period: PeriodTexts) => Record<string, unknown> | null;
  /** fills the screen from the answer's data */
  apply(data: T): void;
  /** shows the wait while this call runs */
  wait?: boolean;
  /** this call's end, whatever it is, hides the wait and stops the pull-down of the load */
  ends?: boolean;
}

export interface DashboardDeps {
  request: RequestFn;
  host: { ui: Pick<UiPort, 'showLoading' | 'hideLoading'> };
  chrome: Pick<PageChrome, 'stopPullDownRefresh'>;
  timeCheck: TimeCheck;
  store: { app: { readonly areaId: string } };
}

export interface DashboardOptions<K extends string> {
  /** the period: `range`, `startDate`, `endDate` of the screen's state */
  period: PeriodState;
  /** the period ends on its month's real last day, or on day 31 whatever the month */
  endDay: 'last' | 31;
  parts: Record<K, DashboardPart>;
}

export function createDashboard<K extends string>(deps: DashboardDeps, options: DashboardOptions<K>) {
  const { request, host, chrome, timeCheck, store } = deps;
  const { period, endDay, parts } = options;
  const latest = new Map<K, number>();
  // Whether what a part shows is an answer: not before the first one arrives, nor after its
  // latest call got none, so a failed load shows no made-up "0" as if it were a figure.
  const answered = reactive({}) as Partial<Record<K, boolean>>;
  const area = createAreaWatch(store.app);

  function texts(): PeriodTexts {
    const { startTime, endTime } = periodTexts(period, endDay);
    return { startTime, endTime, monthStart: endTime.replace(/\/\d+ 23:59:59$/, '/1 00:00:00') };
  }

  /** The period when `timeCheck` accepts it; otherwise it has said why. */
  function accepted(): PeriodTexts | null {
    const t = texts();
    return timeCheck(t.startTime, t.endTime) ? t : null;
  }

  /** Asks for one part; its answer applies only while no newer call of that part was made. */
  function ask(name: K, t: PeriodTexts): Promise<RequestOutcome> {
    const part = parts[name];
    const mine = (latest.get(name) ?? 0) + 1;
    latest.set(name, mine);
    if (part.wait) host.ui.showLoading(WAIT_TEXT);
    const params = part.params ? part.params(t) : { startTime: t.startTime, endTime: t.endTime };
    const done = request(part.path, part.method ?? 'GET', params, (data) => {
      if (latest.get(name) === mine) part.apply(data);
    });
    void done.then((outcome) => {
      const current = latest.get(name) === mine;
      if (current) answered[name] = outcome === 'ok';
      if (part.wait || (part.ends && current)) host.ui.hideLoading();
      if (part.ends && current) chrome.stopPullDownRefresh();
    });
    return done;
  }

  /** Every part for the picked period; a refused period asks for nothing. */
  function load(opts: { wait?: boolean } = {}): boolean {
    const t = accepted();
    if (!t) {
      chrome.stopPullDownRefresh(); // nothing was asked for, so nothing else would stop it
      return false;
    }
    area.mark();
    if (opts.wait) host.ui.showLoading(WAIT_TEXT);
    for (const name of Object.keys(parts) as K[]) void ask(name, t);
    return true;
  }

  return {
    /** per part: its figures on screen are an answer (see `answered` above) */
    answered: answered as Readonly<Partial<Record<K, boolean>>>,
    texts,
    accepted,
    load,
    /** One part again, for the period given. */
    reload: (name: K, t: PeriodTexts) => ask(name, t),
    /** A choice in the start picker: the end takes its year; then a full load. */
    changeStart(picked: PickedIndex) {
      changeStart(period, picked);
      load();
    },
    /** A choice in the end picker: the start takes its year; then a full load. */
    changeEnd(picked: PickedIndex) {
      changeEnd(period, picked);
      load();
    },
    /** For the screen's onShow: a full load when the selected area moved since the last one. */
    shown() {
      if (area.changed()) load({ wait: true });
    },
  };
}

export type Dashboard<K extends string> = ReturnType<typeof createDashboard<K>>;
