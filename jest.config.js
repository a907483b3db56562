/** Unit and screen tests; the browser suites under e2e/ run through their own config. */
module.exports = {
  preset: 'jest-expo/android',
  clearMocks: true,
  setupFiles: ['<rootDir>/jest/setup.ts'],
  // The project's Node scripts are ES modules (scripts/*.mjs), tested here like the app's code.
  transform: { '\\.mjs$': 'babel-jest' },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  // Packages shipped as ES modules only are compiled too (parse5 and entities: npm run init;
  // parse5's rewriting stream: the preview's proxy, scripts/site_proxy/).
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-safe-area-context|react-native-webview|react-native-vector-icons|parse5|parse5-sax-parser|parse5-html-rewriting-stream|entities))',
  ],
};
