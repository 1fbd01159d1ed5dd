import { randomInt } from 'node:crypto';
import { CAPTCHA_ALPHABET, GLYPHS, type Point } from './glyphs.ts';

// The picture code drawn as an SVG of strokes: each character turned, slanted, scaled and
// shaken a little, over noise curves and dots. The characters are paths, never text, so the
// code cannot be read out of the markup.

export const CAPTCHA_LENGTH = 4;
const WIDTH = 120;
const HEIGHT = 40;
const INK = ['#1f3a93', '#8e2c2c', '#2d6a2d', '#5b2c83', '#7a4b00', '#224c5e'];

/** A uniform number in [min, max). */
type Random = (min: number, max: number) => number;
const cryptoRandom: Random = (min, max) => min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min);

export function newCaptchaCode(length = CAPTCHA_LENGTH): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return code;
}

const n = (v: number) => v.toFixed(1);

function glyphPath(char: string, cx: number, random: Random): string {
  const strokes = GLYPHS[char];
  if (!strokes) throw new Error(`no glyph for ${char}`);
  const scale = random(3.4, 4.1);
  const angle = (random(-24, 24) * Math.PI) / 180;
  const slant = random(-0.25, 0.25);
  const cy = HEIGHT / 2 + random(-3, 3);
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  const place = ([x, y]: Point): string => {
    // centre the 4 × 6 box, shake the point, slant, scale, turn, then move to the cell
    const gx = x - 2 + random(-0.22, 0.22);
    const gy = y - 3 + random(-0.22, 0.22);
    const sx = (gx + slant * gy) * scale;
    const sy = gy * scale;
    return `${n(cx + sx * cos - sy * sin)} ${n(cy + sx * sin + sy * cos)}`;
  };
  return strokes.map((line) => line.map((p, i) => (i === 0 ? 'M' : 'L') + place(p)).join(' ')).join(' ');
}

export function captchaSvg(code: string, random: Random = cryptoRandom): string {
  const parts: string[] = [];
  const pick = () => INK[Math.floor(random(0, INK.length))];
  for (let i = 0; i < 3; i++) {
    const y = () => n(random(4, HEIGHT - 4));
    parts.push(
      `<path d="M0 ${y()} C${n(random(20, 50))} ${y()} ${n(random(70, 100))} ${y()} ${WIDTH} ${y()}" stroke="${pick()}" stroke-opacity="0.55" stroke-width="${n(random(1, 1.8))}" fill="none"/>`,
    );
  }
  for (let i = 0; i < 36; i++) {
    parts.push(`<circle cx="${n(random(0, WIDTH))}" cy="${n(random(0, HEIGHT))}" r="${n(random(0.5, 1.4))}" fill="${pick()}" fill-opacity="0.6"/>`);
  }
  // glyphs keep clear of the edges, where a turned one would be cut
  const inset = 12;
  const cell = (WIDTH - 2 * inset) / code.length;
  [...code].forEach((char, i) => {
    const cx = inset + cell * (i + 0.5) + random(-2, 2);
    parts.push(
      `<path d="${glyphPath(char, cx, random)}" stroke="${pick()}" stroke-width="${n(random(2.2, 3))}" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    );
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<rect width="${WIDTH}" height="${HEIGHT}" fill="#eef4ee"/>
${parts.join('\n')}
</svg>
`;
}
