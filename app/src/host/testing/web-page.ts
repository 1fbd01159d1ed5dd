import type { WebPageOptions, WebViewPort } from '../types.ts';

// A web page view that shows nothing: it records every page a screen loads, and a test says
// when a page has finished loading.

export interface WebPageRecord {
  url: string;
  options: WebPageOptions;
  /** set when the screen closed its view */
  closed: boolean;
  /** the page finishes loading, as the frame would report it */
  finishLoading(): void;
}

export interface FakeWebView extends WebViewPort {
  /** every page loaded, in order */
  pages: WebPageRecord[];
}

export function createFakeWebView(): FakeWebView {
  const fake: FakeWebView = {
    pages: [],
    create() {
      const loaded: (() => void)[] = [];
      const mine: WebPageRecord[] = [];
      return {
        load(url, options) {
          const record: WebPageRecord = {
            url,
            options: { ...options },
            closed: false,
            finishLoading: () => {
              if (!record.closed) loaded.forEach((handler) => handler());
            },
          };
          mine.push(record);
          fake.pages.push(record);
        },
        onLoaded: (handler) => void loaded.push(handler),
        bind: () => undefined,
        close() {
          mine.forEach((record) => (record.closed = true));
          loaded.length = 0;
        },
      };
    },
  };
  return fake;
}
