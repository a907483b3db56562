const path = require('path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The scripts the app runs in pages go into the bundle compact and minified.
      path.join(__dirname, 'babel', 'compact_page_scripts.js'),
      // A release bundle carries no debug lines.
      path.join(__dirname, 'babel', 'drop_debug_lines.js'),
    ],
  };
};
