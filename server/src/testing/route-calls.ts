import type { RegisteredRoute } from '../testing.ts';

// What the route-table suites send: a route's address with its parameters filled in, and the
// names of the fields its schemas know, so that hostile values land where a handler reads.

type Schemas = { params?: unknown; querystring?: unknown; body?: unknown };

export const fieldsOf = (schema: unknown): string[] =>
  schema && typeof schema === 'object' && 'properties' in schema ? Object.keys((schema as { properties: object }).properties) : [];

type Prop = { type?: string; enum?: unknown[]; const?: unknown; anyOf?: Prop[]; pattern?: string; minLength?: number; maxLength?: number; minimum?: number };

const TEXT_CANDIDATES = ['2026/1/1 00:00:00', '1', 'A411000', 'a', 'Y', 'epb_city'];

/** A value the field's schema accepts, as far as it is plain to read: the rest of a call is sound. */
export function acceptedValue(prop: Prop): unknown {
  if (prop.enum?.length) return prop.enum[0];
  if ('const' in prop) return prop.const;
  if (prop.anyOf?.length) return acceptedValue(prop.anyOf.find((p) => p.type !== 'null') ?? prop.anyOf[0]);
  switch (prop.type) {
    case 'integer':
    case 'number':
      return prop.minimum ?? 1;
    case 'boolean':
      return true;
    case 'array':
      return [];
    case 'object':
      return {};
    default: {
      const fits = (t: string) =>
        (!prop.pattern || new RegExp(prop.pattern).test(t)) && t.length >= (prop.minLength ?? 0) && t.length <= (prop.maxLength ?? Infinity);
      return TEXT_CANDIDATES.find(fits) ?? 'a';
    }
  }
}

/** Every field of a schema with an accepted value. */
export function acceptedFields(schema: unknown): Record<string, unknown> {
  const props = schema && typeof schema === 'object' && 'properties' in schema ? (schema as { properties: Record<string, Prop> }).properties : {};
  return Object.fromEntries(Object.entries(props).map(([k, p]) => [k, acceptedValue(p)]));
}

export function schemasOf(route: RegisteredRoute): Schemas {
  return (route.schema ?? {}) as Schemas;
}

/** Each method of a route on its own; HEAD answers as GET does and is left out. */
export function routeCalls(routes: RegisteredRoute[]): { method: string; route: RegisteredRoute }[] {
  return routes.flatMap((route) => [route.method].flat().filter((m) => m !== 'HEAD').map((method) => ({ method, route })));
}

/** The address with every ":name" and "*" replaced by the (already encoded) segment text. */
export function fillPath(url: string, segment: (name: string) => string): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, (_m, name: string) => segment(name)).replace(/\*/g, () => segment('*'));
}

/** An answer as the suites judge it. */
export interface Answer {
  status: number;
  type: string;
  text: string;
}

// Words that only an internal fault would put into an answer.
const INTERNAL = /\bat [\w.<>]+ \(|node_modules|\/src\/|\.ts:\d|FST_ERR|Error:|TypeError|ReferenceError|SyntaxError|pglite|postgres|SELECT |INSERT |UPDATE |relation "|column "|\bundefined\b/i;

/** Why an answer is wrong, or null: no 5xx, JSON only as the envelope, nothing internal. */
export function answerFault(answer: Answer): string | null {
  if (answer.status >= 500) return `status ${answer.status}: ${answer.text.slice(0, 200)}`;
  const isJson = answer.type.includes('json');
  if (!isJson) {
    // pictures, pages and redirects are answers of their own kind, but only when they succeed;
    // a page a browser shows (the statistics page) refuses as a page, in Chinese
    if (answer.status < 400) return null;
    const page = answer.type.includes('text/html') && /[\u4e00-\u9fff]/.test(answer.text) && !INTERNAL.test(answer.text);
    return page ? null : `a ${answer.status} that is not the envelope: ${answer.type} ${answer.text.slice(0, 120)}`;
  }
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return `unreadable JSON: ${answer.text.slice(0, 120)}`;
  }
  const b = body as Record<string, unknown>;
  const envelope = b && typeof b === 'object' && ['OK', 'ERROR', 'UNAUTHORIZED'].includes(String(b.code)) && typeof b.message === 'string' && 'data' in b;
  if (!envelope) return `not the envelope: ${answer.text.slice(0, 160)}`;
  if (answer.status >= 400 && b.code === 'OK') return `"OK" with status ${answer.status}`;
  if (answer.status >= 400 && INTERNAL.test(String(b.message))) return `an internal text: ${b.message}`;
  if (answer.status >= 400 && !/[\u4e00-\u9fff]/.test(String(b.message))) return `a message that is not Chinese: ${b.message}`;
  return null;
}
