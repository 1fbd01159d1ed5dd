import type { LogPort } from '../host/types.ts';

// Debug log lines carry where they were written. Credentials never reach the log: values under
// sensitive keys are masked, and the query of any address that carries credentials is dropped.

const SENSITIVE_KEY = /pass(word)?|pwd|session|token|gesture|msgCode|captch/i;

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object' || depth > 4) return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SENSITIVE_KEY.test(k) ? '***' : redact(v, depth + 1);
  return out;
}

function redactText(text: string): string {
  return text
    .replace(/(\S*\/(?:appLogin|users|verifications)\/[^?\s]*)\?\S*/g, '$1?***')
    .replace(/\b(password|pwd|session|token|msgCode|captchCode)=([^&\s]*)/gi, '$1=***');
}

/** "file.ts:12" of the caller of the log function. */
function callerLocation(): string {
  const stack = new Error().stack?.split('\n') ?? [];
  // [0] "Error", [1] callerLocation, [2] format, [3] debug, [4] the caller
  const frame = stack[4] ?? '';
  const match = frame.match(/([^/\\()\s]+):(\d+):\d+\)?\s*$/);
  return match ? `${match[1].replace(/\?.*$/, '')}:${match[2]}` : 'unknown';
}

function format(parts: unknown[]): string {
  const where = callerLocation();
  const text = parts
    .map((p) => {
      const clean = redact(p);
      return typeof clean === 'string' ? clean : JSON.stringify(clean);
    })
    .join(' ');
  return `[${where}] ${text}`;
}

export interface Logger {
  debug(...parts: unknown[]): void;
}

export function createLogger(port: LogPort): Logger {
  return {
    debug(...parts) {
      port.debug(format(parts));
    },
  };
}
