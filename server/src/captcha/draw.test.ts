/*
 * Checks the picture codes, the glyph table and the SVG by patterns, bounds and counts, since
 * codes and drawings are random.
 */
import { describe, expect, it } from 'vitest';
import { captchaSvg, newCaptchaCode } from './draw.ts';
import { CAPTCHA_ALPHABET, GLYPHS } from './glyphs.ts';

describe('picture codes', () => {
  it('are four characters of the alphabet, which leaves out look-alikes', () => {
    for (let i = 0; i < 50; i++) expect(newCaptchaCode()).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4}$`));
    expect(CAPTCHA_ALPHABET).not.toMatch(/[0O1IL5SZ]/);
  });

  it('draw every character as strokes inside its box', () => {
    for (const [char, strokes] of Object.entries(GLYPHS)) {
      const points = strokes.flat();
      expect(points.length, char).toBeGreaterThan(1);
      // `glyphPath` centres this 4 × 6 box by subtracting 2 and 3, so a point outside it would be
      // drawn off its cell.
      expect(points.every(([x, y]) => x >= 0 && x <= 4 && y >= 0 && y <= 6), char).toBe(true);
    }
  });

  it('give a picture that holds no text, so the code is not in the markup', () => {
    const svg = captchaSvg('K7WX');
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="120" height="40"[\s\S]*<\/svg>\n$/);
    // The 7 is not looked for alone because coordinates contain it; K, W and X occur nowhere else
    // in the markup.
    expect(svg).not.toMatch(/<text|K7WX|K|W|X/);
    // four glyph paths with round caps, over noise
    expect(svg.match(/stroke-linecap="round"/g)).toHaveLength(4);
    expect(svg.match(/<circle /g)!.length).toBeGreaterThan(20);
  });

  it('looks different every time for the same code', () => {
    expect(captchaSvg('ABCD')).not.toBe(captchaSvg('ABCD'));
  });
});
