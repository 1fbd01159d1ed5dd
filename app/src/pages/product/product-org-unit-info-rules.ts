import { createPeriod, type PeriodState } from '../../components/period-picker/period.ts';

// Pure rules of the proportion detail: which amount it shows and where its pickers start.

export interface AmountCalls {
  typeName: string;
  url: string;
  listUrl: string;
}

const AMOUNTS: Record<string, AmountCalls> = {
  product: { typeName: '产废量', url: '/appEpbProducts/getProductHwProportion', listUrl: '/appEpbProducts/listProductHw' },
  private: { typeName: '自行利用量', url: '/appEpbProducts/getPrivateUserProportion', listUrl: '/appEpbProducts/listPrivateUserHw' },
  transfer: { typeName: '转移处置量', url: '/appEpbProducts/getTransferDisposalProportion', listUrl: '/appEpbProducts/listTransferDisposalHw' },
};

/** Any type but "product" and "private" is the transferred amount. */
export const amountCalls = (type: string | undefined): AmountCalls => AMOUNTS[type ?? ''] ?? AMOUNTS.transfer;

/** The day a "2020/3/1 00:00:00" text names; null when it names none. */
export function baseDateOf(startTime: string | undefined): Date | null {
  const m = startTime ? /^(\d{4})\/(\d{1,2})\//.exec(startTime) : null;
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? new Date(Number(m[1]), month - 1, 1) : null;
}

/** The pickers: years from the base date's back ten, both on its month; today without one. */
export function pickersFrom(startTime: string | undefined, today: Date): PeriodState {
  return createPeriod(baseDateOf(startTime) ?? today);
}
