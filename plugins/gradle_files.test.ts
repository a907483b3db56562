import {
  blockAt,
  type GroovyBlock,
  groovyBlocks,
  groovyString,
  projectBuildWithMirrors,
  propertiesValue,
  settingsWithMirrors,
  withoutGoogleServicesClassPath,
  withoutGoogleServicesPlugin,
  withReleaseSigning,
  wrapperWithDistribution,
} from './gradle_files';

const SIGNING = {
  keystore: 'KALIVORA_KEYSTORE',
  keystorePassword: 'KALIVORA_KEYSTORE_PASSWORD',
  keyAlias: 'KALIVORA_KEY_ALIAS',
  keyPassword: 'KALIVORA_KEY_PASSWORD',
};
const MIRRORS = ['https://maven.myket.ir/', 'https://en-mirror.ir/'];

/** The names of the blocks of `text`, nested as the reader sees them. */
function shape(text: string): unknown[] {
  const names = (blocks: readonly GroovyBlock[]): unknown[] =>
    blocks.map((block) =>
      block.children.length === 0 ? block.name : { [block.name]: names(block.children) },
    );
  return names(groovyBlocks(text));
}

/** The statements of the block at `names`, one per line, without comments or blank lines. */
function statementsIn(text: string, names: string[]): string[] {
  const block = blockAt(groovyBlocks(text), names);
  if (block === undefined) throw new Error(`no block ${names.join(' > ')}`);
  return text
    .slice(block.open + 1, block.close)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));
}

describe('groovyBlocks', () => {
  it('counts no brace inside strings or comments', () => {
    const script = [
      'android {',
      '  buildConfigField "String", "LEVEL", "\\"${findProperty(\'level\') ?: \'stable\'}\\""',
      "  def open = '{'",
      '  // a closing brace } in a comment',
      '  /* and { another */',
      '  def text = """ { """',
      '  defaultConfig { versionName "1.0" }',
      '}',
      'dependencies { implementation("x") }',
    ].join('\n');
    expect(shape(script)).toEqual([{ android: ['defaultConfig'] }, 'dependencies']);
  });

  it.each(['android {', 'android { } }'])('refuses the unmatched braces of %j', (script) => {
    expect(() => groovyBlocks(script)).toThrow(/unmatched/);
  });
});

describe('groovyString', () => {
  it.each([
    ['https://maven.myket.ir/', "'https://maven.myket.ir/'"],
    ["it's", "'it\\'s'"],
    ['a\\b', "'a\\\\b'"],
    ['${x}', "'${x}'"],
  ])('writes %j as %s', (value, written) => {
    expect(groovyString(value)).toBe(written);
  });
});

describe('withReleaseSigning', () => {
  const APP = [
    'android {',
    '    signingConfigs {',
    '        debug {',
    "            storeFile file('debug.keystore')",
    '        }',
    '    }',
    '    buildTypes {',
    '        debug {',
    '            signingConfig signingConfigs.debug',
    '        }',
    '        release {',
    '            signingConfig signingConfigs.debug',
    '            minifyEnabled false',
    '        }',
    '    }',
    '}',
    '',
  ].join('\n');

  it('signs the release build type alone with the release configuration', () => {
    const signed = withReleaseSigning(APP, SIGNING);
    expect(statementsIn(signed, ['android', 'buildTypes', 'release'])).toEqual([
      'signingConfig signingConfigs.release',
      'minifyEnabled false',
    ]);
    expect(statementsIn(signed, ['android', 'buildTypes', 'debug'])).toEqual([
      'signingConfig signingConfigs.debug',
    ]);
    expect(shape(signed)[0]).toEqual({
      android: [
        { signingConfigs: [{ release: [''] }, 'debug'] },
        { buildTypes: ['debug', 'release'] },
      ],
    });
  });

  it('reads every value of the release configuration from the environment, and holds no other', () => {
    const signed = withReleaseSigning(APP, SIGNING);
    const release = blockAt(groovyBlocks(signed), ['android', 'signingConfigs', 'release']);
    const body = signed.slice(release?.open, release?.close);
    const assigned = body.match(/^\s*(def keystore|storePassword|keyAlias|keyPassword) = .*$/gm);
    expect(assigned?.map((line) => line.trim())).toEqual([
      "def keystore = System.getenv('KALIVORA_KEYSTORE') ?: null",
      "storePassword = System.getenv('KALIVORA_KEYSTORE_PASSWORD') ?: null",
      "keyAlias = System.getenv('KALIVORA_KEY_ALIAS') ?: null",
      "keyPassword = System.getenv('KALIVORA_KEY_PASSWORD') ?: null",
    ]);
    // Outside comments, the only texts written are the names of the variables.
    const code = body.replace(/\/\/.*$/gm, '');
    expect(code.match(/'[^']*'|"[^"]*"/g)).toEqual(
      Object.values(SIGNING).map((name) => `'${name}'`),
    );
  });

  it('gives a release build type without any signing configuration the release one', () => {
    const unsigned = APP.replace(
      '            signingConfig signingConfigs.debug\n            minifyEnabled',
      '            minifyEnabled',
    );
    expect(
      statementsIn(withReleaseSigning(unsigned, SIGNING), ['android', 'buildTypes', 'release']),
    ).toEqual(['signingConfig signingConfigs.release', 'minifyEnabled false']);
  });

  it('writes the same file when a prebuild runs over its own output again', () => {
    const once = withReleaseSigning(APP, SIGNING);
    expect(withReleaseSigning(once, SIGNING)).toBe(once);
  });

  it.each([
    [
      'no signing configurations',
      'android {\n    buildTypes { release { } }\n}\n',
      /signingConfigs/,
    ],
    ['no release build type', 'android {\n    signingConfigs { }\n}\n', /buildTypes/],
  ])('refuses a file with %s', (_name, text, reason) => {
    expect(() => withReleaseSigning(text, SIGNING)).toThrow(reason);
  });
});

describe('the Maven mirrors in the Gradle files', () => {
  const SETTINGS = [
    'pluginManagement {',
    '  def plugin = new File("x")',
    '  includeBuild(plugin)',
    '}',
    'plugins { id("com.facebook.react.settings") }',
    "include ':app'",
    '',
  ].join('\n');

  it('gives plugin management repositories of the mirrors and the portal it asked alone before', () => {
    const mirrored = settingsWithMirrors(SETTINGS, MIRRORS);
    expect(statementsIn(mirrored, ['pluginManagement', 'repositories'])).toEqual([
      "maven { url = 'https://maven.myket.ir/' }",
      "maven { url = 'https://en-mirror.ir/' }",
      'gradlePluginPortal()',
    ]);
    const statements = statementsIn(mirrored, ['pluginManagement']);
    expect(statements[0]).toBe('repositories {');
    expect(statements.slice(-2)).toEqual(['def plugin = new File("x")', 'includeBuild(plugin)']);
  });

  it('puts the mirrors first in repositories the settings already have, one-line ones too', () => {
    const settings = [
      'pluginManagement { repositories { google() } }',
      'dependencyResolutionManagement {',
      '  repositories {',
      '    mavenCentral()',
      '  }',
      '}',
      '',
    ].join('\n');
    const mirrored = settingsWithMirrors(settings, MIRRORS);
    const mirrorLines = MIRRORS.map((url) => `maven { url = '${url}' }`);
    expect(statementsIn(mirrored, ['pluginManagement', 'repositories'])).toEqual([
      ...mirrorLines,
      'google()',
    ]);
    expect(statementsIn(mirrored, ['dependencyResolutionManagement', 'repositories'])).toEqual([
      ...mirrorLines,
      'mavenCentral()',
    ]);
  });

  it('puts the mirrors first for the build script, all projects and their build scripts', () => {
    const build = [
      'buildscript {',
      '  repositories {',
      '    google()',
      '  }',
      "  dependencies { classpath('com.android.tools.build:gradle') }",
      '}',
      'allprojects {',
      '  repositories {',
      '    google()',
      "    maven { url 'https://www.jitpack.io' }",
      '  }',
      '}',
      '',
    ].join('\n');
    const mirrored = projectBuildWithMirrors(build, MIRRORS);
    const mirrorLines = MIRRORS.map((url) => `maven { url = '${url}' }`);
    expect(statementsIn(mirrored, ['buildscript', 'repositories'])).toEqual([
      ...mirrorLines,
      'google()',
    ]);
    expect(statementsIn(mirrored, ['allprojects', 'repositories'])).toEqual([
      ...mirrorLines,
      'google()',
      "maven { url 'https://www.jitpack.io' }",
    ]);
    expect(statementsIn(mirrored, ['allprojects', 'buildscript', 'repositories'])).toEqual(
      mirrorLines,
    );
  });

  it('takes out the mirrors of an earlier prebuild, and replaces them', () => {
    const settings = settingsWithMirrors(SETTINGS, MIRRORS);
    expect(settingsWithMirrors(settings, [])).toBe(SETTINGS);
    expect(settingsWithMirrors(settings, MIRRORS)).toBe(settings);
    expect(settingsWithMirrors(settings, ['https://maven.myket.ir/'])).toBe(
      settingsWithMirrors(SETTINGS, ['https://maven.myket.ir/']),
    );
  });
});

describe('wrapperWithDistribution', () => {
  const WRAPPER = [
    'distributionBase=GRADLE_USER_HOME',
    'distributionUrl=https\\://services.gradle.org/distributions/gradle-9.3.1-bin.zip',
    'networkTimeout=10000',
    '',
  ].join('\n');
  const SUM = 'b266d5ff6b90eada6dc3b20cb090e3731302e553a27c5d3e4df1f0d76beaff06';

  it("downloads from the mirror, checked against the checksum of the project's Gradle", () => {
    const url = 'https://mirror.shop.ir/gradle/gradle-9.3.1-bin.zip';
    expect(wrapperWithDistribution(WRAPPER, url).split('\n')).toEqual([
      'distributionBase=GRADLE_USER_HOME',
      'distributionUrl=https\\://mirror.shop.ir/gradle/gradle-9.3.1-bin.zip',
      `distributionSha256Sum=${SUM}`,
      'networkTimeout=10000',
      '',
    ]);
  });

  it('keeps one checksum when it runs over its own output again', () => {
    const url = 'https://mirror.shop.ir/dist/9.3.1.zip';
    const once = wrapperWithDistribution(WRAPPER, url);
    expect(wrapperWithDistribution(once, url)).toBe(once);
  });

  it('refuses, naming the setting, the address of another Gradle', () => {
    expect(() =>
      wrapperWithDistribution(WRAPPER, 'https://mirror.shop.ir/gradle-8.14.3-bin.zip'),
    ).toThrow(
      /^KALIVORA_GRADLE_DISTRIBUTION_URL names gradle-8\.14\.3-bin\.zip, but the project is built with gradle-9\.3\.1-bin\.zip/,
    );
  });

  it('stops where the checksum of the project’s Gradle is not known', () => {
    const other = WRAPPER.replace('9.3.1', '9.9.0');
    expect(() => wrapperWithDistribution(other, 'https://mirror.shop.ir/g.zip')).toThrow(
      /gradle-9\.9\.0-bin\.zip, whose SHA-256/,
    );
  });

  it.each([
    ['https://a.ir/x.zip', 'https\\://a.ir/x.zip'],
    ['https://a.ir:8443/x=1#!.zip', 'https\\://a.ir\\:8443/x\\=1\\#\\!.zip'],
  ])('escapes %s for the properties file as %s', (value, written) => {
    expect(propertiesValue(value)).toBe(written);
  });
});

describe('the Google services plugin, for a build without push', () => {
  it('leaves neither the applied plugin nor its class path entry', () => {
    const app = "android { }\n\napply plugin: 'com.google.gms.google-services'\n";
    const root = [
      'buildscript {',
      '  dependencies {',
      "        classpath 'com.google.gms:google-services:4.4.4'",
      "    classpath('com.android.tools.build:gradle')",
      '  }',
      '}',
      '',
    ].join('\n');
    expect(withoutGoogleServicesPlugin(app)).toBe('android { }\n\n');
    expect(
      statementsIn(withoutGoogleServicesClassPath(root), ['buildscript', 'dependencies']),
    ).toEqual(["classpath('com.android.tools.build:gradle')"]);
  });
});
