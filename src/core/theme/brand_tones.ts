// Plain functions with no import: app.config.ts derives the build's brand tones with them, and
// the running app only reads what it derived.

/** The brand colour of a build that names none: the frame's own orange. */
export const DEFAULT_BRAND_COLOUR = '#FF7A00';

/** The frame's designed tones around its orange, from which every brand's tones follow. */
const DESIGNED = {
  brand: DEFAULT_BRAND_COLOUR,
  light: '#FF9933',
  deep: '#E66D00',
  burnt: '#CC5500',
} as const;

const WHITE = '#FFFFFF';
const NEAR_BLACK = '#111111';

/** The page colours the brand is drawn on as a foreground (bars, strips, pages). */
const LIGHT_SURFACE = WHITE;
// The lighter of the dark theme's surfaces (the bar and strips; its pages are #111111).
const DARK_SURFACE = '#1A1A1A';

/** What a text or an icon drawn in a new colour must reach against what it is drawn on. */
const TEXT_CONTRAST = 4.5;

/**
 * The brand's colours as the frame draws them, each `#RRGGBB` in upper case:
 * - `brand`, `light`, `deep`, `burnt`: the brand colour and its lighter and two deeper tones
 *   (the secondary role, the progress bar's track and the splash gradient);
 * - `onBrand`: white or near-black, for text and icons drawn on the brand's surfaces;
 * - `brandOnLight`, `brandOnDark`: the brand as a foreground (the home button, the spinner) on
 *   the light and on the dark theme's surfaces: the brand itself, or a deeper or lighter tone of
 *   it where the brand alone would fade into the surface.
 */
export interface BrandTones {
  readonly brand: string;
  readonly light: string;
  readonly deep: string;
  readonly burnt: string;
  readonly onBrand: string;
  readonly brandOnLight: string;
  readonly brandOnDark: string;
}

type Rgb = readonly [number, number, number];
type Hsl = readonly [number, number, number];

function rgbOf(colour: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (match === null) throw new Error(`Not a #RRGGBB colour: ${colour}`);
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}

function hexOf([r, g, b]: Rgb): string {
  const part = (channel: number) =>
    Math.round(Math.min(Math.max(channel, 0), 255))
      .toString(16)
      .padStart(2, '0');
  return `#${part(r)}${part(g)}${part(b)}`.toUpperCase();
}

/** WCAG 2's relative luminance of a `#RRGGBB` colour (0 for black, 1 for white). */
export function relativeLuminance(colour: string): number {
  const [r, g, b] = rgbOf(colour).map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2's contrast ratio of two `#RRGGBB` colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

// White on the frame's orange (about 2.6:1) is the frame's designed look, and the default
// build keeps it: white stays on every brand colour at least as dark as that orange. On a
// lighter one near-black contrasts more, by at least 7:1.
const WHITE_FLOOR = contrastRatio(WHITE, DEFAULT_BRAND_COLOUR);

/** White or near-black, whichever reads on `surface`, white while it reaches the frame's own. */
export function onColourOf(surface: string): string {
  const white = contrastRatio(WHITE, surface);
  return white >= WHITE_FLOOR || white >= contrastRatio(NEAR_BLACK, surface) ? WHITE : NEAR_BLACK;
}

function hslOf(colour: string): Hsl {
  const [r, g, b] = rgbOf(colour).map((channel) => channel / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  if (chroma === 0) return [0, 0, lightness];
  const saturation = chroma / (1 - Math.abs(2 * lightness - 1));
  const sector =
    max === r
      ? ((g - b) / chroma + 6) % 6
      : max === g
        ? (b - r) / chroma + 2
        : (r - g) / chroma + 4;
  return [sector * 60, saturation, lightness];
}

function fromHsl([hue, saturation, lightness]: Hsl): string {
  const s = Math.min(Math.max(saturation, 0), 1);
  const l = Math.min(Math.max(lightness, 0), 1);
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = l - chroma / 2;
  const sector = Math.floor(h) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  return hexOf([(r + m) * 255, (g + m) * 255, (b + m) * 255]);
}

/**
 * The tone that stands to `brand` as the designed `tone` stands to the frame's orange: the same
 * turn of hue and the same step of lightness, the brand's own saturation. The frame's orange
 * thus gives back exactly the designed tones; a grey brand gives greys.
 */
function toneLike(brand: string, tone: string): string {
  const [designedHue, , designedLightness] = hslOf(DESIGNED.brand);
  const [toneHue, , toneLightness] = hslOf(tone);
  const [hue, saturation, lightness] = hslOf(brand);
  return fromHsl([
    hue + (toneHue - designedHue),
    saturation,
    lightness + (toneLightness - designedLightness),
  ]);
}

/**
 * `brand` as a foreground on `surface`: itself while it reads there as well as the frame's
 * orange reads on white, else the nearest tone of it (same hue and saturation, lightness moved
 * away from the surface's) that reaches 4.5:1.
 */
function inkOn(surface: string, brand: string): string {
  if (contrastRatio(brand, surface) >= WHITE_FLOOR) return brand;
  const [hue, saturation, lightness] = hslOf(brand);
  const darken = relativeLuminance(surface) > 0.5;
  // Lightness `far` (black or white) always reaches it; find the step closest to the brand's.
  let near = lightness;
  let far = darken ? 0 : 1;
  for (let step = 0; step < 24; step += 1) {
    const middle = (near + far) / 2;
    if (contrastRatio(fromHsl([hue, saturation, middle]), surface) >= TEXT_CONTRAST) far = middle;
    else near = middle;
  }
  return fromHsl([hue, saturation, far]);
}

/** Every tone the frame draws with, derived from the brand colour `brand` (`#RRGGBB`). */
export function brandTones(brand: string): BrandTones {
  const base = hexOf(rgbOf(brand));
  return {
    brand: base,
    light: toneLike(base, DESIGNED.light),
    deep: toneLike(base, DESIGNED.deep),
    burnt: toneLike(base, DESIGNED.burnt),
    onBrand: onColourOf(base),
    brandOnLight: inkOn(LIGHT_SURFACE, base),
    brandOnDark: inkOn(DARK_SURFACE, base),
  };
}

/**
 * What a white mark is laid on, such as the drawn launcher icon's bag: the brand colour where
 * white reads on it, else the brand's deeper tone, on which it does.
 */
export function underWhite(tones: BrandTones): string {
  return tones.onBrand === WHITE ? tones.brand : tones.brandOnLight;
}
