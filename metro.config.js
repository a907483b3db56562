// Metro's configuration: Expo's own, except that a build leaves out the code of the optional
// features it does not turn on (src/core/config/feature_modules.ts), as the build settings say,
// that a build with the shop's own icon bundles the logo made from it (plugins/brand_images.ts)
// where the app asks for the drawn one, and that the app takes expo-file-system's classes without
// the package's index.
const { existsSync } = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { loadModuleSync } = require('@expo/require-utils');

const { babelPluginsVersion } = require('./babel/plugins_version');

// The same TypeScript-aware loader app.config.ts reads these modules with.
const { BUILD_SETTING_NAMES, loadBuildSettings } = loadModuleSync(
  path.join(__dirname, 'src', 'core', 'config', 'build_settings.ts'),
);
const { brandImagesFor } = loadModuleSync(path.join(__dirname, 'plugins', 'brand_images.ts'));
const { moduleSwaps } = loadModuleSync(
  path.join(__dirname, 'src', 'core', 'config', 'feature_modules.ts'),
);

const config = getDefaultConfig(__dirname);
// The transform cache knows babel.config.js but not the code of the project's own Babel plugins.
config.cacheVersion = `${config.cacheVersion}+${babelPluginsVersion()}`;
const settings = loadBuildSettings(__dirname, process.env);
const swaps = moduleSwaps(
  {
    feed: settings.feedUrl !== '',
    inbox: settings.inbox === 'on',
    browserHosts: settings.browserHosts.length > 0,
    outsideLinks: settings.outsideLinks === 'open',
    minWebView: settings.minWebView !== null,
    push: settings.push !== 'off',
    playReview: settings.store === 'play',
  },
  path.resolve(__dirname),
);

// The splash screen's logo (and the preview's picture of the launcher icon): the shop's.
const brandLogo = brandImagesFor(settings, __dirname, BUILD_SETTING_NAMES)?.launcher?.logo;
const DRAWN_LOGO = path.join(__dirname, 'assets', 'images', 'logo.png');

// expo-file-system's index also brings the stand-ins of its old API, some twenty async functions
// that only throw (about 11 kB of Hermes bytecode): the app's own code takes the package's classes
// from the package's module that gathers them. Where a version of the package has none, the
// index serves.
const FILE_SYSTEM = path.dirname(require.resolve('expo-file-system/package.json'));
const FILE_SYSTEM_INDEX = path.join(FILE_SYSTEM, 'src', 'index.ts');
const FILE_SYSTEM_CLASSES = path.join(FILE_SYSTEM, 'src', 'FileSystem.ts');
const OWN_CODE = path.join(__dirname, 'src') + path.sep;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    resolution.type === 'sourceFile' &&
    resolution.filePath === FILE_SYSTEM_INDEX &&
    context.originModulePath?.startsWith(OWN_CODE) &&
    existsSync(FILE_SYSTEM_CLASSES)
  ) {
    return { type: 'sourceFile', filePath: FILE_SYSTEM_CLASSES };
  }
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
