#!/usr/bin/env node
// A signed release build on this machine, without Expo's servers (scripts/android_release.ts):
//   npm run android:release -- --store <play|bazaar|myket|direct> [--aab]
// It checks the JDK, the Android SDK (with its NDK and CMake), the upload key and the Firebase
// file first and names each missing piece; then prebuilds into a temporary folder, runs Gradle's
// release task and copies the APK (or, with --aab, Play's app bundle) to release/. The build settings come from the
// environment (KALIVORA_*), as for every build; --store sets KALIVORA_STORE.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { loadModuleSync } = createRequire(import.meta.url)('@expo/require-utils');
const load = (file) => loadModuleSync(path.join(ROOT, file));
const release = load('scripts/android_release.ts');
const { loadBuildSettings, RELEASE_SIGNING_VARIABLES, SETTINGS_FILE_VARIABLE } = load(
  'src/core/config/build_settings.ts',
);
const { firebaseSettingsFrom } = load('src/core/config/firebase_settings.ts');
const { missingFirebaseFileLine, MIRRORS_INIT_SCRIPT } = load('plugins/gradle_files.ts');
const { PREBUILD_TEMPLATE } = load('scripts/prebuild_template.ts');

const rules = {
  // The environment over the project's kalivora.json, as every build reads them.
  readSettings: (env) => loadBuildSettings(ROOT, env),
  settingsFileVariable: SETTINGS_FILE_VARIABLE,
  signing: RELEASE_SIGNING_VARIABLES,
  checkFirebaseFile: firebaseSettingsFrom,
  missingFirebaseFile: missingFirebaseFileLine,
  mirrorsInitScript: MIRRORS_INIT_SCRIPT,
  template: PREBUILD_TEMPLATE,
};

try {
  const request = release.parseReleaseArgs(process.argv.slice(2));
  const result = release.androidRelease(request, {
    machine: release.thisMachine(),
    rules,
    needs: release.projectAndroidNeeds(ROOT),
    projectRoot: ROOT,
    log: (line) => console.log(`android:release: ${line}`),
  });
  for (const line of release.resultLines(result, ROOT)) console.log(line);
} catch (error) {
  const lines = error instanceof release.ReleaseStop ? error.lines : [error.message];
  for (const line of lines) console.error(`android:release: ${line}`);
  process.exit(1);
}
