/**
 * Browser suites (e2e/**\/*.e2e.ts): real Chromium driven by playwright-core, in Node.
 *
 * TypeScript is only stripped, not down-levelled: functions handed to `page.evaluate` are sent to
 * the browser as source text, and the app's Babel preset would fill them with helpers that exist
 * only in Node (`_slicedToArray`, `asyncToGenerator`). The two plugins come with babel-preset-expo.
 * The scripts the app runs in pages are written as the app's build writes them
 * (babel/compact_page_scripts.js), so that the suites try in Chromium the text a phone runs.
 */
const { babelPluginsVersion } = require('./babel/plugins_version');

const fromExpoPreset = (name) =>
  require.resolve(name, { paths: [require.resolve('babel-preset-expo')] });

module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/artifacts/'],
  transform: {
    '\\.[cm]?[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [fromExpoPreset('@babel/preset-typescript')],
        plugins: [
          // The version is not read by the plugin: it puts what it is made of into the cache key.
          [require.resolve('./babel/compact_page_scripts.js'), { version: babelPluginsVersion() }],
          fromExpoPreset('@babel/plugin-transform-modules-commonjs'),
        ],
      },
    ],
  },
  // Launching a browser and loading pages takes a while on a busy machine; nothing here is timed.
  testTimeout: 120000,
  // Each suite runs its own Chromium: a few at once is plenty.
  maxWorkers: 3,
  // The app suites (e2e/app*.e2e.ts) drive the browser preview: built once, served for them all.
  globalSetup: '<rootDir>/e2e/fixtures/app/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/fixtures/app/global_teardown.ts',
};
