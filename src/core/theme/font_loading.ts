import type { FontSource } from 'expo-font';

/**
 * The Vazirmatn faces to load while the app runs, by family name. None on Android: the build
 * embeds them and the icon fonts (expo-font's config plugin), so no text or icon ever waits for
 * them there.
 */
export const VAZIRMATN_FONTS: Readonly<Record<string, FontSource>> = {};

/** Whether the Vazirmatn faces can be drawn; always, where the build embeds them. */
export function useVazirmatnFonts(): boolean {
  return true;
}
