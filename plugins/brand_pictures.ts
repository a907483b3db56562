import sharp, { type Metadata } from 'sharp';

/**
 * Makes the shop's launcher icon, the adaptive icon's layers, the splash logo, the web favicon
 * and the notification icons from the pictures the build settings name. Build time only (sharp
 * runs in Node); plugins/brand_images.ts runs it and keeps what it made.
 */

/** One picture the settings name: its setting, its path as written, and its bytes. */
export interface PictureSource {
  readonly setting: string;
  readonly file: string;
  readonly bytes: Buffer;
}

/** What to make the images from. */
export interface BrandPictureRequest {
  /** The shop's icon (`KALIVORA_ICON`); none keeps the drawn launcher images. */
  readonly icon?: PictureSource;
  /** The notification icon's own picture (`KALIVORA_NOTIFICATION_ICON`). */
  readonly notificationIcon?: PictureSource;
  /** The brand colour, `#RRGGBB`: the backdrop of a transparent icon, where it reads. */
  readonly brandColor: string;
}

/** The Android densities of a notification's small icon, and their scale over 24 px. */
export const NOTIFICATION_DENSITIES = {
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
} as const;

export type NotificationDensity = keyof typeof NOTIFICATION_DENSITIES;

/** The launcher's images made from the shop's icon, each a PNG. */
export interface LauncherPictures {
  /** The legacy launcher icon, 1024 px: the icon as a launcher shows it, full bleed. */
  readonly icon: Buffer;
  /** The adaptive icon's foreground, 1024 px for 108 dp, the logo inside the safe zone. */
  readonly adaptiveForeground: Buffer;
  /** Its background colour, `#RRGGBB`. */
  readonly adaptiveBackground: string;
  /** Android 13's themed layer: the silhouette, laid out as the foreground; absent without one. */
  readonly monochrome?: Buffer;
  /** The splash screen's logo, 512 px. */
  readonly logo: Buffer;
  /** The web favicon, 48 px with rounded corners. */
  readonly favicon: Buffer;
}

/** What was made, and what the build should say about it. */
export interface BrandPictures {
  /** Absent without an icon. */
  readonly launcher?: LauncherPictures;
  /**
   * The notification icon, a PNG per density; absent when there is no silhouette to draw it
   * from (an icon without transparency, and no notification icon of its own).
   */
  readonly notificationIcons?: Readonly<Record<NotificationDensity, Buffer>>;
}

/** A picture the build cannot use, with the one line that says why, naming the setting. */
export class BrandPictureError extends Error {}

/** The side every picture is read at before it is measured and laid out. */
export const MASTER_SIZE = 1024;
const MIN_PNG_SIZE = 512;
// sharp's guard against decompression bombs, well below its own default.
const MAX_INPUT_PIXELS = 8192 * 8192;

/** The adaptive icon's layers are 108 dp; what any launcher mask keeps is a 66 dp circle. */
export const ADAPTIVE_SIZE_DP = 108;
export const SAFE_ZONE_DP = 66;
const VIEWPORT_DP = 72;
/** A notification icon is 24 dp, its picture within the central 20 dp. */
const NOTIFICATION_SIZE_DP = 24;
const NOTIFICATION_LIVE_DP = 20;

/** A picture with less of its area transparent than this has no silhouette to draw. */
const MIN_TRANSPARENT_SHARE = 0.05;
// Alpha from which a pixel counts as drawn, and below which as transparent.
const VISIBLE_ALPHA = 16;
const TRANSPARENT_ALPHA = 128;
// A border ring this wide (of the master) whose opaque pixels lie this close to their mean
// colour is a plain background, and pixels further than `CONTENT_DISTANCE` from it are the logo.
const EDGE_RING = 8;
const EDGE_SPREAD = 24;
const CONTENT_DISTANCE = 32;
// A backdrop a transparent logo reads on, as a graphic (WCAG's 3:1 for non-text contrast).
const BACKDROP_CONTRAST = 3;

const WHITE = '#FFFFFF';
const NEAR_BLACK = '#111111';

type Rgb = readonly [number, number, number];

/** A picture read at `MASTER_SIZE`, with what the layout needs of it. */
interface Master {
  readonly source: PictureSource;
  /** MASTER_SIZE² RGBA pixels, straight alpha. */
  readonly rgba: Buffer;
  /** Share of the square that is transparent. */
  readonly transparentShare: number;
  /** The plain colour around an opaque picture's logo, when it has one. */
  readonly edgeColour?: Rgb;
  /** Where the logo is: its bounding box, and the smallest circle about the box's centre. */
  readonly content: { x0: number; y0: number; x1: number; y1: number; cx: number; cy: number };
  readonly radius: number;
  /** The logo's average colour, weighted by coverage. */
  readonly meanColour: Rgb;
}

function refuse(message: string): never {
  throw new BrandPictureError(message);
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function rgbOf(hex: string): Rgb {
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Reads a picture at MASTER_SIZE, refusing, in one line naming its setting, what cannot serve. */
async function readMaster(source: PictureSource): Promise<Master> {
  const { setting, file, bytes } = source;
  const unreadable = () => refuse(`${setting}: ${file} cannot be read as a PNG or an SVG picture`);
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch {
    return unreadable();
  }
  const { format, width, height } = metadata;
  if (format !== 'png' && format !== 'svg') {
    return refuse(`${setting}: ${file} is a ${format} picture: it must be a PNG or an SVG`);
  }
  if (!width || !height) return unreadable();
  if (width !== height) {
    return refuse(`${setting}: ${file} is ${width} × ${height} px: it must be square`);
  }
  if (format === 'png' && width < MIN_PNG_SIZE) {
    return refuse(
      `${setting}: ${file} is ${width} × ${height} px: a PNG must be at least ${MIN_PNG_SIZE} × ${MIN_PNG_SIZE} px (or give an SVG)`,
    );
  }
  // An SVG is drawn at the master's size straight away. It is read from memory, so it has no
  // base file to resolve references to other files against: it draws only what it holds.
  const density =
    format === 'svg' ? Math.min(Math.max((72 * MASTER_SIZE) / width, 1), 100000) : undefined;
  let rgba: Buffer;
  try {
    const { data, info } = await sharp(bytes, {
      limitInputPixels: MAX_INPUT_PIXELS,
      failOn: 'error',
      density,
    })
      .resize(MASTER_SIZE, MASTER_SIZE, { fit: 'fill' })
      .toColourspace('srgb')
      .ensureAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 4 || data.length !== MASTER_SIZE * MASTER_SIZE * 4) return unreadable();
    rgba = data;
  } catch {
    return unreadable();
  }
  return measure(source, rgba);
}

/** The plain colour of an opaque picture's border, if its border is one colour. */
function plainEdge(rgba: Buffer): Rgb | undefined {
  const sum = [0, 0, 0];
  const ring: number[] = [];
  for (let y = 0; y < MASTER_SIZE; y += 1) {
    for (let x = 0; x < MASTER_SIZE; x += 1) {
      const inRing =
        x < EDGE_RING ||
        y < EDGE_RING ||
        x >= MASTER_SIZE - EDGE_RING ||
        y >= MASTER_SIZE - EDGE_RING;
      if (!inRing) continue;
      const at = (y * MASTER_SIZE + x) * 4;
      if (rgba[at + 3] < 250) continue;
      ring.push(at);
      for (let c = 0; c < 3; c += 1) sum[c] += rgba[at + c];
    }
  }
  const ringArea = 4 * EDGE_RING * (MASTER_SIZE - EDGE_RING);
  if (ring.length < ringArea / 2) return undefined;
  const mean = sum.map((total) => total / ring.length) as unknown as Rgb;
  const spread = ring.every((at) =>
    [0, 1, 2].every((c) => Math.abs(rgba[at + c] - mean[c]) <= EDGE_SPREAD),
  );
  return spread ? mean : undefined;
}

function measure(source: PictureSource, rgba: Buffer): Master {
  const pixels = MASTER_SIZE * MASTER_SIZE;
  let transparent = 0;
  for (let at = 3; at < rgba.length; at += 4) if (rgba[at] < TRANSPARENT_ALPHA) transparent += 1;
  const transparentShare = transparent / pixels;
  const edgeColour = transparentShare >= MIN_TRANSPARENT_SHARE ? undefined : plainEdge(rgba);
  // The logo: what is drawn (of a transparent picture), what differs from the plain border (of
  // an opaque one that has one), else the whole square.
  const isLogo = (at: number): boolean => {
    if (rgba[at + 3] < VISIBLE_ALPHA) return false;
    if (edgeColour === undefined) return true;
    return [0, 1, 2].some((c) => Math.abs(rgba[at + c] - edgeColour[c]) > CONTENT_DISTANCE);
  };
  let x0 = MASTER_SIZE;
  let y0 = MASTER_SIZE;
  let x1 = -1;
  let y1 = -1;
  const colour = [0, 0, 0];
  let weight = 0;
  for (let y = 0; y < MASTER_SIZE; y += 1) {
    for (let x = 0; x < MASTER_SIZE; x += 1) {
      const at = (y * MASTER_SIZE + x) * 4;
      if (!isLogo(at)) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
      const alpha = rgba[at + 3] / 255;
      for (let c = 0; c < 3; c += 1) colour[c] += rgba[at + c] * alpha;
      weight += alpha;
    }
  }
  if (x1 < 0) {
    // One plain colour from edge to edge: the whole square is the picture.
    if (edgeColour !== undefined) return wholeSquare(source, rgba, transparentShare, edgeColour);
    return refuse(
      `${source.setting}: ${source.file} is wholly transparent: there is nothing to draw`,
    );
  }
  // Pixel edges, not centres: a box from x0 to x1 covers x0 … x1 + 1.
  const cx = (x0 + x1 + 1) / 2;
  const cy = (y0 + y1 + 1) / 2;
  let radiusSquared = 0;
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      if (!isLogo((y * MASTER_SIZE + x) * 4)) continue;
      // The pixel's far corner from the centre.
      const dx = Math.max(Math.abs(x - cx), Math.abs(x + 1 - cx));
      const dy = Math.max(Math.abs(y - cy), Math.abs(y + 1 - cy));
      radiusSquared = Math.max(radiusSquared, dx * dx + dy * dy);
    }
  }
  return {
    source,
    rgba,
    transparentShare,
    edgeColour,
    content: { x0, y0, x1, y1, cx, cy },
    radius: Math.sqrt(radiusSquared),
    meanColour: colour.map((total) => total / weight) as unknown as Rgb,
  };
}

function wholeSquare(
  source: PictureSource,
  rgba: Buffer,
  transparentShare: number,
  edge: Rgb,
): Master {
  const half = MASTER_SIZE / 2;
  return {
    source,
    rgba,
    transparentShare,
    edgeColour: edge,
    content: { x0: 0, y0: 0, x1: MASTER_SIZE - 1, y1: MASTER_SIZE - 1, cx: half, cy: half },
    radius: half * Math.SQRT2,
    meanColour: edge,
  };
}

/** Whether a picture's own transparency gives a silhouette worth drawing. */
function hasSilhouette(master: Master): boolean {
  return master.transparentShare >= MIN_TRANSPARENT_SHARE;
}

/**
 * What the icon is laid on: an opaque picture's own plain border colour; for a transparent
 * logo, the brand colour where the logo reads on it, else white, else near-black (the first
 * that reaches 3:1 against the logo's average colour, or the one that contrasts most). A
 * picture opaque to its edges with no plain border lies on the brand colour.
 */
function backdropOf(master: Master, brandColor: string): Rgb {
  if (master.edgeColour !== undefined) return master.edgeColour;
  const brand = rgbOf(brandColor);
  if (!hasSilhouette(master)) return brand;
  const candidates = [brand, rgbOf(WHITE), rgbOf(NEAR_BLACK)];
  const readable = candidates.find((c) => contrast(c, master.meanColour) >= BACKDROP_CONTRAST);
  return (
    readable ??
    candidates.reduce((best, c) =>
      contrast(c, master.meanColour) > contrast(best, master.meanColour) ? c : best,
    )
  );
}

/** RGBA pixels of `size`², transparent. */
function blank(size: number): Buffer {
  return Buffer.alloc(size * size * 4);
}

/** Copies `over` (a square of `overSize`) into `canvas` (of `size`) at left, top, clipping. */
function place(
  canvas: Buffer,
  size: number,
  over: Buffer,
  overSize: number,
  left: number,
  top: number,
) {
  for (let y = Math.max(0, -top); y < overSize && y + top < size; y += 1) {
    const fromX = Math.max(0, -left);
    const toX = Math.min(overSize, size - left);
    if (toX <= fromX) continue;
    over.copy(
      canvas,
      ((y + top) * size + fromX + left) * 4,
      (y * overSize + fromX) * 4,
      (y * overSize + toX) * 4,
    );
  }
}

async function resized(rgba: Buffer, from: number, to: number): Promise<Buffer> {
  return sharp(rgba, { raw: { width: from, height: from, channels: 4 } })
    .resize(to, to, { fit: 'fill' })
    .raw()
    .toBuffer();
}

/**
 * The picture on a transparent 108 dp layer of `MASTER_SIZE`, its logo scaled and moved so that
 * the logo's circle is the 66 dp safe zone: no launcher's mask cuts into it.
 */
async function inSafeZone(master: Master): Promise<Buffer> {
  const safeRadius = (MASTER_SIZE * SAFE_ZONE_DP) / 2 / ADAPTIVE_SIZE_DP;
  const scale = safeRadius / master.radius;
  const side = Math.max(1, Math.round(MASTER_SIZE * scale));
  const picture = await resized(master.rgba, MASTER_SIZE, side);
  const canvas = blank(MASTER_SIZE);
  const left = Math.round(MASTER_SIZE / 2 - master.content.cx * scale);
  const top = Math.round(MASTER_SIZE / 2 - master.content.cy * scale);
  place(canvas, MASTER_SIZE, picture, side, left, top);
  return canvas;
}

/**
 * White where the picture is drawn, as opaque as it is there: how Android draws a mask. Made
 * after any scaling, which leaves the edges' colour a shade off.
 */
function silhouetteOf(rgba: Buffer): Buffer {
  const white = Buffer.alloc(rgba.length, 255);
  for (let at = 3; at < rgba.length; at += 4) white[at] = rgba[at];
  return white;
}

function png(rgba: Buffer, size: number): Promise<Buffer> {
  return sharp(rgba, { raw: { width: size, height: size, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/**
 * The launcher icon as a launcher shows it, at `size`: the adaptive icon's 72 dp viewport, the
 * logo on its backdrop; corners rounded by `cornerRatio` of the side.
 */
async function tile(
  foreground: Buffer,
  backdrop: Rgb,
  size: number,
  cornerRatio = 0,
): Promise<Buffer> {
  const inset = Math.round((MASTER_SIZE * (ADAPTIVE_SIZE_DP - VIEWPORT_DP)) / 2 / ADAPTIVE_SIZE_DP);
  const view = MASTER_SIZE - 2 * inset;
  let image = sharp(foreground, { raw: { width: MASTER_SIZE, height: MASTER_SIZE, channels: 4 } })
    .flatten({ background: { r: backdrop[0], g: backdrop[1], b: backdrop[2] } })
    .extract({ left: inset, top: inset, width: view, height: view })
    .resize(size, size);
  if (cornerRatio > 0) {
    const radius = size * cornerRatio;
    const mask = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" ry="${radius}"/></svg>`,
    );
    // Flattened, resized and then masked in one more pass: composite works on the result.
    const square = await image.ensureAlpha().png().toBuffer();
    image = sharp(square).composite([{ input: mask, blend: 'dest-in' }]);
  }
  return image.png({ compressionLevel: 9 }).toBuffer();
}

/**
 * The notification small icon at each density: the silhouette's logo fitted into the central
 * 20 dp of the 24 dp icon, centred, white on transparent.
 */
async function notificationIcons(master: Master): Promise<Record<NotificationDensity, Buffer>> {
  const { x0, y0, x1, y1 } = master.content;
  const side = Math.max(x1 - x0, y1 - y0) + 1;
  // The logo's bounding box, made square about its centre.
  const left = Math.round((x0 + x1 + 1) / 2 - side / 2);
  const top = Math.round((y0 + y1 + 1) / 2 - side / 2);
  const square = blank(side);
  place(square, side, master.rgba, MASTER_SIZE, -left, -top);
  const files: Partial<Record<NotificationDensity, Buffer>> = {};
  for (const [density, scale] of Object.entries(NOTIFICATION_DENSITIES)) {
    const size = NOTIFICATION_SIZE_DP * scale;
    const live = NOTIFICATION_LIVE_DP * scale;
    const icon = blank(size);
    const margin = (size - live) / 2;
    place(icon, size, silhouetteOf(await resized(square, side, live)), live, margin, margin);
    files[density as NotificationDensity] = await png(icon, size);
  }
  return files as Record<NotificationDensity, Buffer>;
}

/** Reads the pictures the request names and makes every image from them. */
export async function makeBrandPictures(request: BrandPictureRequest): Promise<BrandPictures> {
  const icon = request.icon === undefined ? undefined : await readMaster(request.icon);
  const own =
    request.notificationIcon === undefined ? undefined : await readMaster(request.notificationIcon);
  if (own !== undefined && !hasSilhouette(own)) {
    refuse(
      `${own.source.setting}: ${own.source.file} has no transparency: Android draws a notification's icon from its transparency alone, so it would show as a white square (give a white picture on a transparent background)`,
    );
  }
  // The silhouette of the notification icon and of the themed icon: the notification icon's own
  // picture where there is one, else the icon's, if it has transparency to draw it from.
  const silhouetteSource = own ?? (icon !== undefined && hasSilhouette(icon) ? icon : undefined);
  let launcher: LauncherPictures | undefined;
  if (icon !== undefined) {
    const backdrop = backdropOf(icon, request.brandColor);
    const foreground = await inSafeZone(icon);
    launcher = {
      icon: await tile(foreground, backdrop, 1024),
      adaptiveForeground: await png(foreground, MASTER_SIZE),
      adaptiveBackground: hexOf(backdrop),
      monochrome:
        silhouetteSource === undefined
          ? undefined
          : await png(silhouetteOf(await inSafeZone(silhouetteSource)), MASTER_SIZE),
      logo: await tile(foreground, backdrop, 512),
      favicon: await tile(foreground, backdrop, 48, 0.22),
    };
  }
  return {
    launcher,
    notificationIcons:
      silhouetteSource === undefined ? undefined : await notificationIcons(silhouetteSource),
  };
}
