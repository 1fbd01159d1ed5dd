// The figures of a bench run as one Markdown table: the value beside its reference, the ratio,
// the goal and whether it holds. The README's performance section is this table.
import type { Figure } from './report.ts';

const round = (n: number | undefined) =>
  n === undefined || !Number.isFinite(n) ? '–' : Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2);

export function figureTable(runs: { bench: string; figures: Figure[] }[]): string {
  const rows = runs.flatMap((r) =>
    r.figures.map((f) => [
      r.bench,
      f.name,
      `${round(f.value)} ${f.unit}`,
      f.reference ? `${round(f.reference.value)} ${f.reference.unit} (${f.reference.name})` : '',
      f.reference ? `${round(f.ratio ?? f.value / f.reference.value)}×` : '',
      f.goal ?? '',
      f.met === undefined ? '' : f.met ? 'yes' : 'no',
    ]),
  );
  const head = ['bench', 'figure', 'value', 'reference', 'ratio', 'goal', 'met'];
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}
