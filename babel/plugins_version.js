// What the project's own Babel plugins are made of, for the keys of the transform caches (Metro's
// and Jest's). Both know the Babel config but not the code of the plugins it names: with this in
// the key, a change to a plugin, to the page-script helpers it reads or to terser's version
// transforms the files again instead of serving what the old code wrote.
const { createHash } = require('crypto');
const { readFileSync } = require('fs');
const path = require('path');

const PLUGIN_FILES = [
  'babel/compact_page_scripts.js',
  'babel/drop_debug_lines.js',
  'src/core/webview/page_script_text.ts',
];

/** `root`: the project's folder. */
function babelPluginsVersion(root = path.join(__dirname, '..')) {
  const hash = createHash('sha256');
  for (const file of PLUGIN_FILES) hash.update(readFileSync(path.join(root, file)));
  hash.update(require('terser/package.json').version);
  return hash.digest('hex').slice(0, 16);
}

module.exports = { PLUGIN_FILES, babelPluginsVersion };
