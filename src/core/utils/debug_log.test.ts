import { type TransformOptions, transformSync } from '@babel/core';
import { join } from 'path';
import { runInNewContext } from 'vm';

import { debugLog, errorText } from './debug_log';

const globals = globalThis as unknown as { __DEV__: boolean };

describe('debugLog', () => {
  const devFlag = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = devFlag;
  });

  it.each([
    {
      build: 'a development',
      dev: true,
      outcome: 'writes the line',
      written: [['FCM Token: abc']],
    },
    { build: 'a release', dev: false, outcome: 'writes nothing', written: [] },
  ])('in $build build $outcome', ({ dev, written }) => {
    globals.__DEV__ = dev;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    debugLog('FCM Token: abc');
    expect(log.mock.calls).toEqual(written);
    log.mockRestore();
  });
});

describe('the release build’s debug lines (babel/drop_debug_lines.js)', () => {
  const PLUGIN = join(__dirname, '..', '..', '..', 'babel', 'drop_debug_lines.js');
  const MODULES = require.resolve('@babel/plugin-transform-modules-commonjs', {
    paths: [require.resolve('babel-preset-expo')],
  });

  // A module of the app's, with debug lines where the app writes them and a local function that
  // only shares the name.
  const SOURCE = [
    "import { debugLog, errorText } from '../utils/debug_log';",
    "import { debugLog as log } from './debug_log';",
    "import { debugLog as note, errorText as why } from '../debug_log';",
    'export function load(url, fail) {',
    '  const steps = [];',
    '  if (!url) debugLog(`No address: ${String(url)}`);',
    '  try {',
    '    if (fail) throw new Error("refused");',
    '    steps.push("loaded");',
    '  } catch (error) {',
    '    debugLog(`Load failed: ${errorText(error)}`);',
    '    steps.push("failed");',
    '  }',
    '  Promise.resolve().then(() => log(`Loaded ${url}`));',
    '  if (fail) note(`Failed: ${why(new Error("shown"))}`);',
    '  [url].forEach(debugLog);',
    '  return steps;',
    '}',
    'export function other() {',
    '  function debugLog(line) { return `kept: ${line}`; }',
    '  return debugLog("own");',
    '}',
  ].join('\n');

  // The module built for `caller`, run with a debug log that records its lines.
  function run(caller: { name: string; isDev?: boolean }) {
    const code =
      transformSync(SOURCE, {
        babelrc: false,
        configFile: false,
        filename: join(__dirname, 'module.js'),
        caller,
        plugins: [PLUGIN, MODULES],
      })?.code ?? '';
    const lines: string[] = [];
    const imported = new Set<string>();
    const debugModule = { debugLog: (line: string) => lines.push(line), errorText };
    const fakeRequire = (name: string) => {
      imported.add(name);
      return debugModule;
    };
    const exports: { load?: (url: string, fail: boolean) => string[]; other?: () => string } = {};
    runInNewContext(code, { require: fakeRequire, exports, Promise, String, Error });
    return { code, lines, imported, exports };
  }

  it.each([
    { build: 'a release bundle', caller: { name: 'metro', isDev: false }, kept: false },
    { build: 'a development bundle', caller: { name: 'metro', isDev: true }, kept: true },
    { build: 'the tests', caller: { name: 'babel-jest' }, kept: true },
  ])('in $build, debug lines kept: $kept', async ({ caller, kept }) => {
    const { code, lines, imported, exports } = run(caller);

    expect(exports.load?.('', true)).toEqual(['failed']);
    expect(exports.load?.('https://shop.example/', false)).toEqual(['loaded']);
    expect(exports.other?.()).toBe('kept: own');
    await Promise.resolve();
    // Passed as a value, the function is not a line the build can take out.
    const passed = ['', 'https://shop.example/'];
    expect(lines).toEqual(
      kept
        ? [
            'No address: ',
            'Load failed: refused',
            'Failed: shown',
            ...passed,
            'Loaded ',
            'Loaded https://shop.example/',
          ]
        : passed,
    );
    expect(imported.has('./debug_log')).toBe(kept);
    expect(imported.has('../debug_log')).toBe(kept);
    expect(code.includes('errorText')).toBe(kept);
  });

  // The plugins of the build's own config rewrite imports too (react-native-web's, for the web).
  it.each([
    ['Android', 'android'],
    ['the web', 'web'],
  ])('leaves the lines out of a release bundle for %s', (_name, platform) => {
    const code =
      transformSync(
        [
          "import { useColorScheme } from 'react-native';",
          "import { debugLog, errorText } from '../utils/debug_log';",
          'export function draw() {',
          '  try {',
          '    return useColorScheme();',
          '  } catch (error) {',
          '    debugLog(`Draw failed: ${errorText(error)}`);',
          '  }',
          '}',
        ].join('\n'),
        {
          configFile: join(__dirname, '..', '..', '..', 'babel.config.js'),
          filename: join(__dirname, 'drawing.ts'),
          caller: { name: 'metro', platform, isDev: false } as TransformOptions['caller'],
        },
      )?.code ?? '';

    expect(code).toMatch(/react-native/);
    expect(code).not.toMatch(/debug_log|Draw failed/);
  });
});
