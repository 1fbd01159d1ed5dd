// Which addresses the news screen shows inside the app, and with which sandbox.

/**
 * The address to show: a web address as it is, a path of the service after its base address;
 * null for anything else (javascript:, data:, file: …), which is never shown.
 */
export function newsAddress(url: string, baseUrl: string): string | null {
  const text = url.trim();
  if (text.startsWith('/') && !text.startsWith('//')) return baseUrl + text;
  try {
    const parsed = new URL(text);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Pages of other sites may run their scripts and keep their own storage; a page from the app's
 * own origin runs sandboxed as an opaque origin, so it can never reach the app's storage.
 */
export function sandboxFor(address: string, ownOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  let origin = '';
  try {
    origin = new URL(address).origin;
  } catch {
    /* not an address: no extra rights */
  }
  return origin && origin !== ownOrigin ? `${base} allow-same-origin` : base;
}

/** How long a page may take before the screen offers the system browser. */
export const NEWS_LOAD_TIMEOUT_MS = 15000;
