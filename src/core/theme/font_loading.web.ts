import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { type FontSource, useFonts } from 'expo-font';

import { AppIonicons, AppMaterialIcons } from '../ui/icons';
import { VAZIRMATN_FACES } from './vazirmatn_faces';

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

// A device carries the icon faces inside the app; a browser fetches each on its first use, which
// fails while offline and leaves that icon blank for good (the offline banner's own icon). They
// load with the text faces, at start, instead.
const FACES_AT_START: Readonly<Record<string, FontSource>> = {
  ...VAZIRMATN_FONTS,
  ...AppIonicons.font,
  ...AppMaterialIcons.font,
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
