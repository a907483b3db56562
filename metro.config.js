// Metro's configuration: Expo's own, except that a build leaves out the code of the optional
// features it does not turn on (src/core/config/feature_modules.ts), as the build settings say,
// and that a build with the shop's own icon bundles the logo made from it (plugins/brand_images.ts)
// where the app asks for the drawn one.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { loadModuleSync } = require('@expo/require-utils');

// The same TypeScript-aware loader app.config.ts reads these modules with.
const { BUILD_SETTING_NAMES, loadBuildSettings } = loadModuleSync(
  path.join(__dirname, 'src', 'core', 'config', 'build_settings.ts'),
);
const { brandImagesFor } = loadModuleSync(path.join(__dirname, 'plugins', 'brand_images.ts'));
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
    minWebView: settings.minWebView !== null,
  },
  path.resolve(__dirname),
);

// The splash screen's logo (and the preview's picture of the launcher icon): the shop's.
const brandLogo = brandImagesFor(settings, __dirname, BUILD_SETTING_NAMES)?.launcher?.logo;
const DRAWN_LOGO = path.join(__dirname, 'assets', 'images', 'logo.png');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'assetFiles') {
    const isDrawnLogo = resolution.filePaths.some((file) => path.resolve(file) === DRAWN_LOGO);
    return isDrawnLogo && brandLogo !== undefined
      ? { type: 'assetFiles', filePaths: [path.join(__dirname, brandLogo)] }
      : resolution;
  }
  const standIn = resolution.type === 'sourceFile' ? swaps.get(resolution.filePath) : undefined;
  return standIn === undefined ? resolution : { type: 'sourceFile', filePath: standIn };
};

module.exports = config;
