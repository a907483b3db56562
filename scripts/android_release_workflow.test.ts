/*
 * Tests a GitHub Actions workflow on three levels: as a parsed template, as a script that is
 * really run, and as raw text. The workflow is parsed once, in a child process, while the module
 * loads, and the tests share that result, the flattened list of steps and the build step found in
 * it. Most expectations compare exact values, so a change to the workflow's triggers, actions or
 * secrets needs a matching change here. The script that chooses push runs in bash against a
 * temporary directory, and the lines it leaves for later steps are compared.
 */
import { spawnSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

import { BUILD_SETTING_NAMES, RELEASE_SIGNING_VARIABLES } from '../src/core/config/build_settings';
import { STORES } from './android_release';

const ROOT = path.join(__dirname, '..');
const WORKFLOW = path.join(ROOT, '.github', 'workflows', 'android-release.yml');
const SCRIPTS = Object.keys(
  (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: object })
    .scripts,
);

interface Expression {
  /**
   * The text without its `${{ }}`, which is why the tests below compare with strings such as
   * `inputs.store`.
   */
  readonly expr: string;
}
interface Step {
  readonly name?: string;
  readonly uses?: string;
  /** Plain text, or an expression object where the script holds `${{ }}`. */
  readonly run?: string | Expression;
  readonly env?: { readonly map: { readonly Key: string; readonly Value: Expression | string }[] };
}
interface Parsed {
  readonly errors: string[];
  /**
   * Optional, so readers fall back to empty values and a failed parse shows up in the tests
   * instead of throwing while the module loads.
   */
  readonly template?: {
    readonly events: Record<string, { inputs?: Record<string, Record<string, unknown>> }>;
    readonly jobs: { readonly steps: Step[] }[];
  };
}

/** The workflow as GitHub's own parser reads it. */
function parse(file: string): Parsed & { status: number | null } {
  // The call is synchronous, so the result is ready before the tests are declared. A non-zero exit
  // does not throw, which lets the broken workflow's status and errors be examined.
  const run = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts', 'check_workflow.mjs'), file],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  // The script has to print JSON even when it refuses a file. Empty output would make `JSON.parse`
  // throw.
  return { status: run.status, ...(JSON.parse(run.stdout) as Parsed) };
}

const parsed = parse(WORKFLOW);
const steps = parsed.template?.jobs.flatMap((job) => job.steps) ?? [];
/**
 * Turns the parser's list of pairs into a plain object, reducing an expression to its text. A step
 * without `env` gives an empty object.
 */
const envOf = (step: Step) =>
  Object.fromEntries(
    (step.env?.map ?? []).map(({ Key, Value }) => [
      Key,
      typeof Value === 'string' ? Value : Value.expr,
    ]),
  );
const build = steps.find((step) => step.name === 'Build the release');

describe('the release workflow', () => {
  it("is valid for GitHub's own workflow parser", () => {
    expect(parsed.errors).toEqual([]);
    expect(parsed.status).toBe(0);
  });

  it('is refused by the same parser once it is broken', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kalivora-workflow-'));
    try {
      const broken = path.join(dir, 'broken.yml');
      // Breaks a copy in one place. Were the text `type: choice` absent, the copy would stay valid
      // and the status check below would fail.
      writeFileSync(broken, readFileSync(WORKFLOW, 'utf8').replace('type: choice', 'type: menu'));
      const result = parse(broken);
      expect(result.status).toBe(1);
      expect(result.errors.length).toBeGreaterThan(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs only when started by hand, with the store and the bundle choice as inputs', () => {
    const events = parsed.template?.events ?? {};
    expect(Object.keys(events)).toEqual(['workflow_dispatch']);
    // The outer comparison is exact, so a third input fails, while `objectContaining` leaves room
    // for fields such as a description. The options must follow the order of `STORES`.
    expect(events.workflow_dispatch.inputs).toEqual({
      store: expect.objectContaining({ type: 'choice', required: true, options: [...STORES] }),
      bundle: expect.objectContaining({ type: 'boolean', default: false }),
    });
  });

  it("uses only GitHub's own actions, at a major version", () => {
    expect(steps.filter((step) => step.uses).map((step) => step.uses)).toEqual([
      'actions/checkout@v4',
      'actions/setup-node@v4',
      'actions/setup-java@v4',
      'actions/upload-artifact@v4',
    ]);
  });

  it('calls only npm scripts that the project has', () => {
    // Captures the name after `npm run`, skipping an optional `-s`: `npm run -s
    // android:sdk-packages | xargs` yields `android:sdk-packages`, as the match stops at the
    // space.
    const scripts = steps.flatMap((step) =>
      typeof step.run === 'string'
        ? [...step.run.matchAll(/\bnpm run (?:-s )?([\w:-]+)/g)].map((m) => m[1])
        : [],
    );
    expect(scripts).toEqual(
      expect.arrayContaining(['android:sdk-packages', 'android:release', 'android:release']),
    );
    for (const script of scripts) expect(SCRIPTS).toContain(script);
    expect(steps.map((step) => step.run)).toEqual(
      expect.arrayContaining(['npm ci --no-audit --no-fund', 'npm test']),
    );
  });

  it("installs the SDK packages the release build checks for from the project's own list", () => {
    // The list (npm run android:sdk-packages) holds the NDK and CMake, which Gradle would
    // otherwise fetch in the middle of the build.
    const install = steps.find(
      (step) => typeof step.run === 'string' && /sdkmanager/.test(step.run),
    );
    // The anchors make this the whole script. Without the `m` flag, `$` matches only at the very
    // end, so even a trailing newline would fail.
    expect(install?.run).toMatch(
      /^npm run -s android:sdk-packages \| xargs "\$ANDROID_HOME\/cmdline-tools\/latest\/bin\/sdkmanager" --install$/,
    );
  });

  it('pastes no expression into a script: secrets, variables and inputs reach them in the environment', () => {
    for (const step of steps) {
      if (step.run !== undefined) expect(typeof step.run).toBe('string');
    }
    expect(build?.run).toContain('npm run android:release -- --store "$STORE" --aab');
    // The newline tells this command from the one above. Without it, the `--aab` line would
    // satisfy both checks.
    expect(build?.run).toContain('npm run android:release -- --store "$STORE"\n');
    expect(envOf(build ?? {})).toMatchObject({ STORE: 'inputs.store', BUNDLE: 'inputs.bundle' });
  });

  it('hands each secret to the one step that needs it', () => {
    const secretsOf = (step: Step) =>
      Object.entries(envOf(step))
        .filter(([, value]) => /\bsecrets\./.test(value))
        .map(([name, value]) => [name, value]);
    // Covers the steps together, in workflow order, so a secret added to another step's
    // environment fails here too.
    expect(
      steps
        .map((step) => [step.name, secretsOf(step)] as const)
        .filter(([, found]) => found.length > 0),
    ).toEqual([
      ['Write the upload key', [['KEYSTORE_BASE64', 'secrets.KALIVORA_KEYSTORE_BASE64']]],
      [
        'Write the Firebase file, and choose push',
        [['GOOGLE_SERVICES_JSON', 'secrets.KALIVORA_GOOGLE_SERVICES_JSON']],
      ],
      [
        'Build the release',
        [
          [RELEASE_SIGNING_VARIABLES.keystorePassword, 'secrets.KALIVORA_KEYSTORE_PASSWORD'],
          [RELEASE_SIGNING_VARIABLES.keyAlias, 'secrets.KALIVORA_KEY_ALIAS'],
          [RELEASE_SIGNING_VARIABLES.keyPassword, 'secrets.KALIVORA_KEY_PASSWORD'],
        ],
      ],
    ]);
    expect(envOf(build ?? {})[RELEASE_SIGNING_VARIABLES.keystore]).toBe(
      "format('{0}/upload-key.jks', runner.temp)",
    );
  });

  it('gives the build every other setting from the repository variable of its name', () => {
    // Set by the workflow itself: the store from the input, push and the Firebase file by the
    // step that writes the file, the keystore from the runner, the key's alias as a secret.
    const setOtherwise = [
      BUILD_SETTING_NAMES.store,
      BUILD_SETTING_NAMES.push,
      BUILD_SETTING_NAMES.googleServicesFile,
      BUILD_SETTING_NAMES.keystore,
      BUILD_SETTING_NAMES.keyAlias,
    ];
    // Derived from the full list of names, so a setting added there must also be passed by the
    // workflow, or be listed above.
    const fromVariables = Object.values(BUILD_SETTING_NAMES).filter(
      (name) => !setOtherwise.includes(name),
    );
    const env = envOf(build ?? {});
    // Pairing the value with its name makes a failure say which setting is missing.
    for (const name of fromVariables) expect([name, env[name]]).toEqual([name, `vars.${name}`]);
    expect(
      envOf(steps.find((step) => step.name === 'Write the Firebase file, and choose push') ?? {}),
    ).toEqual({
      GOOGLE_SERVICES_JSON: 'secrets.KALIVORA_GOOGLE_SERVICES_JSON',
      PUSH: 'vars.KALIVORA_PUSH',
    });
  });

  describe('the step that chooses push', () => {
    const step = steps.find((found) => found.name === 'Write the Firebase file, and choose push');
    // With no such step the script is empty and bash exits with 0 having written nothing, so the
    // cases below fail on their expectations.
    const script = typeof step?.run === 'string' ? step.run : '';
    const FIREBASE = readFileSync(
      path.join(ROOT, 'jest', 'fixtures', 'google-services.json'),
      'utf8',
    );

    /** Runs the step's own script as GitHub does, with the variable, the secret and kalivora.json given. */
    function choose(variable: string, secret: string, file: Record<string, string> | undefined) {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'kalivora-workflow-push-'));
      try {
        const githubEnv = path.join(dir, 'github-env');
        // Created up front because it is read back even when the script stops before writing to
        // it.
        writeFileSync(githubEnv, '');
        const settings = path.join(dir, 'kalivora.json');
        if (file) writeFileSync(settings, JSON.stringify(file));
        // The runner's environment as the step sees it, and nothing of this process's own.
        const env: Record<string, string | undefined> = {
          PATH: process.env.PATH,
          HOME: process.env.HOME,
          RUNNER_TEMP: dir,
          GITHUB_ENV: githubEnv,
          PUSH: variable,
          GOOGLE_SERVICES_JSON: secret,
          KALIVORA_SETTINGS_FILE: file ? settings : 'none',
        };
        // `-e` stops the script at the first failing command and `pipefail` extends that to any
        // part of a pipeline. The other two flags keep the machine's bash startup files out.
        const run = spawnSync('bash', ['--noprofile', '--norc', '-eo', 'pipefail', '-c', script], {
          cwd: ROOT,
          env: env as NodeJS.ProcessEnv,
          encoding: 'utf8',
        });
        // Built before `finally` removes the directory. Both output streams are joined, so a
        // message is found on either. The random path becomes `<temp>`, and the empty piece after
        // the last newline is dropped, so an untouched file gives an empty list.
        return {
          status: run.status,
          output: `${run.stdout}${run.stderr}`,
          env: readFileSync(githubEnv, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => line.replace(dir, '<temp>')),
        };
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }

    const WITH_FILE = ['KALIVORA_GOOGLE_SERVICES_FILE=<temp>/google-services.json'];

    // Columns are the case name, the variable, whether the secret is set, the content of
    // kalivora.json and the expected lines in order. The variable wins over the file, and with
    // neither the secret decides: present gives `fcm`, absent gives `off`. The Firebase file is
    // written whenever the secret is there, even with push off.
    it.each<[string, string, boolean, Record<string, string> | undefined, string[]]>([
      [
        'neither says, with the Firebase secret',
        '',
        true,
        undefined,
        [...WITH_FILE, 'KALIVORA_PUSH=fcm'],
      ],
      ['neither says, without the secret', '', false, undefined, ['KALIVORA_PUSH=off']],
      [
        'kalivora.json says off, with the secret',
        '',
        true,
        { push: 'off' },
        [...WITH_FILE, 'KALIVORA_PUSH=off'],
      ],
      [
        'the variable over kalivora.json',
        'off',
        true,
        { push: 'fcm' },
        [...WITH_FILE, 'KALIVORA_PUSH=off'],
      ],
      ['the variable in any letter case', ' Off ', false, undefined, ['KALIVORA_PUSH=off']],
    ])('chooses as the build reads it: %s', (_name, variable, secret, file, env) => {
      const result = choose(variable, secret ? FIREBASE : '', file);
      expect(result.status).toBe(0);
      expect(result.env).toEqual(env);
    });

    // The secret is empty in these cases. In the last one, the line break matters because each
    // line of the `GITHUB_ENV` file can set a variable, so the value must be refused whole and not
    // cut at the break.
    it.each<[string, string, Record<string, string> | undefined, RegExp]>([
      [
        'fcm without the secret',
        'fcm',
        undefined,
        /::error::KALIVORA_PUSH is fcm, but the repository secret KALIVORA_GOOGLE_SERVICES_JSON is not set/,
      ],
      [
        "kalivora.json's fcm without the secret",
        '',
        { push: 'fcm' },
        /::error::KALIVORA_PUSH is fcm, but the repository secret/,
      ],
      [
        'a value the build refuses',
        'firebase',
        undefined,
        /KALIVORA_PUSH must be "fcm" or "off", got "firebase"/,
      ],
      [
        'a value that would add a variable of its own',
        'off\nNODE_OPTIONS=--require=/tmp/x.js',
        undefined,
        /KALIVORA_PUSH must be "fcm" or "off"/,
      ],
    ])('stops, writing nothing for the build, at %s', (_name, variable, file, message) => {
      const result = choose(variable, '', file);
      expect(result.status).not.toBe(0);
      expect(result.output).toMatch(message);
      // An empty list also rules out a partial result, where some lines were written before the
      // script stopped.
      expect(result.env).toEqual([]);
    });
  });

  it('keeps what the build made as the artifact kalivora-<store>', () => {
    const text = readFileSync(WORKFLOW, 'utf8');
    // Searches only from the upload step onwards, so a similar line in an earlier step cannot
    // match. If the action is absent, `indexOf` gives -1, the slice is one character long and the
    // checks fail.
    const upload = text.slice(text.indexOf('actions/upload-artifact@v4'));
    // The closing newline pins the end of the value, so a suffix after the store would fail.
    expect(upload).toMatch(/name: kalivora-\$\{\{ inputs\.store \}\}\n/);
    expect(upload).toMatch(/path: release\/\*\n/);
    expect(upload).toMatch(/if-no-files-found: error\n/);
  });
});
