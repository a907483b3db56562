import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { AppIonicons, AppMaterialIcons, IONICON_GLYPHS, MATERIAL_ICON_GLYPHS } from './icons';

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
