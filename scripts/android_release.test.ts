/*
 * Tests the release build from argument parsing to the finished file, against a made-up machine
 * instead of a real Android toolchain. The suite lays out an SDK of empty files and a real
 * keystore in one temporary folder, and `readyEnv` describes an environment that points at them.
 * `machine` wraps such an environment, fakes Java, Gradle and apksigner, but lets keytool and node
 * run for real, and records the commands in `calls` for later checks. The preflight cases each
 * spoil a ready environment and compare the lines reported; the `androidRelease` tests run a real
 * Expo prebuild and then the fake Gradle. Two last tests start the command itself in a child
 * process.
 */
import { execFileSync, spawnSync } from 'child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'fs';
import os from 'os';
import path from 'path';

import { MIRRORS_INIT_SCRIPT, missingFirebaseFileLine } from '../plugins/gradle_files';
import {
  readBuildSettings,
  RELEASE_SIGNING_VARIABLES,
  SETTINGS_FILE_VARIABLE,
} from '../src/core/config/build_settings';
import { firebaseSettingsFrom } from '../src/core/config/firebase_settings';
import {
  androidNeeds,
  androidRelease,
  type BuildRules,
  cmakeVersionsIn,
  javaMajor,
  type Machine,
  parseReleaseArgs,
  preflight,
  projectAndroidNeeds,
  type ReleaseRequest,
  ReleaseStop,
  resultLines,
  type RunOptions,
  type RunResult,
  sdkPackages,
} from './android_release';
import { PREBUILD_TEMPLATE } from './prebuild_template';

const ROOT = path.join(__dirname, '..');
/**
 * The installed React Native's own catalog, so the tests need node_modules in place. The failure
 * tests below edit this text with a replace instead of keeping a broken copy.
 */
const CATALOG = readFileSync(
  path.join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
  'utf8',
);
/**
 * The fake SDK is laid out from these versions, so it follows a React Native upgrade without an
 * edit; the tests that spell out version numbers do not.
 */
const NEEDS = projectAndroidNeeds(ROOT);
const RULES: BuildRules = {
  // The command's script gives its settings reader the project folder as well; here the
  // environment is the whole input, so the result depends on what a test passes in.
  readSettings: (env) => readBuildSettings(env),
  settingsFileVariable: SETTINGS_FILE_VARIABLE,
  signing: RELEASE_SIGNING_VARIABLES,
  checkFirebaseFile: firebaseSettingsFrom,
  missingFirebaseFile: missingFirebaseFileLine,
  mirrorsInitScript: MIRRORS_INIT_SCRIPT,
  template: PREBUILD_TEMPLATE,
};
const BAZAAR: ReleaseRequest = { store: 'bazaar', aab: false };
/**
 * The space in it would split the password in two if it were ever put unquoted on a command line.
 */
const PASSWORD = 'correct horse';
const JAVA_17 = 'openjdk version "17.0.15" 2025-04-15\nOpenJDK Runtime Environment';

// Made as the suite is read: the tables below name paths inside it.
const dir = mkdtempSync(path.join(os.tmpdir(), 'kalivora-release-test-'));
/**
 * Only paths at this point: the SDK and the keystore are created in `beforeAll`, after the tables
 * below have already been built from these names.
 */
const sdk = path.join(dir, 'sdk');
const keystore = path.join(dir, 'upload.jks');
const firebaseFile = path.join(ROOT, 'jest', 'fixtures', 'google-services.json');

beforeAll(() => {
  // An SDK holding what the project compiles with, as sdkmanager lays it out.
  for (const [folder, file] of [
    [`platforms/android-${NEEDS.compileSdk}`, 'android.jar'],
    [`build-tools/${NEEDS.buildTools}`, 'apksigner'],
    [`ndk/${NEEDS.ndk}`, 'source.properties'],
    ...NEEDS.cmake.map((version) => [`cmake/${version}`, 'source.properties']),
  ]) {
    mkdirSync(path.join(sdk, folder), { recursive: true });
    // Empty files are enough, since `sdkProblems` asks whether they are there and does not read
    // them. For build-tools it looks at the folder alone.
    writeFileSync(path.join(sdk, folder, file), '');
  }
  // Runs the real keytool, so the suite needs a JDK on PATH. `-storepass:env` takes the name of a
  // variable, here PASSWORD, which is added to the child's environment below. In a PKCS12 keystore
  // the key shares the store's password, which is why `readyEnv` gives the same value for both.
  execFileSync(
    'keytool',
    [
      '-genkeypair',
      '-keystore',
      keystore,
      '-storetype',
      'PKCS12',
      '-alias',
      'upload',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '10000',
      '-dname',
      'CN=Test',
      '-storepass:env',
      'PASSWORD',
    ],
    { env: { ...process.env, PASSWORD } },
  );
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

// This process's environment without anything a build reads, nor Jest's NODE_ENV (npm's own
// settings stay: prebuild fetches its template through them).
const BASE_ENV: NodeJS.ProcessEnv = { ...process.env };
for (const name of Object.keys(BASE_ENV)) {
  // The first two alternatives are prefixes and drop every name that begins with them; the `$`
  // makes the last two match whole names, so JAVA_HOME goes but a name such as JAVA_HOME_17 stays.
  // Without JAVA_HOME, `jdkCommand` falls back to the bare command names on PATH.
  if (/^(KALIVORA_|ANDROID_|JAVA_HOME$|NODE_ENV$)/.test(name)) delete BASE_ENV[name];
}
// The project's own kalivora.json, if a developer keeps one, is not the tests' build.
BASE_ENV.KALIVORA_SETTINGS_FILE = 'none';

/** An environment with everything a release build needs. */
function readyEnv(): Record<string, string | undefined> {
  // A new object on each call, so a case can change its copy without touching the next one. The
  // spread comes first so that the values below win over it.
  return {
    ...BASE_ENV,
    ANDROID_HOME: sdk,
    KALIVORA_KEYSTORE: keystore,
    KALIVORA_KEYSTORE_PASSWORD: PASSWORD,
    KALIVORA_KEY_ALIAS: 'upload',
    KALIVORA_KEY_PASSWORD: PASSWORD,
    KALIVORA_GOOGLE_SERVICES_FILE: firebaseFile,
  };
}

/**
 * Three states: left out means the Java 17 text above, null means that java cannot be started, and
 * a string is the answer itself.
 */
interface FakeJdk {
  /** What `java -version` writes; null for no java at all. */
  readonly java?: string | null;
}

/**
 * A machine with `env`, whose java answers as `jdk` says; keytool and node are this machine's
 * own, and `others` answers the commands a test names (Gradle, apksigner).
 */
function machine(
  env: Record<string, string | undefined>,
  jdk: FakeJdk = {},
  others: (command: string, args: readonly string[], options?: RunOptions) => RunResult = () => ({
    status: null,
    stdout: '',
    stderr: '',
  }),
): Machine & { calls: { command: string; args: readonly string[]; options?: RunOptions }[] } {
  // Filled in call order and returned with the machine, so a test can look up afterwards how
  // Gradle or keytool was called.
  const calls: { command: string; args: readonly string[]; options?: RunOptions }[] = [];
  const real = (command: string, args: readonly string[], options?: RunOptions): RunResult => {
    // `inherit` is not passed on, so the output of a real prebuild is collected here instead of
    // being written to the test run's terminal.
    const result = spawnSync(command, args, {
      cwd: options?.cwd,
      env: options?.env as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
    return { status: result.status, stdout: result.stdout, stderr: result.stderr };
  };
  return {
    env,
    calls,
    run(command, args, options) {
      calls.push({ command, args, options });
      // Matching on the base name catches a command with or without its folder: `java` and
      // `<JAVA_HOME>/bin/java` get the same answer.
      const name = path.basename(command);
      if (name === 'java') {
        // Compared with undefined and not defaulted with `??`, which would turn the null of a
        // missing Java into Java 17.
        const java = jdk.java === undefined ? JAVA_17 : jdk.java;
        // A null status is how `RunResult` says that a command could not start. The version text
        // goes to stderr, where `java -version` writes it.
        return java === null
          ? { status: null, stdout: '', stderr: '' }
          : { status: 0, stdout: '', stderr: java };
      }
      // The `-printcert` call passes no options, so the described environment is filled in here;
      // otherwise the child would inherit the test process's own.
      if (name === 'keytool')
        return real('keytool', args, { ...options, env: options?.env ?? env });
      // `androidRelease` starts Expo's command line with this very node binary, so prebuild runs
      // for real and makes a true android folder.
      if (command === process.execPath) return real(command, args, options);
      return others(command, args, options);
    },
    // Whatever exists and cannot be listed as a folder counts as a file.
    isFile: (file) => existsSync(file) && !readdirSafe(file),
    isDirectory: (folder) => existsSync(folder) && readdirSafe(folder),
  };
}

/**
 * Returns whether the folder can be listed, not its entries: `readdirSync` throws for a plain
 * file, and that becomes false.
 */
function readdirSafe(folder: string): boolean {
  try {
    readdirSync(folder);
    return true;
  } catch {
    return false;
  }
}

describe('parseReleaseArgs', () => {
  // The second row shows that both spellings of the option work and that the store's case does not
  // matter: `Myket` is lower-cased before it is looked up.
  it.each<[string[], ReleaseRequest]>([
    [['--store', 'bazaar'], { store: 'bazaar', aab: false }],
    [['--store=Myket'], { store: 'myket', aab: false }],
    [['--aab', '--store', 'play'], { store: 'play', aab: true }],
  ])('reads %j', (args, request) => {
    expect(parseReleaseArgs(args)).toEqual(request);
  });

  // The rows have one more level of brackets than seems needed because `it.each` spreads a row
  // over the test's parameters: `[[]]` passes a single empty list. They cover no store at all, an
  // option without its value, an unknown store, a stray word and a store given twice.
  it.each([
    [[]],
    [['--store']],
    [['--store', 'amazon']],
    [['--aab']],
    [['bazaar']],
    [['--store', 'play', '--store', 'myket']],
  ])('refuses %j with the usage line', (args) => {
    // Anchored at the start only, since most refusals add their reason in brackets after the usage
    // line.
    expect(() => parseReleaseArgs(args)).toThrow(/^usage: npm run android:release -- --store/);
  });
});

describe('javaMajor', () => {
  // Old Java versions begin with 1, so "1.8.0_392" is read as 1 and 8 and gives 8, while "11.0.22"
  // gives 11 from its first number. Text without a quoted version gives undefined, not an error.
  it.each<[string, number | undefined]>([
    [JAVA_17, 17],
    ['openjdk version "21" 2023-09-19', 21],
    ['openjdk version "11.0.22" 2024-01-16', 11],
    ['java version "1.8.0_392"', 8],
    ['bash: java: command not found', undefined],
  ])('reads %j as %p', (text, major) => {
    expect(javaMajor(text)).toBe(major);
  });
});

describe('androidNeeds', () => {
  it("reads the SDK parts from React Native's version catalog and the libraries' Gradle scripts", () => {
    // Pinned on purpose to literal values: an upgrade of React Native, or a library that names
    // another CMake, shows up here first.
    expect(NEEDS).toEqual({
      compileSdk: '36',
      buildTools: '36.0.0',
      ndk: '27.1.12297006',
      cmake: ['3.22.1'],
    });
  });

  it('refuses a catalog without one of them', () => {
    // The `m` flag lets `^` and `$` match at line ends, so the replace empties just the buildTools
    // line and leaves the rest of the catalog valid.
    expect(() => androidNeeds(CATALOG.replace(/^buildTools.*$/m, ''))).toThrow(/no buildTools/);
  });

  it("wants the CMake of the catalog's Android Gradle plugin, and every other a library names", () => {
    // The first script names 3.31.6 and the second has a path but no version, so it adds nothing.
    // The plugin's default, 3.22.1, is in the set in any case, and the result is sorted.
    const needs = androidNeeds(CATALOG, [
      'android {\n  externalNativeBuild {\n    cmake {\n      version "3.31.6"\n    }\n  }\n}\n',
      'android {\n  externalNativeBuild { cmake { path "CMakeLists.txt" } }\n}\n',
    ]);
    expect(needs.cmake).toEqual(['3.22.1', '3.31.6']);
    expect(sdkPackages(needs).slice(-2)).toEqual(['cmake;3.22.1', 'cmake;3.31.6']);
  });

  it('refuses an Android Gradle plugin whose default CMake it does not know', () => {
    // Only the major version is looked up: 9.1.0 becomes "9", which has no entry in the table of
    // defaults. Stopping is better than checking the SDK for a guessed CMake.
    expect(() => androidNeeds(CATALOG.replace(/^agp = .*$/m, 'agp = "9.1.0"'))).toThrow(
      /the Android Gradle plugin 9\.1\.0, whose default CMake version this script does not know/,
    );
  });
});

describe('cmakeVersionsIn', () => {
  // A version counts only inside a `cmake { }` block, and there only at the start of a line or of
  // the block. That is why the library's own 3.22.2 is ignored, while the fallback after `?:` is
  // taken.
  it.each<[string, string, string[]]>([
    [
      'a version the environment may replace (Reanimated, Worklets)',
      'externalNativeBuild {\n  cmake {\n    version = System.getenv("CMAKE_VERSION") ?: "3.22.1"\n    path "CMakeLists.txt"\n  }\n}',
      ['3.22.1'],
    ],
    [
      'a version in Kotlin',
      'externalNativeBuild {\n  cmake {\n    version = "3.30.5"\n  }\n}',
      ['3.30.5'],
    ],
    ['a version in single quotes', "cmake { version '3.18.1' }", ['3.18.1']],
    ['a path and no version (expo-modules-core)', 'cmake {\n  path "CMakeLists.txt"\n}', []],
    [
      "the default configuration's arguments",
      'defaultConfig {\n  externalNativeBuild {\n    cmake {\n      arguments "-DANDROID_STL=c++_shared"\n    }\n  }\n}',
      [],
    ],
    [
      "a version outside a cmake block (the library's own)",
      'version = "3.22.2"\ncmake { path "x" }',
      [],
    ],
    ['no native build', 'android { namespace "x" }', []],
  ])('reads %s', (_name, script, versions) => {
    expect(cmakeVersionsIn(script)).toEqual(versions);
  });
});

describe('npm run android:sdk-packages', () => {
  it('prints what sdkmanager installs, CMake with the rest, one package a line', () => {
    const run = spawnSync(
      process.execPath,
      [path.join(ROOT, 'scripts', 'android_sdk_packages.mjs')],
      {
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(0);
    // The output is compared whole, so an extra line printed to stdout would fail the test.
    expect(run.stdout).toBe(
      'platforms;android-36\nbuild-tools;36.0.0\nndk;27.1.12297006\ncmake;3.22.1\n',
    );
  });
});

describe('preflight', () => {
  it('finds nothing missing on a machine that has it all', () => {
    expect(preflight(machine(readyEnv()), NEEDS, RULES, BAZAAR, ROOT)).toEqual([]);
    // Takes ANDROID_HOME out, because `sdkRoot` prefers it and would not get as far as
    // ANDROID_SDK_ROOT.
    const { ANDROID_HOME: _home, ...other } = readyEnv();
    expect(
      preflight(machine({ ...other, ANDROID_SDK_ROOT: sdk }), NEEDS, RULES, BAZAAR, ROOT),
    ).toEqual([]);
  });

  // `env` turns a ready environment into the faulty one, `before` makes the folders a case needs,
  // and `lines` holds the problems in the order `preflight` reports them. A string must match
  // exactly, a pattern just has to be found.
  it.each<{
    missing: string;
    env?: (env: Record<string, string | undefined>) => Record<string, string | undefined>;
    jdk?: FakeJdk;
    before?: () => void;
    lines: (string | RegExp)[];
  }>([
    { missing: 'a JDK', jdk: { java: null }, lines: [/^No Java found: install JDK 17 or newer/] },
    {
      missing: 'a new enough JDK',
      jdk: { java: 'openjdk version "11.0.22" 2024-01-16' },
      lines: [/^Java 11 found \(java\), but Gradle needs JDK 17 or newer/],
    },
    {
      missing: 'the java JAVA_HOME points at',
      // One line and no keystore complaint beside it: keytool is not asked once Java itself has a
      // problem.
      env: (env) => ({ ...env, JAVA_HOME: path.join(dir, 'no-jdk') }),
      lines: [
        `JAVA_HOME is ${path.join(dir, 'no-jdk')}, which holds no bin/java: point it at a JDK 17 or newer`,
      ],
    },
    {
      missing: 'the SDK',
      env: ({ ANDROID_HOME: _sdk, ...env }) => env,
      lines: [/^Neither ANDROID_HOME nor ANDROID_SDK_ROOT is set: install the Android SDK/],
    },
    {
      missing: 'the SDK folder',
      env: (env) => ({ ...env, ANDROID_HOME: path.join(dir, 'nowhere') }),
      lines: [
        `ANDROID_HOME is ${path.join(dir, 'nowhere')}, which is not a folder: set it to the Android SDK folder`,
      ],
    },
    {
      missing: "the SDK's platform, build-tools and CMake",
      env: (env) => ({ ...env, ANDROID_HOME: path.join(dir, 'bare-sdk') }),
      before: () => {
        // Only the NDK is put in place, so three of the four parts are reported, in the order
        // `sdkProblems` lists them.
        mkdirSync(path.join(dir, 'bare-sdk', 'ndk', NEEDS.ndk), { recursive: true });
        writeFileSync(path.join(dir, 'bare-sdk', 'ndk', NEEDS.ndk, 'source.properties'), '');
      },
      lines: [
        `The Android SDK at ${path.join(dir, 'bare-sdk')} (ANDROID_HOME) lacks the platform android-36: sdkmanager --sdk_root="${path.join(dir, 'bare-sdk')}" "platforms;android-36"`,
        `The Android SDK at ${path.join(dir, 'bare-sdk')} (ANDROID_HOME) lacks build-tools 36.0.0: sdkmanager --sdk_root="${path.join(dir, 'bare-sdk')}" "build-tools;36.0.0"`,
        `The Android SDK at ${path.join(dir, 'bare-sdk')} (ANDROID_HOME) lacks CMake 3.22.1: sdkmanager --sdk_root="${path.join(dir, 'bare-sdk')}" "cmake;3.22.1"`,
      ],
    },
    {
      missing: 'CMake, which Gradle would download from Google',
      // Uses the second variable on purpose, so that the message is seen to name the one that was
      // set.
      env: ({ ANDROID_HOME: _sdk, ...env }) => ({
        ...env,
        ANDROID_SDK_ROOT: path.join(dir, 'sdk-without-cmake'),
      }),
      before: () => {
        cpSync(sdk, path.join(dir, 'sdk-without-cmake'), { recursive: true });
        rmSync(path.join(dir, 'sdk-without-cmake', 'cmake'), { recursive: true });
      },
      lines: [
        `The Android SDK at ${path.join(dir, 'sdk-without-cmake')} (ANDROID_SDK_ROOT) lacks CMake 3.22.1: sdkmanager --sdk_root="${path.join(dir, 'sdk-without-cmake')}" "cmake;3.22.1"`,
      ],
    },
    {
      missing: 'the signing settings',
      // Built from nothing but these three, so all four signing values are absent. With the
      // keystore unset there is no complaint about its file, and keytool is not run.
      env: (env) => ({
        PATH: env.PATH,
        ANDROID_HOME: sdk,
        KALIVORA_GOOGLE_SERVICES_FILE: firebaseFile,
      }),
      lines: [
        /^KALIVORA_KEYSTORE is not set: the keystore file/,
        /^KALIVORA_KEYSTORE_PASSWORD is not set: the keystore's password/,
        /^KALIVORA_KEY_ALIAS is not set: the upload key's alias/,
        /^KALIVORA_KEY_PASSWORD is not set: the upload key's password \(npm run keystore makes a key\)$/,
      ],
    },
    {
      missing: 'the keystore file',
      // A relative keystore is resolved against the project folder, and the message shows the full
      // path.
      env: (env) => ({ ...env, KALIVORA_KEYSTORE: 'keys/upload.jks' }),
      lines: [
        `KALIVORA_KEYSTORE names no file: ${path.join(ROOT, 'keys', 'upload.jks')} (npm run keystore makes one)`,
      ],
    },
    {
      missing: "the keystore's right password",
      env: (env) => ({ ...env, KALIVORA_KEYSTORE_PASSWORD: 'wrong horse' }),
      lines: [
        /^The keystore .*upload\.jks does not open with KALIVORA_KEYSTORE_PASSWORD, or holds no key named by KALIVORA_KEY_ALIAS \(keytool error: /,
      ],
    },
    {
      missing: 'the key under its alias',
      // Gives the same line as a wrong password, since `keystoreProblems` goes by keytool's exit
      // status and does not tell the two apart.
      env: (env) => ({ ...env, KALIVORA_KEY_ALIAS: 'shop' }),
      lines: [
        /does not open with KALIVORA_KEYSTORE_PASSWORD, or holds no key named by KALIVORA_KEY_ALIAS/,
      ],
    },
    {
      missing: 'the Firebase file',
      // Unlike the keystore's, this path is reported as it was set, not resolved.
      env: (env) => ({ ...env, KALIVORA_GOOGLE_SERVICES_FILE: './no-such-google-services.json' }),
      lines: [
        /^KALIVORA_PUSH is fcm, but KALIVORA_GOOGLE_SERVICES_FILE names no file \(\.\/no-such-google-services\.json\)/,
      ],
    },
    {
      missing: 'a Firebase file for the package',
      env: (env) => ({ ...env, KALIVORA_ANDROID_PACKAGE: 'ir.shop.app' }),
      lines: [
        /^KALIVORA_GOOGLE_SERVICES_FILE names a Firebase file without an Android app for ir\.shop\.app/,
      ],
    },
    {
      missing: 'a version code, which a version past 999 cannot give',
      // Version 1.4.0 gives 1004000 in a test below, which leaves three digits for the middle
      // number; 1000 needs four.
      env: (env) => ({ ...env, KALIVORA_VERSION: '1.1000.0' }),
      lines: [/^KALIVORA_VERSION 1\.1000\.0 gives no version code .*: set KALIVORA_VERSION_CODE /],
    },
    {
      missing: 'usable settings, which say nothing more can be judged',
      // Two things are wrong here, the SDK is unset and the mirror is not https, yet one line is
      // expected: `preflight` returns as soon as the settings cannot be read.
      env: ({ ANDROID_HOME: _sdk, ...env }) => ({
        ...env,
        KALIVORA_MAVEN_MIRRORS: 'http://maven.myket.ir',
      }),
      lines: [/^KALIVORA_MAVEN_MIRRORS: "http:\/\/maven\.myket\.ir" is not an https address$/],
    },
  ])(
    'says what to do, one line each, without $missing',
    ({ env = (e) => e, jdk, before, lines }) => {
      // Must run inside the test and not while the table is built: the case without CMake copies
      // the SDK that `beforeAll` makes.
      before?.();
      const problems = preflight(machine(env(readyEnv()), jdk), NEEDS, RULES, BAZAAR, ROOT);
      // Checked before the lines themselves, so that a surplus problem fails the test too.
      expect(problems).toHaveLength(lines.length);
      lines.forEach((line, at) =>
        typeof line === 'string'
          ? expect(problems[at]).toBe(line)
          : expect(problems[at]).toMatch(line),
      );
    },
  );

  it('asks for no Firebase file when push is off', () => {
    // With push off, `firebaseProblems` returns before it looks at the file setting.
    const env = { ...readyEnv(), KALIVORA_PUSH: 'off', KALIVORA_GOOGLE_SERVICES_FILE: '' };
    expect(preflight(machine(env), NEEDS, RULES, BAZAAR, ROOT)).toEqual([]);
  });
});

describe('androidRelease', () => {
  const HEX = 'ab'.repeat(32);

  /** A Gradle that makes the file its task makes, and an apksigner that reads its signer. */
  function buildTools(options: { fail?: boolean } = {}) {
    return (command: string, args: readonly string[], runOptions?: RunOptions): RunResult => {
      if (path.basename(command) === 'gradlew') {
        // Fails without making a file, as a broken build would; `androidRelease` has to stop on
        // the status.
        if (options.fail) return { status: 1, stdout: '', stderr: '' };
        const aab = args.includes('bundleRelease');
        // Gradle's output paths are relative to its working folder, which `androidRelease` sets to
        // the prebuilt android folder. They must agree with the paths it looks in afterwards.
        const out = aab
          ? path.join(runOptions?.cwd ?? '', 'app/build/outputs/bundle/release/app-release.aab')
          : path.join(runOptions?.cwd ?? '', 'app/build/outputs/apk/release/app-release.apk');
        mkdirSync(path.dirname(out), { recursive: true });
        // 3 MiB and 200 KiB are 3,350,528 bytes, or 3.195 MiB, which `sizeText` rounds to "3.2
        // MB".
        writeFileSync(out, Buffer.alloc(3 * 1024 * 1024 + 200 * 1024));
        return { status: 0, stdout: '', stderr: '' };
      }
      if (path.basename(command) === 'apksigner') {
        return { status: 0, stdout: `Signer #1 certificate SHA-256 digest: ${HEX}\n`, stderr: '' };
      }
      return { status: null, stdout: '', stderr: '' };
    };
  }

  function tmp(name: string): string {
    // Inside the suite's folder, so `afterAll` removes it. Each test uses names of its own, which
    // keeps the checks for an empty folder meaningful.
    const folder = path.join(dir, name);
    mkdirSync(folder, { recursive: true });
    return folder;
  }

  it('prebuilds a copy, runs the release task with the upload key, and keeps the APK', () => {
    const env = {
      ...readyEnv(),
      KALIVORA_ANDROID_PACKAGE: 'com.kalivora.app',
      KALIVORA_VERSION: '1.4.0',
      KALIVORA_MAVEN_MIRRORS: 'https://maven.myket.ir',
    };
    const fake = machine(env, {}, buildTools());
    const work = tmp('work-apk');
    const releaseDir = tmp('release-apk');
    const result = androidRelease(BAZAAR, {
      machine: fake,
      rules: RULES,
      needs: NEEDS,
      projectRoot: ROOT,
      tmpDir: work,
      releaseDir,
      log: () => {},
    });

    expect(result.file).toBe(path.join(releaseDir, 'com.kalivora.app-bazaar-1.4.0.apk'));
    expect(result.bytes).toBe(3 * 1024 * 1024 + 200 * 1024);
    // The version code is read back from the build.gradle that prebuild wrote, so this also proves
    // that the setting reached the Android project. The fingerprint is the 64 digits of `HEX` as
    // 32 upper-case pairs, the last one without a colon.
    expect(resultLines(result, releaseDir)).toEqual([
      'Built com.kalivora.app-bazaar-1.4.0.apk (3.2 MB)',
      'Version 1.4.0, version code 1004000: a store takes the next update only with a higher version code',
      `Signed by the certificate with SHA-256 fingerprint ${'AB:'.repeat(31)}AB`,
    ]);
    const gradle = fake.calls.find(({ command }) => path.basename(command) === 'gradlew');
    const android = path.dirname(gradle?.command ?? '');
    // The init script is passed only if it exists, so its presence here shows that prebuild wrote
    // it for the mirror set above.
    expect(gradle?.args).toEqual([
      '--init-script',
      path.join(android, MIRRORS_INIT_SCRIPT),
      'assembleRelease',
    ]);
    // Gradle reads the signing values from its environment. A partial match is used because the
    // rest of the test's environment is passed along too.
    expect(gradle?.options?.env).toMatchObject({
      KALIVORA_STORE: 'bazaar',
      KALIVORA_KEYSTORE: keystore,
      KALIVORA_KEYSTORE_PASSWORD: PASSWORD,
    });
    // Nothing of the copy is left behind.
    expect(readdirSync(work)).toEqual([]);
  }, 60000);

  it("builds Play's app bundle with --aab, and reads its signer with keytool", () => {
    const fake = machine(
      { ...readyEnv(), KALIVORA_PUSH: 'off', KALIVORA_VERSION_CODE: '1000007' },
      {},
      buildTools(),
    );
    const releaseDir = tmp('release-aab');
    const result = androidRelease(
      { store: 'play', aab: true },
      {
        machine: fake,
        rules: RULES,
        needs: NEEDS,
        projectRoot: ROOT,
        tmpDir: tmp('work-aab'),
        releaseDir,
        log: () => {},
      },
    );
    expect(path.basename(result.file)).toBe('com.kalivora.app-play-1.0.0.aab');
    // Play refuses a bundle whose version code is not above its last: the code set is the one built.
    expect(result).toMatchObject({ versionName: '1.0.0', versionCode: '1000007' });
    const gradle = fake.calls.find(({ command }) => path.basename(command) === 'gradlew');
    // No mirrors are set in this test, so there is no init script and the task stands alone.
    expect(gradle?.args).toEqual(['bundleRelease']);
    // The fake bundle carries no signature: keytool finds none to read.
    expect(result.fingerprint).toBeUndefined();
    // An undefined fingerprint would also result if nobody had asked; this shows that keytool was
    // run on the bundle.
    expect(
      fake.calls.some(
        ({ command, args }) => path.basename(command) === 'keytool' && args[0] === '-printcert',
      ),
    ).toBe(true);
  }, 60000);

  it('stops before copying anything when something is missing, and when Gradle fails', () => {
    const work = tmp('work-stops');
    const steps = {
      rules: RULES,
      needs: NEEDS,
      projectRoot: ROOT,
      tmpDir: work,
      releaseDir: tmp('release-stops'),
      log: () => {},
    };
    const { KALIVORA_KEY_ALIAS: _alias, ...noAlias } = readyEnv();
    expect(() =>
      androidRelease(BAZAAR, { ...steps, machine: machine(noAlias, {}, buildTools()) }),
    ).toThrow(ReleaseStop);
    // The temporary folder is made after `preflight` has passed, so a missing alias leaves no
    // trace.
    expect(readdirSync(work)).toEqual([]);
    // Here prebuild does run and the copy exists when Gradle fails; the `finally` in
    // `androidRelease` has to clear it away.
    expect(() =>
      androidRelease(BAZAAR, {
        ...steps,
        machine: machine(readyEnv(), {}, buildTools({ fail: true })),
      }),
    ).toThrow(/^Gradle's assembleRelease failed \(its output is above\)$/);
    expect(readdirSync(work)).toEqual([]);
    // The release folder is written to only after Gradle has succeeded, so a failed build cannot
    // leave a file that looks finished.
    expect(readdirSync(steps.releaseDir)).toEqual([]);
  }, 60000);
});

describe('npm run android:release', () => {
  it('names each missing piece on a machine without the SDK or the key, and builds nothing', () => {
    // Runs on the real machine and not a fake one, so it needs a JDK 17 or newer on PATH: without
    // it a Java line would come first. Push is off to keep the Firebase line out.
    const run = spawnSync(
      process.execPath,
      [path.join(ROOT, 'scripts', 'android_release.mjs'), '--store', 'myket'],
      {
        env: { ...BASE_ENV, KALIVORA_PUSH: 'off' },
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    // Progress lines start after the checks, and the problems go to stderr.
    expect(run.stdout).toBe('');
    // `filter(Boolean)` drops the empty piece that the final newline leaves after the split.
    expect(run.stderr.split('\n').filter(Boolean)).toEqual([
      expect.stringMatching(/^android:release: Neither ANDROID_HOME nor ANDROID_SDK_ROOT is set/),
      expect.stringMatching(/^android:release: KALIVORA_KEYSTORE is not set/),
      expect.stringMatching(/^android:release: KALIVORA_KEYSTORE_PASSWORD is not set/),
      expect.stringMatching(/^android:release: KALIVORA_KEY_ALIAS is not set/),
      expect.stringMatching(/^android:release: KALIVORA_KEY_PASSWORD is not set/),
    ]);
  });

  it('answers wrong arguments with its usage line', () => {
    // The arguments are parsed before the machine is looked at, so the SDK and key settings do not
    // matter here.
    const run = spawnSync(
      process.execPath,
      [path.join(ROOT, 'scripts', 'android_release.mjs'), '--store', 'amazon'],
      {
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      'android:release: usage: npm run android:release -- --store <play|bazaar|myket|direct> [--aab] (no store "amazon")\n',
    );
  });
});
