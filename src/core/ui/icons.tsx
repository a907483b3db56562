import type { ReactElement } from 'react';
import { Text, type TextProps } from 'react-native';

import { ICON_FONT_FAMILIES } from './icon_fonts';

/*
 * The app's icons: the few glyphs it draws from Ionicons and Material Icons, each with the code
 * point the icon fonts give it, drawn as text in the font's family. The build embeds both fonts
 * (expo-font's config plugin, as for Vazirmatn), so on Android an icon shows from the first frame,
 * with nothing loaded while the app runs; the browser preview loads the same files at start.
 */

/** The Ionicons glyphs the app draws, by name. */
export const IONICON_GLYPHS = {
  'arrow-back': 61735,
  'arrow-forward': 61747,
  'bag-handle': 61790,
  'chevron-back': 61993,
  'checkmark-done': 61985,
  'chevron-forward': 62011,
  close: 62026,
  home: 62338,
  'lock-closed-outline': 62408,
  notifications: 62581,
  'notifications-outline': 62591,
  refresh: 62740,
  'share-social': 62836,
} as const;

/** The Material Icons glyphs the app draws, by name. */
export const MATERIAL_ICON_GLYPHS = {
  'error-outline': 57345,
  refresh: 58837,
  'wifi-off': 58952,
} as const;

/** What an icon of a glyph set is drawn from. */
export interface GlyphIconProps<Name extends string> extends Omit<TextProps, 'children'> {
  readonly name: Name;
  /** The glyph's size (its font size) in logical pixels; 24 unless given. */
  readonly size?: number;
  readonly color?: string;
}

const DEFAULT_SIZE = 24;

/** An icon component drawing the glyphs of `glyphs` in the font `fontFamily`. */
function glyphSet<Glyphs extends Readonly<Record<string, number>>>(
  glyphs: Glyphs,
  fontFamily: string,
): (props: GlyphIconProps<keyof Glyphs & string>) => ReactElement {
  return function GlyphIcon({ name, size = DEFAULT_SIZE, color, style, ...rest }) {
    return (
      <Text
        selectable={false}
        {...rest}
        // Regular and upright, as with Vazirmatn: for a weight or slant Android would look for a
        // variant file of the font, which the build does not have.
        style={[
          { fontSize: size, color, fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
          style,
        ]}
      >
        {String.fromCodePoint(glyphs[name])}
      </Text>
    );
  };
}

/** Ionicons, limited to `IONICON_GLYPHS`. */
export const AppIonicons = glyphSet(IONICON_GLYPHS, ICON_FONT_FAMILIES.ionicons);

/** Material Icons, limited to `MATERIAL_ICON_GLYPHS`. */
export const AppMaterialIcons = glyphSet(MATERIAL_ICON_GLYPHS, ICON_FONT_FAMILIES.materialIcons);

/** A name `AppIonicons` can draw. */
export type IoniconName = keyof typeof IONICON_GLYPHS;
/** A name `AppMaterialIcons` can draw. */
export type MaterialIconName = keyof typeof MATERIAL_ICON_GLYPHS;
