/**
 * Metro: Expo's defaults, and one change to what react-native-paper pulls in. Paper's default
 * icon component loads the Material Community Icons set (a 186 kB glyph table and a 1.3 MB font)
 * at start-up, whether or not it ever draws one; the app hands Paper its own icon component
 * (src/core/ui/paper_icon.tsx), so inside Paper that set resolves to an empty module.
 */
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PAPER_DIR = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const COMMUNITY_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICON_SETS.has(moduleName) && PAPER_DIR.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
