import AsyncStorage from '@react-native-async-storage/async-storage';

const NOT_INITIALIZED = 'StorageHelper not initialized. Call init() first.';

const LANGUAGE_CODE = 'language_code';
const THEME_MODE = 'theme_mode';
const LAST_VISITED_URL = 'last_visited_url';

/**
 * The stored names of the two interface preferences. The app only reads them; the browser
 * preview's controls write them, as a phone's settings would.
 */
export const PreferenceKeys = { languageCode: LANGUAGE_CODE, themeMode: THEME_MODE } as const;

/**
 * The opened preference store: every stored string held in memory, so reads never wait, and
 * each write applied to memory at once and then persisted.
 */
export interface Preferences {
  /** The stored string under `key`, or undefined when the key was never written. */
  getString(key: string): string | undefined;
  /** Stores `value` under `key`; resolves true once it is on disk, false if the disk write failed. */
  setString(key: string, value: string): Promise<boolean>;
}

class SnapshotPreferences implements Preferences {
  constructor(private readonly _values: Map<string, string>) {}

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    this._values.set(key, value);
    return AsyncStorage.setItem(key, value).then(
      () => true,
      () => false,
    );
  }
}

async function openPreferences(): Promise<Preferences> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (value !== null) values.set(key, value);
  }
  return new SnapshotPreferences(values);
}

// Set once, by the first completed `init`, and kept for the life of the process.
let _prefs: Preferences | undefined;

/**
 * The app's persisted preferences: theme mode and language, read synchronously while the root
 * builds, and the last visited address, written on every page start. Opened once at start-up.
 */
export class StorageHelper {
  /** Opens the store and loads every stored preference into memory. Fails with the store's error. */
  static async init(): Promise<void> {
    _prefs = await openPreferences();
  }

  /** The opened store; throws when `init` has not completed yet. */
  static get prefs(): Preferences {
    if (_prefs === undefined) throw new Error(NOT_INITIALIZED);
    return _prefs;
  }

  /**
   * Writes the address of the page that started loading. Throws at the call, not in the promise,
   * when the store is not open; the promise carries the write's success flag.
   */
  static setLastVisitedUrl(url: string): Promise<boolean> {
    return StorageHelper.prefs.setString(LAST_VISITED_URL, url);
  }

  /** The stored interface language code, unchanged; "fa" when none is stored. */
  static getLanguageCode(): string {
    return StorageHelper.prefs.getString(LANGUAGE_CODE) ?? 'fa';
  }

  /** The stored theme mode text, unchanged ("light", "dark", anything else); "system" when none. */
  static getThemeMode(): string {
    return StorageHelper.prefs.getString(THEME_MODE) ?? 'system';
  }
}
