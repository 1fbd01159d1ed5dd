import type { AppConfig } from '../config.ts';
import type { HttpPort, HttpRequest, HttpResponse, ProtectedStoragePort, StoragePort } from '../host/types.ts';
import { PROTECTED, STORED } from '../store/keys.ts';
import type { UserRecord } from '../store/types.ts';
import { loginPath, storedSignIn } from './auth.ts';

// The launch sign-in of a stored user goes out from the first small script the page runs, a
// round trip before the app's own code has arrived. The app still makes its one launch sign-in
// the usual way; the transport hands that call the answer already on its way, so the request
// layer reads it as any other. Nothing here is kept beyond that one call.

export interface LaunchSignIn {
  /**
   * The answer for this call when it is the launch sign-in sent early; null otherwise. The first
   * sign-in the app makes ends it either way, so a later one never gets an old answer.
   */
  take(req: HttpRequest): Promise<HttpResponse> | null;
}

const NONE: LaunchSignIn = { take: () => null };
const LOGIN = '/appLogin/login';

interface LaunchDeps {
  storage: StoragePort;
  secure: ProtectedStoragePort;
  http: Pick<HttpPort, 'request'>;
  config: Pick<AppConfig, 'serverBaseUrl' | 'requestTimeoutMs'>;
  /** the app signs in at launch only when it starts in the foreground */
  visible: boolean;
}

/** What the store will hold for the sign-in, read from the device the way the store reads it. */
function storedValues(storage: StoragePort, secure: ProtectedStoragePort) {
  const kept = storage.get(STORED.user);
  const user = (kept && typeof kept === 'object' ? kept : {}) as UserRecord;
  const password = secure.get(PROTECTED.password);
  const areaId = storage.get(STORED.areaId);
  let gesture: unknown = [];
  try {
    gesture = JSON.parse(secure.get(PROTECTED.gesture) ?? '[]');
  } catch {
    /* unreadable: no gesture, as the store reads it */
  }
  return {
    user: { user: password !== undefined ? { ...user, password } : user },
    app: { areaId: typeof areaId === 'string' ? areaId : areaId == null ? '' : String(areaId) },
    locked: Array.isArray(gesture) && gesture.length > 0,
  };
}

/**
 * Sends the stored user's launch sign-in now, when the app will make one: a stored login name and
 * password, no gesture lock to pass first, the app in the foreground.
 */
export function sendLaunchSignIn({ storage, secure, http, config, visible }: LaunchDeps): LaunchSignIn {
  const values = storedValues(storage, secure);
  const stored = storedSignIn(values);
  if (!visible || values.locked || !stored) return NONE;
  // exactly the call the request layer makes for it: no session yet, no body
  const url = config.serverBaseUrl + loginPath(stored.userName, stored.password, stored.areaId);
  const sent: HttpRequest = { url, method: 'POST', headers: { 'x-auth-token': '' }, body: undefined, timeoutMs: config.requestTimeoutMs };
  let answer: Promise<HttpResponse> | null = http.request(sent);
  answer.catch(() => undefined); // a failure belongs to the call that takes it
  return {
    take(req) {
      if (!answer || !req.url.startsWith(config.serverBaseUrl + LOGIN)) return null;
      const early = answer;
      answer = null;
      const same = req.url === url && req.method === 'POST' && !req.headers?.['x-auth-token'] && req.body === undefined;
      return same ? early : null;
    },
  };
}

/** The HTTP port that hands the launch sign-in its early answer. */
export function withLaunchAnswer<T extends HttpPort>(http: T, launch: LaunchSignIn): T {
  return { ...http, request: (req: HttpRequest) => launch.take(req) ?? http.request(req) };
}
