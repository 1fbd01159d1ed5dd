import type { WebPageOptions, WebPageView, WebViewPort } from '../types.ts';
import './web-page.css';

// The web page view in the browser: a sandboxed frame with a progress bar. A frame reports no
// progress, so the bar eases towards its end until the page has loaded. The address is never
// logged: the statistics page carries the session token in it.

/**
 * Content pages may run scripts, send forms and open links in a new window, never navigate the
 * app itself. Pages of other sites keep their own origin (their scripts and storage need it); a
 * page of the app's own origin runs as an opaque origin, so it can never reach the app's storage.
 */
export function sandboxFor(address: string, ownOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  let origin = '';
  try {
    origin = new URL(address).origin;
  } catch {
    /* not an address: no extra rights */
  }
  return origin && origin !== 'null' && origin !== ownOrigin ? `${base} allow-same-origin` : base;
}

function createView(): WebPageView {
  let element: HTMLElement | null = null;
  let page: { url: string; options: WebPageOptions } | null = null;
  let shown: HTMLElement | null = null;
  const loaded: (() => void)[] = [];

  function clear() {
    shown?.remove();
    shown = null;
  }

  function render() {
    clear();
    if (!element || !page) return;
    const bar = document.createElement('div');
    bar.className = 'vq-web-page__progress';
    bar.setAttribute('role', 'progressbar');
    bar.setAttribute('aria-label', '加载中');
    const fill = document.createElement('span');
    fill.style.background = page.options.progressColor;
    bar.append(fill);

    const frame = document.createElement('iframe');
    frame.className = 'vq-web-page__frame';
    frame.title = page.options.title;
    frame.referrerPolicy = 'no-referrer';
    // the sandbox must stand before the address: a frame keeps the flags it started loading with
    frame.setAttribute('sandbox', sandboxFor(page.url, window.location.origin));
    frame.addEventListener('load', () => {
      bar.classList.add('vq-web-page__progress--done');
      bar.removeAttribute('role');
      bar.removeAttribute('aria-label');
      loaded.forEach((handler) => handler());
    });
    frame.src = page.url;

    const view = document.createElement('div');
    view.className = 'vq-web-page';
    view.append(bar, frame);
    element.append(view);
    shown = view;
  }

  return {
    load(url, options) {
      page = { url, options };
      render();
    },
    onLoaded(handler) {
      loaded.push(handler);
    },
    bind(next) {
      if (next === element) return;
      clear();
      element = next;
      render();
    },
    close() {
      clear();
      page = null;
      element = null;
      loaded.length = 0;
    },
  };
}

export function createWebPageViews(): WebViewPort {
  return { create: createView };
}
