// Which pins a drawing may leave out because the pins above them hide them whole. The canvas is
// cut into small cells; a drawn pin covers the cells that lie wholly inside the parts of its
// picture that are opaque, and a pin below whose picture falls only on covered cells would not
// show a single pixel. Drawing from the top down, most pins of a dense cluster are never drawn.
// A box is passed as its four edges, so that weighing thousands of pins makes no garbage.

/** left, top, right, bottom in pixels */
export type Box = readonly [number, number, number, number];

export class CoverGrid {
  readonly #covered: Uint8Array;
  readonly #columns: number;
  readonly #rows: number;

  constructor(
    readonly left: number,
    readonly top: number,
    width: number,
    height: number,
    readonly cell = 4,
  ) {
    this.#columns = Math.max(1, Math.ceil(width / cell));
    this.#rows = Math.max(1, Math.ceil(height / cell));
    this.#covered = new Uint8Array(this.#columns * this.#rows);
  }

  /**
   * True when every cell that the box touches on the grid is covered; what lies off the grid is
   * off the canvas, where nothing shows.
   */
  hides(left: number, top: number, right: number, bottom: number): boolean {
    const c0 = Math.max(0, Math.floor((left - this.left) / this.cell));
    const c1 = Math.min(this.#columns - 1, Math.ceil((right - this.left) / this.cell) - 1);
    const r0 = Math.max(0, Math.floor((top - this.top) / this.cell));
    const r1 = Math.min(this.#rows - 1, Math.ceil((bottom - this.top) / this.cell) - 1);
    for (let r = r0; r <= r1; r++) {
      const row = r * this.#columns;
      for (let c = c0; c <= c1; c++) if (!this.#covered[row + c]) return false;
    }
    return true;
  }

  /** Marks the cells that lie wholly inside the box. */
  cover(left: number, top: number, right: number, bottom: number): void {
    const c0 = Math.max(0, Math.ceil((left - this.left) / this.cell));
    const c1 = Math.min(this.#columns, Math.floor((right - this.left) / this.cell));
    const r0 = Math.max(0, Math.ceil((top - this.top) / this.cell));
    const r1 = Math.min(this.#rows, Math.floor((bottom - this.top) / this.cell));
    for (let r = r0; r < r1; r++) this.#covered.fill(1, r * this.#columns + c0, r * this.#columns + Math.max(c0, c1));
  }
}
