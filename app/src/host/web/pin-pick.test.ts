/*
 * Checks that picking pins for parts of a canvas shows the same picture as picking for the whole
 * of it, and that narrowing by rows or working in stretches leaves the picked order unchanged. A
 * seeded crowd supplies the pins, partsOf cuts the canvas, and shownAt replays an order at one
 * pixel. The first test can thus compare two orders by what shows rather than by which pins they
 * hold.
 */
import { describe, expect, it } from 'vitest';
import { boxOf, PinPick, pickPins, PinRows, type Area, type PickSprite, type PinPlaces } from './pin-pick.ts';

// A pin's picture as the canvas sees it: its box, and opaque parts through which nothing below shows.
const PIN: PickSprite = { width: 20, height: 25, centred: false, solid: [[4, 3, 16, 13]] };
const DOT: PickSprite = { width: 12, height: 12, centred: true, solid: [] };
const CANVAS: Area = { left: 0, top: 0, right: 200, bottom: 160 };

/** A crowded map: clusters where pins stand on one another, some within a few pixels of another. */
function crowd(count: number, seed = 7): PinPlaces {
  // The state is multiplied modulo 2147483647, so one seed gives the same crowd on every run. The
  // products stay below 2^53 and are therefore exact. A seed of 0 would stay 0.
  let s = seed;
  const random = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  const sprites: PickSprite[] = [];
  for (let i = 0; i < count; i++) {
    const cluster = i % 3;
    xs[i] = cluster === 0 ? random() * 220 - 10 : 60 + cluster * 40 + random() * 30;
    ys[i] = cluster === 0 ? random() * 190 - 5 : 50 + random() * 60;
    // Puts every 17th pin less than 3 pixels right of and below the one before it, so that close
    // pairs occur outside the dense clusters too.
    if (i % 17 === 0 && i > 0) {
      xs[i] = xs[i - 1] + random() * 3;
      ys[i] = ys[i - 1] + random() * 3;
    }
    sprites.push(i % 11 === 0 ? DOT : PIN);
  }
  return { xs, ys, originX: 0, originY: 0, sprites, reach: 25 };
}

/**
 * What shows at the pixel whose centre is (px, py) when `order` is drawn: the pins over it from
 * the last one whose opaque part covers it on, bottom first.
 */
function shownAt(places: PinPlaces, order: number[], px: number, py: number): number[] {
  const over: number[] = [];
  for (const i of order) {
    const sprite = places.sprites[i];
    const [left, top, right, bottom] = boxOf(sprite, places.xs[i], places.ys[i], 1);
    if (px < left || px >= right || py < top || py >= bottom) continue;
    const opaque = sprite.solid.some(([l, t, r, b]) => px >= left + l && px < left + r && py >= top + t && py < top + b);
    // An opaque part wipes out what was collected below, but the pin itself is still added. A DOT
    // has no solid part and never clears the list.
    if (opaque) over.length = 0;
    over.push(i);
  }
  return over;
}

/**
 * For CANVAS the strips start at 0, 37, 74, 111 and 148, the last only 12 high, which with three
 * uneven columns makes 15 parts.
 */
function partsOf(canvas: Area): Area[] {
  const parts: Area[] = [];
  for (let top = canvas.top; top < canvas.bottom; top += 37)
    for (const [left, right] of [[canvas.left, 90], [90, 131], [131, canvas.right]])
      parts.push({ left, top, right, bottom: Math.min(canvas.bottom, top + 37) });
  return parts;
}

describe('picking the pins to draw', () => {
  it('draws a crowd in parts just as it shows when the whole canvas is drawn at once', () => {
    const places = crowd(600);
    const whole = pickPins(places, CANVAS, CANVAS, 1);
    expect(whole.length).toBeLessThan(places.xs.length); // the crowd hides some, or this shows nothing
    for (const part of partsOf(CANVAS)) {
      // The part's order may lack pins that the whole order has, so the pixels are compared and
      // not the lists.
      const order = pickPins(places, CANVAS, part, 1);
      for (let py = part.top + 0.5; py < part.bottom; py++)
        for (let px = part.left + 0.5; px < part.right; px++) expect(shownAt(places, order, px, py), `${px},${py}`).toEqual(shownAt(places, whole, px, py));
    }
  });

  it('picks the same pins from the rows near a part as from every pin', () => {
    const places = crowd(600);
    for (const [from, until] of [[0, 600], [250, 600], [0, 333]]) {
      const rows = new PinRows(places, CANVAS.top, 37, CANVAS.bottom, from, until);
      // near answers in a buffer that its next call overwrites, so each answer is used up before
      // the next part.
      for (const part of partsOf(CANVAS)) expect(pickPins(places, CANVAS, part, 1, from, until, rows.near(part))).toEqual(pickPins(places, CANVAS, part, 1, from, until));
    }
  });

  it('picks the same pins a stretch at a time as at once', () => {
    const places = crowd(600);
    const pick = new PinPick(places, CANVAS, CANVAS, 1);
    let stretches = 1;
    // A deadline of 0 has already passed, so each call stops after 64 pins: 600 pins take nine
    // unfinished calls and a tenth that ends the work.
    while (!pick.step(0)) stretches++;
    expect(stretches).toBeGreaterThan(5);
    expect(pick.order()).toEqual(pickPins(places, CANVAS, CANVAS, 1));
  });

  it('draws the pins of a part bottom first, each picture reaching into the part', () => {
    const places = crowd(300);
    const part = { left: 90, top: 74, right: 131, bottom: 111 };
    const order = pickPins(places, CANVAS, part, 1);
    // A higher index lies on top, so bottom first means ascending indexes. The copy keeps sort
    // from reordering the list under test.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    for (const i of order) {
      const [left, top, right, bottom] = boxOf(places.sprites[i], places.xs[i], places.ys[i], 1);
      expect(right >= part.left && left <= part.right && bottom >= part.top && top <= part.bottom).toBe(true);
    }
  });

  it('of pins within a few pixels of each other draws the upper one, wherever the parts are cut', () => {
    const xs = new Float64Array([53, 52.5, 50]);
    const ys = new Float64Array([80, 81, 79.5]);
    // Divided by 4 and rounded, all three points give spot (13, 20), which pin 2 takes first. Its
    // picture spans x 40 to 60, while the others span 43 to 63 and would reach past 61.8.
    const places = { xs, ys, originX: 0, originY: 0, sprites: [PIN, PIN, PIN], reach: 25 };
    expect(pickPins(places, CANVAS, CANVAS, 1)).toEqual([2]);
    // the upper pin's picture stops short of this part; the lower ones reach into it
    expect(pickPins(places, CANVAS, { left: 61.8, top: 0, right: 200, bottom: 160 }, 1)).toEqual([]);
  });

  it('draws only the pins from `from` up to `until`, and places them less the origin', () => {
    const places = { ...crowd(120), originX: 1000, originY: 2000 };
    for (let i = 0; i < 120; i++) {
      places.xs[i] += 1000;
      places.ys[i] += 2000;
    }
    const all = pickPins(places, CANVAS, CANVAS, 1);
    expect(all.length).toBeGreaterThan(0);
    const some = pickPins(places, CANVAS, CANVAS, 1, 40, 90);
    expect(some.length).toBeGreaterThan(0);
    expect(some.every((i) => i >= 40 && i < 90)).toBe(true);
  });

  it('leaves out pins off the canvas', () => {
    const xs = new Float64Array([-30, 100, 240]);
    const ys = new Float64Array([80, 80, 80]);
    expect(pickPins({ xs, ys, originX: 0, originY: 0, sprites: [PIN, PIN, PIN], reach: 25 }, CANVAS, CANVAS, 1)).toEqual([1]);
  });
});
