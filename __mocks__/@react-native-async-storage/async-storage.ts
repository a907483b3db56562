// The library's own Jest mock: an in-memory store that keeps what is written and reads it back.
import AsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

type MockStore = typeof AsyncStorage & { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
const store = AsyncStorage as MockStore;

// The shipped mock reads a stored empty string back as null (`value || null`); the device store
// returns it unchanged, and the app relies on that difference.
(store.multiGet as jest.Mock).mockImplementation(
  async (
    keys: readonly string[],
    callback?: (errors: null, result: [string, string | null][]) => void,
  ) => {
    const disk = store.__INTERNAL_MOCK_STORAGE__;
    const values = keys.map((key): [string, string | null] => [
      key,
      Object.prototype.hasOwnProperty.call(disk, key) ? disk[key] : null,
    ]);
    callback?.(null, values);
    return values;
  },
);

export default store;
export { useAsyncStorage } from '@react-native-async-storage/async-storage/jest/async-storage-mock';
