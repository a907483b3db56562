// Plain data with no React Native import: app.config.ts reads it at build time.

/** The Vazirmatn weights the app embeds; every text style uses one of them. */
export const VAZIRMATN_WEIGHTS = [400, 500, 600, 700] as const;

/** One of the embedded Vazirmatn weights. */
export type VazirmatnWeight = (typeof VAZIRMATN_WEIGHTS)[number];

/**
 * The family name of each embedded face. On Android a font embedded as an asset is named after
 * its file without the extension; the browser preview registers each face under the same name.
 */
export const VAZIRMATN_FACES: Readonly<Record<VazirmatnWeight, string>> = {
  400: 'Vazirmatn_400Regular',
  500: 'Vazirmatn_500Medium',
  600: 'Vazirmatn_600SemiBold',
  700: 'Vazirmatn_700Bold',
};

/** The font files the build embeds, as module paths that expo-font's config plugin resolves. */
export function vazirmatnFontFiles(): string[] {
  return VAZIRMATN_WEIGHTS.map((weight) => {
    const face = VAZIRMATN_FACES[weight];
    const folder = face.slice('Vazirmatn_'.length);
    return `@expo-google-fonts/vazirmatn/${folder}/${face}.ttf`;
  });
}
