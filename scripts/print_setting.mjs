#!/usr/bin/env node
// Prints one build setting as the build reads it, from the environment (KALIVORA_*) over the
// project's settings file, or nothing when neither gives it (its default then holds):
//   node scripts/print_setting.mjs push
// A list is printed comma-separated. A value the build would refuse stops it with the build's
// own line; the other settings are read only where this one depends on them. The GitHub
// workflow asks it before it chooses a setting for the build itself.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { loadModuleSync } = createRequire(import.meta.url)('@expo/require-utils');
const { BUILD_SETTINGS, readBuildSetting, readSettingsFile, settingGiven } = loadModuleSync(
  path.join(ROOT, 'src', 'core', 'config', 'build_settings.ts'),
);

try {
  const key = process.argv[2];
  if (process.argv.length !== 3 || !Object.hasOwn(BUILD_SETTINGS, key)) {
    throw new Error(
      `usage: node scripts/print_setting.mjs <key>, one of ${Object.keys(BUILD_SETTINGS).join(', ')}`,
    );
  }
  const file = readSettingsFile(ROOT, process.env);
  const value = readBuildSetting(key, process.env, file);
  if (settingGiven(key, process.env, file)) {
    process.stdout.write(`${Array.isArray(value) ? value.join(',') : String(value)}\n`);
  }
} catch (error) {
  console.error(`print_setting: ${error.message}`);
  process.exit(1);
}
