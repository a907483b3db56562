import { type AppLocale, resolveLocale } from '../core/config/locale';
import { PreferenceKeys, StorageHelper } from '../core/storage/storage_helper';

/** A theme choice as the phone's settings offer it; stored under "theme_mode" as this text. */
export type ThemeChoice = 'light' | 'dark' | 'system';

/** The preference a choice is stored under. */
export type PreferenceName = keyof typeof PreferenceKeys;

/**
 * The browser preview's stand-in for the phone's settings: the interface preferences the app
 * reads at start, and their change, which is stored and then takes effect by a restart of the
 * app, as on a device.
 */
export const PreviewPreferences = {
  /** The theme the app runs with: the stored word, exactly, or following the system. */
  theme(): ThemeChoice {
    const stored = StorageHelper.getThemeMode();
    return stored === 'light' || stored === 'dark' ? stored : 'system';
  },

  /** The language the app runs with. */
  language(): AppLocale {
    return resolveLocale(StorageHelper.getLanguageCode());
  },

  /**
   * Stores `value` under the preference `name` and, once it is on disk, restarts the app with
   * `restart`. Resolves false, restarting nothing, when the store could not write it.
   */
  async choose(name: PreferenceName, value: string, restart: () => void): Promise<boolean> {
    const stored = await StorageHelper.prefs.setString(PreferenceKeys[name], value);
    if (stored) restart();
    return stored;
  },
};
