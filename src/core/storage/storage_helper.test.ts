import type AsyncStorageModule from '@react-native-async-storage/async-storage';

type Disk = Record<string, string>;

const NOT_INITIALIZED = 'StorageHelper not initialized. Call init() first.';

/** A fresh process over a device store that already holds `disk`. */
async function boot(disk: Disk = {}) {
  jest.resetModules();
  const AsyncStorage = jest.requireMock<{ default: typeof AsyncStorageModule }>(
    '@react-native-async-storage/async-storage',
  ).default;
  await AsyncStorage.multiSet(Object.entries(disk));
  // After resetModules this loads a fresh copy, as a new process would.
  const { StorageHelper } = jest.requireActual<StorageModule>('./storage_helper');
  return { AsyncStorage, StorageHelper };
}

describe('StorageHelper', () => {
  it.each([
    ['prefs', (s: Helper) => s.prefs],
    ['setLastVisitedUrl', (s: Helper) => s.setLastVisitedUrl('https://kalivora.example/')],
    ['getLanguageCode', (s: Helper) => s.getLanguageCode()],
    ['getThemeMode', (s: Helper) => s.getThemeMode()],
  ])('%s throws at the call before init has completed', async (_name, use) => {
    const { StorageHelper, AsyncStorage } = await boot();
    const opening = StorageHelper.init();
    expect(() => use(StorageHelper)).toThrow(new Error(NOT_INITIALIZED));
    await opening;
    expect(await AsyncStorage.getItem('last_visited_url')).toBeNull();
  });

  it.each<{ stored: Disk; language: string; theme: string }>([
    { stored: {}, language: 'fa', theme: 'system' },
    { stored: { language_code: '', theme_mode: '' }, language: '', theme: '' },
    { stored: { language_code: 'EN', theme_mode: 'Dark' }, language: 'EN', theme: 'Dark' },
    { stored: { language_code: 'en', theme_mode: ' dark ' }, language: 'en', theme: ' dark ' },
  ])(
    'reads $stored as language "$language" and theme "$theme"',
    async ({ stored, language, theme }) => {
      const { StorageHelper } = await boot(stored);
      await StorageHelper.init();
      expect(StorageHelper.getLanguageCode()).toBe(language);
      expect(StorageHelper.getThemeMode()).toBe(theme);
    },
  );

  it('keeps the last written address, in memory at once and on disk across a restart', async () => {
    const { StorageHelper, AsyncStorage } = await boot({
      last_visited_url: 'https://old.example/',
    });
    await StorageHelper.init();
    const writes = ['/a', '/b', '/c'].map((path) =>
      StorageHelper.setLastVisitedUrl(`https://kalivora.example${path}`),
    );
    expect(StorageHelper.prefs.getString('last_visited_url')).toBe('https://kalivora.example/c');
    expect(await Promise.all(writes)).toEqual([true, true, true]);

    const disk = { last_visited_url: (await AsyncStorage.getItem('last_visited_url')) ?? '' };
    const restarted = await boot(disk);
    await restarted.StorageHelper.init();
    expect(restarted.StorageHelper.prefs.getString('last_visited_url')).toBe(
      'https://kalivora.example/c',
    );
  });

  it('reports a failed disk write as false in the returned promise', async () => {
    const { StorageHelper, AsyncStorage } = await boot();
    await StorageHelper.init();
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await expect(StorageHelper.setLastVisitedUrl('https://kalivora.example/')).resolves.toBe(false);
  });

  it.each(['getAllKeys', 'multiGet'] as const)(
    'fails to open with the store error when %s fails, and stays unopened',
    async (step) => {
      const { StorageHelper, AsyncStorage } = await boot({ theme_mode: 'dark' });
      const failure = new Error('store unavailable');
      (AsyncStorage[step] as jest.Mock).mockRejectedValueOnce(failure);
      await expect(StorageHelper.init()).rejects.toBe(failure);
      expect(() => StorageHelper.getThemeMode()).toThrow(NOT_INITIALIZED);
    },
  );
});

type StorageModule = typeof import('./storage_helper');
type Helper = StorageModule['StorageHelper'];
