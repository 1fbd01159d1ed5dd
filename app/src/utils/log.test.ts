/*
 * Checks that debug lines hide credentials and name the place they were written from, using a port
 * that collects the lines in an array.
 */
import { describe, expect, it } from 'vitest';
import { createLogger } from './log.ts';

describe('debug log', () => {
  const lines: string[] = [];
  const log = createLogger({ debug: (l) => void lines.push(l) });

  it.each([
    ['the login address', 'http://svc/appLogin/login?userName=epb_city&password=Secret%231', ['Secret', 'epb_city']],
    ['a password reset address', 'POST /users/updatePassword?phone=138&msgCode=123456&password=New#1', ['123456', 'New#1']],
    ['credentials in a record', { user: { realname: '王', password: 'Secret#1' }, session: 'tok', gesture: [1, 2] }, ['Secret#1', 'tok', '[1,2]']],
    ['a login answer', { code: 'OK', data: { session: 'tok-9', user: { password: 'x9' } } }, ['tok-9', 'x9']],
  ])('never writes %s', (_n, value, secrets) => {
    // The array is shared by the tests, so each empties it first.
    lines.length = 0;
    log.debug('sending', value);
    expect(lines).toHaveLength(1);
    for (const secret of secrets) expect(lines[0]).not.toContain(secret);
  });

  it('writes where the line came from', () => {
    lines.length = 0;
    log.debug('hello');
    // The location is read at a fixed depth of the call stack, so debug has to be called straight
    // from the test; a helper in between would be reported instead.
    expect(lines[0]).toMatch(/^\[log\.test\.ts:\d+\] hello$/);
  });
});
