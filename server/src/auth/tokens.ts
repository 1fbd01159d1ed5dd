import { hash, randomBytes } from 'node:crypto';

/** A new session token: 256 random bits. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Only this digest is stored, so a copy of the database does not hold usable tokens. Every call
 * takes it: the one-shot hash costs a quarter of a hash object's.
 */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}
