import {
  groovyBlocks,
  mirrorsInitScript,
  projectBuildWithMirrors,
  settingsWithMirrors,
  withReleaseSigning,
  wrapperWithDistribution,
} from '../plugins/gradle_files';
import {
  findGradleProblems,
  type GradleExpectations,
  type GradleProject,
  propertyOf,
} from './gradle_checks';

const SIGNING = {
  keystore: 'KALIVORA_KEYSTORE',
  keystorePassword: 'KALIVORA_KEYSTORE_PASSWORD',
  keyAlias: 'KALIVORA_KEY_ALIAS',
  keyPassword: 'KALIVORA_KEY_PASSWORD',
};
const MIRRORS = ['https://maven.myket.ir/', 'https://en-mirror.ir/'];
const MIRROR_URL = 'https://mirror.shop.ir/gradle/gradle-9.3.1-bin.zip';

// The template's files, cut down to what the checks read.
const SETTINGS = "pluginManagement {\n  includeBuild('x')\n}\ninclude ':app'\n";
const BUILD = [
  'buildscript {',
  '  repositories {',
  '    google()',
  '    mavenCentral()',
  '  }',
  '}',
  'allprojects {',
  '  repositories {',
  '    google()',
  "    maven { url 'https://www.jitpack.io' }",
  '  }',
  '}',
  '',
].join('\n');
const APP = [
  'android {',
  '    defaultConfig {',
  '        versionCode 2003004',
  '        versionName "2.3.4"',
  '    }',
  '    signingConfigs {',
  "        debug { storeFile file('debug.keystore') }",
  '    }',
  '    buildTypes {',
  '        release {',
  '            signingConfig signingConfigs.debug',
  '        }',
  '    }',
  '}',
  '',
].join('\n');
const WRAPPER =
  'distributionUrl=https\\://services.gradle.org/distributions/gradle-9.3.1-bin.zip\n';

/** The files of a build without push, with mirrors and a mirrored Gradle, as prebuild makes them. */
function mirroredProject(): GradleProject {
  const project = {
    settingsGradle: settingsWithMirrors(SETTINGS, MIRRORS),
    buildGradle: projectBuildWithMirrors(BUILD, MIRRORS),
    appBuildGradle: withReleaseSigning(APP, SIGNING),
    wrapperProperties: wrapperWithDistribution(WRAPPER, MIRROR_URL),
    mirrorsInitScript: mirrorsInitScript(MIRRORS),
    firebaseFile: false,
  };
  return {
    ...project,
    texts: {
      'settings.gradle': project.settingsGradle,
      'build.gradle': project.buildGradle,
      'app/build.gradle': project.appBuildGradle,
    },
  };
}

const EXPECTED: GradleExpectations = {
  version: '2.3.4',
  versionCode: 2003004,
  push: 'off',
  mavenMirrors: MIRRORS,
  gradleDistributionUrl: MIRROR_URL,
  signing: Object.values(SIGNING),
  secrets: ['store-secret-1', 'key-secret-3'],
};

/** `project` with one file's text changed by `edit`, in the texts too. */
function edited(
  project: GradleProject,
  key: 'settingsGradle' | 'buildGradle' | 'appBuildGradle',
  edit: (text: string) => string,
): GradleProject {
  const file = {
    settingsGradle: 'settings.gradle',
    buildGradle: 'build.gradle',
    appBuildGradle: 'app/build.gradle',
  }[key];
  const text = edit(project[key]);
  return { ...project, [key]: text, texts: { ...project.texts, [file]: text } };
}

describe('findGradleProblems', () => {
  it('finds nothing in the files prebuild makes', () => {
    expect(findGradleProblems(mirroredProject(), EXPECTED, groovyBlocks)).toEqual([]);
  });

  it.each<[string, (project: GradleProject) => GradleProject, string[]]>([
    [
      "the template's version code, not the settings'",
      (p) => edited(p, 'appBuildGradle', (t) => t.replace('versionCode 2003004', 'versionCode 1')),
      ["app/build.gradle's defaultConfig has versionCode 1, expected 2003004"],
    ],
    [
      'no version name or code in the default configuration',
      (p) =>
        edited(p, 'appBuildGradle', (t) => t.replace(/ {4}defaultConfig \{[\s\S]*?\n {4}\}\n/, '')),
      [
        "app/build.gradle's defaultConfig has versionName none, expected 2.3.4",
        "app/build.gradle's defaultConfig has versionCode none, expected 2003004",
      ],
    ],
    [
      'a release build still signed with the debug key',
      (p) =>
        edited(p, 'appBuildGradle', (t) =>
          t.replace('signingConfigs.release\n', 'signingConfigs.debug\n'),
        ),
      ['the release build type is signed with [debug], expected signingConfigs.release alone'],
    ],
    [
      'a password written into the signing configuration',
      (p) =>
        edited(p, 'appBuildGradle', (t) =>
          t.replace("System.getenv('KALIVORA_KEY_PASSWORD') ?: null", "'key-secret-3'"),
        ),
      [
        'the release signing configuration reads [KALIVORA_KEYSTORE, KALIVORA_KEYSTORE_PASSWORD, KALIVORA_KEY_ALIAS] from the environment, expected KALIVORA_KEYSTORE, KALIVORA_KEYSTORE_PASSWORD, KALIVORA_KEY_ALIAS, KALIVORA_KEY_PASSWORD',
        'app/build.gradle holds a signing secret of the environment',
      ],
    ],
    [
      'a secret of the environment in any file',
      (p) => ({ ...p, texts: { ...p.texts, 'gradle.properties': 'storePassword=store-secret-1' } }),
      ['gradle.properties holds a signing secret of the environment'],
    ],
    [
      'no check of the signing before a release task',
      (p) =>
        edited(p, 'appBuildGradle', (t) =>
          t.replace('gradle.taskGraph.whenReady', 'def unused = '),
        ),
      ['app/build.gradle has no check that stops a release task without the upload key'],
    ],
    [
      "Google's Maven asked before the mirrors, for the libraries' build scripts",
      (p) =>
        edited(p, 'buildGradle', (t) =>
          t.replace(/(allprojects \{[\s\S]*?repositories \{\n)/, '$1    google()\n'),
        ),
      [
        'build.gradle allprojects > buildscript > repositories asks [google(), maven https://maven.myket.ir/, maven https://en-mirror.ir/], expected the mirrors [maven https://maven.myket.ir/, maven https://en-mirror.ir/] first',
      ],
    ],
    [
      'plugin management without the mirrors',
      (p) => edited(p, 'settingsGradle', () => SETTINGS),
      ['settings.gradle pluginManagement > repositories is missing: the mirrors go first there'],
    ],
    [
      'no init script for the included builds',
      (p) => ({ ...p, mirrorsInitScript: undefined }),
      [
        'maven-mirrors.init.gradle gives [], expected [https://maven.myket.ir/, https://en-mirror.ir/]',
      ],
    ],
    [
      'the Google services plugin in a build without push',
      (p) =>
        edited(
          p,
          'appBuildGradle',
          (t) => `${t}\napply plugin: 'com.google.gms.google-services'\n`,
        ),
      ['app/build.gradle names com.google.gms in a build without push (KALIVORA_PUSH=off)'],
    ],
    [
      'the Firebase file in a build without push',
      (p) => ({ ...p, firebaseFile: true }),
      ['app/google-services.json is there in a build without push (KALIVORA_PUSH=off)'],
    ],
    [
      'a mirrored Gradle without its checksum',
      (p) => ({
        ...p,
        wrapperProperties: p.wrapperProperties.replace(/^distributionSha256Sum=.*\n/m, ''),
      }),
      ['the wrapper does not check the SHA-256 of the Gradle it downloads from the mirror'],
    ],
  ])('finds %s', (_name, fault, problems) => {
    expect(findGradleProblems(fault(mirroredProject()), EXPECTED, groovyBlocks)).toEqual(problems);
  });

  it('wants Firebase in a build with push, and nothing of the mirrors in one without them', () => {
    const plain: GradleProject = {
      settingsGradle: SETTINGS,
      buildGradle: BUILD,
      appBuildGradle: withReleaseSigning(APP, SIGNING),
      wrapperProperties: WRAPPER,
      mirrorsInitScript: mirrorsInitScript(MIRRORS),
      firebaseFile: false,
      texts: {},
    };
    expect(
      findGradleProblems(
        plain,
        { ...EXPECTED, push: 'fcm', mavenMirrors: [], gradleDistributionUrl: '' },
        groovyBlocks,
      ),
    ).toEqual([
      'app/build.gradle does not apply the Google services plugin',
      'build.gradle does not put the Google services plugin on its class path',
      'app/google-services.json is not there',
      'maven-mirrors.init.gradle is there in a build without mirrors',
    ]);
  });
});

describe('propertyOf', () => {
  it('reads a value with its escapes undone', () => {
    expect(propertyOf(WRAPPER, 'distributionUrl')).toBe(
      'https://services.gradle.org/distributions/gradle-9.3.1-bin.zip',
    );
    expect(propertyOf(WRAPPER, 'distributionSha256Sum')).toBeUndefined();
  });
});
