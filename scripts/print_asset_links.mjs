#!/usr/bin/env node
// Prints the /.well-known/assetlinks.json that the shop must serve for App Links, for the
// app's package (the build's settings: kalivora.json under KALIVORA_ANDROID_PACKAGE, or under
// the env of an EAS build profile) and the SHA-256 fingerprints of the keys that sign it; where
// to serve it goes to stderr, so stdout can be written straight to the file.
//   npm run assetlinks -- [--profile <build profile of eas.json>] <SHA-256> [<SHA-256> ...]
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { loadModuleSync } = createRequire(import.meta.url)('@expo/require-utils');
const { assetLinks } = loadModuleSync(path.join(ROOT, 'scripts', 'asset_links.ts'));
const { appLinkHosts, loadBuildSettings } = loadModuleSync(
  path.join(ROOT, 'src', 'core', 'config', 'build_settings.ts'),
);

const USAGE =
  'usage: npm run assetlinks -- [--profile <build profile of eas.json>] <SHA-256 fingerprint> [...]';

/**
 * The build's environment: the process's, under the chosen profile's env of eas.json, with the
 * env of the profiles it extends beneath its own, as EAS merges them.
 */
function buildEnvironment(profile) {
  if (profile === undefined) return process.env;
  const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  const chain = [];
  for (let name = profile; name !== undefined; name = eas.build?.[name]?.extends) {
    const build = eas.build?.[name];
    if (!build) {
      const known = Object.keys(eas.build ?? {}).join(', ');
      throw new Error(`eas.json has no build profile "${name}" (it has: ${known})`);
    }
    if (chain.includes(build)) throw new Error(`eas.json profiles extend in a cycle at "${name}"`);
    chain.unshift(build);
  }
  return Object.assign({ ...process.env }, ...chain.map((build) => build.env ?? {}));
}

function main(args) {
  const at = args.indexOf('--profile');
  if (at >= 0 && (args[at + 1] === undefined || args[at + 1].startsWith('-'))) {
    throw new Error(USAGE);
  }
  const profile = at >= 0 ? args[at + 1] : undefined;
  const fingerprints = at >= 0 ? args.filter((_, index) => index !== at && index !== at + 1) : args;
  if (fingerprints.length === 0) throw new Error(USAGE);

  const settings = loadBuildSettings(ROOT, buildEnvironment(profile));
  const hosts = appLinkHosts(settings.homeUrl);
  if (hosts.length === 0) {
    throw new Error(
      `The home URL ${settings.homeUrl} is not an https address, so the build has no App Links`,
    );
  }
  const statement = assetLinks(settings.androidPackage, fingerprints);
  process.stdout.write(`${JSON.stringify(statement, null, 2)}\n`);
  const addresses = hosts.map((host) => `  https://${host}/.well-known/assetlinks.json`);
  process.stderr.write(
    [`Serve this as application/json over https, without redirects, at:`, ...addresses, ''].join(
      '\n',
    ),
  );
}

try {
  main(process.argv.slice(2));
} catch (error) {
  process.stderr.write(`assetlinks: ${error.message}\n`);
  process.exit(1);
}
