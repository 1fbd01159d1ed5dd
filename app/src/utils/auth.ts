import type { UserRecord } from '../store/types.ts';
import { withQuery } from './url.ts';

// The sign-in call that the login screen, the home screen and the foreground re-login share.

/** The login name of a stored user: `userNo` when present, else `mobileNumber`. */
export function loginName(user: UserRecord): string {
  return user.userNo || user.mobileNumber || '';
}

export function loginPath(userName: string, password: string): string {
  return withQuery('/appLogin/login', { userName, password });
}

export interface LoginAnswer {
  session: string;
  user: UserRecord;
  companyInfo: {
    mainBusiness?: { name: string; value?: string } | null;
    areaLevel?: string;
    provinceArea?: { id: string; name: string } | null;
    cityArea?: { id: string; name: string } | null;
    countyArea?: { id: string; name: string } | null;
    [extra: string]: unknown;
  };
}
