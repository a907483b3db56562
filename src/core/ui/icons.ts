import createIconSet from '@expo/vector-icons/createIconSet';

/*
 * The app's icons: the few glyphs it draws from Ionicons and Material Icons, each with the code
 * point the icon fonts give it. The library's own icon sets carry the glyph tables of the whole
 * fonts (some 75 kB of the bundle for a dozen glyphs); these sets draw with the very same font
 * files, under the same font names, so loading either loads both.
 */

/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves fonts to asset ids. */
const IONICONS_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const MATERIAL_ICONS_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The Ionicons glyphs the app draws, by name. */
export const IONICON_GLYPHS = {
  'arrow-back': 61735,
  'bag-handle': 61790,
  'chevron-back': 61993,
  'chevron-forward': 62011,
  close: 62026,
  home: 62338,
  'lock-closed-outline': 62408,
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

/** Ionicons, limited to `IONICON_GLYPHS`. */
export const AppIonicons = createIconSet(IONICON_GLYPHS, 'ionicons', IONICONS_FONT);

/** Material Icons, limited to `MATERIAL_ICON_GLYPHS`. */
export const AppMaterialIcons = createIconSet(
  MATERIAL_ICON_GLYPHS,
  'material',
  MATERIAL_ICONS_FONT,
);

/** A name `AppIonicons` can draw. */
export type IoniconName = keyof typeof IONICON_GLYPHS;
/** A name `AppMaterialIcons` can draw. */
export type MaterialIconName = keyof typeof MATERIAL_ICON_GLYPHS;
