/*
 * Checks the two roundings of the cover grid: covering rounds a box inwards to whole cells, while
 * asking whether a box is hidden rounds it outwards to every cell it touches.
 */
import { describe, expect, it } from 'vitest';
import { CoverGrid } from './pin-cover.ts';

describe('the grid of covered cells', () => {
  it('covers only the cells wholly inside a box', () => {
    const grid = new CoverGrid(100, 200, 40, 40, 4);
    grid.cover(101, 201, 119, 219); // cells 1..3 in both directions lie wholly inside
    expect(grid.hides(104, 204, 116, 216)).toBe(true);
    expect(grid.hides(105, 205, 115, 215)).toBe(true);
    expect(grid.hides(100, 204, 116, 216)).toBe(false); // touches column 0, only partly inside
    expect(grid.hides(104, 204, 117, 216)).toBe(false); // touches column 4
  });

  it('hides a box only when the covers together leave none of its cells open', () => {
    const grid = new CoverGrid(0, 0, 40, 40, 4);
    grid.cover(0, 0, 12, 12);
    expect(grid.hides(0, 0, 20, 12)).toBe(false);
    grid.cover(12, 0, 20, 8);
    // Columns 3 and 4 are still open in row 2 (y 8 to 12).
    expect(grid.hides(0, 0, 20, 12)).toBe(false);
    grid.cover(12, 8, 24, 12);
    expect(grid.hides(0, 0, 20, 12)).toBe(true);
  });

  it('counts what lies off the grid as hidden: it is off the canvas', () => {
    const grid = new CoverGrid(0, 0, 40, 40, 4);
    grid.cover(-10, -10, 8, 8);
    expect(grid.hides(-30, -30, 8, 8)).toBe(true);
    // A right edge of 9 reaches into column 2, which starts at 8 and is open.
    expect(grid.hides(-30, -30, 9, 8)).toBe(false);
    // Its first column, 12, lies past the last, 9, so no cell is looked at.
    expect(grid.hides(50, 50, 60, 60)).toBe(true);
  });

  it('leaves a box of no whole cell uncovered', () => {
    const grid = new CoverGrid(0, 0, 40, 40, 4);
    // Both edges round to cell 1, which leaves an empty range.
    grid.cover(1, 1, 7, 7);
    expect(grid.hides(4, 4, 8, 8)).toBe(false);
  });
});
