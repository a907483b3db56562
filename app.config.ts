import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'fs';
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
const { notificationIconFile, withNotificationIconDensities } = requireTypeScript<
  typeof import('./plugins/notification_icon')
>('plugins/notification_icon.ts');
const { NOTIFICATION_CHANNEL } = requireTypeScript<
  typeof import('./src/core/services/notification_channel')
>('src/core/services/notification_channel.ts');
const { firebaseSettingsFrom } = requireTypeScript<
  typeof import('./src/core/config/firebase_settings')
>('src/core/config/firebase_settings.ts');

// The Firebase settings that start-up checks for. None where the file is absent (the browser
// preview needs none; prebuild refuses to go on without it); a file without this package's app
// stops the build here, with the setting named.
function firebaseSettingsOf(file: string, androidPackage: string) {
  const fullPath = path.resolve(__dirname, file);
  return existsSync(fullPath)
    ? firebaseSettingsFrom(readFileSync(fullPath, 'utf8'), androidPackage)
    : null;
}

// The app's own plugins. Applied before the `plugins` below, their file changes run after those
// of the listed plugins: the notification icons replace expo-notifications' scaled copies.
const withOwnPlugins = (config: ExpoConfig): ExpoConfig =>
  withNotificationIconDensities(withAndroidManifestEntries(config));

// Build settings come from KALIVORA_* variables of the build's environment (see README).
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return withOwnPlugins({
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
      // expo-notifications asks to be started at every boot, to re-arm notifications scheduled
      // for later; the app posts its notifications at once and schedules none.
      blockedPermissions: ['android.permission.RECEIVE_BOOT_COMPLETED'],
    },
    web: { favicon: './assets/images/favicon.png' },
    plugins: [
      // Push and local notifications. The icon, its brand-orange colour and the channel become
      // the defaults of every notification, also of those the push service displays while the
      // app is in the background (Android draws small icons as a white mask, so not the
      // full-colour launcher icon).
      [
        'expo-notifications',
        {
          icon: notificationIconFile('xxxhdpi'),
          color: '#FF7A00',
          defaultChannel: NOTIFICATION_CHANNEL.id,
        },
      ],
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
      firebase: firebaseSettingsOf(settings.googleServicesFile, settings.androidPackage),
      // Only the browser preview's build (scripts/preview.mjs) sets this; devices never read it.
      preview: process.env.KALIVORA_PREVIEW === '1',
    },
  });
};
