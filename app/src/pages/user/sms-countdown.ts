import type { TimerPort } from '../../host/types.ts';

// The SMS send button's countdown: 60 seconds, one tick a second, then back to 60.

export const COUNTDOWN_FROM = 60;

/** The button's label for the countdown's value. */
export function secondLabel(second: number): string {
  return second <= 0 || second >= COUNTDOWN_FROM ? '获取验证码' : `${second}s`;
}

export interface Countdown {
  /** From the start until the last tick, the first second included. */
  readonly running: boolean;
  start(): void;
  stop(): void;
}

export function createCountdown(timers: TimerPort, state: { second: number }): Countdown {
  let id: unknown = null;
  const stop = () => {
    if (id !== null) timers.clearInterval(id);
    id = null;
  };
  return {
    get running() {
      return id !== null;
    },
    start() {
      if (id !== null) return;
      id = timers.setInterval(() => {
        state.second -= 1;
        if (state.second <= 0) {
          stop();
          state.second = COUNTDOWN_FROM;
        }
      }, 1000);
    },
    stop,
  };
}
