import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Makes the build's own store app visible to the app (`<queries><package>`): from Android 11 the
 * app can tell whether that store is installed only for a package its manifest names. Nothing is
 * added for a build that is in no store (`packageName` undefined), and no other store is named.
 */
export const withStoreQuery: ConfigPlugin<string | undefined> = (config, packageName) =>
  withAndroidManifest(config, (modConfig) => {
    if (packageName !== undefined) addQueriedPackage(modConfig.modResults, packageName);
    return modConfig;
  });

/** Adds a package query unless the manifest has one for `packageName`, keeping the others. */
export function addQueriedPackage(manifest: Manifest, packageName: string): void {
  const queries = manifest.manifest.queries ?? [];
  const queried = queries.some((query) =>
    (query.package ?? []).some((entry) => entry.$['android:name'] === packageName),
  );
  if (queried) return;
  const [first = {}, ...rest] = queries;
  first.package = [...(first.package ?? []), { $: { 'android:name': packageName } }];
  manifest.manifest.queries = [first, ...rest];
}
