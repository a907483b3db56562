import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import path from 'path';
import { StyleSheet, type TextStyle } from 'react-native';

import { AppIonicons, AppMaterialIcons, IONICON_GLYPHS, MATERIAL_ICON_GLYPHS } from './icons';

// The build configuration as Expo evaluates it for the default build.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../../../app.config').default({ config: {} });

// Where the full sets of @expo/vector-icons keep their font files.
const FULL_SET_FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** The font files the build embeds (expo-font's config plugin), resolved as the plugin does. */
function embeddedFontFiles(): string[] {
  const entry = appConfig.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-font',
  );
  return (entry[1].android.fonts as string[]).map((file) => require.resolve(file));
}

describe('the app icon sets', () => {
  it.each([
    ['Ionicons', IONICON_GLYPHS, Ionicons.glyphMap as Record<string, number | string>],
    ['Material Icons', MATERIAL_ICON_GLYPHS, MaterialIcons.glyphMap as Record<string, number>],
  ])('give every %s glyph the code point of the full font', (_set, subset, full) => {
    for (const [name, codePoint] of Object.entries(subset)) {
      expect([name, Number(full[name])]).toEqual([name, codePoint]);
    }
  });

  it.each([
    [
      'Ionicons',
      () => <AppIonicons name="home" size={22} color="#FF7A00" testID="icon" />,
      Ionicons,
      'Ionicons.ttf',
    ],
    [
      'Material Icons',
      () => <AppMaterialIcons name="wifi-off" size={20} color="#FFFFFF" testID="icon" />,
      MaterialIcons,
      'MaterialIcons.ttf',
    ],
  ] as const)(
    'draw %s in the first render, in the embedded font of the full set, with no font loaded',
    (_set, icon, full, fileName) => {
      render(icon());
      const drawn = screen.getByTestId('icon');
      const style = StyleSheet.flatten(drawn.props.style) as TextStyle;
      const fontFile = embeddedFontFiles().find(
        (file) => path.basename(file, '.ttf') === style.fontFamily,
      );
      // Android names an embedded font after its file: the file must be the full set's own.
      expect(fontFile).toBe(require.resolve(`${FULL_SET_FONTS}/${fileName}`));
      expect(style).toMatchObject({ fontWeight: 'normal', fontStyle: 'normal' });
      expect([drawn.props.children].flat().join('')).toBe(
        String.fromCodePoint(Number(full.glyphMap[icon().props.name as never])),
      );
      expect([style.fontSize, style.color]).toEqual([icon().props.size, icon().props.color]);
    },
  );
});
