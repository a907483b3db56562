const path = require('path');

const { babelPluginsVersion } = require('./babel/plugins_version');

module.exports = function (api) {
  api.cache(true);
  // Not read by the plugins: it puts what they are made of into Jest's cache key.
  const version = babelPluginsVersion();
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The scripts the app runs in pages go into the bundle compact and minified.
      [path.join(__dirname, 'babel', 'compact_page_scripts.js'), { version }],
      // A release bundle carries no debug lines.
      [path.join(__dirname, 'babel', 'drop_debug_lines.js'), { version }],
    ],
  };
};
