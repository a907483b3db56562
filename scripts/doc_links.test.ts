import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { brokenLinks, headingAnchors, markdownLinks } from './doc_links';

const ROOT = path.join(__dirname, '..');

/** README.md and every Markdown file under docs/, relative to the project's root. */
function guides(): string[] {
  const found = ['README.md'];
  const walk = (folder: string) => {
    for (const entry of readdirSync(path.join(ROOT, folder), { withFileTypes: true })) {
      const relative = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(relative);
      else if (entry.name.endsWith('.md')) found.push(relative);
    }
  };
  walk('docs');
  return found;
}

describe('markdownLinks', () => {
  it('finds inline links, images and reference definitions, and nothing inside code', () => {
    const markdown = [
      'See [the guide](docs/a.md) and ![a picture](docs/shot.png "Title").',
      '[nested [brackets]](b.md#part) then `[not a link](c.md)` in a code span.',
      '```sh',
      '[inside a fence](d.md)',
      '```',
      '[label]: <e f.md>',
      '  ~~~',
      '[inside a tilde fence](g.md)',
      '  ~~~',
      '[after the fences](h.md)',
    ].join('\n');

    expect(markdownLinks(markdown)).toEqual([
      { target: 'docs/a.md', line: 1 },
      { target: 'docs/shot.png', line: 1 },
      { target: 'b.md#part', line: 2 },
      { target: 'e f.md', line: 6 },
      { target: 'h.md', line: 10 },
    ]);
  });
});

describe('headingAnchors', () => {
  it.each<[string, string]>([
    ['## Build settings', 'build-settings'],
    ['## The site in the app', 'the-site-in-the-app'],
    ['## 1. Build', '1-build'],
    ['### `eas credentials`, step by step', 'eas-credentials-step-by-step'],
    ['# Publish on [Google Play](https://play.google.com)', 'publish-on-google-play'],
    ['## Closed heading ##', 'closed-heading'],
  ])('gives %j the anchor %j', (heading, anchor) => {
    expect(headingAnchors(heading)).toEqual(new Set([anchor]));
  });

  it('numbers a repeated heading and ignores headings inside code', () => {
    const markdown = ['## Steps', '```', '## Steps', '```', '## Steps'].join('\n');
    expect(headingAnchors(markdown)).toEqual(new Set(['steps', 'steps-1']));
  });
});

describe('brokenLinks', () => {
  let root: string;

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'doc-links-'));
    mkdirSync(path.join(root, 'docs', 'publishing'), { recursive: true });
    writeFileSync(path.join(root, 'README.md'), '# Kalivora\n\n## Build settings\n');
    writeFileSync(path.join(root, 'docs', 'android.md'), '# Android\n');
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('names a missing file and a missing heading, and passes good links and web addresses', () => {
    writeFileSync(
      path.join(root, 'docs', 'publishing', 'guide.md'),
      [
        '[settings](../../README.md#build-settings) and [android](../android.md)',
        '[a folder](../publishing) [here](#guide) [web](https://example.com/x.md#nowhere)',
        '[mail](mailto:shop@example.com)',
        '# Guide',
        '[gone](../ios.md) and [renamed](../../README.md#settings)',
      ].join('\n'),
    );

    expect(brokenLinks(root, ['docs/publishing/guide.md'])).toEqual([
      {
        file: 'docs/publishing/guide.md',
        line: 5,
        target: '../ios.md',
        problem: 'no file docs/ios.md',
      },
      {
        file: 'docs/publishing/guide.md',
        line: 5,
        target: '../../README.md#settings',
        problem: 'no heading #settings in README.md',
      },
    ]);
  });
});

describe("the project's guides", () => {
  it('link only to files and headings that exist', () => {
    const files = guides();
    // The guides link to each other throughout: finding none would mean the reader broke.
    const count = files.reduce(
      (sum, file) => sum + markdownLinks(readFileSync(path.join(ROOT, file), 'utf8')).length,
      0,
    );
    expect(count).toBeGreaterThan(30);
    expect(brokenLinks(ROOT, files)).toEqual([]);
  });
});
