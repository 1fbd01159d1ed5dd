import { existsSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { PgPoolSettings } from './db/pg-db.ts';

/** The repository root; relative folder settings are read from here, whatever the working directory. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const DEFAULT_DEMO_PASSWORD = 'Velquor#2026';

/** PGlite's own name for a database that lives in memory only. */
export const MEMORY_DATA_DIR = 'memory://';

const SettingsSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  HOST: Type.String({ minLength: 1, default: '0.0.0.0' }),
  DATA_DIR: Type.String({ minLength: 1, default: 'server/data' }),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  // The connection pool of each instance on a PostgreSQL server (unused on PGlite). The server's
  // max_connections must cover the pools of all instances together.
  DATABASE_POOL_SIZE: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
  DATABASE_CONNECT_TIMEOUT_SECONDS: Type.Number({ exclusiveMinimum: 0, maximum: 600, default: 10 }),
  DATABASE_IDLE_TIMEOUT_SECONDS: Type.Number({ exclusiveMinimum: 0, maximum: 24 * 3600, default: 30 }),
  // 0: no limit. Migrations run under it too, so leave room for the slowest of them.
  DATABASE_STATEMENT_TIMEOUT_SECONDS: Type.Number({ minimum: 0, maximum: 24 * 3600, default: 0 }),
  DEMO_PASSWORD: Type.String({ minLength: 8, default: DEFAULT_DEMO_PASSWORD }),
  SESSION_TTL_HOURS: Type.Number({ exclusiveMinimum: 0, maximum: 24 * 365, default: 72 }),
  SEED_SCALE: Type.Number({ exclusiveMinimum: 0, maximum: 50, default: 1 }),
  UPLOAD_MAX_BYTES: Type.Integer({ minimum: 1, maximum: 100 * 1024 * 1024, default: 10 * 1024 * 1024 }),
  CLIENT_DIR: Type.String({ minLength: 1, default: 'app/dist' }),
  // Uploaded pictures and drawn reports are written here, on storage every instance shares;
  // unset, their bytes are kept in the database.
  FILES_DIR: Type.Optional(Type.String({ minLength: 1 })),
  // Addresses or CIDR ranges of the load balancers, comma-separated, whose X-Forwarded-For
  // names the client; unset, the peer itself is the client and the header is ignored.
  TRUST_PROXY: Type.Optional(Type.String({ minLength: 1, pattern: '^[0-9A-Fa-f.:/]+(\\s*,\\s*[0-9A-Fa-f.:/]+)*$' })),
  // Abuse limits. Failed sign-ins: after the free ones every further try waits twice as long as
  // the one before (1 s, 2 s, 4 s, …); at the lock count the name or address waits the lock out.
  LOGIN_ACCOUNT_FREE_FAILURES: Type.Integer({ minimum: 1, maximum: 1000, default: 5 }),
  LOGIN_ACCOUNT_LOCK_FAILURES: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
  // An address speaks for many accounts (an office behind one router): more room before the delay.
  LOGIN_ADDRESS_FREE_FAILURES: Type.Integer({ minimum: 1, maximum: 100000, default: 20 }),
  LOGIN_ADDRESS_LOCK_FAILURES: Type.Integer({ minimum: 1, maximum: 100000, default: 50 }),
  LOGIN_LOCK_SECONDS: Type.Number({ exclusiveMinimum: 0, maximum: 24 * 3600, default: 15 * 60 }),
  CAPTCHA_PER_ADDRESS_MINUTE: Type.Integer({ minimum: 1, maximum: 100000, default: 30 }),
  SMS_PER_SESSION_HOUR: Type.Integer({ minimum: 1, maximum: 100000, default: 5 }),
  SMS_PER_ADDRESS_HOUR: Type.Integer({ minimum: 1, maximum: 100000, default: 20 }),
  // Live sessions of one user; a sign-in beyond it ends the oldest.
  SESSIONS_PER_USER: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
  // How long a session replaced by a re-login still answers: calls already on their way with
  // the old token must not send the officer to the login screen.
  REPLACED_SESSION_GRACE_SECONDS: Type.Integer({ minimum: 0, maximum: 3600, default: 120 }),
  // 1: SMS codes go to the development outbox, readable at /dev/sms-outbox/<phone> from this
  // machine only. The default is 1, and 0 when NODE_ENV is "production", where a real gateway
  // must be configured.
  SMS_OUTBOX: Type.Integer({ minimum: 0, maximum: 1, default: 1 }),
  LOG_LEVEL: Type.Union(
    [
      Type.Literal('fatal'),
      Type.Literal('error'),
      Type.Literal('warn'),
      Type.Literal('info'),
      Type.Literal('debug'),
      Type.Literal('trace'),
      Type.Literal('silent'),
    ],
    { default: 'info' },
  ),
});

type RawSettings = Static<typeof SettingsSchema>;

/**
 * Validated settings. Folders are absolute; `DATA_DIR` is null for a database in memory
 * (set `DATA_DIR=memory://`).
 */
export type Settings = Omit<RawSettings, 'DATA_DIR'> & { DATA_DIR: string | null };

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const KEYS = Object.keys(SettingsSchema.properties) as (keyof RawSettings)[];

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  // Only our own keys, and an empty variable counts as unset.
  const picked: Record<string, unknown> = {};
  for (const key of KEYS) {
    const value = env[key]?.trim();
    if (value) picked[key] = toValue(key, value);
  }
  if (!('SMS_OUTBOX' in picked) && env.NODE_ENV === 'production') picked.SMS_OUTBOX = 0;
  const converted = Value.Default(SettingsSchema, picked);
  const first = Value.Errors(SettingsSchema, converted).First();
  if (first) {
    const key = first.path.replace(/^\//, '');
    const given = key in picked ? JSON.stringify(picked[key]) : 'nothing';
    throw new SettingsError(`Invalid setting ${key}: ${first.message} (got ${given})`);
  }
  const raw = converted as RawSettings;
  return {
    ...raw,
    DATA_DIR: raw.DATA_DIR === MEMORY_DATA_DIR ? null : fromRoot(raw.DATA_DIR),
    CLIENT_DIR: fromRoot(raw.CLIENT_DIR),
    ...(raw.FILES_DIR ? { FILES_DIR: fromRoot(raw.FILES_DIR) } : {}),
  };
}

// Numbers are read strictly: "1.5" stays 1.5 (and fails an integer), "8080x" stays text and fails.
function toValue(key: keyof RawSettings, text: string): unknown {
  const type = (SettingsSchema.properties[key] as { type?: string }).type;
  if ((type === 'integer' || type === 'number') && /^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  return text;
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

/** The pool a PostgreSQL server is reached through, from the settings. */
export function poolSettings(settings: Settings): PgPoolSettings {
  return {
    size: settings.DATABASE_POOL_SIZE,
    connectTimeoutMs: settings.DATABASE_CONNECT_TIMEOUT_SECONDS * 1000,
    idleTimeoutMs: settings.DATABASE_IDLE_TIMEOUT_SECONDS * 1000,
    statementTimeoutMs: settings.DATABASE_STATEMENT_TIMEOUT_SECONDS * 1000,
  };
}

/** Whether a built client is there to be served. */
export function hasClient(settings: Pick<Settings, 'CLIENT_DIR'>): boolean {
  return existsSync(resolve(settings.CLIENT_DIR, 'index.html'));
}
