#!/usr/bin/env node
// Checks the Android project that `expo prebuild` generated: the manifest and the application
// id must carry the app's settings, and the push and notification set-up must hold in the
// manifest that Gradle will merge from the app's and its linked libraries' (read here, since no
// Gradle runs). Usage: node scripts/check_manifest.mjs <project>/android
// The expected application id is KALIVORA_ANDROID_PACKAGE, or the default build's.
import { execFileSync } from 'node:child_process';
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

// ---- Push and notifications ----

const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const NOTIFICATION_CHANNEL = 'kalivora_default';
const NOTIFICATION_COLOUR = '#FF7A00';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// Libraries whose components the app must no longer carry: a second push service, a boot
// receiver, the exact-alarm permission and a foreground service came with them.
const REPLACED_LIBRARIES = ['@notifee/react-native', '@react-native-firebase/'];
const UNWANTED_PERMISSIONS = [
  'RECEIVE_BOOT_COMPLETED',
  'SCHEDULE_EXACT_ALARM',
  'USE_EXACT_ALARM',
  'FOREGROUND_SERVICE',
];

/**
 * The Android libraries that autolinking adds to the build (Expo modules and React Native
 * packages), each with its package name and the manifest Gradle merges into the app's.
 */
async function linkedLibraryManifests(projectRoot) {
  const packageFile = createRequire(import.meta.url).resolve(
    'expo-modules-autolinking/package.json',
    { paths: [projectRoot] },
  );
  const bin = path.join(path.dirname(packageFile), 'bin', 'expo-modules-autolinking.js');
  const run = (...args) =>
    JSON.parse(
      execFileSync(process.execPath, [bin, ...args], { cwd: projectRoot, encoding: 'utf8' }),
    );
  const sources = new Map();
  for (const module of run('resolve', '-p', 'android', '--json').modules) {
    for (const project of module.projects) sources.set(project.sourceDir, module.packageName);
  }
  const community = run('react-native-config', '--platform', 'android', '--json').dependencies;
  for (const [name, dependency] of Object.entries(community)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) sources.set(sourceDir, name);
  }
  const libraries = [];
  for (const [sourceDir, packageName] of sources) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    try {
      libraries.push({
        packageName,
        manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file),
      });
    } catch {
      // A library without a manifest of its own adds no components.
    }
  }
  return libraries;
}

function permissionEntries(manifest) {
  return [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
}

/** The permissions of the merged manifest: declared by the app or a library, not removed. */
function mergedPermissions(appManifest, libraries) {
  const removed = new Set(
    permissionEntries(appManifest)
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']),
  );
  const declared = [appManifest, ...libraries.map((library) => library.manifest)]
    .flatMap(permissionEntries)
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name']);
  return new Set(declared.filter((name) => !removed.has(name)));
}

function pushServices(owner, manifest) {
  const services = manifest.manifest.application?.[0]?.service ?? [];
  return services
    .filter((service) =>
      (service['intent-filter'] ?? []).some((filter) =>
        (filter.action ?? []).some((action) => action.$['android:name'] === MESSAGING_EVENT),
      ),
    )
    .map((service) => `${owner}: ${service.$['android:name']}`);
}

/**
 * Every problem of the push and notification set-up of the generated project: one push service,
 * expo-notifications'; nothing of the libraries it replaced; the default icon, colour and channel
 * of the notifications the push service displays; the drawn icons; Firebase's settings applied.
 */
async function findNotificationProblems({ androidDir, projectRoot, manifest, buildGradle }) {
  const problems = [];
  const libraries = await linkedLibraryManifests(projectRoot);

  const services = [
    ...pushServices('app', manifest),
    ...libraries.flatMap(({ packageName, manifest: own }) => pushServices(packageName, own)),
  ];
  const expected = 'expo-notifications: .service.ExpoFirebaseMessagingService';
  if (services.length !== 1 || services[0] !== expected) {
    problems.push(`push services are [${services.join(', ')}], expected only ${expected}`);
  }
  for (const { packageName } of libraries) {
    if (REPLACED_LIBRARIES.some((name) => packageName.startsWith(name))) {
      problems.push(`${packageName} is linked into the build`);
    }
  }
  const permissions = mergedPermissions(manifest, libraries);
  for (const name of UNWANTED_PERMISSIONS) {
    if (permissions.has(`android.permission.${name}`)) {
      problems.push(`the merged manifest grants ${name}`);
    }
  }
  if (!permissions.has('android.permission.POST_NOTIFICATIONS')) {
    problems.push('the merged manifest lacks POST_NOTIFICATIONS');
  }

  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const metaData = new Map(
    (application?.['meta-data'] ?? []).map((entry) => [
      entry.$['android:name'],
      entry.$['android:resource'] ?? entry.$['android:value'],
    ]),
  );
  const expectedMetaData = [
    ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
    ['com.google.firebase.messaging.default_notification_color', '@color/notification_icon_color'],
    ['com.google.firebase.messaging.default_notification_channel_id', NOTIFICATION_CHANNEL],
    ['expo.modules.notifications.default_notification_icon', '@drawable/notification_icon'],
    ['expo.modules.notifications.default_notification_color', '@color/notification_icon_color'],
  ];
  for (const [name, value] of expectedMetaData) {
    if (metaData.get(name) !== value) {
      problems.push(`meta-data ${name} is ${metaData.get(name)}, expected ${value}`);
    }
  }

  const resources = path.join(androidDir, 'app', 'src', 'main', 'res');
  for (const density of DENSITIES) {
    const generated = path.join(resources, `drawable-${density}`, 'notification_icon.png');
    const drawn = path.join(projectRoot, 'assets', 'images', `notification-icon-${density}.png`);
    const [ours, theirs] = await Promise.all([
      readFile(drawn),
      readFile(generated).catch(() => null),
    ]);
    if (theirs === null || !theirs.equals(ours)) {
      problems.push(`drawable-${density}/notification_icon.png is not the drawn ${density} icon`);
    }
  }
  const colours = await readFile(path.join(resources, 'values', 'colors.xml'), 'utf8');
  const colour = /<color name="notification_icon_color">([^<]*)<\/color>/.exec(colours)?.[1];
  if (colour?.toUpperCase() !== NOTIFICATION_COLOUR) {
    problems.push(`notification_icon_color is ${colour}, expected ${NOTIFICATION_COLOUR}`);
  }

  // Without the Google services plugin the push service has no Firebase settings on the device.
  if (!/^\s*apply plugin:\s*['"]com\.google\.gms\.google-services['"]/m.test(buildGradle)) {
    problems.push('app/build.gradle does not apply the Google services plugin');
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
  const problems = [
    ...findManifestProblems(manifest, buildGradle, expectedPackage),
    ...(await findNotificationProblems({
      androidDir,
      projectRoot: path.dirname(path.resolve(androidDir)),
      manifest,
      buildGradle,
    })),
  ];
  if (problems.length > 0) {
    for (const problem of problems) console.error(`check_manifest: ${problem}`);
    process.exit(1);
  }
  console.log(`check_manifest: the generated Android project carries the app's settings`);
}

await main(process.argv[2]);
