import { type Preferences, StorageHelper } from './storage_helper';

let opening: Promise<void> | undefined;

/**
 * The opened preference store, opening it first when nothing has: a background run starts the
 * app's JavaScript without start-up, which opens it otherwise.
 */
export async function openedPreferences(): Promise<Preferences> {
  try {
    return StorageHelper.prefs;
  } catch {
    opening ??= StorageHelper.init().finally(() => {
      opening = undefined;
    });
    await opening;
    return StorageHelper.prefs;
  }
}
