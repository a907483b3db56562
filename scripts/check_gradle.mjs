#!/usr/bin/env node
// Checks the Gradle files of the Android project that `expo prebuild` generated against the build
// settings of this environment (the checks are in scripts/gradle_checks.ts): the version name and
// code, Firebase's set-up as KALIVORA_PUSH says, the release build signed with the upload key read
// from the environment, none of the signing passwords in any file, the Maven mirrors first
// wherever the build resolves from, and the wrapper's download address.
// Usage: node scripts/check_gradle.mjs <android-dir>
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { loadModuleSync } = createRequire(import.meta.url)('@expo/require-utils');
const load = (file) => loadModuleSync(path.join(ROOT, file));
const { findGradleProblems } = load('scripts/gradle_checks.ts');
const { groovyBlocks, MIRRORS_INIT_SCRIPT } = load('plugins/gradle_files.ts');
const { loadBuildSettings, RELEASE_SIGNING_VARIABLES } = load('src/core/config/build_settings.ts');

const TEXT = /\.(gradle|kts|properties|xml|json|java|kt|pro|txt)$/;

/** Every text file of the project but what a build makes, by its path inside `androidDir`. */
function texts(androidDir) {
  const found = {};
  for (const entry of readdirSync(androidDir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    const relative = path.relative(androidDir, file);
    if (entry.isFile() && TEXT.test(entry.name) && !relative.split(path.sep).includes('build')) {
      found[relative] = readFileSync(file, 'utf8');
    }
  }
  return found;
}

function main(androidDir) {
  if (!androidDir) throw new Error('usage: node scripts/check_gradle.mjs <android-dir>');
  const read = (file) => readFileSync(path.join(androidDir, file), 'utf8');
  const initScript = path.join(androidDir, MIRRORS_INIT_SCRIPT);
  const settings = loadBuildSettings(ROOT, process.env);
  const project = {
    settingsGradle: read('settings.gradle'),
    buildGradle: read('build.gradle'),
    appBuildGradle: read(path.join('app', 'build.gradle')),
    wrapperProperties: read(path.join('gradle', 'wrapper', 'gradle-wrapper.properties')),
    mirrorsInitScript: existsSync(initScript) ? readFileSync(initScript, 'utf8') : undefined,
    firebaseFile: existsSync(path.join(androidDir, 'app', 'google-services.json')),
    texts: texts(androidDir),
  };
  const expected = {
    version: settings.version,
    versionCode: settings.versionCode,
    push: settings.push,
    mavenMirrors: settings.mavenMirrors,
    gradleDistributionUrl: settings.gradleDistributionUrl,
    signing: Object.values(RELEASE_SIGNING_VARIABLES),
    // Every signing value the environment holds, path and alias too: the build reads them there.
    secrets: Object.values(RELEASE_SIGNING_VARIABLES)
      .map((name) => process.env[name] ?? '')
      .filter((value) => value.length >= 8),
  };
  const problems = findGradleProblems(project, expected, groovyBlocks);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`check_gradle: ${problem}`);
    process.exit(1);
  }
  const mirrors = settings.mavenMirrors.length > 0 ? settings.mavenMirrors.join(', ') : 'none';
  const secrets = expected.secrets.length;
  console.log(
    `check_gradle: the Gradle files carry the build's settings: version ${settings.version} (version code ${settings.versionCode}), push ${settings.push}, Maven mirrors ${mirrors}, Gradle from ${settings.gradleDistributionUrl || "Gradle's own address"}, the release signed with the upload key read from the environment${secrets > 0 ? ` (none of its ${secrets} values in any file)` : ''}`,
  );
}

try {
  main(process.argv[2]);
} catch (error) {
  console.error(`check_gradle: ${error.message}`);
  process.exit(1);
}
