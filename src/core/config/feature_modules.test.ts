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

  it('names the stand-in before the extension and the platform', () => {
    expect(offModuleOf('src/core/feed/feed_task.ts')).toBe('src/core/feed/feed_task.off.ts');
    expect(offModuleOf('src/preview/feed_controls.web.tsx')).toBe(
      'src/preview/feed_controls.off.web.tsx',
    );
  });

  const ALL = { feed: true, inbox: true, browserHosts: true, outsideLinks: true, minWebView: true };
  it.each([
    [ALL, []],
    [{ ...ALL, feed: false }, FEATURE_MODULES.feed],
    [{ ...ALL, inbox: false }, FEATURE_MODULES.inbox],
    [{ ...ALL, browserHosts: false }, FEATURE_MODULES.browserHosts],
    [{ ...ALL, outsideLinks: false }, FEATURE_MODULES.outsideLinks],
    [{ ...ALL, minWebView: false }, FEATURE_MODULES.minWebView],
    [
      { feed: false, inbox: false, browserHosts: false, outsideLinks: false, minWebView: false },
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
    ['stop', 'src/presentation/webview/cubit/outside_links.off.ts'],
    ['open', 'src/presentation/webview/cubit/outside_links.ts'],
  ])('with KALIVORA_OUTSIDE_LINKS=%s bundles %s', (mode, expected) => {
    const file = 'src/presentation/webview/cubit/outside_links.ts';
    expect(bundledFor({ KALIVORA_OUTSIDE_LINKS: mode }, [file])).toEqual([expected]);
  });
});
