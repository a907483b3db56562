#!/usr/bin/env node
// Makes a new upload key for release builds with the JDK's keytool (scripts/keystore.ts):
//   npm run keystore
// The keystore file is KALIVORA_KEYSTORE (kalivora-upload-key.jks in the project folder when it
// is not set), the key's alias KALIVORA_KEY_ALIAS (upload), and the password
// KALIVORA_KEYSTORE_PASSWORD (= KALIVORA_KEY_PASSWORD), asked for on the terminal, unseen, when
// it is not set. An existing file is never overwritten. Prints the certificate's SHA-256
// fingerprint, which npm run assetlinks takes.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const { loadModuleSync } = createRequire(import.meta.url)('@expo/require-utils');
const keystore = loadModuleSync(path.join(ROOT, 'scripts', 'keystore.ts'));
const { loadBuildSettings, RELEASE_SIGNING_VARIABLES: NAMES } = loadModuleSync(
  path.join(ROOT, 'src', 'core', 'config', 'build_settings.ts'),
);

/** Reads one line from the terminal without showing what is typed. */
function askUnseen(prompt) {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const done = (error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003' || char === '\u0004') return done(new Error('stopped: no key made'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
      return undefined;
    };
    input.on('data', onData);
  });
}

async function askPassword() {
  const first = await askUnseen(
    'Password for the new keystore and its key (6 characters or more): ',
  );
  keystore.checkPassword(first, 'The password');
  const again = await askUnseen('The same password again: ');
  if (again !== first) throw new Error('the two passwords differ: no key made');
  return first;
}

function keytool(args, env) {
  const home = process.env.JAVA_HOME;
  const command = home ? path.join(home, 'bin', 'keytool') : 'keytool';
  const result = spawnSync(command, args, { env, encoding: 'utf8' });
  if (result.error) {
    throw new Error(
      `${command} cannot be run (${result.error.code ?? result.error.message}): install a JDK 17 or newer, which brings keytool, and put it on PATH or set JAVA_HOME`,
    );
  }
  return result;
}

async function main() {
  // The keystore and the alias may come from kalivora.json; the passwords only from here.
  const settings = loadBuildSettings(ROOT, process.env);
  const plan = keystore.keyPlan(settings, process.env, NAMES, ROOT);
  if (existsSync(plan.file)) {
    throw new Error(
      `${plan.file} already exists: it is left as it is (move it away, or set ${NAMES.keystore} to another file)`,
    );
  }
  let password = plan.password;
  if (password === undefined) {
    if (!process.stdin.isTTY) {
      throw new Error(
        `${NAMES.keystorePassword} is not set and there is no terminal to ask on: set it (and ${NAMES.keyPassword}, to the same) in the environment`,
      );
    }
    password = await askPassword();
  }
  mkdirSync(path.dirname(plan.file), { recursive: true });
  // The password reaches keytool in its environment alone.
  const env = { ...process.env, [NAMES.keystorePassword]: password };
  const made = keytool(keystore.genkeyArgs(plan, settings.appName, NAMES.keystorePassword), env);
  if (made.status !== 0) {
    throw new Error(`keytool made no key: ${(made.stderr || made.stdout).trim()}`);
  }
  const listed = keytool(
    [
      '-list',
      '-v',
      '-keystore',
      plan.file,
      '-alias',
      plan.alias,
      '-storepass:env',
      NAMES.keystorePassword,
    ],
    env,
  );
  const fingerprint = /SHA256:\s*((?:[0-9A-F]{2}:){31}[0-9A-F]{2})/.exec(listed.stdout)?.[1];
  if (listed.status !== 0 || fingerprint === undefined) {
    throw new Error(
      `the key was made in ${plan.file}, but keytool cannot list it: ${listed.stderr.trim()}`,
    );
  }
  for (const line of keystore.madeKeyLines(plan, fingerprint, NAMES)) console.log(line);
}

main().catch((error) => {
  console.error(`keystore: ${error.message}`);
  process.exit(1);
});
