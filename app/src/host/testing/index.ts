/*
 * Assembles a whole `Host` around one `host` object, whose ports append to its lists and take
 * scripted answers from the front of its queues. Requests and uploads pass through a replaceable
 * handler and are held in a set while under way, which `idle` drains so that a test can wait for
 * the app to come to rest. The recorders for navigation and page chrome stand apart from the host
 * and keep just the state that a single screen changes.
 */
import type {
  ChosenFile,
  Host,
  HttpRequest,
  HttpResponse,
  LocationRecord,
  ModalOptions,
  NavigationPort,
  PageChrome,
  SystemInfo,
  TitleButtonSide,
  UploadRequest,
} from '../types.ts';
import { createFakeChart, type FakeChart } from './chart.ts';
import { createFakeMap, type FakeMap } from './map.ts';
import { createFakeWebView, type FakeWebView } from './web-page.ts';

// An in-memory host for tests: it records what the app shows and where it navigates, answers
// dialogs, sheets and pickers as a test scripts them, and keeps storage in maps. HTTP goes to a
// real server (the substitute service started in-process) unless a test scripts the answers.

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'no-answer';

/**
 * `data` stays text here, even when the server answers JSON; `realFetch` by contrast parses it.
 */
export type UploadAnswer = { status: number; data: string };
export type UploadHandler = (req: UploadRequest) => UploadAnswer | Promise<UploadAnswer> | 'no-answer';

/** Sends the upload to the real service, reporting the whole body sent once it has gone. */
export const realUpload = async (req: UploadRequest): Promise<UploadAnswer> => {
  const form = new FormData();
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
  // Without a blob only the form fields are sent.
  if (req.file.blob) form.append(req.name, req.file.blob, req.file.name);
  req.onProgress?.(0, req.file.size);
  const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form });
  // Runs once the server has begun to answer, whatever the status. Progress thus has two steps:
  // for a file of 5 bytes, (0, 5) and then (5, 5).
  req.onProgress?.(req.file.size, req.file.size);
  return { status: res.status, data: await res.text() };
};

/**
 * Starting values. `storage` and `protectedStorage` are copied into new maps, while `drafts` is
 * used as the very map passed in.
 */
export interface TestingHostOptions {
  system?: Partial<SystemInfo>;
  location?: LocationRecord | 'refuse';
  storage?: Record<string, unknown>;
  protectedStorage?: Record<string, string>;
  http?: HttpHandler;
  drafts?: Map<string, unknown>;
}

export interface TestingHost extends Host {
  map: FakeMap;
  chart: FakeChart;
  webView: FakeWebView;
  toasts: string[];
  /**
   * Shows and hides are counted apart, so a test can check that they balance.
   */
  loading: { shown: number; hidden: number; text: string[] };
  modals: ModalOptions[];
  /**
   * One list for whatever leaves the screen: links as they are, the rest marked `map:`, `tel:`,
   * `document:` or `preview:`, and `exit` for leaving the app.
   */
  opened: string[];
  logLines: string[];
  /**
   * Requests only; uploads have their own list and downloads are not recorded.
   */
  calls: HttpRequest[];
  storageMap: Map<string, unknown>;
  /** the drafts kept on the device; a test hands the same map to a new host to play a restart */
  draftMap: Map<string, unknown>;
  protectedMap: Map<string, string>;
  /** answers for the next dialogs (true = confirm); cancel when none is queued */
  modalAnswers: boolean[];
  /** answers for the next action sheets (index or null) */
  sheetAnswers: (number | null)[];
  /** the items of every action sheet shown, in order */
  sheets: string[][];
  /**
   * Null, or an empty queue, is a cancelled picker.
   */
  pickerAnswers: (number[] | null)[];
  /**
   * An Error is rejected as it stands; an empty queue rejects with `cancelled`.
   */
  scanAnswers: (string | Error)[];
  /** what the next image choosers hand over; an Error (or none queued) is a cancelled chooser */
  imageAnswers: (ChosenFile[] | Error)[];
  /** the options of every image chooser opened */
  imageChoices: { count: number; sourceType?: string[]; sizeType?: string[] }[];
  /** every image preview shown */
  previews: { urls: string[]; current?: number }[];
  /** every upload sent */
  uploads: UploadRequest[];
  /**
   * The handler is looked up when a request runs, one microtask after it was made, so requests
   * made earlier in the same synchronous stretch also get the new one.
   */
  setHttp(handler: HttpHandler): void;
  setUpload(handler: UploadHandler): void;
  /** resolves once no request is in flight */
  idle(): Promise<void>;
  /**
   * Runs the registered handlers in order. Registering one on this host does not run it, unlike on
   * the native one, so a test calls this to play the launch.
   */
  foreground(): void;
  background(): void;
}

/** The default handler: the request goes to the server for real. Scripts may pass calls on to it. */
export const realFetch = async (req: HttpRequest): Promise<HttpResponse> => {
  const res = await fetch(req.url, {
    method: req.method,
    headers: req.headers,
    body: req.body === undefined ? undefined : JSON.stringify(req.body),
  });
  // A body can be read once, so it is taken as text and parsed afterwards. An empty body fails to
  // parse and stays the empty string.
  const text = await res.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    /* not JSON: keep the text */
  }
  return { status: res.status, data };
};

export function createTestingHost(options: TestingHostOptions = {}): TestingHost {
  const storageMap = new Map<string, unknown>(Object.entries(options.storage ?? {}));
  const protectedMap = new Map<string, string>(Object.entries(options.protectedStorage ?? {}));
  // Shared, not copied: drafts written through one host are there for the next host given the same
  // map.
  const draftMap = options.drafts ?? new Map<string, unknown>();
  let http: HttpHandler = options.http ?? realFetch;
  let upload: UploadHandler = realUpload;
  const inFlight = new Set<Promise<unknown>>();
  const foregroundHandlers: (() => void)[] = [];
  const backgroundHandlers: (() => void)[] = [];
  // Keeps stored values apart from the caller's objects. `structuredClone` throws on functions, so
  // a value holding one cannot be stored.
  const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

  const track = <T>(p: Promise<T>): Promise<T> => {
    inFlight.add(p);
    const done = () => inFlight.delete(p);
    // `done` handles success and failure alike, so this side branch never rejects by itself. The
    // caller gets `p` and has to handle its failure.
    p.then(done, done);
    return p;
  };

  // The ports reach their state through the name `host`, not `this`, so a port can be passed on
  // alone and a test may assign a new array to a queue.
  const host: TestingHost = {
    toasts: [],
    loading: { shown: 0, hidden: 0, text: [] },
    modals: [],
    opened: [],
    logLines: [],
    calls: [],
    storageMap,
    protectedMap,
    draftMap,
    modalAnswers: [],
    sheetAnswers: [],
    sheets: [],
    pickerAnswers: [],
    scanAnswers: [],
    imageAnswers: [],
    imageChoices: [],
    previews: [],
    uploads: [],
    setHttp(handler) {
      http = handler;
    },
    setUpload(handler) {
      upload = handler;
    },
    async idle() {
      // answers may start further requests; wait until the app is quiet
      for (let i = 0; i < 50; i++) {
        // A timer turn lets waiting promise callbacks run first, so a request about to start is
        // already in the set. The 50 rounds bound a chain of ever new requests, not a single
        // request that never settles, which holds the loop at `allSettled`.
        await new Promise((r) => setTimeout(r, 0));
        if (inFlight.size === 0) {
          // The second turn catches a request started by the callbacks of the one that has just
          // finished.
          await new Promise((r) => setTimeout(r, 0));
          if (inFlight.size === 0) return;
        }
        // `allSettled`, because a failed request must not make the waiting fail.
        await Promise.allSettled([...inFlight]);
      }
    },
    foreground() {
      foregroundHandlers.forEach((h) => h());
    },
    background() {
      backgroundHandlers.forEach((h) => h());
    },

    ui: {
      toast(text) {
        host.toasts.push(text);
      },
      showLoading(text) {
        host.loading.shown++;
        host.loading.text.push(text);
      },
      hideLoading() {
        host.loading.hidden++;
      },
      modal(opts) {
        host.modals.push(opts);
        // Taking the answer off the queue means each one serves a single dialog.
        return Promise.resolve(host.modalAnswers.shift() ?? false);
      },
      actionSheet(items) {
        host.sheets.push([...items]);
        // 0 is a real answer, the first item; null means cancelled.
        return Promise.resolve(host.sheetAnswers.length ? host.sheetAnswers.shift()! : null);
      },
      picker() {
        return Promise.resolve(host.pickerAnswers.length ? host.pickerAnswers.shift()! : null);
      },
    },
    storage: {
      // Copied on the way out as well as on the way in, so neither the writer's nor a reader's
      // later changes reach the map.
      get: (key) => clone(storageMap.get(key)),
      set: (key, value) => void storageMap.set(key, clone(value)),
      remove: (key) => void storageMap.delete(key),
    },
    drafts: {
      // kept as given: a Blob is the same picture after a "restart"
      get: async (key) => draftMap.get(key),
      set: async (key, value) => void draftMap.set(key, value),
      remove: async (key) => void draftMap.delete(key),
      // A named file gives its name; a nameless blob of 5 bytes gives `blob:kept/5`.
      showable: (blob) => `blob:kept/${(blob as Blob & { name?: string }).name ?? blob.size}`,
    },
    protectedStorage: {
      get: (key) => protectedMap.get(key),
      set: (key, value) => void protectedMap.set(key, value),
      remove: (key) => void protectedMap.delete(key),
    },
    http: {
      request(req) {
        // Recorded before the handler runs, so failed requests are listed too. It is the caller's
        // own object, not a copy.
        host.calls.push(req);
        return track(
          Promise.resolve()
            .then(() => http(req))
            .then((answer) => {
              // Plays a lost connection. An error status is different: it is an answer and
              // resolves.
              if (answer === 'no-answer') throw { errMsg: 'request:fail' };
              return answer;
            }),
        );
      },
      upload(req) {
        host.uploads.push(req);
        return track(
          Promise.resolve()
            .then(() => upload(req))
            .then((answer) => {
              if (answer === 'no-answer') throw { errMsg: 'uploadFile:fail' };
              return answer;
            }),
        );
      },
      download(req) {
        // Goes to the real `fetch` even when a test scripts the requests. Nothing is written to
        // disk; the address itself serves as the file path.
        return track(fetch(req.url, { headers: req.headers }).then((res) => ({ status: res.status, filePath: req.url })));
      },
    },
    location: {
      getLocation() {
        // Read at each call, so changing the options object later changes the next answer.
        const loc = options.location;
        if (loc === 'refuse') return Promise.reject({ errMsg: 'getLocation:fail auth deny' });
        return Promise.resolve(
          clone(
            loc ?? {
              latitude: 34.1502,
              longitude: 114.3521,
              address: { country: '中国', province: '河南省', city: '许昌市', district: '鄢陵县', street: '', streetNum: '', poiName: '', cityCode: '' },
            },
          ),
        );
      },
      openInSystemMap(target) {
        // Latitude comes first here, whereas the native map link puts longitude first.
        host.opened.push(`map:${target.latitude},${target.longitude},${target.name}`);
      },
    },
    map: createFakeMap(),
    chart: createFakeChart(),
    media: {
      chooseImage(opts) {
        host.imageChoices.push({ ...opts });
        const next = host.imageAnswers.shift();
        // The queued Error serves just as a marker: the rejection has the same cancel shape as the
        // native port's.
        if (next === undefined || next instanceof Error) return Promise.reject({ errMsg: 'chooseImage:fail cancel' });
        return Promise.resolve(next);
      },
      previewImage: (opts) => {
        host.previews.push({ urls: [...opts.urls], current: opts.current });
        host.opened.push(`preview:${opts.urls.join(',')}`);
      },
    },
    scanner: {
      scanCode() {
        const next = host.scanAnswers.shift();
        if (next === undefined || next instanceof Error) return Promise.reject(next ?? new Error('cancelled'));
        return Promise.resolve(next);
      },
    },
    documents: { openDocument: (path) => Promise.resolve(void host.opened.push(`document:${path}`)) },
    richText: { sanitize: async (html) => html },
    webView: createFakeWebView(),
    system: {
      // The test's values come last and win: `{ platform: 'android' }` changes the platform and
      // keeps the rest. This port has no `installPackage` on either platform.
      info: () => ({ platform: 'ios', appVersion: '1.1.9', windowWidth: 375, windowHeight: 812, ...options.system }),
      openUrl: (url) => void host.opened.push(url),
      makePhoneCall: (phone) => void host.opened.push(`tel:${phone}`),
      exit: () => void host.opened.push('exit'),
    },
    lifecycle: {
      onForeground: (h) => void foregroundHandlers.push(h),
      onBackground: (h) => void backgroundHandlers.push(h),
    },
    timers: {
      // The arrows look up the global timers at each call, so fake timers installed later take
      // effect. Inside them `setInterval` is the global function, not this property.
      setInterval: (h, ms) => setInterval(h, ms),
      clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
      setTimeout: (h, ms) => setTimeout(h, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
      random: () => Math.random(),
    },
    log: { debug: (line) => void host.logLines.push(line) },
  };
  return host;
}

/** A navigation stack that only records routes, for driving one screen at a time. */
export interface RecordingNav extends NavigationPort {
  /**
   * `routes` holds bare routes, while `ops` keeps each address as it was passed, query included.
   */
  routes: string[];
  ops: string[];
}

export function createRecordingNav(initial: string[] = []): RecordingNav {
  // `/pages/main?id=1` becomes `pages/main`.
  const strip = (url: string) => url.replace(/^\/+/, '').split('?')[0];
  const nav: RecordingNav = {
    routes: [...initial],
    ops: [],
    open(url) {
      nav.ops.push(`open ${url}`);
      nav.routes.push(strip(url));
    },
    replace(url) {
      nav.ops.push(`replace ${url}`);
      // On an empty stack the pop does nothing, so replacing then acts like opening.
      nav.routes.pop();
      nav.routes.push(strip(url));
    },
    restartAt(url) {
      nav.ops.push(`restartAt ${url}`);
      // Assigns a new array, so read `nav.routes` afresh instead of holding on to an earlier one.
      nav.routes = [strip(url)];
    },
    back(delta = 1) {
      nav.ops.push(`back ${delta}`);
      // The first route always stays. With three routes, `back(1)` cuts from index 2 and leaves
      // two; `back(5)` cuts from index 1 and leaves one.
      nav.routes.splice(Math.max(1, nav.routes.length - delta));
    },
    stack: () => [...nav.routes],
  };
  return nav;
}

export interface RecordingChrome extends PageChrome {
  title: string;
  buttons: Partial<Record<TitleButtonSide, string>>;
  refreshing: boolean;
  /**
   * Counts each stop, even one without a refresh under way, which `refreshing` alone would not
   * show.
   */
  stops: number;
}

export function createRecordingChrome(title = ''): RecordingChrome {
  const chrome: RecordingChrome = {
    title,
    buttons: {},
    refreshing: false,
    stops: 0,
    setTitle: (t) => void (chrome.title = t),
    // A new text replaces the earlier one on the same side; a side never set stays absent from
    // `buttons`.
    setButtonText: (side, text) => void (chrome.buttons[side] = text),
    startPullDownRefresh: () => void (chrome.refreshing = true),
    stopPullDownRefresh: () => {
      chrome.refreshing = false;
      chrome.stops++;
    },
  };
  return chrome;
}
