/*
 * Checks that the hash from babelPluginsVersion follows the content of each listed file, and that
 * the project's Babel config hands that hash to both of its own plugins. The first part works on
 * temporary copies, the second on the real config.
 */
import { loadPartialConfig } from '@babel/core';
import { cpSync, mkdtempSync, readFileSync,rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const { PLUGIN_FILES, babelPluginsVersion } = jest.requireActual<{
  PLUGIN_FILES: string[];
  babelPluginsVersion: (root?: string) => string;
}>('./plugins_version');

const ROOT = join(__dirname, '..');

describe('the Babel plugins in the transform caches’ keys', () => {
  it.each(PLUGIN_FILES)('changes when %s changes', (file) => {
    const copy = mkdtempSync(join(tmpdir(), 'plugins-version-'));
    try {
      // cpSync makes the missing parent folders, so each copy keeps the relative path that the
      // hash reads under its root.
      for (const one of PLUGIN_FILES) cpSync(join(ROOT, one), join(copy, one));
      const before = babelPluginsVersion(copy);
      // An unchanged copy must hash the same twice, or the difference expected below would prove
      // nothing.
      expect(babelPluginsVersion(copy)).toBe(before);
      // The hash takes raw bytes, so even an added comment line changes it.
      writeFileSync(join(copy, file), `${readFileSync(join(copy, file), 'utf8')}\n// changed\n`);
      expect(babelPluginsVersion(copy)).not.toBe(before);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('is in the options of both plugins as the project’s Babel config loads them, which Jest keys its cache by', () => {
    const config = loadPartialConfig({ cwd: ROOT, filename: join(ROOT, 'src', 'main.tsx') });
    const ours = (config?.options.plugins ?? [])
      .map((plugin) => plugin as { file?: { resolved: string }; options?: { version?: string } })
      .filter((plugin) => plugin.file?.resolved.startsWith(join(ROOT, 'babel')));
    expect(ours.map((plugin) => plugin.file?.resolved).sort()).toEqual([
      join(ROOT, 'babel', 'compact_page_scripts.js'),
      join(ROOT, 'babel', 'drop_debug_lines.js'),
    ]);
    for (const plugin of ours) expect(plugin.options?.version).toBe(babelPluginsVersion());
    expect(JSON.stringify(config?.options)).toContain(babelPluginsVersion());
  });
});
