import { execFileSync, spawnSync } from 'child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

import { distinguishedValue, keyPlan } from './keystore';

const ROOT = path.join(__dirname, '..');
const NAMES = {
  keystore: 'KALIVORA_KEYSTORE',
  keystorePassword: 'KALIVORA_KEYSTORE_PASSWORD',
  keyAlias: 'KALIVORA_KEY_ALIAS',
  keyPassword: 'KALIVORA_KEY_PASSWORD',
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kalivora-keystore-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** `npm run keystore` in an environment of its own, with no terminal to ask on. */
function makeKey(env: Record<string, string>) {
  // No settings file either: the project's own kalivora.json is not the test's.
  const clean: NodeJS.ProcessEnv = { ...process.env, KALIVORA_SETTINGS_FILE: 'none' };
  for (const name of Object.keys(clean)) {
    if (name.startsWith('KALIVORA_') && name !== 'KALIVORA_SETTINGS_FILE') delete clean[name];
  }
  return spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'keystore.mjs')], {
    env: { ...clean, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** What keytool itself says of the key, with the store's password. */
function listed(file: string, password: string, alias: string): string {
  return execFileSync(
    'keytool',
    ['-list', '-v', '-keystore', file, '-alias', alias, '-storepass:env', 'PASSWORD'],
    { env: { ...process.env, PASSWORD: password }, encoding: 'utf8' },
  );
}

describe('npm run keystore', () => {
  it('makes an RSA upload key valid for 25 years or more, and prints its fingerprint', () => {
    const file = path.join(dir, 'keys', 'shop.jks');
    const made = makeKey({
      KALIVORA_KEYSTORE: file,
      KALIVORA_KEY_ALIAS: 'shop-upload',
      KALIVORA_KEYSTORE_PASSWORD: 'correct horse',
      KALIVORA_KEY_PASSWORD: 'correct horse',
      KALIVORA_APP_NAME: 'فروشگاه, Tea & Co',
    });
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);

    const key = listed(file, 'correct horse', 'shop-upload');
    const fingerprint = /SHA256:\s*(\S+)/.exec(key)?.[1];
    expect(fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(made.stdout).toContain(`fingerprint: ${fingerprint}\n`);
    expect(made.stdout).toContain(`npm run assetlinks -- ${fingerprint}\n`);
    expect(key).toMatch(/Alias name: shop-upload/);
    expect(key).toContain('Owner: CN="فروشگاه, Tea & Co"\n');
    const bits = Number(/(\d+)-bit RSA key/.exec(key)?.[1]);
    expect(bits).toBeGreaterThanOrEqual(2048);
    const until = new Date(/Valid from: .* until: (.*)/.exec(key)?.[1] ?? '');
    const years = (until.getTime() - Date.now()) / (365.25 * 24 * 3600 * 1000);
    expect(years).toBeGreaterThanOrEqual(25);
  });

  it('hands the fingerprint it prints to npm run assetlinks as it is', () => {
    const file = path.join(dir, 'upload.jks');
    const made = makeKey({ KALIVORA_KEYSTORE: file, KALIVORA_KEYSTORE_PASSWORD: 'secret-77' });
    const command = /npm run assetlinks -- (\S+)/.exec(made.stdout)?.[1] ?? '';
    const statement = execFileSync(
      process.execPath,
      [path.join(ROOT, 'scripts', 'print_asset_links.mjs'), command],
      { env: { ...process.env, KALIVORA_HOME_URL: 'https://shop.ir/' }, encoding: 'utf8' },
    );
    expect(JSON.parse(statement)[0].target.sha256_cert_fingerprints).toEqual([command]);
    expect(listed(file, 'secret-77', 'upload')).toContain(command);
  });

  it('never overwrites a file that is there', () => {
    const file = path.join(dir, 'upload.jks');
    writeFileSync(file, 'the shop’s only key');
    const made = makeKey({ KALIVORA_KEYSTORE: file, KALIVORA_KEYSTORE_PASSWORD: 'secret-77' });
    expect(made.status).toBe(1);
    expect(made.stderr).toBe(
      `keystore: ${file} already exists: it is left as it is (move it away, or set KALIVORA_KEYSTORE to another file)\n`,
    );
    expect(readFileSync(file, 'utf8')).toBe('the shop’s only key');
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'no password and no terminal to ask on',
      {},
      /^keystore: KALIVORA_KEYSTORE_PASSWORD is not set and there is no terminal to ask on/,
    ],
    [
      'a key password other than the store’s',
      { KALIVORA_KEYSTORE_PASSWORD: 'secret-77', KALIVORA_KEY_PASSWORD: 'secret-78' },
      /^keystore: KALIVORA_KEY_PASSWORD differs from KALIVORA_KEYSTORE_PASSWORD/,
    ],
    [
      'a password keytool refuses',
      { KALIVORA_KEYSTORE_PASSWORD: 'short' },
      /^keystore: KALIVORA_KEYSTORE_PASSWORD must be at least 6 characters long/,
    ],
  ])('makes no key with %s', (_name, env, line) => {
    const file = path.join(dir, 'upload.jks');
    const made = makeKey({ KALIVORA_KEYSTORE: file, ...env });
    expect(made.status).toBe(1);
    expect(made.stderr).toMatch(line);
    expect(existsSync(file)).toBe(false);
  });
});

describe('keyPlan', () => {
  it('puts the key in the project folder under the alias upload where the settings name none', () => {
    const unset = { keystore: '', keyAlias: '' };
    expect(keyPlan(unset, { KALIVORA_KEYSTORE_PASSWORD: 'secret-77' }, NAMES, '/shop')).toEqual({
      file: '/shop/kalivora-upload-key.jks',
      alias: 'upload',
      password: 'secret-77',
    });
    const fromSettings = { keystore: 'keys/a.jks', keyAlias: 'shop' };
    expect(keyPlan(fromSettings, {}, NAMES, '/shop')).toEqual({
      file: '/shop/keys/a.jks',
      alias: 'shop',
      password: undefined,
    });
  });
});

describe('distinguishedValue', () => {
  it.each([
    ['Kalivora', 'Kalivora'],
    ['Tea, Cake + Co', 'Tea\\, Cake \\+ Co'],
    ['#1 "Shop"', '\\#1 \\"Shop\\"'],
    ['a=b;c<d>', 'a\\=b\\;c\\<d\\>'],
  ])('writes the app name %j as %j', (name, written) => {
    expect(distinguishedValue(name)).toBe(written);
  });
});
