import type { AppConfig } from '../config.ts';
import type { ChosenFile, HostError, HttpMethod, HttpPort, NavigationPort, UiPort } from '../host/types.ts';
import type { SessionToken } from './session.ts';
import { withQuery, type QueryValue } from './url.ts';

/** The answer envelope every server answer has. */
export interface Envelope<T = unknown> {
  code: string;
  message?: string;
  data: T;
  status?: number;
}

/**
 * How a call ended: "ok" after the success action ran; "refused" for an "ERROR" answer or one
 * that could not be read; "expired" for a session the service no longer accepts; "no-answer"
 * when nothing came back (no network, a time-out).
 */
export type RequestOutcome = 'ok' | 'refused' | 'expired' | 'no-answer';

/**
 * The success action runs only on "OK". The returned promise tells every outcome, so a screen
 * can stop its own indicators whatever happened; it never rejects.
 */
export type RequestFn = <T = any>(
  path: string,
  method: HttpMethod,
  body: Record<string, unknown> | null | undefined,
  success: (data: T) => void,
  failure?: (error: HostError) => void,
  showMessage?: boolean,
) => Promise<RequestOutcome>;

export const LOGIN_ROUTE = 'pages/login';
export const EXPIRED_TEXT = '用户信息已经过期,需要重新登录';
const MALFORMED_TEXT = '服务器返回的数据无法识别';
export const NO_ANSWER_TEXT = '网络请求失败，请检查网络后重试';

interface RequestDeps {
  config: Pick<AppConfig, 'serverBaseUrl' | 'requestTimeoutMs' | 'uploadTimeoutMs'>;
  http: HttpPort;
  ui: Pick<UiPort, 'toast' | 'hideLoading'>;
  nav: Pick<NavigationPort, 'stack' | 'replace'>;
  session: SessionToken;
}

/** A GET sends its body's fields as query parameters; other methods send the body as JSON. */
export function buildCall(baseUrl: string, path: string, method: HttpMethod, body: Record<string, unknown> | null | undefined) {
  if (method === 'GET') {
    const url = baseUrl + (body ? withQuery(path, body as Record<string, QueryValue>) : path);
    return { url, body: undefined };
  }
  return { url: baseUrl + path, body: body ?? undefined };
}

// The sign-in and the update check go out before any session exists; every other call needs one.
const WITHOUT_SESSION = ['/appLogin/', '/appVersions/'];

/**
 * Sends a call once it can carry a session: at once when there is a token or no sign-in is on
 * its way, else after that sign-in ended (with whatever token it left).
 */
function withSession<T>(session: SessionToken, path: string, send: () => Promise<T>): Promise<T> {
  const pending = session.token ? null : session.signingIn;
  if (!pending || WITHOUT_SESSION.some((p) => path.startsWith(p))) return send();
  return pending.then(send, send);
}

/** A call to the service with the session's header, sent once it can carry a session. */
function sendCall(deps: Pick<RequestDeps, 'config' | 'http' | 'session'>, path: string, method: HttpMethod, body: Record<string, unknown> | null | undefined) {
  const { config, http, session } = deps;
  const call = buildCall(config.serverBaseUrl, path, method, body);
  return withSession(session, path, () =>
    http.request({
      url: call.url,
      method,
      headers: { 'x-auth-token': session.token, ...(call.body !== undefined ? { 'content-type': 'application/json' } : {}) },
      body: call.body,
      timeoutMs: config.requestTimeoutMs,
    }),
  );
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && ('code' in value || 'status' in value);
}

export function createRequest(deps: RequestDeps): RequestFn {
  const { ui, nav } = deps;
  const toast = (text: string) => ui.toast(text, { icon: 'none' });
  // Calls are numbered as they go out. When an expiry is handled, every call already out belongs
  // to that expiry: their 401s, however many come back together, show no second toast and open no
  // second login screen. A call sent later (after a new sign-in, or after backing out of the
  // login screen) is a new expiry.
  let sent = 0;
  let expiryCovers = 0;

  return (path, method, body, success, failure, showMessage = true) => {
    const number = ++sent;
    return sendCall(deps, path, method, body).then(
        (answer): RequestOutcome => {
          const envelope = answer.data;
          if (!isEnvelope(envelope)) {
            toast(MALFORMED_TEXT);
            return 'refused';
          }
          if (envelope.code === 'OK') {
            if (envelope.message && showMessage) toast(envelope.message);
            success(envelope.data as never);
            return 'ok';
          }
          if (envelope.code === 'ERROR') {
            toast(envelope.message || 'ERROR');
            return 'refused';
          }
          if (envelope.status === 401) {
            const top = nav.stack().at(-1);
            if (top === LOGIN_ROUTE || number <= expiryCovers) return 'expired';
            expiryCovers = sent;
            toast(EXPIRED_TEXT);
            nav.replace('/' + LOGIN_ROUTE);
            return 'expired';
          }
          toast(envelope.message || MALFORMED_TEXT);
          return 'refused';
        },
        (error: HostError): RequestOutcome => {
          // No answer: a waiting screen must not stay masked; what it shows stays as it was.
          ui.hideLoading();
          toast(NO_ANSWER_TEXT);
          failure?.(error);
          return 'no-answer';
        },
      );
  };
}

/** The map and region screens call the HTTP client themselves: same address and header, no toasts. */
export function createDirectCall(deps: Omit<RequestDeps, 'ui' | 'nav'>) {
  return async <T = any>(path: string, method: HttpMethod = 'GET', body?: Record<string, unknown>): Promise<Envelope<T> | null> => {
    try {
      const answer = await sendCall(deps, path, method, body);
      return isEnvelope(answer.data) ? (answer.data as Envelope<T>) : null;
    } catch {
      return null; // transport failures are ignored by these screens
    }
  };
}
export type DirectCall = ReturnType<typeof createDirectCall>;

/**
 * One picture per multipart upload to "/file/upload", part "file". The session header goes with
 * it: the service stores files only for signed-in users. Resolves with the parsed envelope, or
 * null when no answer (or no envelope) came back.
 */
export function createUploader(deps: Omit<RequestDeps, 'ui' | 'nav'> & { config: Pick<AppConfig, 'serverBaseUrl' | 'uploadTimeoutMs'> }) {
  const { config, http, session } = deps;
  return async (
    file: ChosenFile,
    formData?: Record<string, string>,
    onProgress?: (sentBytes: number, totalBytes: number) => void,
  ): Promise<Envelope<string> | null> => {
    try {
      const answer = await withSession(session, '/file/upload', () =>
        http.upload({
          url: config.serverBaseUrl + '/file/upload',
          file,
          name: 'file',
          formData,
          headers: { 'x-auth-token': session.token },
          timeoutMs: config.uploadTimeoutMs,
          onProgress,
        }),
      );
      const parsed: unknown = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
      return isEnvelope(parsed) ? (parsed as Envelope<string>) : null;
    } catch {
      return null;
    }
  };
}
export type Uploader = ReturnType<typeof createUploader>;
