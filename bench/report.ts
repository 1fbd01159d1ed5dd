// What a bench hands to `npm run bench`: its figures, each beside the reference it is divided by
// (measured in the same run) and the goal it is held to. Printed for a reader, and once more as
// one `BENCH_RESULT` line that the runner collects into bench/results/latest.json.

export interface Figure {
  /** what was measured, as a reader names it: "hazardous overview, 5 calls at once" */
  name: string;
  value: number;
  unit: string;
  /** the reference measured in the same run, when the goal is a ratio */
  reference?: { name: string; value: number; unit: string };
  /** value ÷ reference, when there is a reference */
  ratio?: number;
  /** the goal as written: "≤ 50 ms", "≤ 10×" */
  goal?: string;
  /** whether the goal holds in this run */
  met?: boolean;
  /** conditions worth keeping with the figure: scale, connections, throttling */
  context?: Record<string, string | number>;
}

export const RESULT_PREFIX = 'BENCH_RESULT ';

export function report(bench: string, figures: Figure[]): void {
  for (const f of figures) {
    const ref = f.reference ? ` (reference ${f.reference.name}: ${round(f.reference.value)} ${f.reference.unit}; ratio ${round(f.ratio ?? f.value / f.reference.value)}×)` : '';
    const goal = f.goal ? ` goal ${f.goal}${f.met === undefined ? '' : f.met ? ' ✓' : ' ✗'}` : '';
    console.log(`${f.name}: ${round(f.value)} ${f.unit}${ref}${goal}`);
  }
  console.log(RESULT_PREFIX + JSON.stringify({ bench, at: new Date().toISOString(), figures }));
}

const round = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2));
