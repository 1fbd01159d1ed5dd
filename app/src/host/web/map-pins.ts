import L from 'leaflet';

// Markers drawn on one canvas instead of one element each, so that thousands of units pan and
// zoom smoothly on a phone. A pin is a Leaflet path whose shape is a picture: Leaflet's canvas
// renderer keeps placing, clipping and hit-testing it; we only draw the picture and say where
// it lies. Pictures are drawn once per kind and size, at the screen's pixel density.

export const UNIT_ICON = '/static/img/u2382.png';
export const OWN_POSITION_ICON = '/static/img/u3305.png';

export interface PinOptions {
  iconPath?: string;
  width: number;
  height: number;
}

interface Sprite {
  canvas: HTMLCanvasElement;
  width: number;
  height: number;
  /** true when the picture's anchor is its centre (a position dot), else its bottom tip */
  centred: boolean;
}

const sprites = new Map<string, Sprite>();

function sprite({ iconPath, width, height }: PinOptions): Sprite {
  const key = `${iconPath}|${width}|${height}`;
  let found = sprites.get(key);
  if (!found) {
    found = drawSprite(iconPath ?? '', width, height);
    sprites.set(key, found);
  }
  return found;
}

function drawSprite(iconPath: string, width: number, height: number): Sprite {
  const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width * ratio);
  canvas.height = Math.ceil(height * ratio);
  const ctx = canvas.getContext('2d')!;
  ctx.scale(ratio, ratio);
  if (iconPath === OWN_POSITION_ICON) {
    drawPositionDot(ctx, width, height);
    return { canvas, width, height, centred: true };
  }
  drawPin(ctx, width, height, iconPath === UNIT_ICON || iconPath === '' ? '#009900' : '#2f7fd8');
  return { canvas, width, height, centred: false };
}

/** A drop-shaped pin whose tip is the bottom centre of the box, with a white eye. */
function drawPin(ctx: CanvasRenderingContext2D, w: number, h: number, color: string) {
  const r = Math.min(w * 0.36, h * 0.3);
  const cx = w / 2;
  const cy = h - r * 2.35;
  const tip = h - 1.5;
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.28)';
  ctx.shadowBlur = 3;
  ctx.shadowOffsetY = 1;
  ctx.beginPath();
  ctx.moveTo(cx, tip);
  ctx.bezierCurveTo(cx - r * 0.35, tip - r * 0.9, cx - r, cy + r * 0.55, cx - r, cy);
  ctx.arc(cx, cy, r, Math.PI, 0);
  ctx.bezierCurveTo(cx + r, cy + r * 0.55, cx + r * 0.35, tip - r * 0.9, cx, tip);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  ctx.restore();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.42, 0, Math.PI * 2);
  ctx.fillStyle = '#fff';
  ctx.fill();
}

/** A blue dot with a white ring in a pale halo: "you are here". */
function drawPositionDot(ctx: CanvasRenderingContext2D, w: number, h: number) {
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) / 2;
  ctx.beginPath();
  ctx.arc(cx, cy, r - 1, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(47, 127, 216, 0.18)';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.34, 0, Math.PI * 2);
  ctx.fillStyle = '#2f7fd8';
  ctx.fill();
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = '#fff';
  ctx.stroke();
}

// Leaflet's canvas internals that a custom path relies on (stable across Leaflet 1.x).
interface PinPath extends L.CircleMarker {
  _point: L.Point;
  _pxBounds: L.Bounds;
  _renderer: PinRenderer;
  options: L.CircleMarkerOptions & { sprite: Sprite };
}
interface PinRenderer extends L.Canvas {
  _bounds: L.Bounds;
  _drawing: boolean;
  _ctx: CanvasRenderingContext2D;
}

/** Where the picture lies around the point, in layer pixels. */
function boxOf(point: L.Point, s: Sprite): L.Bounds {
  const left = point.x - s.width / 2;
  const top = s.centred ? point.y - s.height / 2 : point.y - s.height;
  return L.bounds([left, top], [left + s.width, top + s.height]);
}

const PinClass = (L.CircleMarker as unknown as { extend(props: object): new (latlng: L.LatLngExpression, options: object) => PinPath }).extend({
  _updateBounds(this: PinPath) {
    this._pxBounds = boxOf(this._point, this.options.sprite);
  },
  _updatePath(this: PinPath) {
    const renderer = this._renderer;
    if (!renderer._drawing || !renderer._bounds.intersects(this._pxBounds)) return;
    const s = this.options.sprite;
    const box = this._pxBounds;
    renderer._ctx.drawImage(s.canvas, box.min!.x, box.min!.y, s.width, s.height);
  },
  _empty(this: PinPath) {
    return !this._renderer._bounds.intersects(this._pxBounds);
  },
  _containsPoint(this: PinPath, p: L.Point) {
    // a finger is wider than the picture's edge: a few pixels of slack
    const b = this._pxBounds;
    return p.x >= b.min!.x - 4 && p.x <= b.max!.x + 4 && p.y >= b.min!.y - 4 && p.y <= b.max!.y + 4;
  },
});

export function createPin(latlng: L.LatLngExpression, options: PinOptions, renderer: L.Canvas): L.CircleMarker {
  return new PinClass(latlng, {
    renderer,
    stroke: false,
    fill: false,
    interactive: true,
    bubblingMouseEvents: false,
    sprite: sprite(options),
  });
}

/** The vertical distance from a pin's point to the top of its picture, for placing a bubble. */
export function pinTop(options: PinOptions): number {
  const s = sprite(options);
  return s.centred ? s.height / 2 : s.height;
}

/** The canvas that all pins of one map share; `padding` keeps pins drawn just outside the view. */
export function createPinRenderer(): L.Canvas {
  return L.canvas({ padding: 0.5, tolerance: 0 });
}
