/*
 * Checks the address filter on its own, then the news screen that uses it, mounted in a harness
 * whose host records page views and opened addresses. The screen tests open the page through one
 * helper, drive the recorded page view or a fake clock, and read the page state back. Fake timers
 * must be switched on before the page opens, because loading an address starts its wait at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, mountPage } from '../testing/harness.ts';
import news from './news.ts';
import { NEWS_LOAD_TIMEOUT_MS, newsAddress } from './news-rules.ts';

const BASE = 'http://127.0.0.1:8080';
// Puts the real clock back, so the fake timers of one test do not hold up the next.
afterEach(() => vi.useRealTimers());

function open(params: Record<string, string>) {
  const harness = createHarness({ baseUrl: BASE });
  const { page, chrome } = mountPage(harness, 'pages/news', news, params);
  return { ...harness, page, chrome };
}

describe('news addresses', () => {
  it.each([
    ['https://www.mee.gov.cn/ywdt/?a=1', 'https://www.mee.gov.cn/ywdt/?a=1'],
    ['http://news.example/x', 'http://news.example/x'],
    ['/nodes/news_1/page', `${BASE}/nodes/news_1/page`],
    ['//evil.example/x', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%s → %s', (url, address) => {
    expect(newsAddress(url, BASE)).toBe(address);
  });
});

describe('news screen', () => {
  it('sets the title from the parameter, an empty one too, and shows the page loading in the web page view', () => {
    const h = open({ url: 'https://www.mee.gov.cn/', title: '全面加强危险废物环境监管' });
    expect(h.chrome.title).toBe('全面加强危险废物环境监管');
    expect(h.page.state).toEqual({ src: 'https://www.mee.gov.cn/', loading: true, failed: false });
    expect(h.host.webView.pages.map((p) => [p.url, p.options.progressColor])).toEqual([['https://www.mee.gov.cn/', '#009900']]);
    // The page falls back with ??, so an empty title is kept as given and is still set.
    expect(open({ url: 'https://www.mee.gov.cn/', title: '' }).chrome.title).toBe('');
  });

  it('a page that does not finish loading in time offers the system browser', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = open({ url: 'https://www.mee.gov.cn/', title: '新闻' });
    vi.advanceTimersByTime(NEWS_LOAD_TIMEOUT_MS);
    expect(h.page.state).toMatchObject({ loading: false, failed: true });
    h.page.openInBrowser();
    expect(h.host.opened).toEqual(['https://www.mee.gov.cn/']);
  });

  it('a loaded page stays, and leaving the screen stops the wait and closes the page', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = open({ url: '/nodes/news_1/page', title: '新闻动态' });
    h.host.webView.pages[0].finishLoading();
    // Twice the limit is 30000 ms, well past the moment the wait would have ended had the page not
    // finished loading.
    vi.advanceTimersByTime(NEWS_LOAD_TIMEOUT_MS * 2);
    expect(h.page.state).toEqual({ src: `${BASE}/nodes/news_1/page`, loading: false, failed: false });
    const left = open({ url: 'https://www.mee.gov.cn/', title: '' });
    left.page.onUnload?.();
    vi.advanceTimersByTime(NEWS_LOAD_TIMEOUT_MS * 2);
    // Unloading leaves loading true, so a timer still running would have set failed here; only its
    // cancelling keeps this false.
    expect(left.page.state.failed).toBe(false);
    expect(left.host.webView.pages[0].closed).toBe(true);
  });

  it('an address that may not be shown is not loaded and offers nothing to open', () => {
    const h = open({ url: 'javascript:alert(1)', title: '' });
    expect(h.page.state).toEqual({ src: '', loading: false, failed: true });
    expect(h.host.webView.pages).toEqual([]);
    h.page.openInBrowser();
    // A refused address leaves src empty, and openInBrowser opens nothing for an empty src.
    expect(h.host.opened).toEqual([]);
  });
});
