import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import path from 'path';

// Expo's CLI transpiles this file itself, but Node 20 cannot require the TypeScript files that
// it imports: load them through Expo's own TypeScript-aware loader.
function requireTypeScript<T>(relativePath: string): T {
  return loadModuleSync(path.join(__dirname, relativePath)) as T;
}

const { readBuildSettings } = requireTypeScript<typeof import('./src/core/config/build_settings')>(
  'src/core/config/build_settings.ts',
);
const { withAndroidManifestEntries } = requireTypeScript<
  typeof import('./plugins/android_manifest_entries')
>('plugins/android_manifest_entries.ts');
const { vazirmatnFontFiles } = requireTypeScript<typeof import('./src/core/theme/vazirmatn_faces')>(
  'src/core/theme/vazirmatn_faces.ts',
);

// Build settings come from KALIVORA_* variables of the build's environment (see README).
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return withAndroidManifestEntries({
    ...config,
    name: settings.appName,
    slug: 'kalivora',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/images/icon.png',
    android: {
      package: settings.androidPackage,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#FF7A00',
      },
      googleServicesFile: settings.googleServicesFile,
      // Write access to shared storage up to API 28, sensorPortrait and RTL support come from
      // withAndroidManifestEntries, since these settings cannot express them.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
    },
    web: { favicon: './assets/images/favicon.png' },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // Vazirmatn is embedded at build time, so no text waits for it or shows a stand-in font.
      ['expo-font', { android: { fonts: vazirmatnFontFiles() } }],
      // The system's launch screen, shown while start-up runs: the logo on the brand orange, so
      // it leads into the splash screen without a flash of another colour.
      [
        'expo-splash-screen',
        { image: './assets/images/logo.png', imageWidth: 180, backgroundColor: '#FF7A00' },
      ],
    ],
    extra: {
      homeUrl: settings.homeUrl,
      allowedHosts: settings.allowedHosts,
      // Only the browser preview's build (scripts/preview.mjs) sets this; devices never read it.
      preview: process.env.KALIVORA_PREVIEW === '1',
    },
  });
};
