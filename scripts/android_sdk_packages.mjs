#!/usr/bin/env node
// Prints the Android SDK packages the prebuilt project compiles with, one per line, in the form
// sdkmanager takes them (the platform, build-tools and NDK of React Native's version catalog, and
// the CMake versions the native code is built with):
//   npm run -s android:sdk-packages | xargs sdkmanager --install
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { loadModuleSync } = createRequire(import.meta.url)('@expo/require-utils');
const { projectAndroidNeeds, sdkPackages } = loadModuleSync(
  path.join(ROOT, 'scripts', 'android_release.ts'),
);

process.stdout.write(`${sdkPackages(projectAndroidNeeds(ROOT)).join('\n')}\n`);
