import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'fs';
import path from 'path';

// Expo's CLI transpiles this file itself, but Node 20 cannot require the TypeScript files that
// it imports: load them through Expo's own TypeScript-aware loader.
function requireTypeScript<T>(relativePath: string): T {
  return loadModuleSync(path.join(__dirname, relativePath)) as T;
}

const {
  appLinkHosts,
  homeUrlFormNote,
  readBuildSettings,
  readSettingsFile,
  refuseStoreBrowserHosts,
  siteDomainOf,
} = requireTypeScript<typeof import('./src/core/config/build_settings')>(
  'src/core/config/build_settings.ts',
);
const { withAndroidManifestEntries } = requireTypeScript<
  typeof import('./plugins/android_manifest_entries')
>('plugins/android_manifest_entries.ts');
const { vazirmatnFontFiles } = requireTypeScript<typeof import('./src/core/theme/vazirmatn_faces')>(
  'src/core/theme/vazirmatn_faces.ts',
);
const { iconFontFiles } = requireTypeScript<typeof import('./src/core/ui/icon_fonts')>(
  'src/core/ui/icon_fonts.ts',
);
const { notificationIconFile, withNotificationIconDensities } = requireTypeScript<
  typeof import('./plugins/notification_icon')
>('plugins/notification_icon.ts');
const { NOTIFICATION_CHANNEL } = requireTypeScript<
  typeof import('./src/core/services/notification_channel')
>('src/core/services/notification_channel.ts');
const { STORE_IDENTITIES, storeIdentity } = requireTypeScript<
  typeof import('./src/core/config/store_identities')
>('src/core/config/store_identities.ts');
const { withStoreQuery } =
  requireTypeScript<typeof import('./plugins/store_query')>('plugins/store_query.ts');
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
// of the listed plugins: the notification icons replace expo-notifications' scaled copies. The
// manifest names the build's own store app, none for a direct build.
const withOwnPlugins = (config: ExpoConfig): ExpoConfig =>
  withStoreQuery(
    withNotificationIconDensities(withAndroidManifestEntries(config)),
    storeIdentity(readBuildSettings(process.env, readSettingsFile(__dirname, process.env)).store)
      ?.packageName,
  );

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

function appLinkFilters(hosts: string[]): IntentFilter[] {
  if (hosts.length === 0) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: hosts.map((host) => ({ scheme: 'https', host })),
    },
  ];
}

// Where a preview of a real site serves the app: the path every local origin keeps for the
// preview (PREVIEW_PATH of src/core/webview/proxied_site.ts), without its last slash.
const PREVIEW_BASE_URL = '/__kalivora';

// The settings of the real site behind the preview's proxy, which scripts/preview.mjs hands the
// build; only a preview build carries them.
function previewSiteOf(env: NodeJS.ProcessEnv): unknown {
  const text = env.KALIVORA_PREVIEW_SITE;
  if (env.KALIVORA_PREVIEW !== '1' || text === undefined || text === '') return null;
  return JSON.parse(text) as unknown;
}

// Android drops the system's scheduled work at a reboot; WorkManager arms the feed's background
// reads again when it hears the boot. Builds without a feed block it (see blockedPermissions).
const RECEIVE_BOOT_COMPLETED = 'android.permission.RECEIVE_BOOT_COMPLETED';

// Build settings come from the project's kalivora.json, under the KALIVORA_* variables of the
// build's environment (see README).
export default ({ config }: ConfigContext): ExpoConfig => {
  const settingsFile = readSettingsFile(__dirname, process.env);
  const settings = readBuildSettings(process.env, settingsFile);
  // A store's pages never open in a browser tab, in any store's build.
  refuseStoreBrowserHosts(settings.browserHosts, Object.values(STORE_IDENTITIES));
  // A home URL written with a Persian-script host is used in IDNA ASCII form: say which.
  const homeUrlNote = homeUrlFormNote(process.env, settingsFile);
  if (homeUrlNote !== undefined) console.warn(homeUrlNote);
  const readsFeedInBackground = settings.feedUrl !== '';
  const previewSite = previewSiteOf(process.env);
  return withOwnPlugins({
    ...config,
    name: settings.appName,
    slug: 'kalivora',
    version: settings.version,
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
      // Write access to shared storage up to API 28, sensorPortrait, RTL support and the camera
      // queries come from withAndroidManifestEntries, since these settings cannot express them.
      permissions: [
        'android.permission.POST_NOTIFICATIONS',
        ...(readsFeedInBackground ? [RECEIVE_BOOT_COMPLETED] : []),
      ],
      // Removed from the merged manifest whoever declares them: the template asks to draw over
      // other apps and to read shared storage, NetInfo to read Wi-Fi details, expo-notifications
      // to be started at every boot (to re-arm notifications scheduled for later); the app does
      // none of these (the file chooser hands over content the picker grants, and notifications
      // are posted at once, never scheduled). A build with a feed keeps the boot, for WorkManager.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.ACCESS_WIFI_STATE',
        ...(readsFeedInBackground ? [] : [RECEIVE_BOOT_COMPLETED]),
      ],
      // Links to the shop tapped in other apps open here; Android checks the site's
      // /.well-known/assetlinks.json (npm run assetlinks) before it lets the app take them.
      intentFilters: appLinkFilters(appLinkHosts(settings.homeUrl)),
    },
    web: { favicon: './assets/images/favicon.png' },
    // A preview of a real site serves the app under a path of the site's own origin, which
    // leaves every other path to the site (scripts/preview.mjs).
    ...(previewSite === null ? {} : { experiments: { baseUrl: PREVIEW_BASE_URL } }),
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
      // Vazirmatn and the two icon fonts are embedded at build time, so no text waits for its
      // font or shows a stand-in, and no icon shows late.
      ['expo-font', { android: { fonts: [...vazirmatnFontFiles(), ...iconFontFiles()] } }],
      // The system's launch screen, shown while start-up runs: the logo on the brand orange, so
      // it leads into the splash screen without a flash of another colour.
      [
        'expo-splash-screen',
        { image: './assets/images/logo.png', imageWidth: 180, backgroundColor: '#FF7A00' },
      ],
    ],
    extra: {
      // The EAS project that cloud builds and submissions belong to (docs/publishing/); eas init
      // cannot write it into a config written in TypeScript.
      ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
      homeUrl: settings.homeUrl,
      // Derived here, where Node's URL maps every host to its IDNA ASCII form: the app compares
      // hosts in that form and reads these as they are.
      siteDomain: siteDomainOf(settings.homeUrl),
      appLinkHosts: appLinkHosts(settings.homeUrl),
      firebase: firebaseSettingsOf(settings.googleServicesFile, settings.androidPackage),
      allowedHosts: settings.allowedHosts,
      outsideLinks: settings.outsideLinks,
      browserHosts: settings.browserHosts,
      store: settings.store,
      version: settings.version,
      feedUrl: settings.feedUrl,
      inbox: settings.inbox,
      preload: settings.preload,
      // Only the browser preview's build (scripts/preview.mjs) sets this; devices never read it.
      preview: process.env.KALIVORA_PREVIEW === '1',
      // The real site behind the preview's proxy (src/core/webview/proxied_site.ts), for
      // `npm run preview -- --site`; none otherwise.
      previewSite,
      androidPackage: settings.androidPackage,
    },
  });
};
