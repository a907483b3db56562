import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { type FontSource, useFonts } from 'expo-font';

import { ICON_FONT_FAMILIES } from '../ui/icon_fonts';
import { VAZIRMATN_FACES } from './vazirmatn_faces';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves fonts to asset ids. */
const IONICONS_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const MATERIAL_ICONS_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The Vazirmatn faces the browser preview loads, by family name: the same names under which
 * Android embeds them, so one text style serves both.
 */
export const VAZIRMATN_FONTS: Readonly<Record<string, FontSource>> = {
  [VAZIRMATN_FACES[400]]: Vazirmatn_400Regular,
  [VAZIRMATN_FACES[500]]: Vazirmatn_500Medium,
  [VAZIRMATN_FACES[600]]: Vazirmatn_600SemiBold,
  [VAZIRMATN_FACES[700]]: Vazirmatn_700Bold,
};

// A device carries the icon faces inside the app. A browser has to load them, and would fetch
// each on its first use, which fails while offline and leaves that icon blank for good (the
// offline banner's own icon): they load with the text faces, at start, under the family names
// the icons draw with.
const FACES_AT_START: Readonly<Record<string, FontSource>> = {
  ...VAZIRMATN_FONTS,
  [ICON_FONT_FAMILIES.ionicons]: IONICONS_FONT,
  [ICON_FONT_FAMILIES.materialIcons]: MATERIAL_ICONS_FONT,
};

/**
 * Whether the Vazirmatn faces can be drawn: false until the browser has loaded them and the
 * icon faces. A face that fails to load lets the app go on in the browser's stand-in font rather
 * than stay blank.
 */
export function useVazirmatnFonts(): boolean {
  const [loaded, error] = useFonts(FACES_AT_START);
  return loaded || error !== null;
}
