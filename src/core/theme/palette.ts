/**
 * The brand palette, by role. Every colour of the two themes and of the screens comes from here;
 * screens cite a role, never a literal.
 */
export const Palette = {
  brandOrange: '#FF7A00',
  lightOrange: '#FF9933',
  deepOrange: '#E66D00',
  burntOrange: '#CC5500',
  errorRed: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
  nearBlack: '#111111',
  darkSurface: '#1A1A1A',
  darkBackground: '#121212',
  paleGrey: '#F5F5F5',
  dividerGrey: '#E0E0E0',
  darkDividerGrey: '#333333',
  midGrey: '#666666',
  softGrey: '#AAAAAA',
  transparent: 'transparent',
} as const;

/** A role name of the brand palette. */
export type PaletteRole = keyof typeof Palette;

/**
 * `colour` (a `#RRGGBB` palette value) at the given opacity, as an `rgba()` string; the opacity
 * replaces the colour's alpha.
 */
export function withOpacity(colour: string, opacity: number): string {
  const [r, g, b] = rgbOf(colour);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/**
 * `colour` with its alpha dropped: a `#RRGGBB` value unchanged, an `rgba(r, g, b, a)` value as
 * `rgb(r, g, b)`. Used where an opacity is to replace a colour's alpha rather than multiply it.
 */
export function opaque(colour: string): string {
  const rgba = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*[\d.]+\s*\)$/.exec(colour);
  if (rgba) return `rgb(${rgba[1]}, ${rgba[2]}, ${rgba[3]})`;
  rgbOf(colour);
  return colour;
}

/** The opaque colour seen when `overlay` at `opacity` is drawn over `base` (both `#RRGGBB`). */
export function blend(base: string, overlay: string, opacity: number): string {
  const under = rgbOf(base);
  const over = rgbOf(overlay);
  const [r, g, b] = under.map((channel, i) => Math.round(channel + (over[i] - channel) * opacity));
  return `rgb(${r}, ${g}, ${b})`;
}

function rgbOf(colour: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!match) {
    throw new Error(`Not a #RRGGBB colour: ${colour}`);
  }
  return [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)];
}
