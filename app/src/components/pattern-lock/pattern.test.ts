/*
 * Checks the pattern's pure functions: hit testing, joining points, and comparing drawings.
 */
import { describe, expect, it } from 'vitest';
import { join, pointAt, POINTS, sameDrawing } from './pattern.ts';

describe('pattern geometry', () => {
  it('finds the point under a position, and none between points', () => {
    expect(POINTS.map((p) => pointAt(p.x, p.y))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(pointAt(POINTS[4].x + 69, POINTS[4].y)).toBe(4);
    // Point 4 is centred at 295, so 71 units right is past its radius of 70 and still about 126
    // from point 5.
    expect(pointAt(POINTS[4].x + 71, POINTS[4].y)).toBe(-1);
  });

  it.each([
    [[0], 2, [0, 1, 2]],
    [[0], 8, [0, 4, 8]],
    [[6], 2, [6, 4, 2]],
    [[1, 0], 2, [1, 0, 2]], // the middle is joined already
    [[0], 1, [0, 1]],
    [[0], 5, [0, 5]], // no point lies straight between
    [[0, 1], 1, [0, 1]], // a point joins once
    [[0, 1], -1, [0, 1]],
  ])('%j joined with %i → %j', (drawing, index, result) => {
    expect(join(drawing, index)).toEqual(result);
  });
});

describe('two drawings are the same', () => {
  // 1, 12 and 11, 2 both read "112"; pointAt yields no index above 8, so real drawings cannot
  // collide this way.
  it.each([
    [[0, 1, 2, 5], [0, 1, 2, 5], true],
    [[1, 12], [11, 2], true],
    [[0, 1, 2, 5], [0, 1, 2, 4], false],
    [[0, 1, 2], [2, 1, 0], false],
    [[], [], true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameDrawing(a, b)).toBe(same);
  });
});
