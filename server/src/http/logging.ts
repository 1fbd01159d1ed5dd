import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** `false` for no log; otherwise pino's level and, for tests, a stream to write to. */
export type LoggerSetting = boolean | { level?: string; stream?: { write(line: string): void } };

// Paths whose query carries passwords, SMS codes or phone numbers of a password reset.
const SECRET_PATHS = /^\/*(applogin|users|verifications)(\/|$)/i;
// Any other query that names such a key is cut as well: a mistyped path still must not leak.
const SECRET_KEYS = /(pass|pwd|code|token|session|secret)/i;

/** The address as it may be written to the log. */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return path;
  }
  if (SECRET_PATHS.test(decoded)) return path;
  const keys = [...new URLSearchParams(url.slice(q + 1)).keys()];
  return keys.some((k) => SECRET_KEYS.test(k)) ? path : url;
}

const REDACT = [
  'req.headers["x-auth-token"]',
  'headers["x-auth-token"]',
  'req.query',
  'query',
  'password',
  '*.password',
  'session',
  'data.session',
];

export function loggerOptions(setting: LoggerSetting): FastifyServerOptions['logger'] {
  if (setting === false) return false;
  const { level = 'info', stream } = setting === true ? {} : setting;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      // Fastify's own serializer writes the whole address; ours cuts secret queries and never
      // writes headers.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggableUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
