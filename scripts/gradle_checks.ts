/**
 * What the Gradle files of the project `expo prebuild` generates must hold for the build
 * settings, as checks that answer readable problems: the version name and code the settings
 * give, Firebase's set-up as the push setting says, the release build signed with the upload key
 * from the environment and no secret in any file, the Maven mirrors first in every repositories
 * block, and the wrapper's download address.
 * scripts/check_gradle.mjs reads the project and runs them.
 *
 * This module imports no other module of ours (check_gradle.mjs loads it with Expo's TypeScript
 * loader, which cannot follow relative imports): the Groovy block reader comes in as an argument.
 */

/** A block of a Groovy script as plugins/gradle_files.ts reads it. */
export interface Block {
  readonly name: string;
  readonly open: number;
  readonly close: number;
  readonly children: readonly Block[];
}

/** Reads the blocks of a Groovy script (plugins/gradle_files.ts's `groovyBlocks`). */
export type BlockReader = (text: string) => readonly Block[];

/** The files of the generated project that the checks read. */
export interface GradleProject {
  readonly settingsGradle: string;
  /** The root build.gradle. */
  readonly buildGradle: string;
  readonly appBuildGradle: string;
  readonly wrapperProperties: string;
  /** android/maven-mirrors.init.gradle, when there is one. */
  readonly mirrorsInitScript?: string;
  /** Whether android/app/google-services.json is there. */
  readonly firebaseFile: boolean;
  /** Every text file of the project, by its path inside android/, for the secrets check. */
  readonly texts: Readonly<Record<string, string>>;
}

/** What the settings say the files must hold. */
export interface GradleExpectations {
  /** The version name, and the version code the stores compare. */
  readonly version: string;
  readonly versionCode: number;
  readonly push: 'fcm' | 'off';
  readonly mavenMirrors: readonly string[];
  /** Empty for Gradle's own address. */
  readonly gradleDistributionUrl: string;
  /** The names of the four signing variables. */
  readonly signing: readonly string[];
  /** Values that must appear in no file (the signing passwords of the environment). */
  readonly secrets: readonly string[];
}

function find(blocks: readonly Block[], names: readonly string[]): Block | undefined {
  let level = blocks;
  let found: Block | undefined;
  for (const name of names) {
    found = level.find((block) => block.name === name);
    if (found === undefined) return undefined;
    level = found.children;
  }
  return found;
}

/**
 * The repositories of a repositories block in the order Gradle asks them: `maven <address>` for
 * a Maven repository by its address, the call itself (`google()`) for the others.
 */
export function repositoryOrder(text: string, block: Block): string[] {
  return text
    .slice(block.open + 1, block.close)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== '}' && !line.startsWith('//'))
    .map((line) => {
      const maven = /^maven\s*\{\s*url\s*=?\s*\(?\s*(?:uri\()?['"]([^'"]+)['"]\)?\s*\)?\s*\}$/.exec(
        line,
      );
      return maven === null ? line : `maven ${maven[1]}`;
    });
}

const GOOGLE_SERVICES_APPLIED = /^\s*apply plugin:\s*['"]com\.google\.gms\.google-services['"]/m;
const GOOGLE_SERVICES_CLASSPATH = /classpath\s*\(?\s*['"]com\.google\.gms:google-services:/;

function versionProblems(
  project: GradleProject,
  expected: GradleExpectations,
  read: BlockReader,
): string[] {
  const text = project.appBuildGradle;
  const config = find(read(text), ['android', 'defaultConfig']);
  const body = config ? text.slice(config.open + 1, config.close) : '';
  const name = /^\s*versionName\s+["']([^"']*)["']\s*$/m.exec(body)?.[1];
  const code = /^\s*versionCode\s+(\S+)\s*$/m.exec(body)?.[1];
  const problems: string[] = [];
  if (name !== expected.version) {
    problems.push(
      `app/build.gradle's defaultConfig has versionName ${name ?? 'none'}, expected ${expected.version}`,
    );
  }
  if (code !== String(expected.versionCode)) {
    problems.push(
      `app/build.gradle's defaultConfig has versionCode ${code ?? 'none'}, expected ${expected.versionCode}`,
    );
  }
  return problems;
}

function pushProblems(project: GradleProject, expected: GradleExpectations): string[] {
  const problems: string[] = [];
  const applied = GOOGLE_SERVICES_APPLIED.test(project.appBuildGradle);
  const onClassPath = GOOGLE_SERVICES_CLASSPATH.test(project.buildGradle);
  if (expected.push === 'fcm') {
    if (!applied) problems.push('app/build.gradle does not apply the Google services plugin');
    if (!onClassPath)
      problems.push('build.gradle does not put the Google services plugin on its class path');
    if (!project.firebaseFile) problems.push('app/google-services.json is not there');
    return problems;
  }
  for (const [file, text] of Object.entries(project.texts)) {
    if (/com\.google\.gms/.test(text)) {
      problems.push(`${file} names com.google.gms in a build without push (KALIVORA_PUSH=off)`);
    }
  }
  if (project.firebaseFile) {
    problems.push('app/google-services.json is there in a build without push (KALIVORA_PUSH=off)');
  }
  return problems;
}

function signingProblems(
  project: GradleProject,
  expected: GradleExpectations,
  read: BlockReader,
): string[] {
  const problems: string[] = [];
  const text = project.appBuildGradle;
  const blocks = read(text);
  const release = find(blocks, ['android', 'buildTypes', 'release']);
  const body = (block: Block | undefined) => (block ? text.slice(block.open + 1, block.close) : '');
  const signedWith = /^\s*signingConfig\s+signingConfigs\.(\w+)\s*$/gm;
  const configs = [...body(release).matchAll(signedWith)].map((match) => match[1]);
  if (configs.length !== 1 || configs[0] !== 'release') {
    problems.push(
      `the release build type is signed with [${configs.join(', ')}], expected signingConfigs.release alone`,
    );
  }
  const config = body(find(blocks, ['android', 'signingConfigs', 'release']));
  const read_ = [...config.matchAll(/System\.getenv\(\s*['"]([A-Z_]+)['"]\s*\)/g)].map((m) => m[1]);
  if (JSON.stringify([...read_].sort()) !== JSON.stringify([...expected.signing].sort())) {
    problems.push(
      `the release signing configuration reads [${read_.join(', ')}] from the environment, expected ${expected.signing.join(', ')}`,
    );
  }
  const guard = blocks.find((block) => block.name === 'whenReady');
  const guardText = body(guard);
  if (guard === undefined || !/throw new GradleException/.test(guardText)) {
    problems.push('app/build.gradle has no check that stops a release task without the upload key');
  } else {
    for (const name of expected.signing) {
      if (!guardText.includes(`'${name}'`))
        problems.push(`the release check does not name ${name}`);
    }
  }
  for (const secret of expected.secrets.filter((value) => value !== '')) {
    for (const [file, content] of Object.entries(project.texts)) {
      if (content.includes(secret))
        problems.push(`${file} holds a signing secret of the environment`);
    }
  }
  return problems;
}

function mirrorProblems(
  project: GradleProject,
  expected: GradleExpectations,
  read: BlockReader,
): string[] {
  const problems: string[] = [];
  const wanted = expected.mavenMirrors.map((url) => `maven ${url}`);
  const places: [string, string, string[], boolean][] = [
    ['settings.gradle', project.settingsGradle, ['pluginManagement', 'repositories'], true],
    [
      'settings.gradle',
      project.settingsGradle,
      ['dependencyResolutionManagement', 'repositories'],
      false,
    ],
    ['build.gradle', project.buildGradle, ['buildscript', 'repositories'], true],
    ['build.gradle', project.buildGradle, ['allprojects', 'repositories'], true],
    ['build.gradle', project.buildGradle, ['allprojects', 'buildscript', 'repositories'], true],
  ];
  for (const [file, text, names, required] of places) {
    const block = find(read(text), names);
    const where = `${file} ${names.join(' > ')}`;
    if (block === undefined) {
      if (required && wanted.length > 0)
        problems.push(`${where} is missing: the mirrors go first there`);
      continue;
    }
    const order = repositoryOrder(text, block);
    if (JSON.stringify(order.slice(0, wanted.length)) !== JSON.stringify(wanted)) {
      problems.push(
        `${where} asks [${order.join(', ')}], expected the mirrors [${wanted.join(', ')}] first`,
      );
    }
    if (
      wanted.length === 0 &&
      order.some((entry) => entry.startsWith('maven ') && !/jitpack/.test(entry))
    ) {
      problems.push(`${where} asks [${order.join(', ')}] in a build without mirrors`);
    }
  }
  const script = project.mirrorsInitScript;
  if (wanted.length === 0 && script !== undefined) {
    problems.push('maven-mirrors.init.gradle is there in a build without mirrors');
  }
  if (wanted.length > 0) {
    const listed = /^def mirrors = \[(.*)\]$/m.exec(script ?? '')?.[1] ?? '';
    const urls = [...listed.matchAll(/'([^']*)'/g)].map((match) => match[1]);
    if (JSON.stringify(urls) !== JSON.stringify(expected.mavenMirrors)) {
      problems.push(
        `maven-mirrors.init.gradle gives [${urls.join(', ')}], expected [${expected.mavenMirrors.join(', ')}]`,
      );
    }
  }
  return problems;
}

/** The value of `key` in a Java properties text, its escapes undone. */
export function propertyOf(properties: string, key: string): string | undefined {
  const line = properties.split('\n').find((entry) => entry.startsWith(`${key}=`));
  return line?.slice(key.length + 1).replace(/\\(.)/g, '$1');
}

function wrapperProblems(project: GradleProject, expected: GradleExpectations): string[] {
  const url = propertyOf(project.wrapperProperties, 'distributionUrl');
  const sum = propertyOf(project.wrapperProperties, 'distributionSha256Sum');
  if (expected.gradleDistributionUrl === '') {
    return url?.startsWith('https://services.gradle.org/distributions/')
      ? []
      : [`the wrapper downloads Gradle from ${url}, expected Gradle's own address`];
  }
  const problems: string[] = [];
  if (url !== expected.gradleDistributionUrl) {
    problems.push(
      `the wrapper downloads Gradle from ${url}, expected ${expected.gradleDistributionUrl}`,
    );
  }
  if (sum === undefined || !/^[0-9a-f]{64}$/.test(sum)) {
    problems.push(
      'the wrapper does not check the SHA-256 of the Gradle it downloads from the mirror',
    );
  }
  return problems;
}

/** Every problem found in the generated Gradle files, as readable lines; empty when all hold. */
export function findGradleProblems(
  project: GradleProject,
  expected: GradleExpectations,
  read: BlockReader,
): string[] {
  return [
    ...versionProblems(project, expected, read),
    ...pushProblems(project, expected),
    ...signingProblems(project, expected, read),
    ...mirrorProblems(project, expected, read),
    ...wrapperProblems(project, expected),
  ];
}
