import { reactive } from 'vue';

// What the frame tells the officer about the app itself: that there is no network (the app
// opened from its kept shell), and that a newer shell is ready. The newer shell is only
// offered: it replaces the running one when the officer accepts, or at the next start.

export const OFFLINE_TEXT = '网络未连接，当前处于离线状态';
export const UPDATE_TEXT = '应用有新版本';
export const UPDATE_ACCEPT = '更新';
export const UPDATE_LATER = '稍后';

/** How the frame learns whether the app reaches its server. */
export interface ConnectionSource {
  /** the device's own opinion; false is trusted, true is not (a network without a way out) */
  online(): boolean;
  /** the device's online and offline events, and the app coming back into view */
  onChange(listener: () => void): void;
  /** asks the server past every cache; resolves false when nothing answered */
  reachable?(): Promise<boolean>;
  every(ms: number, run: () => void): void;
}

/** While the note is shown, how often the server is asked again, so that it goes by itself. */
export const RECHECK_MS = 10000;

export interface ShellStatus {
  readonly offline: boolean;
  readonly updateOffered: boolean;
  /** A newer shell is waiting; `apply` reloads into it. */
  offerUpdate(apply: () => unknown): void;
  accept(): void;
  later(): void;
}

export function createShellStatus(source: ConnectionSource): ShellStatus {
  let apply: (() => unknown) | null = null;
  const state = reactive({ offline: !source.online(), updateOffered: false });
  let asked = 0;
  const check = async () => {
    const ask = ++asked;
    const offline = !source.online() || (source.reachable ? !(await source.reachable()) : false);
    if (ask === asked) state.offline = offline; // the latest question wins
  };
  void check();
  source.onChange(() => void check());
  source.every(RECHECK_MS, () => {
    if (state.offline) void check();
  });
  return {
    get offline() {
      return state.offline;
    },
    get updateOffered() {
      return state.updateOffered;
    },
    offerUpdate(next) {
      apply = next;
      state.updateOffered = true;
    },
    accept() {
      state.updateOffered = false;
      void apply?.();
    },
    later() {
      state.updateOffered = false;
    },
  };
}
