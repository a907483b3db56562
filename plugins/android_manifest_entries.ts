import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// The last Android release on which downloads into shared storage need the write permission.
const LEGACY_STORAGE_MAX_SDK = '28';

// The camera apps a file input with `capture` hands over to.
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/**
 * Rewrites the Android manifest entries that Expo's own settings cannot express:
 * - the main activity turns with the sensor between portrait up and portrait down only
 *   (`sensorPortrait`; Expo's `orientation: 'portrait'` would forbid upside-down);
 * - write access to shared storage, which the web view's downloads need, declared only up to
 *   Android 9 (API 28), since later releases grant it without asking;
 * - right-to-left layout support, for the Persian interface;
 * - package visibility of the camera apps: the web view looks the camera up before it opens it
 *   for a file input with `capture`, and from Android 11 that lookup finds nothing unless the
 *   manifest names the intent (the camera app takes the picture, so no CAMERA permission).
 */
export const withAndroidManifestEntries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    applyManifestEntries(modConfig.modResults);
    return modConfig;
  });

function applyManifestEntries(manifest: Manifest): void {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  activity.$['android:screenOrientation'] = 'sensorPortrait';

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:supportsRtl'] = 'true';

  // The attribute types of config-plugins know only android:name and tools:node.
  const legacyStorageWrite = {
    'android:name': WRITE_EXTERNAL_STORAGE,
    'android:maxSdkVersion': LEGACY_STORAGE_MAX_SDK,
    'tools:replace': 'android:maxSdkVersion',
  } as AndroidConfig.Manifest.ManifestUsesPermission['$'];
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    (entry) => entry.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
  );
  // expo-file-system's library manifest asks for the same permission up to API 32; the
  // replace rule makes the merged manifest keep this limit.
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  manifest.manifest['uses-permission'] = [...others, { $: legacyStorageWrite }];

  addQueriedActions(manifest, CAPTURE_ACTIONS);
}

/** Adds an intent query for each action the manifest does not query yet, keeping the others. */
function addQueriedActions(manifest: Manifest, actions: readonly string[]): void {
  const queries = manifest.manifest.queries ?? [];
  const queried = new Set(
    queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.action ?? []).map((a) => a.$['android:name']),
      ),
    ),
  );
  const missing = actions.filter((action) => !queried.has(action));
  if (missing.length === 0) return;
  const [first = {}, ...rest] = queries;
  first.intent = [
    ...(first.intent ?? []),
    ...missing.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
  ];
  manifest.manifest.queries = [first, ...rest];
}
