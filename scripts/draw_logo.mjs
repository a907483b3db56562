// Draws Kalivora's logo, launcher icons and notification icon: a white shopping bag whose body
// carries a cut-out "K", on a tile that runs from light to brand orange (the notification icon
// is the bag alone, on nothing). Only Node built-ins: shapes are signed
// distance functions, sampled once per pixel with a one-pixel soft edge, written as RGBA PNGs.
//
//   node scripts/draw_logo.mjs           writes the images under assets/images/
//   node scripts/draw_logo.mjs --check   exits 1 when a committed image's pixels differ from the
//                                        script's (compressed bytes may vary with zlib)

import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

const LIGHT_ORANGE = [0xff, 0x99, 0x33];
const BRAND_ORANGE = [0xff, 0x7a, 0x00];
const WHITE = [0xff, 0xff, 0xff];

// ---- Shapes, in a 0..1 square; distances are in the same unit (negative inside). ----

function box(x, y, cx, cy, halfW, halfH, radius) {
  const qx = Math.abs(x - cx) - halfW + radius;
  const qy = Math.abs(y - cy) - halfH + radius;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

function segment(x, y, ax, ay, bx, by, radius) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = Math.min(Math.max((px * dx + py * dy) / (dx * dx + dy * dy), 0), 1);
  return Math.hypot(px - dx * h, py - dy * h) - radius;
}

// The bag's body flares slightly towards the bottom: its half width grows with y.
function bagBody(x, y) {
  const top = 0.405;
  const bottom = 0.8;
  const flare = 0.025 * ((y - top) / (bottom - top));
  const halfW = 0.235 + Math.max(flare, 0);
  return box(x, y, 0.5, (top + bottom) / 2, halfW, (bottom - top) / 2, 0.06);
}

// The handle: the upper half of a ring whose ends sink into the body.
function bagHandle(x, y) {
  const ring = Math.abs(Math.hypot(x - 0.5, y - 0.41) - 0.13) - 0.027;
  const belowTop = y - 0.45;
  return Math.max(ring, belowTop);
}

// The "K": a stem and two arms with rounded ends, set a little right of the body's centre
// so that the letter, not its box, looks centred.
function letterK(x, y) {
  const r = 0.031;
  const stem = segment(x, y, 0.425, 0.5, 0.425, 0.705, r);
  const upper = segment(x, y, 0.445, 0.615, 0.575, 0.5, r);
  const lower = segment(x, y, 0.48, 0.585, 0.585, 0.705, r);
  return Math.min(stem, upper, lower);
}

function bag(x, y) {
  const solid = Math.min(bagBody(x, y), bagHandle(x, y));
  return Math.max(solid, -letterK(x, y));
}

// ---- Raster ----

function coverage(distance, pixel) {
  return Math.min(Math.max(0.5 - distance / pixel, 0), 1);
}

function mix(a, b, t) {
  return a.map((channel, i) => channel + (b[i] - channel) * t);
}

/**
 * Renders one image of `size` pixels.
 * - tile: draw the orange tile behind the bag (else the background stays transparent);
 * - tileRadius: corner radius of the tile as a fraction of the size (0 for a full square);
 * - bagScale: the bag's size relative to the image, scaled about the centre;
 * - bagCentreY: the point of the bag's own square that lands on the image's centre line.
 */
function render(size, { tile, tileRadius, bagScale, bagCentreY = 0.5 }) {
  const pixels = Buffer.alloc(size * size * 4);
  const pixel = 1 / size;
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      const x = (col + 0.5) / size;
      const y = (row + 0.5) / size;
      const tileAlpha = tile ? coverage(box(x, y, 0.5, 0.5, 0.5, 0.5, tileRadius), pixel) : 0;
      const bx = 0.5 + (x - 0.5) / bagScale;
      const by = bagCentreY + (y - 0.5) / bagScale;
      const bagAlpha = coverage(bag(bx, by) * bagScale, pixel);
      const tileColour = mix(LIGHT_ORANGE, BRAND_ORANGE, Math.min((x + y) / 2 / 0.8, 1));
      // White bag over the tile ("over" compositing with straight alpha).
      const alpha = bagAlpha + tileAlpha * (1 - bagAlpha);
      const colour = alpha === 0 ? WHITE : mix(tileColour, WHITE, bagAlpha / alpha);
      const at = (row * size + col) * 4;
      pixels[at] = Math.round(colour[0]);
      pixels[at + 1] = Math.round(colour[1]);
      pixels[at + 2] = Math.round(colour[2]);
      pixels[at + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

// ---- PNG ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngHeader(width, height) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return header;
}

// Scanlines as PNG stores them before compression: each row behind a "no filter" byte.
function scanlines(width, height, rgba) {
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let row = 0; row < height; row++) {
    raw[row * (stride + 1)] = 0;
    rgba.copy(raw, row * (stride + 1) + 1, row * stride, (row + 1) * stride);
  }
  return raw;
}

function encodePng(width, height, rgba) {
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', pngHeader(width, height)),
    chunk('IDAT', deflateSync(scanlines(width, height, rgba), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Whether `png` (as written by this script) holds exactly these pixels. */
function holdsPixels(png, width, height, rgba) {
  if (png.length < SIGNATURE.length || !png.subarray(0, 8).equals(SIGNATURE)) return false;
  let header;
  const data = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (!header || !header.equals(pngHeader(width, height))) return false;
  try {
    return inflateSync(Buffer.concat(data)).equals(scanlines(width, height, rgba));
  } catch {
    return false;
  }
}

// ---- The images ----

const IMAGES = [
  // The splash tile clips it to rounded corners itself.
  { file: 'logo.png', size: 512, tile: true, tileRadius: 0, bagScale: 1 },
  // Legacy launcher icon; Android masks it to the launcher's shape.
  { file: 'icon.png', size: 1024, tile: true, tileRadius: 0, bagScale: 1 },
  // Adaptive icon foreground over the orange background colour: the bag stays inside the
  // central safe zone (about two thirds of the canvas), the "K" shows the background through.
  { file: 'adaptive-icon.png', size: 1024, tile: false, tileRadius: 0, bagScale: 0.72 },
  { file: 'favicon.png', size: 48, tile: true, tileRadius: 0.22, bagScale: 0.9 },
  // The notification small icon. Android draws it as a mask of its alpha (in white in the status
  // bar, tinted in the shade), so it is the white bag on nothing, drawn at each density of a
  // 24 dp icon rather than scaled. The bag (0.547 of its square high, centred at 0.527) fills the
  // icon's 20 dp live area; the "K" stays a cut-out.
  ...[
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ].map(([density, scale]) => ({
    file: `notification-icon-${density}.png`,
    size: 24 * scale,
    tile: false,
    tileRadius: 0,
    bagScale: 20 / 24 / 0.547,
    bagCentreY: 0.527,
  })),
];

const check = process.argv.includes('--check');
let stale = 0;
for (const { file, size, ...options } of IMAGES) {
  const target = path.join(ROOT, 'assets', 'images', file);
  const pixels = render(size, options);
  if (check) {
    let committed;
    try {
      committed = readFileSync(target);
    } catch {
      committed = Buffer.alloc(0);
    }
    if (!holdsPixels(committed, size, size, pixels)) {
      console.error(`${file} differs from what scripts/draw_logo.mjs draws`);
      stale++;
    }
  } else {
    writeFileSync(target, encodePng(size, size, pixels));
    console.log(`wrote assets/images/${file} (${size}×${size})`);
  }
}
process.exitCode = stale > 0 ? 1 : 0;
