import { execFileSync } from 'child_process';
import { existsSync } from 'fs';
import { join, relative, resolve } from 'path';

import { FEATURE_MODULES, moduleSwaps, offModuleOf } from './feature_modules';

const ROOT = resolve(__dirname, '..', '..', '..');

describe('the optional features’ modules', () => {
  const modules = Object.values(FEATURE_MODULES).flat();

  it.each(modules)('%s has a stand-in that exports the same names', (file) => {
    const standIn = offModuleOf(file);
    expect(existsSync(join(ROOT, file))).toBe(true);
    expect(existsSync(join(ROOT, standIn))).toBe(true);
    const names = (path: string) => Object.keys(jest.requireActual(join(ROOT, path))).sort();
    expect(names(standIn)).toEqual(names(file));
  });

  // Modules that only a feature's module imports are left out with it.
  it.each([['src/presentation/webview/cubit/browser_page_texts', FEATURE_MODULES.browserHosts]])(
    '%s is imported by its feature’s modules alone',
    (module, featureModules) => {
      const name = module.split('/').pop() ?? module;
      const importers = execFileSync(
        'git',
        ['grep', '-l', `from '[./]*[^']*/${name}'`, '--', 'src', 'e2e'],
        {
          cwd: ROOT,
          encoding: 'utf8',
        },
      )
        .split('\n')
        .filter((file) => file !== '' && !/\.test\.tsx?$|^e2e\//.test(file));

      expect(importers.length).toBeGreaterThan(0);
      expect(featureModules).toEqual(expect.arrayContaining(importers));
    },
  );

  it('names the stand-in before the extension and the platform', () => {
    expect(offModuleOf('src/core/feed/feed_task.ts')).toBe('src/core/feed/feed_task.off.ts');
    expect(offModuleOf('src/preview/feed_controls.web.tsx')).toBe(
      'src/preview/feed_controls.off.web.tsx',
    );
  });

  const ALL = {
    feed: true,
    inbox: true,
    browserHosts: true,
    outsideLinks: true,
    minWebView: true,
    push: true,
    playReview: true,
  };
  it.each([
    [ALL, []],
    [{ ...ALL, feed: false }, FEATURE_MODULES.feed],
    [{ ...ALL, inbox: false }, FEATURE_MODULES.inbox],
    [{ ...ALL, browserHosts: false }, FEATURE_MODULES.browserHosts],
    [{ ...ALL, outsideLinks: false }, FEATURE_MODULES.outsideLinks],
    [{ ...ALL, minWebView: false }, FEATURE_MODULES.minWebView],
    [{ ...ALL, push: false }, FEATURE_MODULES.push],
    [{ ...ALL, playReview: false }, FEATURE_MODULES.playReview],
    [
      {
        feed: false,
        inbox: false,
        browserHosts: false,
        outsideLinks: false,
        minWebView: false,
        push: false,
        playReview: false,
      },
      modules,
    ],
  ])('leaves out, for a build with %j, what it does not turn on', (features, leftOut) => {
    const swaps = moduleSwaps(features, '/app/');
    expect([...swaps.keys()].sort()).toEqual(leftOut.map((file) => `/app/${file}`).sort());
    for (const [file, standIn] of swaps) expect(standIn).toBe(offModuleOf(file));
  });
});

describe('metro.config.js', () => {
  // Metro's configuration is read by Node in the build, not by this test's React Native world.
  function bundledFor(env: Record<string, string>, files: string[]): string[] {
    const script = `
      const config = require(${JSON.stringify(join(ROOT, 'metro.config.js'))});
      const files = ${JSON.stringify(files.map((file) => join(ROOT, file)))};
      const picked = files.map((filePath) => config.resolver.resolveRequest(
        { resolveRequest: () => ({ type: 'sourceFile', filePath }) }, 'x', 'android').filePath);
      process.stdout.write(JSON.stringify(picked));`;
    const output = execFileSync(process.execPath, ['-e', script], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    return (JSON.parse(output) as string[]).map((file) => relative(ROOT, file));
  }

  const FILES = [
    'src/core/feed/feed_task.ts',
    'src/presentation/inbox/inbox_screen.tsx',
    'src/main.ts',
  ];
  const BROWSER_PAGES = 'src/presentation/webview/cubit/browser_pages.ts';

  it.each([
    [
      '',
      'off',
      [
        'src/core/feed/feed_task.off.ts',
        'src/presentation/inbox/inbox_screen.off.tsx',
        'src/main.ts',
      ],
    ],
    [
      'https://kalivora.example/feed/',
      'off',
      ['src/core/feed/feed_task.ts', 'src/presentation/inbox/inbox_screen.off.tsx', 'src/main.ts'],
    ],
    ['https://kalivora.example/feed/', 'on', FILES],
  ])('with KALIVORA_FEED_URL=%p and KALIVORA_INBOX=%s bundles %j', (feedUrl, inbox, expected) => {
    expect(bundledFor({ KALIVORA_FEED_URL: feedUrl, KALIVORA_INBOX: inbox }, FILES)).toEqual(
      expected,
    );
  });

  it.each([
    ['', 'src/presentation/webview/cubit/browser_pages.off.ts'],
    ['accounts.google.com', BROWSER_PAGES],
  ])('with KALIVORA_BROWSER_HOSTS=%p bundles %s', (hosts, expected) => {
    expect(bundledFor({ KALIVORA_BROWSER_HOSTS: hosts }, [BROWSER_PAGES])).toEqual([expected]);
  });

  it.each([
    [{}, ['src/core/services/firebase_app.ts', 'src/core/system/store_review.ts']],
    [
      { KALIVORA_PUSH: 'off' },
      ['src/core/services/firebase_app.off.ts', 'src/core/system/store_review.ts'],
    ],
    ...['bazaar', 'myket', 'direct'].map((store): [Record<string, string>, string[]] => [
      { KALIVORA_STORE: store },
      ['src/core/services/firebase_app.ts', 'src/core/system/store_review.off.ts'],
    ]),
  ])('with %j bundles %j', (env, expected) => {
    const files = ['src/core/services/firebase_app.ts', 'src/core/system/store_review.ts'];
    expect(bundledFor(env, files)).toEqual(expected);
  });

  it.each([
    ['stop', 'src/presentation/webview/cubit/outside_links.off.ts'],
    ['open', 'src/presentation/webview/cubit/outside_links.ts'],
  ])('with KALIVORA_OUTSIDE_LINKS=%s bundles %s', (mode, expected) => {
    const file = 'src/presentation/webview/cubit/outside_links.ts';
    expect(bundledFor({ KALIVORA_OUTSIDE_LINKS: mode }, [file])).toEqual([expected]);
  });
});

describe('metro.config.js and expo-file-system', () => {
  const PACKAGE = join(ROOT, 'node_modules', 'expo-file-system');
  const INDEX = join(PACKAGE, 'src', 'index.ts');
  const CLASSES = join(PACKAGE, 'src', 'FileSystem.ts');

  // The file Metro bundles for the package's index, imported by `origin`.
  function bundledFrom(origin: string): string {
    const script = `
      const config = require(${JSON.stringify(join(ROOT, 'metro.config.js'))});
      const context = {
        originModulePath: ${JSON.stringify(origin)},
        resolveRequest: () => ({ type: 'sourceFile', filePath: ${JSON.stringify(INDEX)} }),
      };
      process.stdout.write(config.resolver.resolveRequest(context, 'expo-file-system', 'android').filePath);`;
    return execFileSync(process.execPath, ['-e', script], { cwd: ROOT, encoding: 'utf8' });
  }

  it.each([
    {
      importer: 'the app’s code',
      origin: join(ROOT, 'src', 'core', 'downloads', 'download_store.ts'),
      bundles: 'the package’s module of its classes',
      expected: CLASSES,
    },
    {
      importer: 'a package',
      origin: join(ROOT, 'node_modules', 'expo-sharing', 'build', 'Sharing.js'),
      bundles: 'the index',
      expected: INDEX,
    },
  ])('bundles, for $importer, $bundles', ({ origin, expected }) => {
    expect(bundledFrom(origin)).toBe(expected);
  });

  it('gives the app’s code, without the index, the very classes it imports from the package', () => {
    const imported = execFileSync('git', ['grep', '-h', "from 'expo-file-system'", '--', 'src'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\n')
      .filter((line) => line.startsWith('import {'))
      .flatMap((line) => /\{([^}]*)\}/.exec(line)?.[1].split(',') ?? [])
      .map((name) => name.trim());
    const classes = jest.requireActual<Record<string, unknown>>(CLASSES);
    const index = jest.requireActual<Record<string, unknown>>('expo-file-system');

    expect(imported).toEqual(expect.arrayContaining(['Directory', 'File', 'Paths']));
    for (const name of imported) {
      expect(classes[name]).toBeDefined();
      expect(classes[name]).toBe(index[name]);
    }
    expect(Object.keys(classes).length).toBeLessThan(Object.keys(index).length);
  });
});
