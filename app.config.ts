import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './src/core/config/build_settings';

// Build settings come from KALIVORA_* variables of the build's environment (see README).
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: settings.appName,
    slug: 'kalivora',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    android: {
      package: settings.androidPackage,
      googleServicesFile: settings.googleServicesFile,
    },
    plugins: ['@react-native-firebase/app', '@react-native-firebase/messaging'],
    extra: {
      homeUrl: settings.homeUrl,
      // Only the browser preview's build (scripts/preview.mjs) sets this; devices never read it.
      preview: process.env.KALIVORA_PREVIEW === '1',
    },
  };
};
