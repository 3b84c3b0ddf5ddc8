// Writes the app icon, the adaptive icon's foreground, the splash image and
// the notification and themed icons to assets/brand/, from the brand colours: a white
// mosque under a gold crescent. Pure arithmetic: running it again gives
// byte-identical files.
//
//   npm run icons
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { kBrandGreen, kGold } from '../src/theme/brand';

const kOut = join(__dirname, '..', 'assets', 'brand');

type Rgba = readonly [number, number, number, number];

const rgb = (hex: string, a = 255): Rgba => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
  a,
];

const kWhite = rgb('#FFFFFF');
const kClear: Rgba = [0, 0, 0, 0];

// --- PNG ------------------------------------------------------------------

const kCrcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = kCrcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** 8-bit RGBA PNG of `size`×`size` pixels. */
function png(size: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    Buffer.from(pixels.buffer, y * size * 4, size * 4).copy(rows, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- The mark, in a unit square (y down) -----------------------------------

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;

function crescent(x: number, y: number): boolean {
  return inCircle(x, y, 0.5, 0.2, 0.13) && !inCircle(x, y, 0.555, 0.175, 0.108);
}

/** A pointed cap over [x0, x1] rising from `base` to `tip`. */
function inCap(x: number, y: number, x0: number, x1: number, base: number, tip: number): boolean {
  if (y > base || y < tip) return false;
  const half = ((x1 - x0) / 2) * ((y - tip) / (base - tip));
  return Math.abs(x - (x0 + x1) / 2) <= half;
}

function mosque(x: number, y: number): boolean {
  const door = inRect(x, y, 0.44, 0.74, 0.56, 0.86) || inCircle(x, y, 0.5, 0.74, 0.06);
  if (door) return false;
  const dome = inCircle(x, y, 0.5, 0.62, 0.25) && y <= 0.62;
  const hall = inRect(x, y, 0.24, 0.6, 0.76, 0.86);
  const spire = inRect(x, y, 0.49, 0.34, 0.51, 0.4);
  const minarets = [0.09, 0.84].some(
    (x0) =>
      inRect(x, y, x0, 0.42, x0 + 0.07, 0.86) ||
      inCap(x, y, x0 - 0.005, x0 + 0.075, 0.42, 0.3) ||
      inRect(x, y, x0 - 0.015, 0.5, x0 + 0.085, 0.52),
  );
  return dome || hall || spire || minarets;
}

type Layer = { readonly test: (x: number, y: number) => boolean; readonly colour: Rgba };

/**
 * Draws the layers over `background`, the mark fitted into a centred square
 * `scale` of the image wide; 4×4 samples a pixel smooth the edges.
 */
function draw(size: number, scale: number, background: Rgba, layers: readonly Layer[]): Buffer {
  const px = new Uint8Array(size * size * 4);
  const n = 4;
  const offset = (1 - scale) / 2;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const acc = [0, 0, 0, 0];
      for (let sj = 0; sj < n; sj++) {
        for (let si = 0; si < n; si++) {
          const x = ((i + (si + 0.5) / n) / size - offset) / scale;
          const y = ((j + (sj + 0.5) / n) / size - offset) / scale;
          let c = background;
          for (const l of layers) if (l.test(x, y)) c = l.colour;
          // Premultiplied, so transparent samples do not darken the edges.
          acc[0] += c[0] * c[3];
          acc[1] += c[1] * c[3];
          acc[2] += c[2] * c[3];
          acc[3] += c[3];
        }
      }
      const o = (j * size + i) * 4;
      const a = acc[3];
      px[o] = a ? Math.round(acc[0] / a) : 0;
      px[o + 1] = a ? Math.round(acc[1] / a) : 0;
      px[o + 2] = a ? Math.round(acc[2] / a) : 0;
      px[o + 3] = Math.round(a / (n * n));
    }
  }
  return png(size, px);
}

const kColoured: Layer[] = [
  { test: mosque, colour: kWhite },
  { test: crescent, colour: rgb(kGold) },
];
// Android tints the notification icon itself: white on clear only.
const kSilhouette: Layer[] = [{ test: (x, y) => mosque(x, y) || crescent(x, y), colour: kWhite }];

mkdirSync(kOut, { recursive: true });
for (const [name, bytes] of [
  // The legacy square icon, the mark on green.
  ['icon.png', draw(1024, 0.7, rgb(kBrandGreen), kColoured)],
  // Inside the adaptive mask's safe circle (66 of 108 dp); the green is the icon's background colour.
  ['adaptive-icon.png', draw(1024, 0.5, kClear, kColoured)],
  // Android 13's themed icons tint this one.
  ['monochrome-icon.png', draw(1024, 0.5, kClear, kSilhouette)],
  ['splash-icon.png', draw(1024, 0.9, kClear, kColoured)],
  ['notification-icon.png', draw(96, 0.92, kClear, kSilhouette)],
] as const) {
  const file = join(kOut, name);
  writeFileSync(file, bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
