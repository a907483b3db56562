import { spawnSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';
import { inflateSync } from 'zlib';

const IMAGES = path.join(__dirname, '..', 'assets', 'images');

/** Width, height and RGBA pixels of a PNG as scripts/draw_logo.mjs writes them (unfiltered). */
function readPng(file: string): { width: number; height: number; rgba: Buffer } {
  const png = readFileSync(path.join(IMAGES, file));
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IHDR') header = png.subarray(at + 8, at + 8 + length);
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  if (header === undefined || header[9] !== 6) throw new Error(`${file} is not an RGBA PNG`);
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(data));
  const rgba = Buffer.alloc(width * height * 4);
  for (let row = 0; row < height; row++) {
    if (raw[row * (width * 4 + 1)] !== 0) throw new Error(`${file} uses a PNG filter`);
    raw.copy(rgba, row * width * 4, row * (width * 4 + 1) + 1, (row + 1) * (width * 4 + 1));
  }
  return { width, height, rgba };
}

describe('the drawn logo', () => {
  it('the committed images hold exactly the pixels that scripts/draw_logo.mjs draws', () => {
    const run = spawnSync(process.execPath, [path.join(__dirname, 'draw_logo.mjs'), '--check'], {
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  // Android draws a notification's small icon as a mask of its alpha: any colour or opaque
  // background would show as a white square in the status bar.
  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('the %s notification icon is a %i px white glyph on nothing', (density, size) => {
    const { width, height, rgba } = readPng(`notification-icon-${density}.png`);
    expect([width, height]).toEqual([size, size]);
    const alpha = (x: number, y: number) => rgba[(y * width + x) * 4 + 3];
    let coloured = 0;
    let covered = 0;
    for (let at = 0; at < rgba.length; at += 4) {
      if (rgba[at + 3] === 0) continue;
      covered += rgba[at + 3] / 255;
      if (rgba[at] !== 255 || rgba[at + 1] !== 255 || rgba[at + 2] !== 255) coloured += 1;
    }
    expect(coloured).toBe(0);
    // A glyph, not a filled square: corners and the frame outside the live area stay clear…
    const edge = Math.round(size / 24);
    for (let i = 0; i < size; i++) {
      for (const [x, y] of [
        [i, 0],
        [i, size - 1],
        [0, i],
        [size - 1, i],
      ]) {
        expect(alpha(x, y)).toBe(0);
      }
    }
    expect(alpha(edge, edge)).toBe(0);
    // …the cut-out letter shows through the bag's body, and the bag covers a good part.
    expect(alpha(Math.floor(size * 0.386), Math.floor(size * 0.611))).toBe(0);
    expect(alpha(Math.floor(size * 0.3), Math.floor(size * 0.8))).toBe(255);
    expect(covered / (size * size)).toBeGreaterThan(0.35);
    expect(covered / (size * size)).toBeLessThan(0.75);
  });
});
