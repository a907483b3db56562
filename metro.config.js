// Metro's configuration: Expo's own, except that a build leaves out the code of the optional
// features it does not turn on (src/core/config/feature_modules.ts), as the build settings say.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { loadModuleSync } = require('@expo/require-utils');

// The same TypeScript-aware loader app.config.ts reads these modules with.
const { loadBuildSettings } = loadModuleSync(
  path.join(__dirname, 'src', 'core', 'config', 'build_settings.ts'),
);
const { moduleSwaps } = loadModuleSync(
  path.join(__dirname, 'src', 'core', 'config', 'feature_modules.ts'),
);

const config = getDefaultConfig(__dirname);
const settings = loadBuildSettings(__dirname, process.env);
const swaps = moduleSwaps(
  {
    feed: settings.feedUrl !== '',
    inbox: settings.inbox === 'on',
    browserHosts: settings.browserHosts.length > 0,
    outsideLinks: settings.outsideLinks === 'open',
  },
  path.resolve(__dirname),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const standIn = resolution.type === 'sourceFile' ? swaps.get(resolution.filePath) : undefined;
  return standIn === undefined ? resolution : { type: 'sourceFile', filePath: standIn };
};

module.exports = config;
