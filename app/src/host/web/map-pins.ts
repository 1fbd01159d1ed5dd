import L from 'leaflet';
import type { Box } from './pin-cover.ts';

// The pictures of the map's pins, drawn once per kind and size at the screen's pixel density;
// pin-layer.ts puts them on the map.

export const UNIT_ICON = '/static/img/u2382.png';
export const OWN_POSITION_ICON = '/static/img/u3305.png';

export interface PinOptions {
  iconPath?: string;
  width: number;
  height: number;
}

export interface Sprite {
  canvas: HTMLCanvasElement;
  width: number;
  height: number;
  /** true when the picture's anchor is its centre (a position dot), else its bottom tip */
  centred: boolean;
  /** parts of the picture drawn fully opaque, from its top left: what lies below them never shows */
  solid: readonly Box[];
}

/**
 * Pixels per CSS pixel of the pins' canvas: like Leaflet's own canvas, twice on any dense screen.
 * The pictures are drawn at the same density and placed on whole pixels, so that a pin is copied
 * onto the canvas as it is, several times faster than one that must be resampled.
 */
export const pinPixelRatio = (): number => (L.Browser.retina ? 2 : 1);

const sprites = new Map<string, Sprite>();

export function sprite({ iconPath, width, height }: PinOptions): Sprite {
  const key = `${iconPath}|${width}|${height}`;
  let found = sprites.get(key);
  if (!found) {
    found = drawSprite(iconPath ?? '', width, height);
    sprites.set(key, found);
  }
  return found;
}

function drawSprite(iconPath: string, width: number, height: number): Sprite {
  const ratio = pinPixelRatio();
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(width * ratio);
  canvas.height = Math.ceil(height * ratio);
  const ctx = canvas.getContext('2d')!;
  ctx.scale(ratio, ratio);
  if (iconPath === OWN_POSITION_ICON) {
    drawPositionDot(ctx, width, height);
    return { canvas, width, height, centred: true, solid: [] };
  }
  const solid = drawPin(ctx, width, height, iconPath === UNIT_ICON || iconPath === '' ? '#009900' : '#2f7fd8');
  return { canvas, width, height, centred: false, solid };
}

/** A drop-shaped pin whose tip is the bottom centre of the box, with a white eye; answers its opaque parts. */
function drawPin(ctx: CanvasRenderingContext2D, w: number, h: number, color: string): Box[] {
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
  // three rectangles inside the head's circle, a pixel clear of its see-through outline
  const q = r - 1;
  return [
    [cx - 0.707 * q, cy - 0.707 * q, cx + 0.707 * q, cy + 0.707 * q],
    [cx - 0.9 * q, cy - 0.43 * q, cx + 0.9 * q, cy + 0.43 * q],
    [cx - 0.43 * q, cy - 0.9 * q, cx + 0.43 * q, cy + 0.9 * q],
  ];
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

/** The vertical distance from a pin's point to the top of its picture, for placing a bubble. */
export function pinTop(options: PinOptions): number {
  const s = sprite(options);
  return s.centred ? s.height / 2 : s.height;
}
