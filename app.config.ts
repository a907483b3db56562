import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync, statSync } from 'fs';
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
  settingLabel,
  refuseStoreBrowserHosts,
  RELEASE_SIGNING_VARIABLES,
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
const { drawnNotificationIcons, withNotificationIconDensities } = requireTypeScript<
  typeof import('./plugins/notification_icon')
>('plugins/notification_icon.ts');
const { brandImagesFor } =
  requireTypeScript<typeof import('./plugins/brand_images')>('plugins/brand_images.ts');
const { NOTIFICATION_CHANNEL } = requireTypeScript<
  typeof import('./src/core/services/notification_channel')
>('src/core/services/notification_channel.ts');
const { STORE_IDENTITIES, storeIdentity } = requireTypeScript<
  typeof import('./src/core/config/store_identities')
>('src/core/config/store_identities.ts');
const { brandTones, underWhite } = requireTypeScript<typeof import('./src/core/theme/brand_tones')>(
  'src/core/theme/brand_tones.ts',
);
const { withStoreQuery } =
  requireTypeScript<typeof import('./plugins/store_query')>('plugins/store_query.ts');
const { firebaseSettingsFrom } = requireTypeScript<
  typeof import('./src/core/config/firebase_settings')
>('src/core/config/firebase_settings.ts');

const { withGradleFiles } =
  requireTypeScript<typeof import('./plugins/gradle_files')>('plugins/gradle_files.ts');

type BuildSettings = ReturnType<typeof readBuildSettings>;

/** Whether the build's Firebase file is there; a build without push never looks. */
function firebaseFileFound(settings: BuildSettings): boolean {
  if (settings.push === 'off') return false;
  return (
    statSync(path.resolve(__dirname, settings.googleServicesFile), {
      throwIfNoEntry: false,
    })?.isFile() === true
  );
}

// The Firebase settings that start-up checks for. None where the file is absent (the browser
// preview and the JavaScript export need none; prebuild stops without it, see
// plugins/gradle_files.ts); a file without this package's app stops the build here, with the
// setting named.
function firebaseSettingsOf(settings: BuildSettings, found: boolean) {
  if (!found) return null;
  const text = readFileSync(path.resolve(__dirname, settings.googleServicesFile), 'utf8');
  return firebaseSettingsFrom(text, settings.androidPackage);
}

// The CLI reads this config several times in one run: each warning is printed once.
const warned: Set<string> = ((globalThis as { __kalivoraWarned?: Set<string> }).__kalivoraWarned ??=
  new Set());
function warnOnce(line: string): void {
  if (warned.has(line)) return;
  warned.add(line);
  console.warn(line);
}

// The build's settings: the project's kalivora.json under the KALIVORA_* variables.
function buildSettings() {
  const file = readSettingsFile(__dirname, process.env);
  return { file, settings: readBuildSettings(process.env, file) };
}

// The shop's icon and notification icon, made from the pictures the settings name; undefined
// for a build that names none (the drawn images serve). Made once per content, then read back.
function brandImagesOf({ file, settings }: ReturnType<typeof buildSettings>) {
  return brandImagesFor(settings, __dirname, {
    icon: settingLabel('icon', process.env, file),
    notificationIcon: settingLabel('notificationIcon', process.env, file),
  });
}

// The app's own plugins. Applied before the `plugins` below, their file changes run after those
// of the listed plugins: the notification icons (the shop's or the drawn ones, per density)
// replace expo-notifications' scaled copies. The manifest names the build's own store app, none
// for a direct build. The Gradle files carry the push setting, the release signing and the
// mirrors; the signing's variables are read when Gradle runs, never written here.
const withOwnPlugins = (config: ExpoConfig): ExpoConfig => {
  const { settings } = buildSettings();
  return withGradleFiles(
    withStoreQuery(
      withNotificationIconDensities(
        withAndroidManifestEntries(config),
        brandImagesOf(buildSettings())?.notificationIcons ?? drawnNotificationIcons(),
      ),
      storeIdentity(settings.store)?.packageName,
    ),
    {
      push: {
        push: settings.push,
        googleServicesFile: settings.googleServicesFile,
        fileFound: firebaseFileFound(settings),
      },
      signing: RELEASE_SIGNING_VARIABLES,
      mavenMirrors: settings.mavenMirrors,
      gradleDistributionUrl: settings.gradleDistributionUrl,
    },
  );
};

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
  // Every tone the frame draws with follows from the shop's colour, derived here so that the app
  // carries the values and not the arithmetic.
  const tones = brandTones(settings.brandColor);
  const brand = brandImagesOf({ file: settingsFile, settings });
  for (const warning of brand?.warnings ?? []) warnOnce(warning);
  const launcher = brand?.launcher;
  const previewSite = previewSiteOf(process.env);
  const foundFirebaseFile = firebaseFileFound(settings);
  return withOwnPlugins({
    ...config,
    name: settings.appName,
    slug: 'kalivora',
    version: settings.version,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: launcher?.icon ?? './assets/images/icon.png',
    android: {
      package: settings.androidPackage,
      // Builds made without EAS carry this one; EAS, keeping its own count, puts that in its place.
      versionCode: settings.versionCode,
      // The shop's logo lies inside the layer's safe zone on a backdrop it reads on; Android 13's
      // themed icons draw its silhouette, where it has one.
      adaptiveIcon: launcher
        ? {
            foregroundImage: launcher.adaptiveForeground,
            backgroundColor: launcher.adaptiveBackground,
            ...(launcher.monochrome ? { monochromeImage: launcher.monochrome } : {}),
          }
        : {
            foregroundImage: './assets/images/adaptive-icon.png',
            backgroundColor: underWhite(tones),
          },
      // Only a file that is there: Expo's own plugins then copy it and apply Google's plugin.
      // Without push, or without the file (prebuild then stops), the project names none.
      ...(foundFirebaseFile ? { googleServicesFile: settings.googleServicesFile } : {}),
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
    web: { favicon: launcher?.favicon ?? './assets/images/favicon.png' },
    // A preview of a real site serves the app under a path of the site's own origin, which
    // leaves every other path to the site (scripts/preview.mjs).
    ...(previewSite === null ? {} : { experiments: { baseUrl: PREVIEW_BASE_URL } }),
    plugins: [
      // Push and local notifications. The icon, the brand's colour and the channel become
      // the defaults of every notification, also of those the push service displays while the
      // app is in the background (Android draws small icons as a white mask, so not the
      // full-colour launcher icon).
      [
        'expo-notifications',
        {
          icon: (brand?.notificationIcons ?? drawnNotificationIcons()).xxxhdpi,
          color: tones.brand,
          defaultChannel: NOTIFICATION_CHANNEL.id,
        },
      ],
      // Vazirmatn and the two icon fonts are embedded at build time, so no text waits for its
      // font or shows a stand-in, and no icon shows late.
      ['expo-font', { android: { fonts: [...vazirmatnFontFiles(), ...iconFontFiles()] } }],
      // The system's launch screen, shown while start-up runs: the logo on the brand's colour,
      // so it leads into the splash screen without a flash of another colour.
      [
        'expo-splash-screen',
        {
          image: launcher?.logo ?? './assets/images/logo.png',
          imageWidth: 180,
          backgroundColor: tones.brand,
        },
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
      firebase: firebaseSettingsOf(settings, foundFirebaseFile),
      push: settings.push,
      allowedHosts: settings.allowedHosts,
      outsideLinks: settings.outsideLinks,
      browserHosts: settings.browserHosts,
      store: settings.store,
      version: settings.version,
      feedUrl: settings.feedUrl,
      inbox: settings.inbox,
      preload: settings.preload,
      // Left out for none: a web export hands a null in the config on as an empty object.
      ...(settings.minWebView === null ? {} : { minWebView: settings.minWebView }),
      // Only the browser preview's build (scripts/preview.mjs) sets this; devices never read it.
      preview: process.env.KALIVORA_PREVIEW === '1',
      // The real site behind the preview's proxy (src/core/webview/proxied_site.ts), for
      // `npm run preview -- --site`; none otherwise.
      previewSite,
      androidPackage: settings.androidPackage,
      appName: settings.appName,
      // The frame's tones, from the shop's colour (src/core/theme/palette.ts reads them).
      brand: tones,
    },
  });
};
