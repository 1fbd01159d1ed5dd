// 同比 and 环比: how much a sum changed against an earlier one, in percent.

/** A change in percent, two decimals. Against nothing, any amount counts as a full rise. */
export function percentChange(current: number, previous: number): number {
  if (previous === 0) return current === 0 ? 0 : 100;
  return Math.round(((current - previous) / previous) * 10000) / 100;
}
