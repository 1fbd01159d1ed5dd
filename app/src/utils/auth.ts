import type { Store } from '../store/index.ts';
import type { AreaRecord, UserRecord } from '../store/types.ts';
import type { RequestFn, RequestOutcome } from './request.ts';
import type { SessionToken } from './session.ts';
import { withQuery } from './url.ts';

// The one sign-in that the login screen, the home screen and the foreground re-login share. The
// service keeps the selected area per session, so every sign-in names the area the new session is
// to start in, and every answer tells the area it did start in: the client shows that one, so
// the title and the figures always speak of the same area.

/** The login name of a stored user: `userNo` when present, else `mobileNumber`. */
export function loginName(user: UserRecord): string {
  return user.userNo || user.mobileNumber || '';
}

/** The login call; `areaId` only when there is one to ask for. */
export function loginPath(userName: string, password: string, areaId = ''): string {
  return withQuery('/appLogin/login', areaId ? { userName, password, areaId } : { userName, password });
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
  /** the area the new session works in */
  selectedArea?: AreaRecord | null;
}

/** The organisation's own area, from its level. */
export function selectedAreaOf(company: LoginAnswer['companyInfo']): { name: string; id: string } {
  switch (company.areaLevel) {
    case 'PROVINCE':
      return { name: company.provinceArea?.name ?? '', id: company.provinceArea?.id ?? '' };
    case 'CITY':
      return { name: company.cityArea?.name ?? '', id: company.cityArea?.id ?? '' };
    case 'COUNTY':
      return { name: company.countyArea?.name ?? '', id: company.countyArea?.id ?? '' };
    case 'CHINA':
      return { name: '中国', id: '' };
    default:
      return { name: '未知地区', id: '' };
  }
}

/**
 * The area a new session works in: the one the answer names; a service that names none starts
 * every session in the organisation's own area. Null when the answer tells neither.
 */
export function sessionAreaOf(answer: Partial<LoginAnswer>): { name: string; id: string } | null {
  const named = answer.selectedArea;
  if (named && typeof named === 'object' && typeof named.id === 'string') return { name: named.name ?? '', id: named.id };
  return answer.companyInfo ? selectedAreaOf(answer.companyInfo) : null;
}

export interface SignInDeps {
  request: RequestFn;
  session: SessionToken;
  store: Pick<Store, 'updateAreaName' | 'updateAreaId'>;
}

export interface SignIn {
  userName: string;
  password: string;
  /** the area the new session is to start in; the organisation's own when empty */
  areaId?: string;
  /** false for the silent re-login, which shows no "OK" message */
  showMessage?: boolean;
  /** looked at before anything is kept: false drops the answer */
  accept?: (answer: LoginAnswer) => boolean;
  /** runs after the token and the area are set */
  signedIn?: (answer: LoginAnswer) => void;
}

export function signIn(deps: SignInDeps, how: SignIn): Promise<RequestOutcome> {
  const { request, session, store } = deps;
  const answered = request<LoginAnswer>(
    loginPath(how.userName, how.password, how.areaId),
    'POST',
    null,
    (answer) => {
      if (!answer?.session || (how.accept && !how.accept(answer))) return;
      session.token = answer.session;
      const area = sessionAreaOf(answer);
      if (area) {
        store.updateAreaName(area.name);
        store.updateAreaId(area.id);
      }
      how.signedIn?.(answer);
    },
    undefined,
    how.showMessage ?? true,
  );
  if (!session.token) {
    session.signingIn = answered;
    void answered.then(() => {
      if (session.signingIn === answered) session.signingIn = null;
    });
  }
  return answered;
}

/**
 * A session for a screen that needs one: the one there is, else the sign-in on its way (the
 * launch's), else a sign-in of its own. Answers whether a session exists afterwards.
 */
export async function ensureSession(deps: SignInDeps, how: SignIn): Promise<boolean> {
  const { session } = deps;
  if (!session.token) await (session.signingIn ?? signIn(deps, how));
  return session.token !== '';
}

/** The silent sign-in of a stored user into the stored area; null when the stored user cannot sign in. */
export function storedSignIn(store: { user: { user: UserRecord }; app: { areaId: string } }): Pick<SignIn, 'userName' | 'password' | 'areaId'> | null {
  const user = store.user.user;
  const userName = loginName(user);
  if (!userName || !user.password) return null;
  return { userName, password: user.password, areaId: store.app.areaId };
}
