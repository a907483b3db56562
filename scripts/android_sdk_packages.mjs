#!/usr/bin/env node
// Prints the Android SDK packages the prebuilt project compiles with, one per line, in the form
// sdkmanager takes them (the versions of React Native's version catalog):
//   npm run -s android:sdk-packages | xargs sdkmanager --install
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { loadModuleSync } = createRequire(import.meta.url)('@expo/require-utils');
const { androidNeeds, sdkPackages } = loadModuleSync(
  path.join(ROOT, 'scripts', 'android_release.ts'),
);

const catalog = readFileSync(
  path.join(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
  'utf8',
);
process.stdout.write(`${sdkPackages(androidNeeds(catalog)).join('\n')}\n`);
