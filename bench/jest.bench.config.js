/**
 * The render-count benchmark runs in Jest because it needs the app's screens with the native
 * libraries stood in for, exactly as the unit tests have them. Nothing here is a test: the file
 * measures and reports through bench/support/report.ts.
 */
const unit = require('../jest.config');

module.exports = {
  ...unit,
  rootDir: '..',
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  // The render tracker must be in place before the first renderer is loaded.
  setupFiles: [...unit.setupFiles, '<rootDir>/bench/support/jest_setup.ts'],
};
