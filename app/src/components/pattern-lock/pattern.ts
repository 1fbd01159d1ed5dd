// The geometry of the unlock pattern: 3 × 3 points in a square 590 units wide, each point a
// circle of radius 70. Indices run 0 to 8, row by row.

export const PATTERN_SIZE = 590;
export const POINT_RADIUS = 70;
export const GRID = 3;
/** Shorter drawings are too easy to guess. */
export const MIN_POINTS = 4;

const CELL = PATTERN_SIZE / GRID;

export interface Point {
  x: number;
  y: number;
}

export const POINTS: readonly Point[] = Array.from({ length: GRID * GRID }, (_, i) => ({
  x: CELL * ((i % GRID) + 0.5),
  y: CELL * (Math.floor(i / GRID) + 0.5),
}));

/** The point under a position of the square, or -1. */
export function pointAt(x: number, y: number): number {
  return POINTS.findIndex((p) => (p.x - x) ** 2 + (p.y - y) ** 2 <= POINT_RADIUS ** 2);
}

/**
 * The drawing with `index` joined. A point already joined is not joined again, and a point that
 * the line passes straight over (0 → 2 passes 1) is joined on the way, as a finger would have.
 */
export function join(drawing: readonly number[], index: number): number[] {
  if (index < 0 || drawing.includes(index)) return [...drawing];
  const last = drawing.at(-1);
  const next = [...drawing];
  if (last !== undefined) {
    const [r1, c1, r2, c2] = [Math.floor(last / GRID), last % GRID, Math.floor(index / GRID), index % GRID];
    if ((r1 + r2) % 2 === 0 && (c1 + c2) % 2 === 0) {
      const middle = ((r1 + r2) / 2) * GRID + (c1 + c2) / 2;
      if (!next.includes(middle)) next.push(middle);
    }
  }
  next.push(index);
  return next;
}

/** Two drawings are the same when their indices, written one after the other, read the same. */
export function sameDrawing(a: readonly number[], b: readonly number[]): boolean {
  return a.join('') === b.join('');
}
