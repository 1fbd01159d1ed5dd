/*
 * Hashes passwords and checks them again, then feeds the check stored values it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyAccountPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verifies the password it was made from and nothing else', async () => {
    const hash = await hashPassword('Velquor#2026');
    expect(await verifyPassword('Velquor#2026', hash)).toBe(true);
    // Differs in the case of one letter.
    expect(await verifyPassword('velquor#2026', hash)).toBe(false);
    expect(await verifyPassword('', hash)).toBe(false);
  });

  it('salts every hash', async () => {
    // Equal passwords must not be recognisable by equal hashes.
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it.each([
    ['', 'empty'],
    ['plain-text-password', 'not a hash'],
    ['scrypt$16384$8$1$c2FsdA$', 'no key'],
    ['bcrypt$10$8$1$c2FsdA$a2V5', 'another scheme'],
  ])('refuses a stored value %j (%s)', async (stored) => {
    // A malformed value has to give false; a thrown error would fail the test, as it would turn a
    // sign-in into a server error.
    expect(await verifyPassword('plain-text-password', stored)).toBe(false);
  });

  it('refuses an account without a password', async () => {
    expect(await verifyAccountPassword('anything', null)).toBe(false);
  });
});
