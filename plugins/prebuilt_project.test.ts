import { spawnSync } from 'child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { copyProject } from '../scripts/android_release';
import { propertyOf, repositoryOrder } from '../scripts/gradle_checks';
import { PREBUILD_TEMPLATE } from '../scripts/prebuild_template';
import { blockAt, groovyBlocks } from './gradle_files';

// Real prebuilds of a copy of the project, read as Gradle will read them. Each takes a few
// seconds; the suite shares one copy.
jest.setTimeout(120000);

const ROOT = path.join(__dirname, '..');
const FIXTURE = path.join(ROOT, 'jest', 'fixtures', 'google-services.json');
const MIRRORS = 'https://maven.myket.ir, https://en-mirror.ir/maven/';
const MIRRORED_GRADLE = 'https://mirror.shop.ir/gradle/gradle-9.3.1-bin.zip';
// Values only the environment may hold.
const SECRETS = {
  KALIVORA_KEYSTORE: '/home/shop/keys/secret-keystore-path.jks',
  KALIVORA_KEYSTORE_PASSWORD: 'store-pass-4f1c9a',
  KALIVORA_KEY_ALIAS: 'alias-7d2e0b',
  KALIVORA_KEY_PASSWORD: 'key-pass-91ab3c',
};

// This process's environment without the build settings, nor Jest's NODE_ENV, under which Expo's
// libraries print warnings meant for their own tests.
const BASE_ENV: NodeJS.ProcessEnv = { ...process.env };
for (const name of Object.keys(BASE_ENV)) {
  if (name.startsWith('KALIVORA_') || name === 'NODE_ENV') delete BASE_ENV[name];
}
// The project's own kalivora.json, if a developer keeps one, is not the tests' build.
BASE_ENV.KALIVORA_SETTINGS_FILE = 'none';

let work: string;
let project: string;
let android: string;

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'kalivora-prebuild-'));
  project = path.join(work, 'project');
  android = path.join(project, 'android');
  copyProject(ROOT, project);
  // A Firebase file of the developer's own, if there is one, is not the build's.
  rmSync(path.join(project, 'google-services.json'), { force: true });
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

function prebuild(env: Record<string, string>, clean = true) {
  const expo = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const args = [
    expo,
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    PREBUILD_TEMPLATE,
  ];
  return spawnSync(process.execPath, clean ? [...args, '--clean'] : args, {
    cwd: project,
    env: { ...BASE_ENV, CI: '1', ...env },
    encoding: 'utf8',
  });
}

const file = (name: string) => readFileSync(path.join(android, name), 'utf8');

/** The repositories of the block at `names` of `name`, in the order Gradle asks them. */
function repositories(name: string, names: string[]): string[] {
  const text = file(name);
  const block = blockAt(groovyBlocks(text), [...names, 'repositories']);
  return block === undefined ? [] : repositoryOrder(text, block);
}

/** Every file of the generated project, with its text. */
function everyFile(): [string, string][] {
  return readdirSync(android, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .map((found) => [path.relative(android, found), readFileSync(found, 'latin1')]);
}

/** The version name and code of the app's default configuration, as Gradle reads them. */
function appVersion(): { versionName?: string; versionCode?: string } {
  const text = file('app/build.gradle');
  const config = blockAt(groovyBlocks(text), ['android', 'defaultConfig']);
  const body = text.slice(config?.open, config?.close);
  return {
    versionName: /^\s*versionName\s+["']([^"']*)["']\s*$/m.exec(body)?.[1],
    versionCode: /^\s*versionCode\s+(\S+)\s*$/m.exec(body)?.[1],
  };
}

/** The signing configuration the release build type names. */
function releaseSigning(): string | undefined {
  const text = file('app/build.gradle');
  const release = blockAt(groovyBlocks(text), ['android', 'buildTypes', 'release']);
  return /signingConfig\s+signingConfigs\.(\w+)/.exec(
    text.slice(release?.open, release?.close),
  )?.[1];
}

describe('a build without push, with Maven mirrors and the upload key in the environment', () => {
  const env = {
    KALIVORA_PUSH: 'off',
    KALIVORA_VERSION: '2.3.4',
    KALIVORA_MAVEN_MIRRORS: MIRRORS,
    KALIVORA_GRADLE_DISTRIBUTION_URL: MIRRORED_GRADLE,
    ...SECRETS,
  };
  beforeAll(() => {
    const run = prebuild(env);
    if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  });

  const mirrors = ['maven https://maven.myket.ir/', 'maven https://en-mirror.ir/maven/'];

  it('asks the mirrors first wherever the build resolves from', () => {
    expect(repositories('settings.gradle', ['pluginManagement'])).toEqual([
      ...mirrors,
      'gradlePluginPortal()',
    ]);
    expect(repositories('build.gradle', ['buildscript'])).toEqual([
      ...mirrors,
      'google()',
      'mavenCentral()',
    ]);
    expect(repositories('build.gradle', ['allprojects'])).toEqual([
      ...mirrors,
      'google()',
      'mavenCentral()',
      'maven https://www.jitpack.io',
    ]);
    expect(repositories('build.gradle', ['allprojects', 'buildscript'])).toEqual(mirrors);
    expect(file('maven-mirrors.init.gradle')).toContain(
      "def mirrors = ['https://maven.myket.ir/', 'https://en-mirror.ir/maven/']",
    );
  });

  it('carries the version code its version gives, for the stores to compare', () => {
    expect(appVersion()).toEqual({ versionName: '2.3.4', versionCode: '2003004' });
  });

  it("downloads Gradle from the mirror, checked against Gradle's published checksum", () => {
    const wrapper = file('gradle/wrapper/gradle-wrapper.properties');
    expect(propertyOf(wrapper, 'distributionUrl')).toBe(MIRRORED_GRADLE);
    expect(propertyOf(wrapper, 'distributionSha256Sum')).toBe(
      'b266d5ff6b90eada6dc3b20cb090e3731302e553a27c5d3e4df1f0d76beaff06',
    );
  });

  it('holds nothing of Firebase', () => {
    expect(existsSync(path.join(android, 'app', 'google-services.json'))).toBe(false);
    expect(everyFile().filter(([, text]) => /com\.google\.gms|google-services/.test(text))).toEqual(
      [],
    );
  });

  it('signs the release build with the upload key and writes no value of the environment', () => {
    expect(releaseSigning()).toBe('release');
    for (const [, value] of Object.entries(SECRETS)) {
      expect(everyFile().filter(([, text]) => text.includes(value))).toEqual([]);
    }
  });

  it('passes the check CI runs on it', () => {
    const check = spawnSync(
      process.execPath,
      [path.join(ROOT, 'scripts', 'check_gradle.mjs'), android],
      {
        env: { ...BASE_ENV, ...env },
        encoding: 'utf8',
      },
    );
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });
});

describe('a build with push', () => {
  it('stops without its Firebase file, with one line naming both settings', () => {
    const run = prebuild({ KALIVORA_GOOGLE_SERVICES_FILE: './config/google-services.json' });
    expect(run.status).not.toBe(0);
    const output = `${run.stdout}\n${run.stderr}`;
    expect(output).toContain(
      "KALIVORA_PUSH is fcm, but KALIVORA_GOOGLE_SERVICES_FILE names no file (./config/google-services.json): put the app's google-services.json from the Firebase console there, or build without Firebase: KALIVORA_PUSH=off\n",
    );
    expect(output).not.toMatch(/ENOENT|^\s+at /m);
  });

  it('applies the Google services plugin with the Firebase file, and no mirrors', () => {
    const run = prebuild({ KALIVORA_GOOGLE_SERVICES_FILE: FIXTURE, KALIVORA_VERSION_CODE: '41' });
    expect(run.status).toBe(0);
    // A version code set of its own, over the default version's.
    expect(appVersion()).toEqual({ versionName: '1.0.0', versionCode: '41' });
    expect(file('app/google-services.json')).toBe(readFileSync(FIXTURE, 'utf8'));
    expect(file('app/build.gradle')).toMatch(
      /^apply plugin: 'com\.google\.gms\.google-services'$/m,
    );
    expect(file('build.gradle')).toMatch(
      /^\s*classpath 'com\.google\.gms:google-services:[\d.]+'$/m,
    );
    expect(repositories('build.gradle', ['allprojects'])).toEqual([
      'google()',
      'mavenCentral()',
      'maven https://www.jitpack.io',
    ]);
    expect(repositories('settings.gradle', ['pluginManagement'])).toEqual([]);
    expect(existsSync(path.join(android, 'maven-mirrors.init.gradle'))).toBe(false);
    expect(releaseSigning()).toBe('release');
  });

  it('leaves nothing of Firebase when the same folder is prebuilt without push', () => {
    // The test before left a project with Firebase's set-up in place; no --clean this time.
    expect(existsSync(path.join(android, 'app', 'google-services.json'))).toBe(true);
    const run = prebuild({ KALIVORA_PUSH: 'off' }, false);
    expect(run.status).toBe(0);
    expect(existsSync(path.join(android, 'app', 'google-services.json'))).toBe(false);
    expect(everyFile().filter(([, text]) => /com\.google\.gms/.test(text))).toEqual([]);
  });
});
