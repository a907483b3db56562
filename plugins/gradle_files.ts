import {
  type ConfigPlugin,
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
  withSettingsGradle,
} from 'expo/config-plugins';
import { rmSync } from 'fs';
import { readFile, rm, writeFile } from 'fs/promises';
import path from 'path';

// This module imports no other module of ours: app.config.ts and scripts/check_gradle.mjs load it
// with Expo's TypeScript loader, which cannot follow relative imports.

/** A `name { … }` block of a Groovy build script, and the blocks directly inside it. */
export interface GroovyBlock {
  /** The word just before the brace (`repositories`, `release`); empty for a bare closure. */
  readonly name: string;
  /** Index of the opening brace. */
  readonly open: number;
  /** Index of the matching closing brace. */
  readonly close: number;
  readonly children: readonly GroovyBlock[];
}

/**
 * The blocks of a Groovy build script, as a tree: braces inside strings and comments are not
 * counted. A script whose braces do not match throws, since no edit of it could be trusted.
 */
export function groovyBlocks(text: string): GroovyBlock[] {
  const root: { children: GroovyBlock[] } = { children: [] };
  const open: { name: string; open: number; children: GroovyBlock[] }[] = [];
  let at = 0;
  const startsWith = (token: string) => text.startsWith(token, at);
  while (at < text.length) {
    if (startsWith('//')) {
      const end = text.indexOf('\n', at);
      at = end < 0 ? text.length : end;
    } else if (startsWith('/*')) {
      const end = text.indexOf('*/', at + 2);
      at = end < 0 ? text.length : end + 2;
    } else if (startsWith("'''") || startsWith('"""')) {
      const quote = text.slice(at, at + 3);
      const end = text.indexOf(quote, at + 3);
      at = end < 0 ? text.length : end + 3;
    } else if (text[at] === "'" || text[at] === '"') {
      const quote = text[at];
      at += 1;
      while (at < text.length && text[at] !== quote && text[at] !== '\n') {
        at += text[at] === '\\' ? 2 : 1;
      }
      at += 1;
    } else if (text[at] === '{') {
      const name = /([A-Za-z_][A-Za-z0-9_]*)\s*$/.exec(text.slice(Math.max(0, at - 80), at));
      open.push({ name: name?.[1] ?? '', open: at, children: [] });
      at += 1;
    } else if (text[at] === '}') {
      const block = open.pop();
      if (block === undefined) throw new Error(`unmatched } at offset ${at}`);
      const parent = open[open.length - 1] ?? root;
      parent.children.push({ ...block, close: at });
      at += 1;
    } else {
      at += 1;
    }
  }
  if (open.length > 0) throw new Error(`unmatched { at offset ${open[open.length - 1].open}`);
  return root.children;
}

/** The first block at `names`, each directly inside the one before; undefined when absent. */
export function blockAt(
  blocks: readonly GroovyBlock[],
  names: readonly string[],
): GroovyBlock | undefined {
  let level = blocks;
  let found: GroovyBlock | undefined;
  for (const name of names) {
    found = level.find((block) => block.name === name);
    if (found === undefined) return undefined;
    level = found.children;
  }
  return found;
}

/**
 * An error that prebuild prints as this one line: Expo's command line prints an error named
 * ConfigError as its message alone, and the mod that meets it would put the mod's name before
 * the message, which says nothing to the shop owner who reads it.
 */
export class PrebuildStop extends Error {
  override name = 'ConfigError';

  constructor(line: string) {
    super(line);
    Object.defineProperty(this, 'message', { get: () => line, set: () => {}, configurable: true });
  }
}

const MARK = '// kalivora:';

/** Text between the marks of `tag`, so that the next prebuild of the same folder replaces it. */
function marked(tag: string, lines: readonly string[], indent: string): string {
  return [`${MARK}${tag} begin`, ...lines, `${MARK}${tag} end`]
    .map((line) => (line === '' ? '' : `${indent}${line}`))
    .join('\n');
}

/** `text` without any block an earlier prebuild marked with `tag`. */
export function withoutMarked(text: string, tag: string): string {
  const begin = new RegExp(
    `^[ \\t]*${MARK}${tag} begin\\n[\\s\\S]*?^[ \\t]*${MARK}${tag} end\\n?`,
    'gm',
  );
  return text.replace(begin, '');
}

/**
 * Inserts `lines` at the start of the body of `block`, marked with `tag`: on the lines after its
 * brace, before whatever followed the brace (`repositories { google() }` on one line too).
 */
function insertAtStart(text: string, block: GroovyBlock, tag: string, lines: readonly string[]) {
  const lineStart = text.lastIndexOf('\n', block.open) + 1;
  const outer = /^[ \t]*/.exec(text.slice(lineStart))?.[0] ?? '';
  const after = text.slice(block.open + 1);
  // The body's own indentation where it has a line of its own, else one step in.
  const bodyIndent = /^[ \t]*\n([ \t]*)\S/.exec(after)?.[1];
  const indent =
    bodyIndent !== undefined && bodyIndent.length > outer.length ? bodyIndent : `${outer}  `;
  const sameLine = !/^[ \t]*(\n|$)/.test(after);
  const inserted = `\n${marked(tag, lines, indent)}${sameLine ? `\n${indent}` : ''}`;
  return `${text.slice(0, block.open + 1)}${inserted}${sameLine ? after.replace(/^[ \t]*/, '') : after}`;
}

/** A Groovy string in single quotes: no interpolation, backslashes and quotes escaped. */
export function groovyString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

// ---------------------------------------------------------------------------------------------
// Push messaging

/** What the build's push setting asks of the Android project. */
export interface PushServices {
  readonly push: 'fcm' | 'off';
  /** The Firebase file as the build setting names it. */
  readonly googleServicesFile: string;
  /** Whether that file is there; Expo's own plugins copy it and apply Google's plugin then. */
  readonly fileFound: boolean;
}

/** The line a build with push and without its Firebase file stops with. */
export function missingFirebaseFileLine(googleServicesFile: string): string {
  return `KALIVORA_PUSH is fcm, but KALIVORA_GOOGLE_SERVICES_FILE names no file (${googleServicesFile}): put the app's google-services.json from the Firebase console there, or build without Firebase: KALIVORA_PUSH=off`;
}

// What Expo's own Firebase set-up writes into the Gradle files when it has a file to copy.
const APPLIED_PLUGIN =
  /^[ \t]*apply plugin:\s*['"]com\.google\.gms\.google-services['"][ \t]*\r?\n?/gm;
const CLASSPATH =
  /^[ \t]*classpath\s*\(?\s*['"]com\.google\.gms:google-services(:[^'"]*)?['"]\s*\)?[ \t]*\r?\n?/gm;

/** The app's build.gradle without the Google services plugin. */
export function withoutGoogleServicesPlugin(appBuildGradle: string): string {
  return appBuildGradle.replace(APPLIED_PLUGIN, '');
}

/** The root build.gradle without the Google services plugin on the build's class path. */
export function withoutGoogleServicesClassPath(projectBuildGradle: string): string {
  return projectBuildGradle.replace(CLASSPATH, '');
}

/**
 * Push messaging in the Android project. With `fcm` Expo's own plugins copy the Firebase file
 * and apply Google's plugin; without the file, prebuild stops with one line that says what to
 * do (never a bare "no such file"), in its first step over the project's files. With `off` the
 * project holds nothing of Firebase's set-up: no file, no plugin, no class path entry, also
 * where an earlier prebuild with `fcm` left them in an android/ folder that is prebuilt again.
 */
export const withPushServices: ConfigPlugin<PushServices> = (config, services) => {
  if (services.push === 'fcm') {
    if (services.fileFound) return config;
    return withDangerousMod(config, [
      'android',
      () => {
        throw new PrebuildStop(missingFirebaseFileLine(services.googleServicesFile));
      },
    ]);
  }
  config = withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withoutGoogleServicesPlugin(modConfig.modResults.contents);
    return modConfig;
  });
  config = withProjectBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withoutGoogleServicesClassPath(modConfig.modResults.contents);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const android = modConfig.modRequest.platformProjectRoot;
      rmSync(path.join(android, 'app', 'google-services.json'), { force: true });
      return modConfig;
    },
  ]);
};

// ---------------------------------------------------------------------------------------------
// Release signing

/** The variables of the environment that sign a release build, read when Gradle runs. */
export interface SigningVariables {
  readonly keystore: string;
  readonly keystorePassword: string;
  readonly keyAlias: string;
  readonly keyPassword: string;
}

const SIGNING_TAG = 'release-signing';
const SIGNING_GUARD_TAG = 'release-signing-check';
const RELEASE_TASKS = ['packageRelease', 'packageReleaseBundle', 'signReleaseBundle'];

function signingConfigLines(names: SigningVariables): string[] {
  const env = (name: string) => `System.getenv(${groovyString(name)}) ?: null`;
  return [
    'release {',
    "    // The shop's upload key, read from the environment when Gradle runs: no password is",
    '    // ever written into this file. A relative keystore path is taken from the project folder.',
    `    def keystore = ${env(names.keystore)}`,
    '    if (keystore != null) {',
    '        def keystoreFile = new File(keystore)',
    '        storeFile = keystoreFile.isAbsolute() ? keystoreFile : new File(rootDir.parentFile, keystore)',
    '    }',
    `    storePassword = ${env(names.keystorePassword)}`,
    `    keyAlias = ${env(names.keyAlias)}`,
    `    keyPassword = ${env(names.keyPassword)}`,
    '}',
  ];
}

function signingGuardLines(names: SigningVariables): string[] {
  const all = [names.keystore, names.keystorePassword, names.keyAlias, names.keyPassword];
  return [
    "// A release build is signed with the shop's upload key or not made at all, never with the",
    '// debug key (no store takes it, and no update signed otherwise could replace it). Checked',
    '// once the tasks are known, before any of them runs.',
    'gradle.taskGraph.whenReady { graph ->',
    `    def releaseTasks = [${RELEASE_TASKS.map(groovyString).join(', ')}]`,
    '    if (!graph.allTasks.any { it.project == project && it.name in releaseTasks }) return',
    '    def signing = android.buildTypes.release.signingConfig',
    '    def missing = []',
    `    if (signing?.storeFile == null) missing << ${groovyString(names.keystore)}`,
    `    if (!signing?.storePassword) missing << ${groovyString(names.keystorePassword)}`,
    `    if (!signing?.keyAlias) missing << ${groovyString(names.keyAlias)}`,
    `    if (!signing?.keyPassword) missing << ${groovyString(names.keyPassword)}`,
    '    if (!missing.isEmpty()) {',
    `        throw new GradleException("No upload key to sign the release build with: set \${missing.join(', ')} (${all.join(', ')}; npm run keystore makes a key)")`,
    '    }',
    '    if (!signing.storeFile.isFile()) {',
    `        throw new GradleException("${names.keystore} names no keystore file: \${signing.storeFile}")`,
    '    }',
    '}',
  ];
}

const DEBUG_SIGNING = /^([ \t]*)signingConfig\s+signingConfigs\.debug[ \t]*$/m;
const RELEASE_SIGNING = /^[ \t]*signingConfig\s+signingConfigs\.release[ \t]*$/m;

/**
 * The app's build.gradle with a `release` signing configuration read from `names` in the
 * environment, the release build type signed with it instead of the debug key, and a check that
 * stops a release task, naming the variables, when they are not all set. Throws when the file
 * has no signing configurations or no release build type to give them to.
 */
export function withReleaseSigning(appBuildGradle: string, names: SigningVariables): string {
  let text = withoutMarked(withoutMarked(appBuildGradle, SIGNING_TAG), SIGNING_GUARD_TAG);
  const signingConfigs = blockAt(groovyBlocks(text), ['android', 'signingConfigs']);
  if (signingConfigs === undefined) {
    throw new Error(
      'app/build.gradle has no android { signingConfigs { … } } to add the upload key to',
    );
  }
  text = insertAtStart(text, signingConfigs, SIGNING_TAG, signingConfigLines(names));
  const release = blockAt(groovyBlocks(text), ['android', 'buildTypes', 'release']);
  if (release === undefined) {
    throw new Error('app/build.gradle has no android { buildTypes { release { … } } }');
  }
  const body = text.slice(release.open, release.close);
  if (DEBUG_SIGNING.test(body)) {
    const signed = body.replace(DEBUG_SIGNING, '$1signingConfig signingConfigs.release');
    text = `${text.slice(0, release.open)}${signed}${text.slice(release.close)}`;
  } else if (!RELEASE_SIGNING.test(body)) {
    text = insertAtStart(text, release, SIGNING_TAG, ['signingConfig signingConfigs.release']);
  }
  return `${text.replace(/\n*$/, '\n\n')}${marked(SIGNING_GUARD_TAG, signingGuardLines(names), '')}\n`;
}

// ---------------------------------------------------------------------------------------------
// Maven mirrors

const MIRRORS_TAG = 'maven-mirrors';

/** The file beside the Gradle files that gives the mirrors to every build Gradle runs. */
export const MIRRORS_INIT_SCRIPT = 'maven-mirrors.init.gradle';

function mirrorLines(mirrors: readonly string[]): string[] {
  return [
    '// The Maven mirrors of the build (KALIVORA_MAVEN_MIRRORS), asked before any other.',
    ...mirrors.map((mirror) => `maven { url = ${groovyString(mirror)} }`),
  ];
}

/** Puts `lines` first in the repositories of each block at `paths` that has them. */
function firstInRepositories(
  text: string,
  paths: readonly (readonly string[])[],
  lines: readonly string[],
): string {
  // From the last block in the file to the first, so that earlier offsets stay right.
  const targets = paths
    .map((names) => blockAt(groovyBlocks(text), [...names, 'repositories']))
    .filter((block): block is GroovyBlock => block !== undefined)
    .sort((a, b) => b.open - a.open);
  return targets.reduce((edited, block) => insertAtStart(edited, block, MIRRORS_TAG, lines), text);
}

/**
 * settings.gradle with the mirrors first in plugin management (whose repositories the template
 * leaves to Gradle's default, the plugin portal, which stays after them) and in the dependency
 * resolution management, where the file has one.
 */
export function settingsWithMirrors(settingsGradle: string, mirrors: readonly string[]): string {
  let text = withoutMarked(settingsGradle, MIRRORS_TAG);
  if (mirrors.length === 0) return text;
  const lines = mirrorLines(mirrors);
  text = firstInRepositories(text, [['dependencyResolutionManagement']], lines);
  const pluginManagement = blockAt(groovyBlocks(text), ['pluginManagement']);
  if (pluginManagement === undefined) {
    return `${marked(MIRRORS_TAG, ['pluginManagement {', '  repositories {', ...lines.map((line) => `    ${line}`), '    gradlePluginPortal()', '  }', '}'], '')}\n${text}`;
  }
  if (blockAt(pluginManagement.children, ['repositories']) !== undefined) {
    return firstInRepositories(text, [['pluginManagement']], lines);
  }
  return insertAtStart(text, pluginManagement, MIRRORS_TAG, [
    'repositories {',
    ...lines.map((line) => `  ${line}`),
    '  gradlePluginPortal()',
    '}',
  ]);
}

/**
 * The root build.gradle with the mirrors first in the build script's repositories and in those
 * of all projects, and first in the build-script repositories of every project (libraries that
 * declare their own, asking Google's Maven first for the Android plugin).
 */
export function projectBuildWithMirrors(buildGradle: string, mirrors: readonly string[]): string {
  const text = withoutMarked(buildGradle, MIRRORS_TAG);
  if (mirrors.length === 0) return text;
  const lines = mirrorLines(mirrors);
  const edited = firstInRepositories(text, [['buildscript'], ['allprojects']], lines);
  const allprojects = blockAt(groovyBlocks(edited), ['allprojects']);
  if (allprojects === undefined) {
    throw new Error('build.gradle has no allprojects { … } to give the Maven mirrors to');
  }
  return insertAtStart(edited, allprojects, MIRRORS_TAG, [
    'buildscript {',
    '  repositories {',
    ...lines.map((line) => `    ${line}`),
    '  }',
    '}',
  ]);
}

/**
 * An init script that puts the mirrors first for every build Gradle runs with it, the builds it
 * includes too: React Native's and Expo's Gradle plugins are built from source in node_modules,
 * and their own scripts ask Google's Maven before anything else.
 */
export function mirrorsInitScript(mirrors: readonly string[]): string {
  return [
    '// The Maven mirrors of the build (KALIVORA_MAVEN_MIRRORS), asked before any other repository',
    '// in every build Gradle runs with this script (`--init-script`; npm run android:release does),',
    "// also in the builds it includes, React Native's and Expo's Gradle plugins.",
    `def mirrors = [${mirrors.map(groovyString).join(', ')}]`,
    'def mirrorsFirst = { repositories ->',
    '    mirrors.each { address -> repositories.maven { url = address } }',
    '}',
    'beforeSettings { settings ->',
    '    mirrorsFirst(settings.pluginManagement.repositories)',
    '    mirrorsFirst(settings.buildscript.repositories)',
    '}',
    'allprojects {',
    '    mirrorsFirst(buildscript.repositories)',
    '    mirrorsFirst(repositories)',
    '}',
    '',
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// The Gradle distribution

/**
 * The SHA-256 of each Gradle distribution the prebuilt project may name, as Gradle publishes
 * them: a distribution fetched from a mirror is checked against it before it runs, with the
 * upload key within its reach.
 */
export const GRADLE_DISTRIBUTION_SHA256: Readonly<Record<string, string>> = {
  'gradle-9.3.1-bin.zip': 'b266d5ff6b90eada6dc3b20cb090e3731302e553a27c5d3e4df1f0d76beaff06',
};

/** A value of a Java properties file, escaped so that it reads back as written. */
export function propertiesValue(value: string): string {
  return value.replace(/[\\:=#!]/g, (char) => `\\${char}`).replace(/^ /, '\\ ');
}

function propertiesRead(value: string): string {
  return value.replace(/\\(.)/g, '$1');
}

/** Why a Gradle distribution address cannot replace `current`'s; undefined when it can. */
function distributionProblem(url: string, current: string): string | undefined {
  const wanted = /^gradle-(.+)-(bin|all)\.zip$/.exec(current);
  const given = /^gradle-(.+)-(bin|all)\.zip$/.exec(path.posix.basename(new URL(url).pathname));
  if (wanted !== null && given !== null && given[0] !== wanted[0]) {
    return `KALIVORA_GRADLE_DISTRIBUTION_URL names ${given[0]}, but the project is built with ${wanted[0]}: give the mirror's address of that file`;
  }
  return undefined;
}

/**
 * gradle-wrapper.properties downloading Gradle from `url`, checked against the checksum of the
 * distribution the file named. Throws a line for the shop owner when `url` names another
 * Gradle, and one for the project's developers when the checksum of the file's Gradle is not
 * known here.
 */
export function wrapperWithDistribution(properties: string, url: string): string {
  const currentUrl = /^distributionUrl=(.*)$/m.exec(properties)?.[1];
  if (currentUrl === undefined) throw new Error('gradle-wrapper.properties has no distributionUrl');
  const current = path.posix.basename(new URL(propertiesRead(currentUrl)).pathname);
  const problem = distributionProblem(url, current);
  if (problem !== undefined) throw new PrebuildStop(problem);
  const sum =
    GRADLE_DISTRIBUTION_SHA256[current] ??
    /^distributionSha256Sum=([0-9a-f]{64})$/m.exec(properties)?.[1];
  if (sum === undefined) {
    throw new Error(
      `The Gradle wrapper names ${current}, whose SHA-256 plugins/gradle_files.ts does not list: add Gradle's published checksum there`,
    );
  }
  const lines = properties
    .split('\n')
    .filter((line) => !line.startsWith('distributionSha256Sum='))
    .map((line) =>
      line.startsWith('distributionUrl=') ? `distributionUrl=${propertiesValue(url)}` : line,
    );
  const at = lines.findIndex((line) => line.startsWith('distributionUrl='));
  lines.splice(at + 1, 0, `distributionSha256Sum=${sum}`);
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// The plugin

/** What the build settings ask of the Gradle files. */
export interface GradleSettings {
  readonly push: PushServices;
  readonly signing: SigningVariables;
  readonly mavenMirrors: readonly string[];
  /** Empty for Gradle's own download address. */
  readonly gradleDistributionUrl: string;
}

/**
 * The Gradle side of the prebuilt project: Firebase's set-up as the push setting says, the
 * release build signed with the shop's upload key from the environment, the Maven mirrors first
 * wherever the build resolves from (and in an init script for the builds it includes), and the
 * wrapper's download address.
 */
export const withGradleFiles: ConfigPlugin<GradleSettings> = (config, settings) => {
  config = withPushServices(config, settings.push);
  config = withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withReleaseSigning(
      modConfig.modResults.contents,
      settings.signing,
    );
    return modConfig;
  });
  config = withSettingsGradle(config, (modConfig) => {
    modConfig.modResults.contents = settingsWithMirrors(
      modConfig.modResults.contents,
      settings.mavenMirrors,
    );
    return modConfig;
  });
  config = withProjectBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = projectBuildWithMirrors(
      modConfig.modResults.contents,
      settings.mavenMirrors,
    );
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const android = modConfig.modRequest.platformProjectRoot;
      const initScript = path.join(android, MIRRORS_INIT_SCRIPT);
      if (settings.mavenMirrors.length > 0) {
        await writeFile(initScript, mirrorsInitScript(settings.mavenMirrors));
      } else {
        await rm(initScript, { force: true });
      }
      if (settings.gradleDistributionUrl !== '') {
        const wrapper = path.join(android, 'gradle', 'wrapper', 'gradle-wrapper.properties');
        const properties = await readFile(wrapper, 'utf8');
        await writeFile(
          wrapper,
          wrapperWithDistribution(properties, settings.gradleDistributionUrl),
        );
      }
      return modConfig;
    },
  ]);
};
