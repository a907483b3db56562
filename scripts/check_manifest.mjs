#!/usr/bin/env node
// Checks the Android project that `expo prebuild` generated: the manifest and the application
// id must carry the app's settings. Usage: node scripts/check_manifest.mjs <android-dir>
// The expected application id is KALIVORA_ANDROID_PACKAGE, or the default build's.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

// Expo's own manifest reader, the one prebuild writes with (a CommonJS module).
const { AndroidConfig } = createRequire(import.meta.url)('expo/config-plugins');
const DEFAULT_PACKAGE = 'com.kalivora.app';

/** Every problem found in the generated project, as readable lines; empty when all hold. */
function findManifestProblems(manifest, buildGradle, expectedPackage) {
  const problems = [];
  const permissions = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  const declared = (name) =>
    permissions.filter((entry) => entry.$['android:name'] === `android.permission.${name}`);

  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  const orientation = activity?.$['android:screenOrientation'];
  if (orientation !== 'sensorPortrait') {
    problems.push(`main activity orientation is ${orientation}, expected sensorPortrait`);
  }

  if (declared('POST_NOTIFICATIONS').filter((entry) => !entry.$['tools:node']).length !== 1) {
    problems.push('POST_NOTIFICATIONS is not declared exactly once');
  }

  const writes = declared('WRITE_EXTERNAL_STORAGE');
  if (writes.length !== 1 || writes[0].$['android:maxSdkVersion'] !== '28') {
    problems.push('WRITE_EXTERNAL_STORAGE must be declared once, with android:maxSdkVersion="28"');
  }

  if (declared('CAMERA').length > 0) {
    problems.push('CAMERA must not appear in the manifest');
  }

  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  if (application?.$['android:supportsRtl'] !== 'true') {
    problems.push('the application does not declare android:supportsRtl="true"');
  }

  const applicationId = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(buildGradle)?.[1];
  if (applicationId !== expectedPackage) {
    problems.push(`applicationId is ${applicationId}, expected ${expectedPackage}`);
  }
  return problems;
}

async function main(androidDir) {
  if (!androidDir) {
    throw new Error('usage: node scripts/check_manifest.mjs <android-dir>');
  }
  const app = path.join(androidDir, 'app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  const buildGradle = await readFile(path.join(app, 'build.gradle'), 'utf8');
  const expectedPackage = process.env.KALIVORA_ANDROID_PACKAGE?.trim() || DEFAULT_PACKAGE;
  const problems = findManifestProblems(manifest, buildGradle, expectedPackage);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`check_manifest: ${problem}`);
    process.exit(1);
  }
  console.log(`check_manifest: the generated Android project carries the app's settings`);
}

await main(process.argv[2]);
