#!/usr/bin/env node
// Checks the Android project that `expo prebuild` generated: the manifest, with what the linked
// libraries add to it in the Gradle merge, and the app's id and version must carry the app's
// settings, with one push service (expo-notifications'), the notification icon made for each
// density and the brand's colours (the checks and the permission lists are in
// scripts/manifest_checks.ts).
// Usage: node scripts/check_manifest.mjs <android-dir>
// The expectations come from the same settings that app.config.ts reads (kalivora.json under the
// KALIVORA_* variables).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
// Expo's own manifest reader, the one prebuild writes with, and its TypeScript loader, the one
// that reads app.config.ts's modules (neither follows relative imports of TypeScript files).
const { AndroidConfig, XML } = require('expo/config-plugins');
const { loadModuleSync } = require('@expo/require-utils');
const checks = loadModuleSync(path.join(ROOT, 'scripts', 'manifest_checks.ts'));
const { appLinkHosts, BUILD_SETTING_NAMES, loadBuildSettings } = loadModuleSync(
  path.join(ROOT, 'src', 'core', 'config', 'build_settings.ts'),
);
const { brandImagesFor } = loadModuleSync(path.join(ROOT, 'plugins', 'brand_images.ts'));
const { brandTones, underWhite } = loadModuleSync(
  path.join(ROOT, 'src', 'core', 'theme', 'brand_tones.ts'),
);
const { drawnNotificationIcons } = loadModuleSync(
  path.join(ROOT, 'plugins', 'notification_icon.ts'),
);
const { rivalStores, storeIdentity } = loadModuleSync(
  path.join(ROOT, 'src', 'core', 'config', 'store_identities.ts'),
);
const { VAZIRMATN_FACES } = loadModuleSync(
  path.join(ROOT, 'src', 'core', 'theme', 'vazirmatn_faces.ts'),
);
const { ICON_FONT_FAMILIES } = loadModuleSync(
  path.join(ROOT, 'src', 'core', 'ui', 'icon_fonts.ts'),
);

/** The Android source folders of the libraries autolinking links into the app. */
function linkedLibraries(projectRoot) {
  const expoRequire = createRequire(require.resolve('expo/package.json'));
  const autolinking = path.join(
    path.dirname(expoRequire.resolve('expo-modules-autolinking/package.json')),
    'bin',
    'expo-modules-autolinking.js',
  );
  const query = (command) =>
    JSON.parse(
      execFileSync(process.execPath, [autolinking, command, '--platform', 'android', '--json'], {
        cwd: projectRoot,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
  const libraries = new Map();
  for (const module of query('resolve').modules) {
    for (const project of module.projects ?? [])
      libraries.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(query('react-native-config').dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) libraries.set(sourceDir, name);
  }
  return [...libraries].map(([sourceDir, name]) => ({ sourceDir, name }));
}

function filesEndingIn(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .filter((file) => !file.includes(`${path.sep}build${path.sep}`));
}

/**
 * One file out of a zip archive (an .aar): the central directory names it, its local header
 * leads to the data, stored or deflated. Answers undefined when the archive has no such file.
 */
function readZipEntry(archive, wanted) {
  const zip = readFileSync(archive);
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end -= 1;
  if (end < 0) throw new Error(`${archive} is not a zip archive`);
  let at = zip.readUInt32LE(end + 16);
  for (let index = zip.readUInt16LE(end + 10); index > 0; index -= 1) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === wanted) {
      const local = zip.readUInt32LE(at + 42);
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 0 ? data : inflateRawSync(data)).toString('utf8');
    }
    at += 46 + skip;
  }
  return undefined;
}

/**
 * The manifests each linked library brings: its own source manifest and those inside the
 * archives it ships (Notifee's core, Expo's prebuilt modules). Archives Gradle fetches at build
 * time (Firebase, AndroidX) are not here; their permissions are listed in manifest_checks.ts.
 */
async function libraryManifests(projectRoot) {
  const manifests = [];
  for (const { sourceDir, name } of linkedLibraries(projectRoot)) {
    const own = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(own)) {
      manifests.push({
        source: name,
        manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(own),
      });
    }
    const packageRoot =
      path.basename(sourceDir) === 'android' ? path.dirname(sourceDir) : sourceDir;
    const archives = [
      ...filesEndingIn(path.join(packageRoot, 'android'), '.aar'),
      ...filesEndingIn(path.join(packageRoot, 'local-maven-repo'), '.aar'),
    ];
    for (const archive of archives) {
      const xml = readZipEntry(archive, 'AndroidManifest.xml');
      if (xml !== undefined) {
        manifests.push({
          source: name,
          manifest: await XML.parseXMLAsync(xml),
        });
      }
    }
  }
  return manifests;
}

/** A store as the manifest checks know it. */
function storeMarks(identity) {
  return {
    name: identity.title.en,
    packageName: identity.packageName,
    schemes: identity.schemes,
    domains: identity.domains,
  };
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The notification icon the build carries must be the one made for each density (white on
 * transparent: Android draws small icons as a mask), the shop's or the drawn one; the
 * notifications' accent, the launch screen and the adaptive icon's background must be the
 * brand's colours, and the launcher icon must have a themed layer where the shop's icon gives a
 * silhouette. `projectRoot` is the project that was prebuilt (its made images are there).
 */
async function brandProblems(androidDir, projectRoot, settings) {
  const problems = [];
  const resources = path.join(androidDir, 'app', 'src', 'main', 'res');
  const brand = brandImagesFor(settings, projectRoot, BUILD_SETTING_NAMES);
  const icons = brand?.notificationIcons ?? drawnNotificationIcons();
  for (const density of DENSITIES) {
    const generated = path.join(resources, `drawable-${density}`, 'notification_icon.png');
    const [ours, theirs] = await Promise.all([
      readFile(path.join(projectRoot, icons[density])),
      readFile(generated).catch(() => null),
    ]);
    if (theirs === null || !theirs.equals(ours)) {
      problems.push(`drawable-${density}/notification_icon.png is not ${icons[density]}`);
    }
  }
  const colours = await readFile(path.join(resources, 'values', 'colors.xml'), 'utf8');
  const colourNamed = (name) =>
    new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colours)?.[1]?.toUpperCase();
  const expectedColours = {
    notification_icon_color: settings.brandColor,
    splashscreen_background: settings.brandColor,
    iconBackground:
      brand?.launcher?.adaptiveBackground ?? underWhite(brandTones(settings.brandColor)),
  };
  for (const [name, expected] of Object.entries(expectedColours)) {
    if (colourNamed(name) !== expected) {
      problems.push(`${name} is ${colourNamed(name)}, expected ${expected}`);
    }
  }
  const launcherXml = await readFile(
    path.join(resources, 'mipmap-anydpi-v26', 'ic_launcher.xml'),
    'utf8',
  ).catch(() => '');
  const themed = launcherXml.includes('<monochrome ');
  if (themed !== (brand?.launcher?.monochrome !== undefined)) {
    problems.push(`the launcher icon ${themed ? 'has' : 'lacks'} a themed (monochrome) layer`);
  }
  return problems;
}

/**
 * Every family the app draws text and icons in must be embedded as an asset named after it
 * (Android finds `fontFamily: 'X'` as assets/fonts/X.ttf), and nothing else: an icon or a text
 * whose font is missing would be drawn in a system font, or as empty boxes.
 */
function embeddedFontProblems(androidDir) {
  const fonts = path.join(androidDir, 'app', 'src', 'main', 'assets', 'fonts');
  const present = existsSync(fonts) ? readdirSync(fonts).sort() : [];
  const wanted = [...Object.values(VAZIRMATN_FACES), ...Object.values(ICON_FONT_FAMILIES)]
    .map((family) => `${family}.ttf`)
    .sort();
  if (JSON.stringify(present) === JSON.stringify(wanted)) return [];
  return [`assets/fonts holds ${present.join(', ') || 'nothing'}; expected ${wanted.join(', ')}`];
}

async function main(androidDir) {
  if (!androidDir) {
    throw new Error('usage: node scripts/check_manifest.mjs <android-dir>');
  }
  const app = path.join(androidDir, 'app');
  const settings = loadBuildSettings(ROOT, process.env);
  const expected = {
    androidPackage: settings.androidPackage,
    version: settings.version,
    appLinkHosts: appLinkHosts(settings.homeUrl),
    store: {
      own: storeIdentity(settings.store) && storeMarks(storeIdentity(settings.store)),
      rivals: rivalStores(settings.store).map(storeMarks),
    },
    backgroundWork: settings.feedUrl !== '',
    push: settings.push,
  };
  const project = {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(app, 'src', 'main', 'AndroidManifest.xml'),
    ),
    buildGradle: await readFile(path.join(app, 'build.gradle'), 'utf8'),
    libraries: await libraryManifests(path.resolve(androidDir, '..')),
  };
  if (project.libraries.length === 0) {
    throw new Error('check_manifest: autolinking found no library manifests to merge');
  }
  const problems = [
    ...checks.findManifestProblems(project, expected),
    ...(await brandProblems(androidDir, path.resolve(androidDir, '..'), settings)),
    ...embeddedFontProblems(androidDir),
  ];
  if (problems.length > 0) {
    for (const problem of problems) console.error(`check_manifest: ${problem}`);
    process.exit(1);
  }
  console.log(
    `check_manifest: the generated Android project carries the app's settings for ${expected.store.own?.name ?? 'no store'} (KALIVORA_STORE=${settings.store}); with ${project.libraries.length} library manifests merged, it holds:`,
  );
  for (const line of checks.describePermissions(project, expected.androidPackage)) {
    console.log(`  ${line}`);
  }
}

await main(process.argv[2]);
