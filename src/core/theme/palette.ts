import { buildExtra } from '../config/build_extra';
import type { BrandTones } from './brand_tones';

const DESIGNED_TONES: BrandTones = {
  brand: '#FF7A00',
  light: '#FF9933',
  deep: '#E66D00',
  burnt: '#CC5500',
  onBrand: '#FFFFFF',
  brandOnLight: '#FF7A00',
  brandOnDark: '#FF7A00',
};

/**
 * The shop's tones as app.config.ts derived them from its brand colour (`extra.brand`); the
 * frame's own orange ones for a build that carries none.
 */
function buildTones(): BrandTones {
  const carried: unknown = buildExtra.brand;
  if (carried === undefined) return DESIGNED_TONES;
  const tones = { ...DESIGNED_TONES };
  for (const role of Object.keys(DESIGNED_TONES) as (keyof BrandTones)[]) {
    const value: unknown = (carried as Record<string, unknown> | null)?.[role];
    if (typeof value !== 'string' || !/^#[0-9A-F]{6}$/.test(value)) {
      throw new Error(`The build carries malformed brand tones (extra.brand.${role})`);
    }
    tones[role] = value;
  }
  return tones;
}

const tones = buildTones();

/**
 * The brand palette, by role. Every colour of the two themes and of the screens comes from here;
 * screens cite a role, never a literal. The four brand roles are the shop's colour and the
 * tones derived from it (the frame's orange ones by default); `onBrand` is what text and icons
 * take on them, `brandOnLight` and `brandOnDark` the brand as drawn on the themes' surfaces.
 */
export const Palette = {
  brandOrange: tones.brand,
  lightOrange: tones.light,
  deepOrange: tones.deep,
  burntOrange: tones.burnt,
  onBrand: tones.onBrand,
  brandOnLight: tones.brandOnLight,
  brandOnDark: tones.brandOnDark,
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
 * The status bar's icons over the brand's colour, which the top strip and the splash draw
 * behind it: light where the brand takes white text, dark on a pale brand.
 */
export function statusIconsOverBrand(): 'light' | 'dark' {
  return Palette.onBrand === Palette.white ? 'light' : 'dark';
}

/**
 * The brand as a foreground (an icon, a label, a spinner) on the surfaces of the light or the
 * dark theme: a tone of it that reads there.
 */
export function brandInk(isDark: boolean): string {
  return isDark ? Palette.brandOnDark : Palette.brandOnLight;
}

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
