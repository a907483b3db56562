/*
 * Turns the table of native libraries below into import restrictions and appends them to the
 * shared lint setup. The table is read in two directions: by library, to build one forbidden
 * pattern for each, and by file, to find which patterns an owning module is spared. In flat config
 * a later matching entry replaces a rule's options instead of merging them, so each layer entry
 * has to repeat the restrictions it still wants, and the entries run from general to specific.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

/*
 * The layer rules of src/ (README, "Where things are"):
 *  - presentation/ may import core/; core/ never imports presentation/;
 *  - each native library is imported by one module of core/ (platform variants such as
 *    `.web.ts` count as that module), which gives the rest of the app the library in our own
 *    types; tests may import the libraries' mocks to drive them.
 */
const NATIVE_LIBRARIES = {
  'react-native-webview': ['src/core/webview/web_view_widget.tsx'],
  '@react-native-async-storage/async-storage': ['src/core/storage/storage_helper.ts'],
  '@react-native-community/netinfo': ['src/core/network/connectivity.ts'],
  'expo-notifications': ['src/core/services/notification_library.ts'],
  'expo-constants': ['src/core/config/build_extra.ts'],
  'expo-font': ['src/core/theme/font_loading.ts', 'src/core/theme/font_loading.web.ts'],
  '@expo-google-fonts/vazirmatn': ['src/core/theme/font_loading.web.ts'],
  '@expo/vector-icons': ['src/core/theme/font_loading.web.ts'],
  'expo-haptics': ['src/core/system/haptics.ts'],
  'expo-linear-gradient': ['src/core/ui/diagonal_gradient.tsx'],
  'expo-navigation-bar': ['src/core/system/system_ui.ts'],
  'expo-screen-orientation': ['src/core/system/system_ui.ts'],
  'expo-status-bar': ['src/core/system/system_ui.ts'],
  'expo-splash-screen': ['src/core/system/launch_screen.ts'],
  'react-native-safe-area-context': ['src/core/system/insets.tsx'],
  '@preeternal/react-native-cookie-manager': ['src/core/system/cookie_store.ts'],
  'expo-file-system': ['src/core/downloads/download_store.ts'],
  'expo-sharing': ['src/core/downloads/download_store.ts'],
  'expo-intent-launcher': ['src/core/system/android_intents.ts'],
  'expo-web-browser': ['src/core/system/browser_tab.ts', 'src/core/system/browser_tab.web.ts'],
  'expo-store-review': ['src/core/system/store_review.ts'],
  'expo-background-task': ['src/core/services/background_work.ts'],
  'expo-task-manager': ['src/core/services/background_work.ts'],
  'react-native-keyboard-controller': ['src/core/system/keyboard.ts'],
  'react-native-reanimated': ['src/core/system/keyboard.ts'],
  'expo-crypto': ['src/core/system/secure_random.ts'],
};

const SOURCE = ['src/**/*.ts', 'src/**/*.tsx'];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Tested against the import path as written, with `presentation` as a whole segment:
 * `../presentation/home` matches, `./presentation_mode` does not.
 */
const CORE_NEVER_IMPORTS_PRESENTATION = {
  regex: '(^|/)presentation(/|$)',
  message: 'core/ never imports presentation/: move what both need into core/.',
};

/**
 * Builds a ban for each library not in `allowed`; with no argument they are all banned. The ending
 * `(/|$)` also catches subpaths, so `expo-font/build/x` is refused while a package called
 * `expo-fonts` is not.
 */
function nativeLibraryPatterns(allowed = []) {
  return Object.entries(NATIVE_LIBRARIES)
    .filter(([library]) => !allowed.includes(library))
    .map(([library, owners]) => ({
      regex: `^${escape(library)}(/|$)`,
      message: `${library} is imported only by ${owners.join(' or ')}: use that module.`,
    }));
}

function restrictImports(patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

/**
 * The table inverted, from file to the libraries it may import. A file listed under several
 * libraries collects them all: `system_ui.ts` ends up with the navigation bar, screen orientation
 * and status bar packages. Keeping just the last one would make its other imports errors.
 */
const owners = new Map();
for (const [library, files] of Object.entries(NATIVE_LIBRARIES)) {
  for (const file of files) owners.set(file, [...(owners.get(file) ?? []), library]);
}

/**
 * Order matters, as the last matching entry decides. An owner in core/ matches the first two
 * entries and then its own, which drops the bans on its libraries but must restate the
 * presentation/ ban. Tests skip the first two; those in core/ get the presentation/ ban alone, so
 * they can import the libraries' mocks.
 */
const layerRules = [
  { files: SOURCE, ignores: TESTS, rules: restrictImports(nativeLibraryPatterns()) },
  {
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    ignores: TESTS,
    rules: restrictImports([CORE_NEVER_IMPORTS_PRESENTATION, ...nativeLibraryPatterns()]),
  },
  ...[...owners].map(([file, libraries]) => ({
    files: [file],
    rules: restrictImports([CORE_NEVER_IMPORTS_PRESENTATION, ...nativeLibraryPatterns(libraries)]),
  })),
  {
    files: ['src/core/**/*.test.ts', 'src/core/**/*.test.tsx'],
    rules: restrictImports([CORE_NEVER_IMPORTS_PRESENTATION]),
  },
];

/**
 * The first object holds nothing but `ignores`, which is what makes it apply to the whole run;
 * with another key beside it, it would limit that object alone.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'web-build/',
      'android/',
      'ios/',
      '.expo/',
      'coverage/',
      'e2e/artifacts/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  ...layerRules,
);
