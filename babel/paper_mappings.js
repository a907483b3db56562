/**
 * Where react-native-paper's import rewriting (react-native-paper/babel) sends each name the app
 * imports from the package root: the package's own table, plus the two Material 3 themes, which
 * it leaves out and would otherwise bring the whole library back in.
 */
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
