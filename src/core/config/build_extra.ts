import Constants from 'expo-constants';

/**
 * The values app.config.ts puts into the build (its `extra`), as the running app reads them;
 * empty when the build carries none.
 */
export const buildExtra: Readonly<Record<string, unknown>> = Constants.expoConfig?.extra ?? {};
