import { brandTones, contrastRatio, relativeLuminance, underWhite } from './brand_tones';

const WHITE = '#FFFFFF';
const NEAR_BLACK = '#111111';
const DARK_SURFACE = '#1A1A1A';

/** Hue in degrees of a `#RRGGBB` colour with some chroma. */
function hueOf(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const chroma = max - Math.min(r, g, b);
  const sector =
    max === r
      ? ((g - b) / chroma + 6) % 6
      : max === g
        ? (b - r) / chroma + 2
        : (r - g) / chroma + 4;
  return sector * 60;
}

describe('contrast', () => {
  it.each<[string, string, number]>([
    [WHITE, '#000000', 21],
    ['#000000', WHITE, 21],
    [WHITE, WHITE, 1],
    // The pairs WCAG's own examples give.
    [WHITE, '#767676', 4.54],
    [WHITE, '#FF7A00', 2.61],
  ])('of %s and %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('reads luminance by the sRGB curve, not linearly', () => {
    expect(relativeLuminance('#808080')).toBeCloseTo(0.2159, 4);
  });
});

describe('brandTones', () => {
  it('gives back the frame’s designed palette for its own orange, in any letter case', () => {
    const designed = {
      brand: '#FF7A00',
      light: '#FF9933',
      deep: '#E66D00',
      burnt: '#CC5500',
      onBrand: WHITE,
      brandOnLight: '#FF7A00',
      brandOnDark: '#FF7A00',
    };
    expect(brandTones('#FF7A00')).toEqual(designed);
    expect(brandTones('#ff7a00')).toEqual(designed);
  });

  it.each<[string, string, string, string, string]>([
    // brand, its tones light/deep/burnt
    ['navy', '#1A237E', '#232CA8', '#161E69', '#111B54'],
    ['yellow', '#FFEB3B', '#FFF36E', '#FFE722', '#FFD708'],
    ['grey', '#808080', '#9A9A9A', '#747474', '#676767'],
    ['black', '#000000', '#191919', '#000000', '#000000'],
    ['white', '#FFFFFF', '#FFFFFF', '#F3F3F3', '#E6E6E6'],
  ])('steps a %s brand %s as the orange steps: %s, %s, %s', (_name, brand, light, deep, burnt) => {
    expect(brandTones(brand)).toMatchObject({ light, deep, burnt });
  });

  // What draws on the brand, and the brand as drawn on the light (white) and the dark
  // (#1A1A1A) theme's surfaces: "brand" where the brand itself reads there.
  it.each<[string, string, string, 'brand' | 'deeper', 'brand' | 'lighter']>([
    ['the frame’s orange', '#FF7A00', WHITE, 'brand', 'brand'],
    ['a darker orange', '#E65100', WHITE, 'brand', 'brand'],
    ['a lighter orange', '#FF9800', NEAR_BLACK, 'deeper', 'brand'],
    ['yellow', '#FFEB3B', NEAR_BLACK, 'deeper', 'brand'],
    ['amber', '#FFC107', NEAR_BLACK, 'deeper', 'brand'],
    ['pale beige', '#F5F5DC', NEAR_BLACK, 'deeper', 'brand'],
    ['white', '#FFFFFF', NEAR_BLACK, 'deeper', 'brand'],
    ['mid blue', '#2196F3', WHITE, 'brand', 'brand'],
    ['green', '#4CAF50', WHITE, 'brand', 'brand'],
    ['indigo', '#3F51B5', WHITE, 'brand', 'lighter'],
    ['navy', '#1A237E', WHITE, 'brand', 'lighter'],
    ['black', '#000000', WHITE, 'brand', 'lighter'],
  ])('%s (%s) takes %s text, and is drawn as %s on light and %s on dark', (...row) => {
    const [, brand, onBrand, onLight, onDark] = row;
    const tones = brandTones(brand);
    expect(tones.onBrand).toBe(onBrand);
    // Whichever it took contrasts more, unless white keeps the frame's own look.
    const white = contrastRatio(WHITE, brand);
    const dark = contrastRatio(NEAR_BLACK, brand);
    if (onBrand === NEAR_BLACK) expect(dark).toBeGreaterThan(Math.max(white, 7));
    else expect(white).toBeGreaterThanOrEqual(Math.min(dark, 2.6));
    // The text holds on the whole splash gradient, which runs to the deeper tones.
    for (const tone of [tones.brand, tones.deep]) {
      expect(contrastRatio(onBrand, tone)).toBeGreaterThanOrEqual(onBrand === WHITE ? 2.6 : 4.5);
    }
    for (const [ink, surface, expected] of [
      [tones.brandOnLight, WHITE, onLight],
      [tones.brandOnDark, DARK_SURFACE, onDark],
    ] as const) {
      if (expected === 'brand') {
        expect(ink).toBe(tones.brand);
        continue;
      }
      // A new tone of the same hue that reads as text, and no further from the brand than
      // that needs: one step back towards it would not reach 4.5:1.
      expect(contrastRatio(ink, surface)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(ink, surface)).toBeLessThan(4.7);
      const moved = relativeLuminance(ink) - relativeLuminance(brand);
      expect(expected === 'deeper' ? moved < 0 : moved > 0).toBe(true);
      if (brand !== '#FFFFFF' && brand !== '#000000') {
        expect(Math.abs(hueOf(ink) - hueOf(brand))).toBeLessThan(3);
      }
    }
  });

  it.each<[string, string]>([
    ['#FF7A00', '#FF7A00'],
    ['#1A237E', '#1A237E'],
    ['#F5F5DC', '#7A7A23'],
  ])('lays a white mark on %s as %s', (brand, under) => {
    expect(underWhite(brandTones(brand))).toBe(under);
    expect(contrastRatio(WHITE, under)).toBeGreaterThanOrEqual(2.6);
  });

  it('refuses anything but #RRGGBB', () => {
    expect(() => brandTones('orange')).toThrow('Not a #RRGGBB colour: orange');
  });
});
