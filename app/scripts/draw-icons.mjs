// Draws the app's icons (a white leaf on the title bar's green) as PNG files in public/icons.
// Run again after changing the artwork: node scripts/draw-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const GREEN = [0x00, 0x99, 0x00];
const WHITE = [0xff, 0xff, 0xff];
const SAMPLES = 4; // per axis: 16 samples a pixel smooth the edges

// ---- PNG (8-bit RGBA, no filter) ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- artwork, in units of the icon's side (0..1) ----

/** Inside a square with rounded corners; full bleed when radius is 0. */
const inTile = (x, y, radius) => {
  const dx = Math.max(radius - x, 0, x - (1 - radius));
  const dy = Math.max(radius - y, 0, y - (1 - radius));
  return dx * dx + dy * dy <= radius * radius;
};

/** A leaf pointing to the top right: two overlapping discs, with a midrib cut out. */
function inLeaf(x, y, scale) {
  // into the leaf's own frame: centred, turned by 45°
  const u = (x - 0.5) / scale;
  const v = (y - 0.5) / scale;
  const a = (u - v) / Math.SQRT2; // along the leaf
  const b = (u + v) / Math.SQRT2; // across it
  const r = 0.5;
  const offset = 0.34; // disc centres either side of the axis: the leaf is the lens between them
  const inLens = a * a + (b - offset) ** 2 <= r * r && a * a + (b + offset) ** 2 <= r * r;
  const onRib = Math.abs(b) < 0.018 && a > -0.3 && a < 0.3;
  const stem = Math.abs(b) < 0.03 && a <= -0.3 && a > -0.46;
  return (inLens && !onRib) || stem;
}

function draw(size, { radius, leafScale }) {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let tile = 0;
      let leaf = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          if (!inTile(x, y, radius)) continue;
          tile++;
          if (inLeaf(x, y, leafScale)) leaf++;
        }
      const all = SAMPLES * SAMPLES;
      const mix = tile ? leaf / tile : 0;
      const i = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(GREEN[c] * (1 - mix) + WHITE[c] * mix);
      rgba[i + 3] = Math.round((255 * tile) / all);
    }
  return png(size, rgba);
}

const out = new URL('../public/icons/', import.meta.url);
mkdirSync(out, { recursive: true });
const icons = {
  // "any": a rounded tile, as launchers that do not mask show it
  'icon-192.png': [192, { radius: 0.18, leafScale: 0.8 }],
  'icon-512.png': [512, { radius: 0.18, leafScale: 0.8 }],
  // "maskable" and Apple's: full bleed, the leaf inside the safe circle the launcher keeps
  'maskable-512.png': [512, { radius: 0, leafScale: 0.66 }],
  'apple-touch-icon-180.png': [180, { radius: 0, leafScale: 0.74 }],
};
for (const [name, [size, look]] of Object.entries(icons)) writeFileSync(new URL(name, out), draw(size, look));
console.log(`drew ${Object.keys(icons).length} icons in ${out.pathname}`);
