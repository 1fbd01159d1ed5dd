// The current session token: in memory only, empty at process start, set by every sign-in and
// emptied at logout. Requests always read it from here.

export interface SessionToken {
  token: string;
}

export function createSessionToken(): SessionToken {
  return { token: '' };
}
