import type { UserRecord } from '../store/types.ts';
import { withQuery } from '../utils/url.ts';
import { changedUser } from './user/user-record.ts';

/** The picture's address: the same key for one opening of the screen, a new time for every load. */
export function captchaAddress(baseUrl: string, userId: string, time: string): string {
  return baseUrl + withQuery('/captcha', { userId, time });
}

/**
 * The stored record after a reset of the password of `phone`. Only the stored account takes the
 * new password: another account's reset must not break this one's silent sign-in.
 */
export function userAfterReset(user: UserRecord, phone: string, password: string): UserRecord | null {
  return user.mobileNumber && user.mobileNumber === phone ? changedUser(user, { password }) : null;
}
