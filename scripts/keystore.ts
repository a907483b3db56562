/**
 * A new upload key for the shop's release builds, made with the JDK's keytool: `npm run
 * keystore` (scripts/keystore.mjs). The key and its keystore take the same variables the
 * release build reads (KALIVORA_KEYSTORE, KALIVORA_KEYSTORE_PASSWORD, KALIVORA_KEY_ALIAS,
 * KALIVORA_KEY_PASSWORD); passwords reach keytool through its environment, never its command
 * line, where other users of the machine could read them.
 *
 * This module imports no other module of ours (the script loads it with Expo's TypeScript
 * loader, which cannot follow relative imports).
 */
import path from 'path';

/** Where the key goes when KALIVORA_KEYSTORE is not set, in the project's folder. */
export const DEFAULT_KEYSTORE = 'kalivora-upload-key.jks';
/** The key's alias when KALIVORA_KEY_ALIAS is not set. */
export const DEFAULT_ALIAS = 'upload';

// Google Play asks for a key valid for at least 25 years; 10,000 days is a little over 27.
export const VALIDITY_DAYS = 10000;
export const KEY_SIZE = 4096;
// keytool refuses shorter passwords.
const MIN_PASSWORD = 6;

/** The variables of a release build's signing. */
export interface SigningNames {
  readonly keystore: string;
  readonly keystorePassword: string;
  readonly keyAlias: string;
  readonly keyPassword: string;
}

/** The key to make: where, under which alias, and whether its passwords must be asked for. */
export interface KeyPlan {
  readonly file: string;
  readonly alias: string;
  /** The keystore's password from the environment; undefined when it must be asked for. */
  readonly password: string | undefined;
}

/**
 * The key that the build settings (the keystore and the alias, from the environment or the
 * settings file) and the environment (the passwords) describe, the defaults filling in the file
 * and the alias.
 * Throws a line to act on when the passwords cannot work: a PKCS12 keystore, keytool's own
 * kind, has one password for the store and its key.
 */
export function keyPlan(
  settings: { readonly keystore: string; readonly keyAlias: string },
  env: Readonly<Record<string, string | undefined>>,
  names: SigningNames,
  projectRoot: string,
): KeyPlan {
  const file = path.resolve(projectRoot, settings.keystore || DEFAULT_KEYSTORE);
  const alias = settings.keyAlias || DEFAULT_ALIAS;
  const password = env[names.keystorePassword] || undefined;
  const keyPassword = env[names.keyPassword] || undefined;
  if (keyPassword !== undefined && password === undefined) {
    throw new Error(
      `${names.keyPassword} is set but ${names.keystorePassword} is not: the keystore and its key share one password, set both to it`,
    );
  }
  if (keyPassword !== undefined && keyPassword !== password) {
    throw new Error(
      `${names.keyPassword} differs from ${names.keystorePassword}: the keystore and its key share one password (a PKCS12 keystore has one), set both to the same`,
    );
  }
  if (password !== undefined) checkPassword(password, names.keystorePassword);
  return { file, alias, password };
}

/** Throws a line naming `variable` when keytool would refuse `password`. */
export function checkPassword(password: string, variable: string): void {
  if (password.length < MIN_PASSWORD) {
    throw new Error(`${variable} must be at least ${MIN_PASSWORD} characters long`);
  }
}

/** Writes a value into an X.500 name as keytool reads it (RFC 2253 escapes). */
export function distinguishedValue(value: string): string {
  return value
    .replace(/[\\,+"<>;=]/g, (char) => `\\${char}`)
    .replace(/^[ #]/, (char) => `\\${char}`)
    .replace(/ $/, '\\ ');
}

/**
 * keytool's arguments for a new RSA key in a new PKCS12 keystore, its passwords read from the
 * variable `passwordVariable` of keytool's environment.
 */
export function genkeyArgs(plan: KeyPlan, appName: string, passwordVariable: string): string[] {
  return [
    '-genkeypair',
    '-keystore',
    plan.file,
    '-storetype',
    'PKCS12',
    '-alias',
    plan.alias,
    '-keyalg',
    'RSA',
    '-keysize',
    String(KEY_SIZE),
    '-validity',
    String(VALIDITY_DAYS),
    '-dname',
    `CN=${distinguishedValue(appName)}`,
    '-storepass:env',
    passwordVariable,
  ];
}

/** The lines printed once the key is made. */
export function madeKeyLines(plan: KeyPlan, fingerprint: string, names: SigningNames): string[] {
  return [
    `Made the upload key "${plan.alias}" in ${plan.file} (RSA ${KEY_SIZE}, valid for ${VALIDITY_DAYS} days).`,
    `Its certificate's SHA-256 fingerprint: ${fingerprint}`,
    '',
    'App Links (docs/app-links.md): print the site statement with',
    `  npm run assetlinks -- ${fingerprint}`,
    "  (for Google Play with Play App Signing, add the app signing key's fingerprint from Play Console too)",
    '',
    'Release builds read the key from the environment:',
    `  ${names.keystore}=${plan.file}`,
    `  ${names.keyAlias}=${plan.alias}`,
    `  ${names.keystorePassword} and ${names.keyPassword}: both the password you chose`,
    '',
    'Keep a copy of the file and of its password somewhere safe besides this computer: a store',
    'takes updates only signed with this key, and a lost key cannot be made again.',
  ];
}
