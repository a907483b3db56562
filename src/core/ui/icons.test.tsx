import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet, type TextStyle } from 'react-native';

import { AppIonicons, AppMaterialIcons, IONICON_GLYPHS, MATERIAL_ICON_GLYPHS } from './icons';
import { PaperIcon } from './paper_icon';

describe('the app icon sets', () => {
  it.each([
    ['Ionicons', IONICON_GLYPHS, Ionicons.glyphMap as Record<string, number | string>],
    ['Material Icons', MATERIAL_ICON_GLYPHS, MaterialIcons.glyphMap as Record<string, number>],
  ])('give every %s glyph the code point of the full font', (_set, subset, full) => {
    for (const [name, codePoint] of Object.entries(subset)) {
      expect([name, Number(full[name])]).toEqual([name, codePoint]);
    }
  });

  it('draw with the same font faces as the full sets', () => {
    expect(Object.keys(AppIonicons.font)).toEqual(Object.keys(Ionicons.font));
    expect(Object.values(AppIonicons.font)).toEqual(Object.values(Ionicons.font));
    expect(Object.keys(AppMaterialIcons.font)).toEqual(Object.keys(MaterialIcons.font));
    expect(Object.values(AppMaterialIcons.font)).toEqual(Object.values(MaterialIcons.font));
  });
});

describe('PaperIcon', () => {
  // Icon sets draw nothing until their face has loaded.
  beforeAll(() => Font.loadAsync(AppMaterialIcons.font));

  it('draws a Material glyph, mirrored under right-to-left', () => {
    render(<PaperIcon name="close" size={24} color="#111111" direction="rtl" testID="icon" />);
    // Hidden from accessibility services, as a decoration of its button.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    const style = StyleSheet.flatten(icon.props.style) as TextStyle;
    expect([icon.props.children].flat()).toContain(
      String.fromCodePoint(Number(MaterialIcons.glyphMap.close)),
    );
    expect(style).toMatchObject({ color: '#111111', fontSize: 24, transform: [{ scaleX: -1 }] });
  });

  it('draws nothing for a name the app does not carry', () => {
    render(<PaperIcon name="camera-iris" size={24} direction="ltr" testID="icon" />);
    expect(screen.queryByTestId('icon', { includeHiddenElements: true })).toBeNull();
  });
});
