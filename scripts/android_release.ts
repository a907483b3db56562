/**
 * A release build on this machine, without Expo's servers: `npm run android:release -- --store
 * <store> [--aab]` (scripts/android_release.mjs) checks what the build needs, prebuilds the
 * Android project into a temporary folder, runs Gradle's release task there and copies the APK
 * or app bundle to release/. Everything that touches the machine (commands, files) goes through
 * `Machine`, so that the checks can be tried on any machine one describes.
 *
 * This module imports no other module of ours: the script loads it with Expo's TypeScript
 * loader, which cannot follow relative imports; the build rules come in as `BuildRules`.
 */
import { spawnSync } from 'child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'fs';
import os from 'os';
import path from 'path';

/** The stores a build is made for. */
export const STORES = ['play', 'bazaar', 'myket', 'direct'] as const;
export type Store = (typeof STORES)[number];

/** What the command was asked for. */
export interface ReleaseRequest {
  readonly store: Store;
  /** Play's app bundle (.aab) instead of an APK. */
  readonly aab: boolean;
}

export const USAGE = 'usage: npm run android:release -- --store <play|bazaar|myket|direct> [--aab]';

/** Reads the command's arguments; throws the usage line for anything else. */
export function parseReleaseArgs(args: readonly string[]): ReleaseRequest {
  let store: string | undefined;
  let aab = false;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
    if (arg === '--aab') aab = true;
    else if (arg === '--store' && store === undefined && at + 1 < args.length) store = args[++at];
    else if (arg.startsWith('--store=') && store === undefined)
      store = arg.slice('--store='.length);
    else throw new Error(`${USAGE} (not understood: ${arg})`);
  }
  const known = STORES.find((name) => name === store?.trim().toLowerCase());
  if (known === undefined) {
    throw new Error(store === undefined ? USAGE : `${USAGE} (no store "${store}")`);
  }
  return { store: known, aab };
}

/** The outcome of a command: its exit status (null when it could not start) and its output. */
export interface RunResult {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export interface RunOptions {
  readonly cwd?: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** Let the command write to this process's terminal instead of collecting its output. */
  readonly inherit?: boolean;
}

/** The machine as the build sees it. */
export interface Machine {
  readonly env: Readonly<Record<string, string | undefined>>;
  run(command: string, args: readonly string[], options?: RunOptions): RunResult;
  isFile(file: string): boolean;
  isDirectory(dir: string): boolean;
}

/** This machine. */
export function thisMachine(): Machine {
  return {
    env: process.env,
    run(command, args, options = {}) {
      const result = spawnSync(command, args, {
        cwd: options.cwd,
        env: options.env as NodeJS.ProcessEnv | undefined,
        encoding: 'utf8',
        stdio: options.inherit ? 'inherit' : 'pipe',
        maxBuffer: 64 * 1024 * 1024,
      });
      return {
        status: result.error ? null : result.status,
        stdout: result.stdout ?? '',
        stderr: result.stderr ?? '',
      };
    },
    isFile: (file) => statSync(file, { throwIfNoEntry: false })?.isFile() === true,
    isDirectory: (dir) => statSync(dir, { throwIfNoEntry: false })?.isDirectory() === true,
  };
}

/** The Android SDK parts the prebuilt project compiles with. */
export interface AndroidNeeds {
  readonly compileSdk: string;
  readonly buildTools: string;
  readonly ndk: string;
  /** The CMake versions its native code is built with, each an SDK package of its own. */
  readonly cmake: readonly string[];
}

/**
 * The CMake that the Android Gradle plugin of each major version builds a module's native code
 * with when the module names none. The app module is one: React Native's Gradle plugin gives it
 * React Native's CMakeLists.txt and no version (as expo-modules-core does for its own).
 */
const AGP_DEFAULT_CMAKE: Readonly<Record<string, string>> = { '8': '3.22.1' };

// A CMake version as a module's Gradle script names it: `version "3.22.1"`, `version = '3.22.1'`,
// or `version = System.getenv("CMAKE_VERSION") ?: "3.22.1"`, inside its `cmake { }` block.
const CMAKE_BLOCK = /\bcmake\s*\{([^{}]*)\}/g;
const CMAKE_VERSION =
  /^\s*version\s*=?\s*(?:System\.getenv\([^)]*\)\s*\?:\s*)?["'](\d+(?:\.\d+){1,3})["']/m;

/** The CMake versions that a module's Gradle script names for its native build. */
export function cmakeVersionsIn(script: string): string[] {
  return [...script.matchAll(CMAKE_BLOCK)]
    .map((block) => CMAKE_VERSION.exec(block[1])?.[1])
    .filter((version): version is string => version !== undefined);
}

/**
 * The versions React Native's version catalog gives the prebuilt project (Expo's Gradle plugin
 * reads them from it): node_modules/react-native/gradle/libs.versions.toml. The CMake versions
 * are the one the catalog's Android Gradle plugin builds with by default (the app module's), and
 * those the libraries' Gradle scripts (`moduleScripts`) name for their own native code.
 */
export function androidNeeds(catalog: string, moduleScripts: readonly string[] = []): AndroidNeeds {
  const version = (key: string) => {
    const value = new RegExp(`^${key}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1];
    if (value === undefined) throw new Error(`React Native's version catalog names no ${key}`);
    return value;
  };
  const agp = version('agp');
  const major = agp.split('.')[0];
  const agpCmake = Object.hasOwn(AGP_DEFAULT_CMAKE, major) ? AGP_DEFAULT_CMAKE[major] : undefined;
  if (agpCmake === undefined) {
    throw new Error(
      `React Native's version catalog names the Android Gradle plugin ${agp}, whose default CMake version this script does not know: add it to AGP_DEFAULT_CMAKE in scripts/android_release.ts`,
    );
  }
  const cmake = new Set([agpCmake, ...moduleScripts.flatMap(cmakeVersionsIn)]);
  return {
    compileSdk: version('compileSdk'),
    buildTools: version('buildTools'),
    ndk: version('ndkVersion'),
    cmake: [...cmake].sort(),
  };
}

/**
 * The Gradle scripts of the packages in the project's node_modules that have an Android part
 * (`<package>/android/build.gradle` or `.kts`, scoped packages too): the libraries that the
 * prebuilt project links.
 */
export function moduleGradleScripts(projectRoot: string): string[] {
  const modules = path.join(projectRoot, 'node_modules');
  const names = (dir: string) => {
    try {
      return readdirSync(dir);
    } catch {
      return [];
    }
  };
  const packages = names(modules).flatMap((name) =>
    name.startsWith('@')
      ? names(path.join(modules, name)).map((inner) => path.join(modules, name, inner))
      : [path.join(modules, name)],
  );
  const isFile = (file: string) => {
    try {
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  return packages.flatMap((dir) =>
    ['build.gradle', 'build.gradle.kts']
      .map((file) => path.join(dir, 'android', file))
      .filter(isFile)
      .map((file) => readFileSync(file, 'utf8')),
  );
}

/** What the project at `projectRoot` compiles with, from its installed packages. */
export function projectAndroidNeeds(projectRoot: string): AndroidNeeds {
  const catalog = readFileSync(
    path.join(projectRoot, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  return androidNeeds(catalog, moduleGradleScripts(projectRoot));
}

/** The SDK packages of `needs` as sdkmanager names them. */
export function sdkPackages(needs: AndroidNeeds): string[] {
  return [
    `platforms;android-${needs.compileSdk}`,
    `build-tools;${needs.buildTools}`,
    `ndk;${needs.ndk}`,
    ...needs.cmake.map((version) => `cmake;${version}`),
  ];
}

/** The major version of the Java that `java -version` describes (8 for "1.8.0_392"). */
export function javaMajor(versionText: string): number | undefined {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(versionText);
  if (match === null) return undefined;
  const first = Number(match[1]);
  return first === 1 && match[2] !== undefined ? Number(match[2]) : first;
}

/** What of the build settings the checks and the build need. */
export interface ReleaseSettings {
  readonly androidPackage: string;
  readonly version: string;
  readonly push: 'fcm' | 'off';
  readonly googleServicesFile: string;
  readonly mavenMirrors: readonly string[];
  /** The keystore and the key's alias: from the environment or the settings file. */
  readonly keystore: string;
  readonly keyAlias: string;
}

/** The build's own rules, which live in modules this one cannot import. */
export interface BuildRules {
  /**
   * Resolves and checks the build settings (the environment over the project's settings file);
   * throws a line naming the setting.
   */
  readonly readSettings: (env: Readonly<Record<string, string | undefined>>) => ReleaseSettings;
  /** The variable that names another settings file than the project's kalivora.json. */
  readonly settingsFileVariable: string;
  /** The variables that sign a release build. */
  readonly signing: {
    readonly keystore: string;
    readonly keystorePassword: string;
    readonly keyAlias: string;
    readonly keyPassword: string;
  };
  /** Checks a Firebase file's text for the package; throws a line that names the setting. */
  readonly checkFirebaseFile: (text: string, androidPackage: string) => void;
  /** The line of a build with push whose Firebase file is not there. */
  readonly missingFirebaseFile: (googleServicesFile: string) => string;
  /** The Maven mirrors' init script, in the prebuilt project's android/ folder. */
  readonly mirrorsInitScript: string;
  /** The template prebuild starts from. */
  readonly template: string;
}

/** Where the build finds the JDK's commands: under JAVA_HOME when it is set, else on PATH. */
function jdkCommand(machine: Machine, name: string): string {
  const home = machine.env.JAVA_HOME;
  return home ? path.join(home, 'bin', name) : name;
}

function sdkRoot(machine: Machine): { variable: string; dir: string } | undefined {
  for (const variable of ['ANDROID_HOME', 'ANDROID_SDK_ROOT']) {
    const dir = machine.env[variable];
    if (dir) return { variable, dir };
  }
  return undefined;
}

const JDK_ADVICE =
  'install JDK 17 or newer (Eclipse Temurin 17, or apt install openjdk-17-jdk-headless) and put its bin folder on PATH or set JAVA_HOME';

function javaProblems(machine: Machine): string[] {
  const java = jdkCommand(machine, 'java');
  const home = machine.env.JAVA_HOME;
  if (home && !machine.isFile(java)) {
    return [`JAVA_HOME is ${home}, which holds no bin/java: point it at a JDK 17 or newer`];
  }
  const answer = machine.run(java, ['-version']);
  if (answer.status === null) return [`No Java found: ${JDK_ADVICE}`];
  const major = javaMajor(`${answer.stderr}\n${answer.stdout}`);
  if (major === undefined || major < 17) {
    const found = major === undefined ? 'a Java whose version cannot be read' : `Java ${major}`;
    return [`${found} found (${java}), but Gradle needs JDK 17 or newer: ${JDK_ADVICE}`];
  }
  return [];
}

function sdkProblems(machine: Machine, needs: AndroidNeeds): string[] {
  const sdk = sdkRoot(machine);
  if (sdk === undefined) {
    return [
      'Neither ANDROID_HOME nor ANDROID_SDK_ROOT is set: install the Android SDK command-line tools and set ANDROID_HOME to the SDK folder (docs/android.md)',
    ];
  }
  if (!machine.isDirectory(sdk.dir)) {
    return [
      `${sdk.variable} is ${sdk.dir}, which is not a folder: set it to the Android SDK folder`,
    ];
  }
  const parts = [
    {
      present: machine.isFile(
        path.join(sdk.dir, 'platforms', `android-${needs.compileSdk}`, 'android.jar'),
      ),
      name: `the platform android-${needs.compileSdk}`,
      package: `platforms;android-${needs.compileSdk}`,
    },
    {
      present: machine.isDirectory(path.join(sdk.dir, 'build-tools', needs.buildTools)),
      name: `build-tools ${needs.buildTools}`,
      package: `build-tools;${needs.buildTools}`,
    },
    {
      present: machine.isFile(path.join(sdk.dir, 'ndk', needs.ndk, 'source.properties')),
      name: `the NDK ${needs.ndk}`,
      package: `ndk;${needs.ndk}`,
    },
    // Without it the Android Gradle plugin downloads CMake from Google in the middle of the
    // build, which fails where Google refuses the address.
    ...needs.cmake.map((version) => ({
      present: machine.isFile(path.join(sdk.dir, 'cmake', version, 'source.properties')),
      name: `CMake ${version}`,
      package: `cmake;${version}`,
    })),
  ];
  return parts
    .filter((part) => !part.present)
    .map(
      (part) =>
        `The Android SDK at ${sdk.dir} (${sdk.variable}) lacks ${part.name}: sdkmanager --sdk_root="${sdk.dir}" "${part.package}"`,
    );
}

const SIGNING_MEANING: Readonly<Record<keyof BuildRules['signing'], string>> = {
  keystore: 'the keystore file that holds the upload key',
  keystorePassword: "the keystore's password",
  keyAlias: "the upload key's alias in the keystore",
  keyPassword: "the upload key's password",
};

/**
 * The four values that sign the build: the keystore and the alias as the settings give them
 * (the environment, or the settings file), the passwords from the environment alone.
 */
function signingValues(
  machine: Machine,
  rules: BuildRules,
  settings: ReleaseSettings,
): Record<keyof BuildRules['signing'], string> {
  return {
    keystore: settings.keystore,
    keystorePassword: machine.env[rules.signing.keystorePassword] ?? '',
    keyAlias: settings.keyAlias,
    keyPassword: machine.env[rules.signing.keyPassword] ?? '',
  };
}

function signingProblems(
  machine: Machine,
  rules: BuildRules,
  settings: ReleaseSettings,
  projectRoot: string,
): string[] {
  const problems: string[] = [];
  const values = signingValues(machine, rules, settings);
  for (const key of Object.keys(rules.signing) as (keyof BuildRules['signing'])[]) {
    if (values[key] === '') {
      problems.push(
        `${rules.signing[key]} is not set: ${SIGNING_MEANING[key]} (npm run keystore makes a key)`,
      );
    }
  }
  if (values.keystore !== '') {
    const file = path.resolve(projectRoot, values.keystore);
    if (!machine.isFile(file)) {
      problems.push(
        `${rules.signing.keystore} names no file: ${file} (npm run keystore makes one)`,
      );
    }
  }
  return problems;
}

/**
 * Whether the keystore opens with its password and holds the key's alias, asked of keytool
 * before a long build would find out; one line when not.
 */
function keystoreProblems(
  machine: Machine,
  rules: BuildRules,
  settings: ReleaseSettings,
  projectRoot: string,
): string[] {
  const { keystorePassword, keyAlias } = rules.signing;
  const file = path.resolve(projectRoot, settings.keystore);
  const answer = machine.run(
    jdkCommand(machine, 'keytool'),
    ['-list', '-keystore', file, '-storepass:env', keystorePassword, '-alias', settings.keyAlias],
    { env: machine.env },
  );
  if (answer.status === 0) return [];
  const said = `${answer.stdout}\n${answer.stderr}`.match(/keytool error: .*/)?.[0] ?? 'no answer';
  return [
    `The keystore ${file} does not open with ${keystorePassword}, or holds no key named by ${keyAlias} (${said})`,
  ];
}

function firebaseProblems(
  machine: Machine,
  rules: BuildRules,
  settings: ReleaseSettings,
  projectRoot: string,
): string[] {
  if (settings.push !== 'fcm') return [];
  const file = path.resolve(projectRoot, settings.googleServicesFile);
  if (!machine.isFile(file)) return [rules.missingFirebaseFile(settings.googleServicesFile)];
  try {
    rules.checkFirebaseFile(readFileSync(file, 'utf8'), settings.androidPackage);
    return [];
  } catch (error) {
    return [(error as Error).message];
  }
}

/**
 * Everything the release build needs that this machine or the environment lacks, one line each
 * that says what to do; empty when the build can start. Settings that cannot be used come first,
 * alone, since nothing else can be judged without them.
 */
export function preflight(
  machine: Machine,
  needs: AndroidNeeds,
  rules: BuildRules,
  request: ReleaseRequest,
  projectRoot: string,
): string[] {
  let settings: ReleaseSettings;
  try {
    settings = rules.readSettings({ ...machine.env, KALIVORA_STORE: request.store });
  } catch (error) {
    return [(error as Error).message];
  }
  const java = javaProblems(machine);
  const signing = signingProblems(machine, rules, settings, projectRoot);
  return [
    ...java,
    ...sdkProblems(machine, needs),
    ...signing,
    ...(java.length === 0 && signing.length === 0
      ? keystoreProblems(machine, rules, settings, projectRoot)
      : []),
    ...firebaseProblems(machine, rules, settings, projectRoot),
  ];
}

/** Where the build's result is kept: release/<package>-<store>-<version>.apk or .aab. */
export function releaseFileName(settings: ReleaseSettings, request: ReleaseRequest): string {
  return `${settings.androidPackage}-${request.store}-${settings.version}.${request.aab ? 'aab' : 'apk'}`;
}

/** A SHA-256 fingerprint as keytool and the stores show it: upper-case pairs joined by colons. */
function pairs(hex: string): string {
  return (hex.toUpperCase().match(/[0-9A-F]{2}/g) ?? []).join(':');
}

/** The signing certificate's SHA-256 in `apksigner verify --print-certs` output. */
export function fingerprintInApksigner(output: string): string | undefined {
  const hex = /Signer #1 certificate SHA-256 digest: ([0-9a-fA-F]{64})/.exec(output)?.[1];
  return hex === undefined ? undefined : pairs(hex);
}

/** The first SHA-256 certificate fingerprint in keytool's output. */
export function fingerprintInKeytool(output: string): string | undefined {
  const text = /SHA-?256:\s*((?:[0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2})/.exec(output)?.[1];
  return text?.toUpperCase();
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / (1024 * 1024)).toFixed(1)} MB`
    : `${Math.max(1, Math.round(bytes / 1024))} kB`;
}

// Left out of the project's copy: what the build makes, the installed packages (linked
// instead), and key files, which the build reads where they are.
const NOT_COPIED = new Set([
  'node_modules',
  'android',
  'ios',
  'release',
  'dist',
  '.git',
  '.expo',
  'web-build',
  'coverage',
]);
const KEY_FILE = /\.(jks|keystore|p12)$/i;

/** Copies the project into `target` as a build sees it, node_modules linked, not copied. */
export function copyProject(projectRoot: string, target: string): void {
  cpSync(projectRoot, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(projectRoot, source);
      if (relative === '') return true;
      const [top] = relative.split(path.sep);
      return (
        !NOT_COPIED.has(top) &&
        !KEY_FILE.test(source) &&
        !relative.startsWith(path.join('e2e', 'artifacts'))
      );
    },
  });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/** What the build made, and where it was put. */
export interface ReleaseResult {
  readonly file: string;
  readonly bytes: number;
  readonly fingerprint: string | undefined;
  /** The version name and code Gradle built with, as the prebuilt project gives them. */
  readonly versionName: string | undefined;
  readonly versionCode: string | undefined;
}

/** The version name and code of an app's build.gradle, as prebuild writes them. */
export function versionsInBuildGradle(text: string): {
  versionName: string | undefined;
  versionCode: string | undefined;
} {
  return {
    versionName: /^\s*versionName\s+["']([^"'\n]*)["']\s*$/m.exec(text)?.[1],
    versionCode: /^\s*versionCode\s+(\d+)\s*$/m.exec(text)?.[1],
  };
}

/** The steps of a release build that a test may replace. */
export interface ReleaseSteps {
  readonly machine: Machine;
  readonly rules: BuildRules;
  readonly needs: AndroidNeeds;
  readonly projectRoot: string;
  /** Where the temporary copy goes; the system's temporary folder by default. */
  readonly tmpDir?: string;
  /** Where the result is kept; release/ in the project by default. */
  readonly releaseDir?: string;
  readonly log: (line: string) => void;
}

/** An error whose lines are for the person who runs the build, printed without a stack. */
export class ReleaseStop extends Error {
  constructor(readonly lines: readonly string[]) {
    super(lines.join('\n'));
    this.name = 'ReleaseStop';
  }
}

/**
 * Checks, prebuilds into a temporary folder, runs Gradle's release task and copies the result
 * to release/. Throws a `ReleaseStop` with one line per missing piece before anything long, or
 * with the step that failed.
 */
export function androidRelease(request: ReleaseRequest, steps: ReleaseSteps): ReleaseResult {
  const { machine, rules, needs, projectRoot, log } = steps;
  const problems = preflight(machine, needs, rules, request, projectRoot);
  if (problems.length > 0) throw new ReleaseStop(problems);

  const settings = rules.readSettings({ ...machine.env, KALIVORA_STORE: request.store });
  // Gradle reads the key from its environment, where the settings file's keystore and alias go
  // too. Paths the settings give relative to the project are read from the project, not the copy.
  const settingsFile = machine.env[rules.settingsFileVariable]?.trim() ?? '';
  const env: Record<string, string | undefined> = {
    ...machine.env,
    CI: '1',
    KALIVORA_STORE: request.store,
    [rules.signing.keystore]: path.resolve(projectRoot, settings.keystore),
    [rules.signing.keyAlias]: settings.keyAlias,
    KALIVORA_GOOGLE_SERVICES_FILE: path.resolve(projectRoot, settings.googleServicesFile),
    ...(settingsFile === '' || settingsFile.toLowerCase() === 'none'
      ? {}
      : { [rules.settingsFileVariable]: path.resolve(projectRoot, settingsFile) }),
  };
  const work = mkdtempSync(path.join(steps.tmpDir ?? os.tmpdir(), 'kalivora-release-'));
  try {
    const project = path.join(work, 'project');
    copyProject(projectRoot, project);
    log(`Prebuilding the Android project in ${project}`);
    const expo = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
    const prebuild = machine.run(
      process.execPath,
      [
        expo,
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--clean',
        '--template',
        rules.template,
      ],
      { cwd: project, env, inherit: true },
    );
    if (prebuild.status !== 0)
      throw new ReleaseStop(['expo prebuild failed (its output is above)']);

    const android = path.join(project, 'android');
    const task = request.aab ? 'bundleRelease' : 'assembleRelease';
    const initScript = path.join(android, rules.mirrorsInitScript);
    const gradleArgs = [...(existsSync(initScript) ? ['--init-script', initScript] : []), task];
    log(`Running ./gradlew ${gradleArgs.join(' ')} in ${android}`);
    const gradle = machine.run(path.join(android, 'gradlew'), gradleArgs, {
      cwd: android,
      env,
      inherit: true,
    });
    if (gradle.status !== 0)
      throw new ReleaseStop([`Gradle's ${task} failed (its output is above)`]);

    const built = request.aab
      ? path.join(android, 'app', 'build', 'outputs', 'bundle', 'release', 'app-release.aab')
      : path.join(android, 'app', 'build', 'outputs', 'apk', 'release', 'app-release.apk');
    if (!machine.isFile(built)) throw new ReleaseStop([`Gradle's ${task} made no ${built}`]);
    const versions = versionsInBuildGradle(
      readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8'),
    );
    const releaseDir = steps.releaseDir ?? path.join(projectRoot, 'release');
    mkdirSync(releaseDir, { recursive: true });
    const file = path.join(releaseDir, releaseFileName(settings, request));
    copyFileSync(built, file);
    return {
      file,
      bytes: statSync(file).size,
      fingerprint: fingerprintOf(machine, needs, file, request),
      ...versions,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The SHA-256 of the certificate that signed `file`, as its signature says. */
function fingerprintOf(
  machine: Machine,
  needs: AndroidNeeds,
  file: string,
  request: ReleaseRequest,
): string | undefined {
  if (request.aab) {
    // An app bundle is signed as a JAR is.
    const answer = machine.run(jdkCommand(machine, 'keytool'), ['-printcert', '-jarfile', file]);
    return fingerprintInKeytool(answer.stdout);
  }
  // From Android 7 (the app's oldest) an APK carries only the newer signature schemes, which
  // keytool cannot read: apksigner of the SDK's build-tools can.
  const sdk = sdkRoot(machine)?.dir ?? '';
  const apksigner = path.join(sdk, 'build-tools', needs.buildTools, 'apksigner');
  const answer = machine.run(apksigner, ['verify', '--print-certs', file]);
  return fingerprintInApksigner(answer.stdout);
}

/** The lines printed once the build is done. */
export function resultLines(result: ReleaseResult, projectRoot: string): string[] {
  return [
    `Built ${path.relative(projectRoot, result.file)} (${sizeText(result.bytes)})`,
    result.versionCode === undefined
      ? 'Its version code could not be read'
      : `Version ${result.versionName ?? '(none)'}, version code ${result.versionCode}: a store takes the next update only with a higher version code`,
    result.fingerprint === undefined
      ? 'Its certificate could not be read'
      : `Signed by the certificate with SHA-256 fingerprint ${result.fingerprint}`,
  ];
}
