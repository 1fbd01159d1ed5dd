import { CoverGrid, type Box } from './pin-cover.ts';

// Which pins a drawing of one area of the pins' canvas draws, and where. A pin whose point lies
// within a few pixels of a pin above it is left out (it would be hidden), and so is a pin that
// the opaque parts of those drawn above cover whole within the area: a dense cluster draws its
// top layer. An area is picked on its own, so the canvas can be drawn a part at a time, and
// the parts together show what one drawing of the whole canvas would.

export interface PickSprite {
  width: number;
  height: number;
  /** true when the picture's anchor is its centre, else its bottom tip */
  centred: boolean;
  /** the opaque parts, from the picture's top left */
  solid: readonly Box[];
}

export interface PinPlaces {
  /** each pin's anchor, less `originX` and `originY` in the canvas's own pixels */
  xs: Float64Array;
  ys: Float64Array;
  originX: number;
  originY: number;
  sprites: readonly PickSprite[];
  /** the furthest any picture reaches from its anchor */
  reach: number;
}

export interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Pins whose points lie closer than this, in pixels, show as the upper one alone. */
export const HIDDEN_WITHIN = 4;

/** Where `sprite` lies when anchored at x, y, its corner on a whole pixel of a canvas of `ratio` pixels per unit. */
export function boxOf(sprite: PickSprite, x: number, y: number, ratio: number): Box {
  return boxInto([0, 0, 0, 0], sprite, x, y, ratio);
}

/** boxOf written into `out`, for loops over thousands of pins that would otherwise make as many boxes. */
export function boxInto(out: [number, number, number, number], sprite: PickSprite, x: number, y: number, ratio: number): Box {
  const left = Math.round((x - sprite.width / 2) * ratio) / ratio;
  const top = Math.round((sprite.centred ? y - sprite.height / 2 : y - sprite.height) * ratio) / ratio;
  out[0] = left;
  out[1] = top;
  out[2] = left + sprite.width;
  out[3] = top + sprite.height;
  return out;
}

const meets = (box: Box, a: Area) => box[2] >= a.left && box[0] <= a.right && box[3] >= a.top && box[1] <= a.bottom;

/**
 * The pins from `from` up to `until` to draw into `area` of `canvas`, bottom first. Which pin of a few
 * crowded together shows is decided as on the whole canvas: the pins near enough the area to share
 * a spot with one in it are weighed too. `candidates`, from the top down, may narrow the pins
 * looked at to those near the area (PinRows).
 */
export function pickPins(
  places: PinPlaces,
  canvas: Area,
  area: Area,
  ratio: number,
  from = 0,
  until = places.xs.length,
  candidates?: ArrayLike<number>,
): number[] {
  const pick = new PinPick(places, canvas, area, ratio, from, until, candidates);
  pick.step(Infinity);
  return pick.order();
}

/**
 * The spots of HIDDEN_WITHIN pixels around an area that a pin already weighed holds. Every pin
 * weighed for an area lies within its reach of it, so a grid over the area and that margin holds
 * them all: a byte per spot, where a set of spot numbers would make garbage with every pin.
 */
class TakenSpots {
  readonly #spots: Uint8Array;
  readonly #left: number;
  readonly #top: number;
  readonly #columns: number;
  readonly #rows: number;

  constructor(area: Area, margin: number) {
    this.#left = Math.round((area.left - margin) / HIDDEN_WITHIN);
    this.#top = Math.round((area.top - margin) / HIDDEN_WITHIN);
    this.#columns = Math.round((area.right + margin) / HIDDEN_WITHIN) - this.#left + 1;
    this.#rows = Math.round((area.bottom + margin) / HIDDEN_WITHIN) - this.#top + 1;
    this.#spots = new Uint8Array(this.#columns * this.#rows);
  }

  /** Takes the spot of x, y; false when a pin took it before. A spot off the grid is never shared. */
  take(x: number, y: number): boolean {
    const column = Math.round(x / HIDDEN_WITHIN) - this.#left;
    const row = Math.round(y / HIDDEN_WITHIN) - this.#top;
    if (column < 0 || column >= this.#columns || row < 0 || row >= this.#rows) return true;
    const spot = row * this.#columns + column;
    if (this.#spots[spot]) return false;
    this.#spots[spot] = 1;
    return true;
  }
}

/** A pickPins that can be taken a stretch at a time, so that a crowded area does not hold up a frame. */
export class PinPick {
  readonly #whole: boolean;
  readonly #near: number;
  readonly #taken: TakenSpots;
  readonly #cover: CoverGrid;
  readonly #shown: number[] = [];
  readonly #count: number;
  readonly #box: [number, number, number, number] = [0, 0, 0, 0];
  #k = 0;

  constructor(
    private readonly places: PinPlaces,
    private readonly canvas: Area,
    private readonly area: Area,
    private readonly ratio: number,
    private readonly from = 0,
    private readonly until = places.xs.length,
    private readonly candidates?: ArrayLike<number>,
  ) {
    this.#whole = area.left <= canvas.left && area.top <= canvas.top && area.right >= canvas.right && area.bottom >= canvas.bottom;
    this.#near = places.reach + HIDDEN_WITHIN;
    this.#cover = new CoverGrid(area.left, area.top, area.right - area.left, area.bottom - area.top);
    // a pin of the whole canvas lies within its picture's size of the canvas, which the area holds
    this.#taken = new TakenSpots(area, this.#near);
    this.#count = candidates ? candidates.length : until - from;
  }

  /** Goes on picking till every pin is weighed or the clock passes `deadline`; true when done. */
  step(deadline: number): boolean {
    const { xs, ys, originX, originY, sprites } = this.places;
    const { canvas, area, ratio, from, until, candidates } = this;
    const near = this.#near;
    const whole = this.#whole;
    const taken = this.#taken;
    const cover = this.#cover;
    // from the top down, so that a pin hidden under one above it is known before it is drawn
    // each call weighs at least one stretch of pins before it looks at the clock
    const start = this.#k;
    for (; this.#k < this.#count; this.#k++) {
      if (this.#k !== start && ((this.#k - start) & 63) === 0 && performance.now() > deadline) return false;
      const i = candidates ? candidates[this.#k] : until - 1 - this.#k;
      if (i < from || i >= until) continue;
      const s = sprites[i];
      const x = xs[i] - originX;
      const y = ys[i] - originY;
      if (x + s.width / 2 < canvas.left || x - s.width / 2 > canvas.right || y - s.height > canvas.bottom || y + s.height < canvas.top) continue;
      if (!whole && (x < area.left - near || x > area.right + near || y < area.top - near || y > area.bottom + near)) continue;
      if (!taken.take(x, y)) continue;
      const box = boxInto(this.#box, s, x, y, ratio);
      if (!whole && !meets(box, area)) continue;
      if (cover.hides(box[0], box[1], box[2], box[3])) continue;
      this.#shown.push(i);
      for (const part of s.solid) cover.cover(box[0] + part[0], box[1] + part[1], box[0] + part[2], box[1] + part[3]);
    }
    return true;
  }

  /** The pins to draw, bottom first, once done. */
  order(): number[] {
    return [...this.#shown].reverse();
  }
}

/**
 * The pins sorted into rows of the canvas by where their points lie, so that an area of a few rows
 * looks only at the pins that can matter to it, not at every pin of the map.
 */
export class PinRows {
  readonly #rows: number[][] = [];
  /** what `near` answers in, grown as needed: one part is picked at a time */
  #near = new Int32Array(0);

  constructor(
    private readonly places: PinPlaces,
    private readonly top: number,
    private readonly height: number,
    bottom: number,
    from = 0,
    until = places.xs.length,
  ) {
    const near = places.reach + HIDDEN_WITHIN;
    const count = Math.max(1, Math.ceil((bottom - top + 2 * near) / height));
    for (let r = 0; r < count; r++) this.#rows.push([]);
    for (let i = from; i < until; i++) {
      const r = Math.floor((places.ys[i] - places.originY - top + near) / height);
      if (r >= 0 && r < count) this.#rows[r].push(i);
    }
  }

  /** The pins whose points may matter to `area`, from the top down; good till the next call. */
  near(area: Area): Int32Array {
    const near = this.places.reach + HIDDEN_WITHIN;
    const first = Math.max(0, Math.floor((area.top - near - this.top + near) / this.height));
    const last = Math.min(this.#rows.length - 1, Math.floor((area.bottom + near - this.top + near) / this.height));
    let size = 0;
    for (let r = first; r <= last; r++) size += this.#rows[r].length;
    if (this.#near.length < size) this.#near = new Int32Array(Math.max(size, 2 * this.#near.length));
    const out = this.#near.subarray(0, size);
    let at = 0;
    for (let r = first; r <= last; r++) for (const i of this.#rows[r]) out[at++] = i;
    return out.sort().reverse();
  }
}
