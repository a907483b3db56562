// Plain data with no React Native import: app.config.ts reads it at build time.

/**
 * The family names of the two icon fonts. On Android a font embedded as an asset is named after
 * its file without the extension; the browser preview registers each face under the same name.
 */
export const ICON_FONT_FAMILIES = {
  ionicons: 'Ionicons',
  materialIcons: 'MaterialIcons',
} as const;

/** The folder of the icon font files inside @expo/vector-icons. */
const FONT_FOLDER = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** The icon font files the build embeds, as module paths that expo-font's config plugin resolves. */
export function iconFontFiles(): string[] {
  return Object.values(ICON_FONT_FAMILIES).map((family) => `${FONT_FOLDER}/${family}.ttf`);
}
