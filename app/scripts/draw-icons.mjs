// Draws the app's icons (a white leaf on the title bar's green) as PNG files: the web app's in
// public/icons, the Android launcher's and the iOS app icon in the native projects.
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
/** `opaque`: written without an alpha channel (the App Store refuses an icon that has one). */
function png(size, rgba, opaque = false) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      for (let c = 0; c < channels; c++) rows[y * (size * channels + 1) + 1 + x * channels + c] = rgba[(y * size + x) * 4 + c];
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

const SHAPES = {
  rounded: (x, y) => inTile(x, y, 0.18),
  square: () => true,
  circle: (x, y) => (x - 0.5) ** 2 + (y - 0.5) ** 2 <= 0.25,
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

/** `shape` "none": the leaf alone on a clear ground (Android's adaptive foreground). */
function draw(size, { shape, leafScale, opaque = false }) {
  const rgba = Buffer.alloc(size * size * 4);
  const inGround = SHAPES[shape] ?? (() => false);
  const all = SAMPLES * SAMPLES;
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let ground = 0;
      let leaf = 0;
      for (let sy = 0; sy < SAMPLES; sy++)
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size;
          const y = (py + (sy + 0.5) / SAMPLES) / size;
          const onLeaf = inLeaf(x, y, leafScale);
          if (inGround(x, y)) {
            ground++;
            if (onLeaf) leaf++;
          } else if (shape === 'none' && onLeaf) leaf++;
        }
      const i = (py * size + px) * 4;
      if (shape === 'none') {
        rgba.fill(0xff, i, i + 3);
        rgba[i + 3] = Math.round((255 * leaf) / all);
        continue;
      }
      const mix = ground ? leaf / ground : 0;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(GREEN[c] * (1 - mix) + WHITE[c] * mix);
      rgba[i + 3] = Math.round((255 * ground) / all);
    }
  return png(size, rgba, opaque);
}

const write = (dir, icons) => {
  mkdirSync(dir, { recursive: true });
  for (const [name, [size, look]] of Object.entries(icons)) writeFileSync(new URL(name, dir), draw(size, look));
  return Object.keys(icons).length;
};

let drawn = write(new URL('../public/icons/', import.meta.url), {
  // "any": a rounded tile, as launchers that do not mask show it
  'icon-192.png': [192, { shape: 'rounded', leafScale: 0.8 }],
  'icon-512.png': [512, { shape: 'rounded', leafScale: 0.8 }],
  // "maskable" and Apple's: full bleed, the leaf inside the safe circle the launcher keeps
  'maskable-512.png': [512, { shape: 'square', leafScale: 0.66 }],
  'apple-touch-icon-180.png': [180, { shape: 'square', leafScale: 0.74 }],
});

// Android: the launcher icons per density; from Android 8 the adaptive icon, whose ground is
// the green colour resource and whose foreground keeps the leaf in the middle two thirds.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(DENSITIES))
  drawn += write(new URL(`../android/app/src/main/res/mipmap-${density}/`, import.meta.url), {
    'ic_launcher.png': [48 * scale, { shape: 'rounded', leafScale: 0.8 }],
    'ic_launcher_round.png': [48 * scale, { shape: 'circle', leafScale: 0.74 }],
    'ic_launcher_foreground.png': [108 * scale, { shape: 'none', leafScale: 0.5 }],
  });

// iOS: one 1024 point icon, square and opaque; the system rounds it
drawn += write(new URL('../ios/App/App/Assets.xcassets/AppIcon.appiconset/', import.meta.url), {
  'AppIcon-512@2x.png': [1024, { shape: 'square', leafScale: 0.74, opaque: true }],
});

console.log(`drew ${drawn} icons`);
