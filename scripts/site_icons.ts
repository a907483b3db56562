/**
 * The icons `npm run init` downloads, read with sharp: their real size and form, the file the
 * build takes (a PNG, or the SVG as it came), and their pixels for a dominant colour. Windows
 * icon files (.ico), which sharp does not read, are unpacked here.
 */
import { Buffer } from 'node:buffer';

import sharp from 'sharp';

import { dominantColour } from './site_guesses';

/** The size the build wants of a raster icon. */
export const ICON_MIN_PX = 512;

// No icon is larger; a file that claims more is a decompression bomb.
const MAX_PIXELS = 4096 * 4096;

/** A downloaded icon, read. */
export interface ReadIcon {
  readonly format: 'png' | 'svg';
  readonly width: number;
  readonly height: number;
  /** What to write: the PNG (converted from another raster format), or the SVG as it came. */
  readonly file: Buffer;
  /** The format it came in (png, jpeg, webp, gif, ico, svg…). */
  readonly cameAs: string;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface IconDirectoryEntry {
  readonly width: number;
  readonly data: Buffer;
}

/** The images of a Windows icon file, or undefined when `buffer` is not one. */
function icoEntries(buffer: Buffer): IconDirectoryEntry[] | undefined {
  if (buffer.length < 6 || buffer.readUInt16LE(0) !== 0 || buffer.readUInt16LE(2) !== 1) {
    return undefined;
  }
  const count = buffer.readUInt16LE(4);
  const entries: IconDirectoryEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    const at = 6 + index * 16;
    if (at + 16 > buffer.length) return undefined;
    const size = buffer.readUInt32LE(at + 8);
    const offset = buffer.readUInt32LE(at + 12);
    if (offset + size > buffer.length || size === 0) continue;
    entries.push({ width: buffer[at] || 256, data: buffer.subarray(offset, offset + size) });
  }
  return entries;
}

/** A 24- or 32-bit bitmap of an icon file as top-down RGBA, or undefined for another depth. */
function bitmapPixels(data: Buffer): { width: number; height: number; rgba: Buffer } | undefined {
  if (data.length < 40 || data.readUInt32LE(0) < 40) return undefined;
  const headerSize = data.readUInt32LE(0);
  const width = data.readInt32LE(4);
  const height = data.readInt32LE(8) / 2;
  const bits = data.readUInt16LE(14);
  const compression = data.readUInt32LE(16);
  if (width <= 0 || width > 256 || height !== width || compression !== 0) return undefined;
  if (bits !== 32 && bits !== 24) return undefined;
  const stride = Math.ceil((width * bits) / 32) * 4;
  const maskStride = Math.ceil(width / 32) * 4;
  const maskAt = headerSize + stride * height;
  if (maskAt + (bits === 24 ? maskStride * height : 0) > data.length) return undefined;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const row = headerSize + (height - 1 - y) * stride;
    for (let x = 0; x < width; x += 1) {
      const pixel = row + x * (bits / 8);
      const out = (y * width + x) * 4;
      rgba[out] = data[pixel + 2];
      rgba[out + 1] = data[pixel + 1];
      rgba[out + 2] = data[pixel];
      if (bits === 32) {
        rgba[out + 3] = data[pixel + 3];
      } else {
        const mask = data[maskAt + (height - 1 - y) * maskStride + (x >> 3)];
        rgba[out + 3] = (mask >> (7 - (x & 7))) & 1 ? 0 : 255;
      }
    }
  }
  return { width, height, rgba };
}

/** The largest image of an icon file as a PNG, or undefined when none can be read. */
async function icoAsPng(entries: IconDirectoryEntry[]): Promise<Buffer | undefined> {
  const largestFirst = [...entries].sort((a, b) => b.width - a.width);
  for (const { data } of largestFirst) {
    if (data.subarray(0, 8).equals(PNG_SIGNATURE)) return data;
    const bitmap = bitmapPixels(data);
    if (bitmap !== undefined) {
      const { width, height, rgba } = bitmap;
      return sharp(rgba, { raw: { width, height, channels: 4 } })
        .png()
        .toBuffer();
    }
  }
  return undefined;
}

/**
 * Reads a downloaded icon: its format and size as decoded, and the file the build takes. Answers
 * undefined for what is no image sharp reads (an error page, a truncated file, a bomb).
 */
export async function readIcon(body: Buffer): Promise<ReadIcon | undefined> {
  try {
    const entries = icoEntries(body);
    const raster = entries === undefined ? body : await icoAsPng(entries);
    if (raster === undefined) return undefined;
    const image = sharp(raster, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const { format, width, height } = await image.metadata();
    if (!format || !width || !height) return undefined;
    if (format === 'svg') return { format: 'svg', width, height, file: body, cameAs: 'svg' };
    const cameAs = entries === undefined ? format : 'ico';
    if (cameAs === 'png') {
      // A PNG is kept as it came; decoding it whole proves it is not cut short.
      await image.raw().toBuffer();
      return { format: 'png', width, height, file: body, cameAs };
    }
    return { format: 'png', width, height, file: await image.png().toBuffer(), cameAs };
  } catch {
    return undefined;
  }
}

/** Whether a read icon is square: a PNG exactly, an SVG within half a percent. */
export function isSquare(icon: ReadIcon): boolean {
  return icon.format === 'svg'
    ? Math.abs(icon.width - icon.height) <= Math.max(icon.width, icon.height) * 0.005
    : icon.width === icon.height;
}

/**
 * How good a square icon is for the app: a PNG of at least 512 px (the larger the better), then
 * an SVG (drawn at any size, but often a simplified mark), then smaller PNGs by size.
 */
export function iconRank(icon: ReadIcon): number {
  if (icon.format === 'svg') return 1_000_000;
  return icon.width >= ICON_MIN_PX ? 2_000_000 + icon.width : icon.width;
}

/** The dominant colour of an icon's pixels (see `dominantColour`). */
export async function iconColour(icon: ReadIcon): Promise<string | undefined> {
  try {
    const pixels = await sharp(icon.file, { limitInputPixels: MAX_PIXELS })
      .resize(64, 64, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .ensureAlpha()
      .raw()
      .toBuffer();
    return dominantColour(pixels);
  } catch {
    return undefined;
  }
}
