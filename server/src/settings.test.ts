/*
 * Checks how environment strings become typed settings: defaults, conversion, empty values and
 * refusals, and how the pool's share of them is turned into milliseconds. The tests pass in plain
 * objects instead of the process environment, so they do not depend on the machine or on each
 * other.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, poolSettings, REPO_ROOT } from './settings.ts';

describe('loadSettings', () => {
  it('gives every default from an empty environment', () => {
    // A new setting with a default has to be added here too. DATABASE_URL has none, and toEqual
    // passes over undefined keys.
    expect(loadSettings({})).toEqual({
      PORT: 8080,
      HOST: '0.0.0.0',
      DATA_DIR: resolve(REPO_ROOT, 'server/data'),
      DATABASE_POOL_SIZE: 10,
      DATABASE_CONNECT_TIMEOUT_SECONDS: 10,
      DATABASE_IDLE_TIMEOUT_SECONDS: 30,
      DATABASE_STATEMENT_TIMEOUT_SECONDS: 0,
      DEMO_PASSWORD: 'Velquor#2026',
      SESSION_TTL_HOURS: 72,
      SEED_SCALE: 1,
      UPLOAD_MAX_BYTES: 10 * 1024 * 1024,
      CLIENT_DIR: resolve(REPO_ROOT, 'app/dist'),
      LOGIN_ACCOUNT_FREE_FAILURES: 5,
      LOGIN_ACCOUNT_LOCK_FAILURES: 10,
      LOGIN_ADDRESS_FREE_FAILURES: 20,
      LOGIN_ADDRESS_LOCK_FAILURES: 50,
      LOGIN_LOCK_SECONDS: 900,
      CAPTCHA_PER_ADDRESS_MINUTE: 30,
      SMS_PER_SESSION_HOUR: 5,
      SMS_PER_ADDRESS_HOUR: 20,
      SESSIONS_PER_USER: 10,
      REPLACED_SESSION_GRACE_SECONDS: 120,
      SMS_OUTBOX: 1,
      LOG_LEVEL: 'info',
    });
  });

  it('reads numbers, keeps absolute folders, and takes memory:// as no folder', () => {
    const s = loadSettings({ PORT: '9090', SEED_SCALE: '0.5', DATA_DIR: 'memory://', CLIENT_DIR: '/srv/client', DATABASE_URL: 'postgres://u@db/velquor' });
    expect(s).toMatchObject({ PORT: 9090, SEED_SCALE: 0.5, DATA_DIR: null, CLIENT_DIR: '/srv/client', DATABASE_URL: 'postgres://u@db/velquor' });
  });

  it('gives the pool its sizes and timeouts in milliseconds', () => {
    const s = loadSettings({ DATABASE_POOL_SIZE: '25', DATABASE_CONNECT_TIMEOUT_SECONDS: '2.5', DATABASE_IDLE_TIMEOUT_SECONDS: '60', DATABASE_STATEMENT_TIMEOUT_SECONDS: '30' });
    // Seconds may be fractions, so 2.5 becomes 2500 ms; the size is a count and stays 25.
    expect(poolSettings(s)).toEqual({ size: 25, connectTimeoutMs: 2500, idleTimeoutMs: 60_000, statementTimeoutMs: 30_000 });
  });

  it('counts an empty variable as unset', () => {
    // A value of spaces counts as empty too: the port gets its default and the URL stays
    // undefined.
    const s = loadSettings({ PORT: '', DATABASE_URL: ' ' });
    expect(s.PORT).toBe(8080);
    expect(s.DATABASE_URL).toBeUndefined();
  });

  // Limits differ by setting: a statement timeout of 0 is the default and only a negative one is
  // refused here, while a connect timeout of 0 is refused.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SEED_SCALE', '0'],
    ['SESSION_TTL_HOURS', '-1'],
    ['UPLOAD_MAX_BYTES', '1.5'],
    ['DATABASE_URL', 'mysql://db/velquor'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_CONNECT_TIMEOUT_SECONDS', '0'],
    ['DATABASE_STATEMENT_TIMEOUT_SECONDS', '-1'],
    ['DEMO_PASSWORD', 'short'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s and names the setting', (key, value) => {
    // One bad value at a time, with the rest at their defaults, so the name in the message must be
    // that of the bad setting.
    expect(() => loadSettings({ [key]: value })).toThrow(new RegExp(`^Invalid setting ${key}:`));
  });
});
