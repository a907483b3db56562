import type AsyncStorageModule from '@react-native-async-storage/async-storage';

type Disk = Record<string, string>;
type PreferencesModule = typeof import('./preview_preferences');
type StorageModule = typeof import('../core/storage/storage_helper');

type MockStorage = typeof AsyncStorageModule & { __INTERNAL_MOCK_STORAGE__: Disk };

/** A fresh start of the app over a store that holds `disk`, as after a restart. */
async function start(disk: Disk = {}) {
  jest.resetModules();
  const AsyncStorage = jest.requireMock<{ default: MockStorage }>(
    '@react-native-async-storage/async-storage',
  ).default;
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(disk));
  const { StorageHelper } = jest.requireActual<StorageModule>('../core/storage/storage_helper');
  const { PreviewPreferences } = jest.requireActual<PreferencesModule>('./preview_preferences');
  await StorageHelper.init();
  return {
    preferences: PreviewPreferences,
    disk: AsyncStorage.__INTERNAL_MOCK_STORAGE__,
    AsyncStorage,
  };
}

describe('PreviewPreferences', () => {
  it.each<[Disk, string, string]>([
    [{}, 'system', 'fa'],
    [{ theme_mode: 'dark', language_code: 'en' }, 'dark', 'en'],
    [{ theme_mode: 'light', language_code: 'fa' }, 'light', 'fa'],
    [{ theme_mode: 'Dark', language_code: 'de' }, 'system', 'fa'],
  ])('reads %j as the app does: theme %s, language %s', async (disk, theme, language) => {
    const { preferences } = await start(disk);
    expect(preferences.theme()).toBe(theme);
    expect(preferences.language()).toBe(language);
  });

  it.each<['themeMode' | 'languageCode', string, string]>([
    ['themeMode', 'dark', 'theme_mode'],
    ['languageCode', 'en', 'language_code'],
  ])(
    'stores %s "%s", then restarts, and the restarted app runs with it',
    async (name, value, key) => {
      const { preferences, disk } = await start();
      const onDiskAtRestart: (string | undefined)[] = [];
      const restart = jest.fn(() => onDiskAtRestart.push(disk[key]));

      expect(await preferences.choose(name, value, restart)).toBe(true);
      expect(onDiskAtRestart).toEqual([value]);

      const restarted = (await start({ ...disk })).preferences;
      expect(name === 'themeMode' ? restarted.theme() : restarted.language()).toBe(value);
    },
  );

  it('restarts nothing when the store cannot write the choice', async () => {
    const { preferences, disk, AsyncStorage } = await start();
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('quota exceeded'));
    const restart = jest.fn();

    expect(await preferences.choose('themeMode', 'dark', restart)).toBe(false);
    expect(restart).not.toHaveBeenCalled();
    expect((await start({ ...disk })).preferences.theme()).toBe('system');
  });
});
