// Which addresses the news screen shows inside the app, and how it shows them.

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

/** How long a page may take before the screen offers the system browser. */
export const NEWS_LOAD_TIMEOUT_MS = 15000;

/** The app's green, for the bar that shows the page loading. */
export const NEWS_PROGRESS_COLOR = '#009900';
