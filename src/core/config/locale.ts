/** The interface languages, in order of preference: the first is the fallback. */
export const SUPPORTED_LOCALES = ['fa', 'en'] as const;

/** One of the supported interface languages. */
export type AppLocale = (typeof SUPPORTED_LOCALES)[number];

/** The supported language a stored code resolves to: itself when supported, else Persian. */
export function resolveLocale(languageCode: string): AppLocale {
  return (SUPPORTED_LOCALES as readonly string[]).includes(languageCode)
    ? (languageCode as AppLocale)
    : SUPPORTED_LOCALES[0];
}

/** A text of the app's own, in each of its languages. */
export type LocalText = Readonly<Record<AppLocale, string>>;

/** Whether the interface reads right to left under `locale`. */
export function isRightToLeftLocale(locale: AppLocale): boolean {
  return locale === 'fa';
}
