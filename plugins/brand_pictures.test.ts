import sharp from 'sharp';

import {
  BrandPictureError,
  type BrandPictures,
  makeBrandPictures,
  type PictureSource,
} from './brand_pictures';

// Pictures are read and laid out at 1024 px, by a child process here: slow on a busy machine.
jest.setTimeout(60_000);

/** Pixels of a PNG, straight alpha. */
async function pixels(png: Buffer): Promise<{ size: number; rgba: Buffer }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect(info.width).toBe(info.height);
  return { size: info.width, rgba: data };
}

function at(rgba: Buffer, size: number, x: number, y: number): number[] {
  const i = (Math.floor(y) * size + Math.floor(x)) * 4;
  return [rgba[i], rgba[i + 1], rgba[i + 2], rgba[i + 3]];
}

/** The circle about the centre that holds every pixel at least `alpha` opaque, and their box. */
function drawnExtent(rgba: Buffer, size: number, alpha = 8) {
  let radius = 0;
  let [x0, y0, x1, y1] = [size, size, -1, -1];
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (rgba[(y * size + x) * 4 + 3] < alpha) continue;
      radius = Math.max(radius, Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2));
      [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  }
  return { radius, box: { x0, y0, x1, y1 }, centre: [(x0 + x1 + 1) / 2, (y0 + y1 + 1) / 2] };
}

/** Whether two pixels differ by no more than a scaling's ringing. */
function near(pixel: number[], expected: number[]): boolean {
  return pixel.every((channel, i) => Math.abs(channel - expected[i]) <= 3);
}

const svg = (body: string, box = '0 0 100 100') =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${body}</svg>`);

/** A square PNG of `size` with the SVG `body` (in a 0..100 box) drawn on `background`. */
function png(size: number, body: string, background = 'none', width = size): Promise<Buffer> {
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${size}" viewBox="0 0 ${(100 * width) / size} 100"><rect width="100%" height="100%" fill="${background}"/>${body}</svg>`,
    ),
  )
    .png()
    .toBuffer();
}

// A teal ring (a disc with a hole) off the picture's centre, on nothing: the silhouette keeps
// the hole, the layout moves the ring to the centre.
const RING = '<circle cx="60" cy="40" r="25" fill="none" stroke="#00796B" stroke-width="14"/>';

function icon(bytes: Buffer, file = 'assets/icon.png'): PictureSource {
  return { setting: 'KALIVORA_ICON', file, bytes };
}

function bell(bytes: Buffer): PictureSource {
  return { setting: 'KALIVORA_NOTIFICATION_ICON', file: 'assets/bell.png', bytes };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer = Buffer.alloc(0)): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const framed = Buffer.alloc(body.length + 8);
  framed.writeUInt32BE(data.length, 0);
  body.copy(framed, 4);
  framed.writeUInt32BE(crc32(body), body.length + 4);
  return framed;
}

/** An RGBA PNG header of `side` × `side`. */
function header(side: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return ihdr;
}

async function refusal(made: Promise<BrandPictures>): Promise<string> {
  const error = await made.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(BrandPictureError);
  return (error as Error).message;
}

describe('the images made from a transparent icon', () => {
  let made: BrandPictures;
  beforeAll(async () => {
    made = await makeBrandPictures({
      icon: icon(await png(600, RING)),
      brandColor: '#F5F5DC',
    });
  });

  it('come in the sizes Android and the web take', async () => {
    const launcher = made.launcher!;
    const sizes = await Promise.all(
      [
        launcher.icon,
        launcher.adaptiveForeground,
        launcher.monochrome!,
        launcher.logo,
        launcher.favicon,
        ...Object.values(made.notificationIcons!),
      ].map(async (file) => (await pixels(file)).size),
    );
    expect(sizes).toEqual([1024, 1024, 1024, 512, 48, 24, 36, 48, 72, 96]);
  });

  it('lay the logo, centred, out to the 66 dp circle of the 108 dp layer and not beyond', async () => {
    for (const layer of [made.launcher!.adaptiveForeground, made.launcher!.monochrome!]) {
      const { size, rgba } = await pixels(layer);
      const safeRadius = (size * 33) / 108;
      const { radius, centre } = drawnExtent(rgba, size);
      expect(radius).toBeLessThanOrEqual(safeRadius + 1.5);
      expect(radius).toBeGreaterThan(safeRadius - 4);
      expect(centre[0]).toBeCloseTo(size / 2, -0.5);
      expect(centre[1]).toBeCloseTo(size / 2, -0.5);
    }
  });

  it('draw the silhouette white, as opaque as the icon is, its hole left clear', async () => {
    for (const file of [made.launcher!.monochrome!, ...Object.values(made.notificationIcons!)]) {
      const { size, rgba } = await pixels(file);
      let coloured = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        if (rgba[i + 3] > 0 && rgba[i] + rgba[i + 1] + rgba[i + 2] !== 3 * 255) coloured += 1;
      }
      expect(coloured).toBe(0);
      const { centre, box } = drawnExtent(rgba, size, 128);
      const ringWidth = ((box.x1 - box.x0 + 1) * 14) / 64;
      expect(at(rgba, size, centre[0], centre[1])[3]).toBe(0);
      expect(at(rgba, size, box.x0 + ringWidth / 2, centre[1])[3]).toBeGreaterThan(240);
      expect(at(rgba, size, 0, 0)[3]).toBe(0);
    }
  });

  it('fit the notification icon into the central 20 dp of its 24 dp', async () => {
    for (const [density, scale] of [
      ['mdpi', 1],
      ['xxxhdpi', 4],
    ] as const) {
      const { size, rgba } = await pixels(made.notificationIcons![density]);
      const { box } = drawnExtent(rgba, size, 1);
      const margin = 2 * scale;
      expect(Math.min(box.x0, box.y0)).toBeGreaterThanOrEqual(margin);
      expect(Math.max(box.x1, box.y1)).toBeLessThan(size - margin);
      // A circle's box is square: it fills the live area both ways.
      expect(box.x1 - box.x0 + 1).toBeGreaterThanOrEqual(20 * scale - 1);
    }
  });

  it('show the logo on the brand colour, where it reads, in the launcher’s, splash’s and tab’s tiles', async () => {
    expect(made.launcher!.adaptiveBackground).toBe('#F5F5DC');
    for (const file of [made.launcher!.icon, made.launcher!.logo]) {
      const { size, rgba } = await pixels(file);
      expect(at(rgba, size, 2, 2)).toEqual([245, 245, 220, 255]);
      // The ring's left side, now at the tile's centre line.
      const { box } = drawnExtent(rgba, size);
      expect(box).toEqual({ x0: 0, y0: 0, x1: size - 1, y1: size - 1 });
    }
    const favicon = await pixels(made.launcher!.favicon);
    expect(at(favicon.rgba, favicon.size, 0, 0)[3]).toBe(0);
    expect(near(at(favicon.rgba, favicon.size, 24, 0), [245, 245, 220, 255])).toBe(true);
  });
});

describe('the backdrop of a transparent logo', () => {
  it.each<[string, string, string, string]>([
    ['a teal logo', '#00796B', '#F5F5DC', '#F5F5DC'],
    ['a teal logo', '#00796B', '#00897B', '#FFFFFF'],
    ['a white logo', '#FFFFFF', '#1A237E', '#1A237E'],
    ['a white logo', '#FFFFFF', '#FFEB3B', '#111111'],
    ['a yellow logo', '#FFEB3B', '#FFFFFF', '#111111'],
  ])('%s (%s) on a %s brand lies on %s', async (_name, colour, brandColor, backdrop) => {
    const made = await makeBrandPictures({
      icon: icon(await png(512, `<circle cx="50" cy="50" r="40" fill="${colour}"/>`)),
      brandColor,
    });
    expect(made.launcher!.adaptiveBackground).toBe(backdrop);
  });
});

describe('an opaque icon', () => {
  it('on a plain ground lies on that ground, its logo to the safe zone; notifications keep theirs', async () => {
    const made = await makeBrandPictures({
      icon: icon(await png(600, '<circle cx="50" cy="50" r="20" fill="#C2185B"/>', '#FFFFFF')),
      brandColor: '#1A237E',
    });
    expect(made.launcher!.adaptiveBackground).toBe('#FFFFFF');
    expect(made.launcher!.monochrome).toBeUndefined();
    expect(made.notificationIcons).toBeUndefined();
    const { size, rgba } = await pixels(made.launcher!.adaptiveForeground);
    // The disc, not its white ground, is what fills the safe zone.
    const disc = [194, 24, 91];
    const safeRadius = (size * 33) / 108;
    const inDisc = (x: number, y: number) =>
      at(rgba, size, x, y).slice(0, 3).join() === disc.join();
    expect(inDisc(size / 2 + safeRadius - 6, size / 2)).toBe(true);
    expect(inDisc(size / 2 + safeRadius + 6, size / 2)).toBe(false);
  });

  it('of many colours lies whole inside the safe zone on the brand colour', async () => {
    const bands = Array.from(
      { length: 10 },
      (_, i) => `<rect x="${i * 10}" width="10" height="100" fill="hsl(${i * 36}, 80%, 50%)"/>`,
    ).join('');
    const made = await makeBrandPictures({
      icon: icon(await png(512, bands)),
      brandColor: '#1A237E',
    });
    expect(made.launcher!.adaptiveBackground).toBe('#1A237E');
    const { size, rgba } = await pixels(made.launcher!.adaptiveForeground);
    expect(drawnExtent(rgba, size).radius).toBeLessThanOrEqual((size * 33) / 108 + 1.5);
  });

  it('takes its silhouette from the notification icon’s own picture', async () => {
    const made = await makeBrandPictures({
      icon: icon(await png(600, '<circle cx="50" cy="50" r="20" fill="#C2185B"/>', '#FFFFFF')),
      notificationIcon: bell(await png(512, RING)),
      brandColor: '#1A237E',
    });
    const { size, rgba } = await pixels(made.notificationIcons!.xxhdpi);
    const { centre } = drawnExtent(rgba, size, 128);
    expect(at(rgba, size, centre[0], centre[1])[3]).toBe(0);
    expect(made.launcher!.monochrome).toBeDefined();
  });
});

describe('an SVG icon', () => {
  it('is drawn at the size each image needs, whatever size it declares', async () => {
    const made = await makeBrandPictures({
      icon: icon(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 100 100">${RING}</svg>`,
        ),
        'assets/icon.svg',
      ),
      brandColor: '#FF7A00',
    });
    const { size, rgba } = await pixels(made.launcher!.adaptiveForeground);
    // Sharp edges at 1024 px: a 16 px raster scaled up would blur them over many pixels.
    let partial = 0;
    for (let x = 0; x < size; x += 1) {
      const alpha = at(rgba, size, x, size / 2)[3];
      if (alpha > 0 && alpha < 255) partial += 1;
    }
    expect(partial).toBeLessThanOrEqual(8);
  });
});

describe('pictures the build refuses, in one line naming the setting', () => {
  it.each<[string, () => Promise<Buffer>, RegExp]>([
    [
      'a PNG under 512 px',
      () => png(256, RING),
      /^KALIVORA_ICON: assets\/x is 256 × 256 px: a PNG must be at least 512 × 512 px/,
    ],
    [
      'a PNG that is not square',
      () => png(480, RING, 'none', 640),
      /^KALIVORA_ICON: assets\/x is 640 × 480 px: it must be square$/,
    ],
    [
      'an SVG that is not square',
      async () => svg(RING, '0 0 200 100'),
      /^KALIVORA_ICON: assets\/x is \d+ × \d+ px: it must be square$/,
    ],
    [
      'a JPEG',
      () =>
        sharp({ create: { width: 600, height: 600, channels: 3, background: '#ffffff' } })
          .jpeg()
          .toBuffer(),
      /^KALIVORA_ICON: assets\/x is a jpeg picture: it must be a PNG or an SVG$/,
    ],
    [
      'text that is no picture',
      async () => Buffer.from('<html>not an icon</html>'),
      /^KALIVORA_ICON: assets\/x cannot be read as a PNG or an SVG picture$/,
    ],
    [
      'a PNG cut short',
      async () => (await png(600, RING)).subarray(0, 400),
      /^KALIVORA_ICON: assets\/x cannot be read as a PNG or an SVG picture$/,
    ],
    [
      'a wholly transparent PNG',
      () => png(600, ''),
      /^KALIVORA_ICON: assets\/x is wholly transparent/,
    ],
  ])('%s', async (_name, bytes, line) => {
    const message = await refusal(
      makeBrandPictures({ icon: icon(await bytes(), 'assets/x'), brandColor: '#FF7A00' }),
    );
    expect(message).toMatch(line);
    expect(message).not.toContain('\n');
  });

  it('an opaque notification icon, which Android would draw as a white square', async () => {
    const message = await refusal(
      makeBrandPictures({
        icon: icon(await png(600, RING)),
        notificationIcon: bell(await png(600, RING, '#FFFFFF')),
        brandColor: '#FF7A00',
      }),
    );
    expect(message).toMatch(/^KALIVORA_NOTIFICATION_ICON: assets\/bell\.png has no transparency/);
  });

  it('a PNG declaring more pixels than a picture needs, before it is decoded', async () => {
    // A header saying 30000 × 30000, then nothing: a bomb would follow it with pixels.
    const huge = Buffer.from(
      Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header(30000)), chunk('IEND')]),
    );
    const message = await refusal(makeBrandPictures({ icon: icon(huge), brandColor: '#FF7A00' }));
    expect(message).toBe(
      'KALIVORA_ICON: assets/icon.png cannot be read as a PNG or an SVG picture',
    );
  });
});
