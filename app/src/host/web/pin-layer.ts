import L from 'leaflet';
import { pinPixelRatio, type Sprite } from './map-pins.ts';
import { drawnNow, stillDrawn } from './kept-drawing.ts';
import { boxInto, boxOf, PinPick, pickPins, PinRows, type Area, type PinPlaces } from './pin-pick.ts';

// Every pin of a map on one canvas, drawn in one pass, so that ten thousand units cost one
// loop over two number arrays instead of ten thousand Leaflet layers. Leaflet's canvas renderer
// still places the canvas, keeps it during a drag and scales it while zooming; this layer draws
// the pictures and tells which pin a tap hit. Only pins on the canvas are drawn, and of a dense
// cluster only its top layer (pin-pick.ts). A canvas of many pins is drawn over several frames,
// the view first, a row at a time, so that no frame draws them all.

export interface Pin {
  at: L.LatLngExpression;
  sprite: Sprite;
}

export interface PinLayer {
  layer: L.Layer;
  /** the pins in drawing order: a later pin lies above an earlier one */
  setPins(pins: readonly Pin[]): void;
  /** the device's own position, drawn below every pin and never tapped */
  setOwn(pin: Pin | null): void;
  /** a tap on a pin, with its index in the list last set; the topmost pin under the finger wins */
  onTap(handler: (index: number) => void): void;
}

/** A finger is wider than a picture's edge: a tap this close still hits it. */
const TAP_SLACK = 4;
/**
 * How far past the view the canvas reaches, as a share of the view: a drag shows pins there at
 * once. The canvas is (1 + 2 × this)² views of device pixels, 4 bytes each: at 0.35 a phone's
 * took 13 MB, and a slowed phone with ten thousand pins on it stalled for a few frames now and
 * then while it was dragged. At 0.2 it takes 9 MB and hardly ever stalled, and a drag of a fifth
 * of the view still shows every pin as it goes (Leaflet's own renderers reach a tenth past it).
 */
const PADDING = 0.2;
/** Up to this many pins a canvas is drawn at once; more are drawn a part at a time. */
const DRAWN_AT_ONCE = 500;
/** How long a frame spends drawing parts before it leaves the rest to the next; the raster comes on top. */
const FRAME_SHARE_MS = 4;
/** The height of a part: a row of the view or of a margin. */
const PART_HEIGHT = 64;
/** How many pins are drawn between two looks at the clock. */
const PINS_BETWEEN_CLOCKS = 24;

// Leaflet's canvas renderer, as far as this layer uses its internals (stable across Leaflet 1.x).
interface CanvasInternals {
  _map: (L.Map & { _draggableMoved(obj: unknown): boolean; _animatingZoom?: boolean }) | undefined;
  _bounds: L.Bounds | undefined;
  _ctx: CanvasRenderingContext2D;
  _postponeUpdatePaths?: boolean;
  _redrawBounds: L.Bounds | null;
  _redrawRequest: number | null;
  _redraw(): void;
  _fireEvent(layers: L.Layer[] | false, e: Event, type?: string): void;
}

interface PinCanvas extends CanvasInternals {
  _container: HTMLCanvasElement;
  _zoom: number | undefined;
  fire(type: string): void;
  drawArea(area: L.Bounds, from?: number): void;
  pick(area: L.Bounds, from?: number): Picked;
  /** the pins of the drawing in parts, by the rows their points lie in */
  rows: PinRows | null;
  places(): PinPlaces;
  /** the pins a drawing in parts draws; those appended meanwhile are drawn over it after */
  partsFrom: number;
  partsUntil: number;
  startParts(from: number): void;
  drawPicked(picked: Picked, count: number): void;
  /** the part being drawn, when it is drawn over more than one frame */
  picked: Picked | null;
  /** the parts of the canvas still to be drawn, in order, and the frame asked for the next */
  parts: L.Bounds[];
  partRequest: number | null;
  drawParts(): void;
  /** the pins on the canvas as it stands, drawn for its present place; null when it must be drawn anew */
  drawn: readonly Pin[] | null;
  appendRequest: number | null;
  /** the canvas's placing after a zoom, due in the next frame */
  placeRequest: number | null;
  placing: boolean;
  _update(): void;
  setPins(pins: readonly Pin[]): void;
  drawAppended(): void;
  pins: readonly Pin[];
  own: Pin | null;
  /** the points of `baseOf` in world pixels at zoom 0 */
  us: Float64Array;
  vs: Float64Array;
  baseOf: readonly Pin[];
  /** each pin's picture, and how far the furthest reaches from its point */
  sprites: Sprite[];
  reach: number;
  /** the pins' points in world pixels at `projectedAt` */
  xs: Float64Array;
  ys: Float64Array;
  projectedAt: number;
  tap: ((index: number) => void) | null;
  project(): void;
  hit(point: L.Point): number;
  redrawSoon(): void;
}

/** The pins to draw into an area, bottom first, and how many of them are drawn. */
interface Picked {
  area: L.Bounds;
  /** whether the device's own position is drawn below them */
  own: boolean;
  /** the picking still under way; `order` holds its pins once it is done */
  picking: PinPick | null;
  order: number[];
  next: number;
}

const Base = L.Canvas as unknown as { prototype: Record<string, (...args: unknown[]) => unknown>; extend(props: object): new (options: L.RendererOptions) => L.Canvas };

const PinCanvasClass = Base.extend({
  // Each pin is projected once, at zoom 0; a zoom only scales those points. Pins appended behind
  // the ones already there keep theirs.
  project(this: PinCanvas) {
    const map = this._map!;
    const zoom = map.getZoom();
    if (this.projectedAt === zoom && this.baseOf === this.pins) return;
    const pins = this.pins;
    const n = pins.length;
    if (this.baseOf !== pins) {
      const before = this.baseOf;
      let kept = 0;
      while (kept < before.length && kept < n && before[kept] === pins[kept]) kept++;
      const us = new Float64Array(n);
      const vs = new Float64Array(n);
      us.set(this.us.subarray(0, kept));
      vs.set(this.vs.subarray(0, kept));
      for (let i = kept; i < n; i++) {
        const p = map.project(pins[i].at, 0);
        us[i] = p.x;
        vs[i] = p.y;
      }
      this.us = us;
      this.vs = vs;
      this.baseOf = pins;
      this.sprites = pins.map((pin) => pin.sprite);
      this.reach = 0;
      for (const sp of new Set(this.sprites)) this.reach = Math.max(this.reach, sp.width, sp.height);
    }
    if (this.xs.length !== n) {
      this.xs = new Float64Array(n);
      this.ys = new Float64Array(n);
    }
    const scale = map.getZoomScale(zoom, 0);
    for (let i = 0; i < n; i++) {
      this.xs[i] = this.us[i] * scale;
      this.ys[i] = this.vs[i] * scale;
    }
    this.projectedAt = zoom;
  },

  redrawSoon(this: PinCanvas) {
    this._redrawBounds = null;
    if (this._map && !this._redrawRequest) this._redrawRequest = L.Util.requestAnimFrame(this._redraw, this);
  },

  // Leaflet resizes and clears the canvas after every move. While the view still lies on the
  // canvas, it stays as it is (kept-drawing.ts). When the view moved further, the canvas is drawn
  // anew for its new place, in parts when the pins are many.
  _update(this: PinCanvas) {
    const map = this._map!;
    if (map._animatingZoom && this._bounds) return;
    if (stillDrawn(this)) return;
    // After a zoom the canvas is drawn anew in the next frame, so that the frame that ends the
    // zoom (the outlines and the names drawn again) does not draw every pin as well. Till then it
    // shows its pins scaled, as the zoom animation left them.
    if (this.placeRequest) return;
    if (this._bounds && this._zoom !== map.getZoom() && !this.placing) {
      // the frame after the one being drawn: a frame asked for now may still come before its paint
      this.placeRequest = L.Util.requestAnimFrame(() => {
        this.placeRequest = L.Util.requestAnimFrame(() => {
          this.placeRequest = null;
          if (!this._map) return;
          this.placing = true;
          try {
            this._update();
          } finally {
            this.placing = false;
          }
        });
      });
      return;
    }
    (L.Renderer.prototype as unknown as { _update(this: unknown): void })._update.call(this);
    const bounds = this._bounds!;
    const size = bounds.getSize();
    const ratio = pinPixelRatio();
    const canvas = this._container;
    L.DomUtil.setPosition(canvas, bounds.min!);
    const sameSize = canvas.width === ratio * size.x && canvas.height === ratio * size.y;
    if (!sameSize) {
      canvas.width = ratio * size.x;
      canvas.height = ratio * size.y;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    this._ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    this._ctx.translate(-bounds.min!.x, -bounds.min!.y);
    drawnNow(this);
    this.fire('update');
  },

  // Leaflet asks every path to update after a move or zoom; here that is one redraw
  _updatePaths(this: PinCanvas) {
    if (this._postponeUpdatePaths) return;
    this._redrawBounds = null;
    this._redraw();
  },

  _onZoomEnd(this: PinCanvas) {
    this.projectedAt = NaN;
  },

  // _draw clears what it draws anew
  _clear() {},

  // Many pins are drawn a part at a time, as many parts as fit a frame's share: first the view,
  // a row at a time from the top, then the margins around it, which show only once the map is
  // dragged there.
  _draw(this: PinCanvas) {
    const map = this._map;
    if (!map || !this._bounds || !this._ctx) return;
    const bounds = this._bounds as Required<L.Bounds>;
    this.drawn = this.pins;
    if (this.partRequest) L.Util.cancelAnimFrame(this.partRequest);
    this.partRequest = null;
    this.picked = null;
    clearCanvas(this._ctx, this._container);
    if (this.pins.length <= DRAWN_AT_ONCE) {
      this.parts = [];
      this.drawArea(bounds);
      return;
    }
    this.startParts(0);
    // not in this frame, which ends a drag or a zoom and has work enough; this drawing may also
    // run outside a frame's callbacks, where a frame asked for now is this one
    this.partRequest = L.Util.requestAnimFrame(() => (this.partRequest = L.Util.requestAnimFrame(() => this.drawParts())));
  },

  /** Queues the parts of a drawing of the pins from `from` on, over what the canvas shows. */
  startParts(this: PinCanvas, from: number) {
    const map = this._map!;
    const bounds = this._bounds as Required<L.Bounds>;
    const view = L.bounds(map.containerPointToLayerPoint([0, 0]).round(), map.containerPointToLayerPoint(map.getSize()).round());
    this.parts = partsOf(bounds, view);
    this.partsFrom = from;
    this.partsUntil = this.pins.length;
    this.rows = new PinRows(this.places(), bounds.min.y, PART_HEIGHT, bounds.max.y, from, this.partsUntil);
  },

  // Draws for a frame's share of time. Picking a part's pins and drawing them both stop when the
  // share is spent and go on in the next frame, so that a crowded part does not hold a frame up.
  drawParts(this: PinCanvas) {
    this.partRequest = null;
    const map = this._map;
    // a zoom under way draws the canvas anew when it ends
    if (!map || !this._bounds || map._animatingZoom) {
      this.parts = [];
      this.picked = null;
      this.rows = null;
      return;
    }
    // a finger dragging the map has the frames to itself; the parts go on once it lets go
    if ((map.dragging as unknown as { moving(): boolean } | undefined)?.moving()) {
      this.partRequest = L.Util.requestAnimFrame(() => this.drawParts());
      return;
    }
    const started = performance.now();
    while (performance.now() - started < FRAME_SHARE_MS) {
      if (!this.picked) {
        const part = this.parts.shift();
        if (!part) break;
        if (!this._bounds.intersects(part)) continue;
        const candidates = this.rows!.near(areaOf(part));
        const picking = new PinPick(this.places(), areaOf(this._bounds), areaOf(part), pinPixelRatio(), this.partsFrom, this.partsUntil, candidates);
        this.picked = { area: part, own: this.partsFrom === 0, picking, order: [], next: 0 };
      }
      const picking = this.picked.picking;
      if (picking) {
        if (!picking.step(started + FRAME_SHARE_MS)) break;
        this.picked.order = picking.order();
        this.picked.picking = null;
      }
      this.drawPicked(this.picked, PINS_BETWEEN_CLOCKS);
      if (this.picked.next >= this.picked.order.length) this.picked = null;
    }
    const drawing = this.picked?.area ?? this.parts[0];
    if (!drawing) {
      if (this.pins.length <= this.partsUntil) return;
      this.startParts(this.partsUntil);
    }
    this.partRequest = L.Util.requestAnimFrame(() => this.drawParts());
  },

  _destroyContainer(this: PinCanvas) {
    if (this.partRequest) L.Util.cancelAnimFrame(this.partRequest);
    this.partRequest = null;
    this.parts = [];
    this.picked = null;
    this.rows = null;
    (L.Canvas.prototype as unknown as { _destroyContainer(this: unknown): void })._destroyContainer.call(this);
  },

  // Pins arriving behind those on the canvas lie above them: they are drawn over what is there
  // (in the next frame, with any others that arrive before it) instead of every pin again.
  setPins(this: PinCanvas, pins: readonly Pin[]) {
    const drawn = this.drawn;
    const appended = drawn !== null && pins.length > drawn.length && drawn.every((pin, i) => pins[i] === pin);
    this.pins = pins;
    if (!appended) {
      this.drawn = null;
      this.redrawSoon();
    } else if (this._map && !this._redrawRequest && !this.appendRequest) {
      this.appendRequest = L.Util.requestAnimFrame(this.drawAppended, this);
    }
  },

  drawAppended(this: PinCanvas) {
    this.appendRequest = null;
    const drawn = this.drawn;
    // a full drawing is due, or came since: it draws these pins too
    if (!drawn || this._redrawRequest || !this._map || !this._bounds) return;
    this.drawn = this.pins;
    // a drawing in parts draws these when its last part is drawn
    if (this.picked || this.parts.length > 0) return;
    if (this.pins.length - drawn.length <= DRAWN_AT_ONCE) {
      this.drawArea(this._bounds, drawn.length);
      return;
    }
    this.startParts(drawn.length);
    this.drawParts();
  },

  /**
   * Draws, in order, the pins from `from` on whose pictures reach into `area` (the canvas's
   * bounds or a part of them, which is drawn clipped to it) over what the canvas shows there.
   */
  drawArea(this: PinCanvas, area: L.Bounds, from = 0) {
    const picked = this.pick(area, from);
    this.drawPicked(picked, picked.order.length);
  },

  places(this: PinCanvas): PinPlaces {
    this.project();
    const origin = this._map!.getPixelOrigin();
    return { xs: this.xs, ys: this.ys, originX: origin.x, originY: origin.y, sprites: this.sprites, reach: this.reach };
  },

  pick(this: PinCanvas, area: L.Bounds, from = 0): Picked {
    const order = pickPins(this.places(), areaOf(this._bounds!), areaOf(area), pinPixelRatio(), from);
    return { area, own: from === 0, picking: null, order, next: 0 };
  },

  /** Draws the next `count` pins of `picked`, clipped to its area when that is not the whole canvas. */
  drawPicked(this: PinCanvas, picked: Picked, count: number) {
    const map = this._map!;
    const ctx = this._ctx;
    const origin = map.getPixelOrigin();
    const ratio = pinPixelRatio();
    const canvas = areaOf(this._bounds!);
    const within = areaOf(picked.area);
    const clipped = within.left > canvas.left || within.top > canvas.top || within.right < canvas.right || within.bottom < canvas.bottom;
    if (clipped) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(within.left, within.top, within.right - within.left, within.bottom - within.top);
      ctx.clip();
    }
    if (this.own && picked.own && picked.next === 0) {
      const p = map.project(this.own.at, map.getZoom());
      const box = boxOf(this.own.sprite, p.x - origin.x, p.y - origin.y, ratio);
      ctx.drawImage(this.own.sprite.canvas, box[0], box[1], this.own.sprite.width, this.own.sprite.height);
    }
    const end = Math.min(picked.order.length, picked.next + count);
    const box: [number, number, number, number] = [0, 0, 0, 0];
    for (let k = picked.next; k < end; k++) {
      const i = picked.order[k];
      const s = this.sprites[i];
      boxInto(box, s, this.xs[i] - origin.x, this.ys[i] - origin.y, ratio);
      ctx.drawImage(s.canvas, box[0], box[1], s.width, s.height);
    }
    picked.next = end;
    if (clipped) ctx.restore();
  },

  hit(this: PinCanvas, point: L.Point): number {
    const map = this._map!;
    this.project();
    const origin = map.getPixelOrigin();
    for (let i = this.pins.length - 1; i >= 0; i--) {
      const s = this.pins[i].sprite;
      const x = this.xs[i] - origin.x;
      const y = this.ys[i] - origin.y;
      const top = s.centred ? y - s.height / 2 : y - s.height;
      if (
        point.x >= x - s.width / 2 - TAP_SLACK &&
        point.x <= x + s.width / 2 + TAP_SLACK &&
        point.y >= top - TAP_SLACK &&
        point.y <= top + s.height + TAP_SLACK
      )
        return i;
    }
    return -1;
  },

  // a tap on a pin goes to the pin alone; everything else reaches the map as if no canvas were there
  _onClick(this: PinCanvas, e: MouseEvent) {
    const map = this._map;
    if (!map) return;
    if (e.type === 'click' && !map._draggableMoved(this)) {
      const index = this.hit(map.mouseEventToLayerPoint(e));
      if (index >= 0) {
        L.DomEvent.stop(e);
        this.tap?.(index);
        return;
      }
    }
    this._fireEvent(false, e);
  },

  _handleMouseHover(this: PinCanvas, e: MouseEvent) {
    this._fireEvent(false, e);
  },
});

const areaOf = (b: L.Bounds): Area => ({ left: b.min!.x, top: b.min!.y, right: b.max!.x, bottom: b.max!.y });

/** The canvas cut into rows: first those of the view, then those of the margins above, below, left and right of it. */
function partsOf(canvas: Required<L.Bounds>, view: L.Bounds): L.Bounds[] {
  if (!canvas.intersects(view)) return rowsOf(canvas);
  const { min, max } = canvas;
  const top = Math.max(min.y, view.min!.y);
  const bottom = Math.min(max.y, view.max!.y);
  const left = Math.max(min.x, view.min!.x);
  const right = Math.min(max.x, view.max!.x);
  return [
    L.bounds([left, top], [right, bottom]),
    L.bounds([min.x, min.y], [max.x, top]),
    L.bounds([min.x, bottom], [max.x, max.y]),
    L.bounds([min.x, top], [left, bottom]),
    L.bounds([right, top], [max.x, bottom]),
  ]
    .filter((p) => p.max!.x > p.min!.x && p.max!.y > p.min!.y)
    .flatMap(rowsOf);
}

function rowsOf(area: L.Bounds): L.Bounds[] {
  const rows: L.Bounds[] = [];
  for (let y = area.min!.y; y < area.max!.y; y += PART_HEIGHT) rows.push(L.bounds([area.min!.x, y], [area.max!.x, Math.min(area.max!.y, y + PART_HEIGHT)]));
  return rows;
}

function clearCanvas(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement) {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
}

export function createPinLayer(): PinLayer {
  const canvas = new PinCanvasClass({ padding: PADDING, tolerance: 0 }) as unknown as L.Canvas & PinCanvas;
  canvas.pins = [];
  canvas.own = null;
  canvas.us = new Float64Array(0);
  canvas.vs = new Float64Array(0);
  canvas.baseOf = [];
  canvas.sprites = [];
  canvas.reach = 0;
  canvas.parts = [];
  canvas.partRequest = null;
  canvas.picked = null;
  canvas.rows = null;
  canvas.partsFrom = 0;
  canvas.partsUntil = 0;
  canvas.xs = new Float64Array(0);
  canvas.ys = new Float64Array(0);
  canvas.projectedAt = NaN;
  canvas.tap = null;
  canvas.drawn = null;
  canvas.appendRequest = null;
  canvas.placeRequest = null;
  canvas.placing = false;
  return {
    layer: canvas,
    setPins(pins) {
      canvas.setPins(pins);
    },
    setOwn(pin) {
      canvas.own = pin;
      canvas.drawn = null;
      canvas.redrawSoon();
    },
    onTap(handler) {
      canvas.tap = handler;
    },
  };
}
