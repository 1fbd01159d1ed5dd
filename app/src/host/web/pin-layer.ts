import L from 'leaflet';
import { pinPixelRatio, type Sprite } from './map-pins.ts';
import { drawnNow, stillDrawn } from './kept-drawing.ts';
import { CoverGrid } from './pin-cover.ts';

// Every pin of a map on one canvas, drawn in one pass, so that ten thousand units cost one
// loop over two number arrays instead of ten thousand Leaflet layers. Leaflet's canvas renderer
// still places the canvas, keeps it during a drag and scales it while zooming; this layer draws
// the pictures and tells which pin a tap hit. Only pins on the canvas are drawn, a pin whose
// point lies within a few pixels of a pin drawn above it is left out (it would be hidden), and so
// is a pin that the opaque parts of those above cover whole: a dense cluster draws its top layer.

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

/** Pins whose points lie closer than this, in pixels, show as the upper one alone. */
const HIDDEN_WITHIN = 4;
/** A finger is wider than a picture's edge: a tap this close still hits it. */
const TAP_SLACK = 4;
/** How far past the view the canvas reaches, as a share of the view: a drag shows pins there at once. */
const PADDING = 0.35;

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
  /** how far the view moved since the last drawing, when only the view moved */
  moved: L.Point | null;
  /** the map's pixel origin when the canvas was last placed: layer points change with it */
  origin: L.Point | null;
  shiftBy(moved: L.Point): boolean;
  drawPins(areas: L.Bounds[], from?: number): void;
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
  /** the pins' points in world pixels at `projectedAt` */
  xs: Float64Array;
  ys: Float64Array;
  projectedAt: number;
  tap: ((index: number) => void) | null;
  project(): void;
  hit(point: L.Point): number;
  redrawSoon(): void;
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
  // canvas, it stays as it is (kept-drawing.ts). When the view moved further, the canvas keeps its
  // size and its pixels are moved along, so that a drag's release draws just the strips that
  // came into view instead of every pin again.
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
    const before = this._bounds;
    const zoomBefore = this._zoom;
    const originBefore = this.origin;
    this.origin = map.getPixelOrigin();
    (L.Renderer.prototype as unknown as { _update(this: unknown): void })._update.call(this);
    const bounds = this._bounds!;
    const size = bounds.getSize();
    const ratio = pinPixelRatio();
    const canvas = this._container;
    L.DomUtil.setPosition(canvas, bounds.min!);
    const sameSize = canvas.width === ratio * size.x && canvas.height === ratio * size.y;
    const kept = before && sameSize && zoomBefore === this._zoom && originBefore?.equals(this.origin);
    this.moved = kept ? bounds.min!.subtract(before!.min!) : null;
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
    const moved = this.moved;
    this.moved = null;
    if (moved && this.shiftBy(moved)) {
      this.drawn = this.pins;
      return;
    }
    this._redrawBounds = null;
    this._redraw();
  },

  /** Moves the drawn pins by `moved` and draws the strips that came into view; false when nothing is kept. */
  shiftBy(this: PinCanvas, moved: L.Point): boolean {
    const bounds = this._bounds as Required<L.Bounds>;
    const size = bounds.getSize();
    if (Math.abs(moved.x) >= size.x || Math.abs(moved.y) >= size.y) return false;
    if (moved.x === 0 && moved.y === 0) return true;
    const ctx = this._ctx;
    const canvas = this._container;
    const ratio = canvas.width / size.x;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(canvas, -moved.x * ratio, -moved.y * ratio);
    ctx.restore();
    const { min, max } = bounds;
    const strips: L.Bounds[] = [];
    if (moved.x > 0) strips.push(L.bounds([max.x - moved.x, min.y], [max.x, max.y]));
    if (moved.x < 0) strips.push(L.bounds([min.x, min.y], [min.x - moved.x, max.y]));
    if (moved.y > 0) strips.push(L.bounds([min.x, max.y - moved.y], [max.x, max.y]));
    if (moved.y < 0) strips.push(L.bounds([min.x, min.y], [max.x, min.y - moved.y]));
    ctx.save();
    ctx.beginPath();
    for (const s of strips) {
      const d = s.getSize();
      ctx.clearRect(s.min!.x, s.min!.y, d.x, d.y);
      ctx.rect(s.min!.x, s.min!.y, d.x, d.y);
    }
    ctx.clip();
    this.drawPins(strips);
    ctx.restore();
    return true;
  },

  _onZoomEnd(this: PinCanvas) {
    this.projectedAt = NaN;
  },

  _draw(this: PinCanvas) {
    if (!this._map || !this._bounds || !this._ctx) return;
    this.drawPins([this._bounds]);
    this.drawn = this.pins;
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
    this.drawPins([this._bounds], drawn.length);
    this.drawn = this.pins;
  },

  /** Draws, in order, the pins from `from` on whose pictures reach into one of `areas`. */
  drawPins(this: PinCanvas, areas: L.Bounds[], from = 0) {
    const map = this._map!;
    this.project();
    const ctx = this._ctx;
    const origin = map.getPixelOrigin();
    const { min, max } = this._bounds as Required<L.Bounds>;
    const ratio = pinPixelRatio();
    const onPixel = (v: number) => Math.round(v * ratio) / ratio;
    const boxOf = (s: Sprite, x: number, y: number): [number, number, number, number] => {
      const left = onPixel(x - s.width / 2);
      const top = onPixel(s.centred ? y - s.height / 2 : y - s.height);
      return [left, top, left + s.width, top + s.height];
    };
    const reaches = (box: number[]) => areas.some((a) => box[2] >= a.min!.x && box[0] <= a.max!.x && box[3] >= a.min!.y && box[1] <= a.max!.y);
    if (this.own && from === 0) {
      const p = map.project(this.own.at, map.getZoom());
      const box = boxOf(this.own.sprite, p.x - origin.x, p.y - origin.y);
      if (reaches(box)) ctx.drawImage(this.own.sprite.canvas, box[0], box[1], this.own.sprite.width, this.own.sprite.height);
    }
    // from the top down, so that a pin hidden under one above it is known before it is drawn
    const taken = new Set<number>();
    const cover = new CoverGrid(min.x, min.y, max.x - min.x, max.y - min.y);
    const shown: number[] = [];
    for (let i = this.pins.length - 1; i >= from; i--) {
      const s = this.pins[i].sprite;
      const x = this.xs[i] - origin.x;
      const y = this.ys[i] - origin.y;
      if (x + s.width / 2 < min.x || x - s.width / 2 > max.x || y - s.height > max.y || y + s.height < min.y) continue;
      const cell = (Math.round(x / HIDDEN_WITHIN) + 0x8000) * 0x10000 + (Math.round(y / HIDDEN_WITHIN) + 0x8000);
      if (taken.has(cell)) continue;
      taken.add(cell);
      const box = boxOf(s, x, y);
      if (cover.hides(box)) continue;
      shown.push(i);
      for (const part of s.solid) cover.cover([box[0] + part[0], box[1] + part[1], box[0] + part[2], box[1] + part[3]]);
    }
    for (let k = shown.length - 1; k >= 0; k--) {
      const i = shown[k];
      const s = this.pins[i].sprite;
      const box = boxOf(s, this.xs[i] - origin.x, this.ys[i] - origin.y);
      if (areas.length === 1 && areas[0] === this._bounds ? true : reaches(box)) ctx.drawImage(s.canvas, box[0], box[1], s.width, s.height);
    }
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

export function createPinLayer(): PinLayer {
  const canvas = new PinCanvasClass({ padding: PADDING, tolerance: 0 }) as unknown as L.Canvas & PinCanvas;
  canvas.pins = [];
  canvas.own = null;
  canvas.us = new Float64Array(0);
  canvas.vs = new Float64Array(0);
  canvas.baseOf = [];
  canvas.xs = new Float64Array(0);
  canvas.ys = new Float64Array(0);
  canvas.projectedAt = NaN;
  canvas.tap = null;
  canvas.drawn = null;
  canvas.appendRequest = null;
  canvas.placeRequest = null;
  canvas.placing = false;
  canvas.moved = null;
  canvas.origin = null;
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
