// Query text built in one place, so every value a screen inserts is percent-encoded.

export type QueryValue = string | number | boolean | null | undefined;

/** "a=1&b=x%20y"; null and undefined values are left out. */
export function toQuery(params: Record<string, QueryValue>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** The path with the parameters appended after "?" or "&". */
export function withQuery(path: string, params: Record<string, QueryValue>): string {
  const query = toQuery(params);
  if (!query) return path;
  return path + (path.includes('?') ? '&' : '?') + query;
}

/** Parameters of a query text as a record of texts, decoded. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of query.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    out[safeDecode(key)] = safeDecode(value);
  }
  return out;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/pages/x?a=1" → { route: "pages/x", params }. */
export function splitUrl(url: string): { route: string; params: Record<string, string> } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return { route: path.replace(/^\/+/, ''), params: q < 0 ? {} : parseQuery(url.slice(q + 1)) };
}
