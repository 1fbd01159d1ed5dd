// The current session token: in memory only, empty at process start, set by every sign-in and
// emptied at logout. Requests always read it from here.

export interface SessionToken {
  token: string;
  /**
   * The sign-in on its way while there is no token yet (at launch, the stored user's). Calls that
   * need a session wait for it rather than going out without one.
   */
  signingIn?: Promise<unknown> | null;
}

export function createSessionToken(): SessionToken {
  return { token: '', signingIn: null };
}
