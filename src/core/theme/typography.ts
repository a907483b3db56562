import type { TextStyle } from 'react-native';

import { VAZIRMATN_FACES, type VazirmatnWeight } from './vazirmatn_faces';

export { useVazirmatnFonts, VAZIRMATN_FONTS } from './font_loading';
export { VAZIRMATN_FACES, VAZIRMATN_WEIGHTS, type VazirmatnWeight } from './vazirmatn_faces';

/**
 * The text style that draws in the embedded Vazirmatn face of `weight`.
 *
 * Each weight is its own family, so the weight travels in `fontFamily` and the style asks that
 * face for its regular weight: given a bold numeric weight, Android looks for a `_bold`
 * variant of the file and, finding none, draws in the system font instead.
 */
export function vazirmatn(weight: VazirmatnWeight): TextStyle {
  return { fontFamily: VAZIRMATN_FACES[weight], fontWeight: 'normal' };
}

/**
 * The embedded face for a text style's weight, as the type scale writes it ('400', '500',
 * 'normal', 'bold', …): the heaviest embedded face that is not heavier than it, the regular face
 * for anything lighter than 400.
 */
export function vazirmatnFaceFor(fontWeight: TextStyle['fontWeight']): string {
  const numeric =
    fontWeight === undefined || fontWeight === 'normal'
      ? 400
      : fontWeight === 'bold'
        ? 700
        : Number(fontWeight);
  const weight: VazirmatnWeight =
    numeric >= 700 ? 700 : numeric >= 600 ? 600 : numeric >= 500 ? 500 : 400;
  return VAZIRMATN_FACES[weight];
}
