// How the dashboards' charts present ranked sums.

/** The ring shows the largest categories and puts the rest together. */
export const RING_SLICES = 6;
export const RING_REST = '其他';

/** Chart values are read at a glance: two decimals. */
export const chartValue = (v: number) => Math.round(v * 100) / 100;

/** The ring of rows ranked largest first: the first six, then one slice for the rest when it holds anything. */
export function ringOf<T extends { weight: number }>(ranked: readonly T[], label: (row: T) => string): { legend: string[]; series: number[] } {
  const shown = ranked.slice(0, RING_SLICES);
  const rest = ranked.slice(RING_SLICES).reduce((sum, r) => sum + r.weight, 0);
  const legend = shown.map(label);
  const series = shown.map((r) => chartValue(r.weight));
  if (rest > 0) {
    legend.push(RING_REST);
    series.push(chartValue(rest));
  }
  return { legend, series };
}
