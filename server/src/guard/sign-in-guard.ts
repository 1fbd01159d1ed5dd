import type { FastifyRequest } from 'fastify';
import { Refusal } from '../envelope.ts';
import type { Settings } from '../settings.ts';
import { createFailureLedger, type Hold } from './failure-ledger.ts';

/** Failed sign-ins, counted per account name and per address; a held try is not checked at all. */
export function createSignInGuard(settings: Settings, now?: () => number) {
  const lockMs = settings.LOGIN_LOCK_SECONDS * 1000;
  const accounts = createFailureLedger({ free: settings.LOGIN_ACCOUNT_FREE_FAILURES, lock: settings.LOGIN_ACCOUNT_LOCK_FAILURES, lockMs }, now);
  const addresses = createFailureLedger({ free: settings.LOGIN_ADDRESS_FREE_FAILURES, lock: settings.LOGIN_ADDRESS_LOCK_FAILURES, lockMs }, now);
  const accountKey = (userName: string) => userName.trim().toLowerCase();

  return {
    /** Refuses (429) while the name or the address has to wait. */
    check(request: FastifyRequest, userName: string): void {
      const hold = accounts.hold(accountKey(userName)) ?? addresses.hold(request.ip);
      if (hold) throw new Refusal(holdText(hold), 429);
    },
    failed(request: FastifyRequest, userName: string): void {
      accounts.fail(accountKey(userName));
      addresses.fail(request.ip);
    },
    // The address keeps its count: one good account must not clear the way to guess others.
    succeeded(userName: string): void {
      accounts.forget(accountKey(userName));
    },
  };
}
export type SignInGuard = ReturnType<typeof createSignInGuard>;

function holdText(hold: Hold): string {
  if (hold.kind === 'lock') return `登录失败次数过多，已暂时锁定，请${Math.ceil(hold.waitMs / 60_000)}分钟后再试`;
  return `登录失败次数过多，请${Math.ceil(hold.waitMs / 1000)}秒后再试`;
}
