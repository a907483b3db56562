import { readFileSync } from 'fs';
import path from 'path';

import { BUILD_SETTING_NAMES, parseSettingsFile, readBuildSettings } from './build_settings';

interface BuildProfile {
  extends?: string;
  environment?: string;
  distribution?: string;
  autoIncrement?: boolean | string;
  credentialsSource?: string;
  withoutCredentials?: boolean;
  android?: {
    buildType?: string;
    autoIncrement?: boolean | string;
    credentialsSource?: string;
    withoutCredentials?: boolean;
    keystoreName?: string;
  };
  env?: Record<string, string>;
}

interface EasJson {
  cli?: { appVersionSource?: string };
  build?: Record<string, BuildProfile>;
  submit?: Record<string, { android?: { track?: string; releaseStatus?: string } }>;
}

const eas: EasJson = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', '..', 'eas.json'), 'utf8'),
);
const profiles = eas.build ?? {};
const SETTING_NAMES: string[] = Object.values(BUILD_SETTING_NAMES);

/**
 * A profile with what it extends merged in, as EAS CLI resolves it: the profile's own fields
 * win, and `env` and `android` are merged field by field.
 */
function resolved(name: string, seen: string[] = []): BuildProfile {
  const profile = profiles[name];
  if (profile === undefined) throw new Error(`eas.json has no build profile "${name}"`);
  if (seen.includes(name)) throw new Error(`eas.json profiles extend in a cycle: ${seen}`);
  const { extends: baseName, ...own } = profile;
  if (baseName === undefined) return own;
  const base = resolved(baseName, [...seen, name]);
  return {
    ...base,
    ...own,
    env: { ...base.env, ...own.env },
    android: { ...base.android, ...own.android },
  };
}

const STORE_PROFILES = ['bazaar', 'myket', 'direct'] as const;
const ALL_PROFILES = ['preview', 'production', ...STORE_PROFILES];

// What the owner's settings file says; a Myket store, which every profile's own store outranks.
const SHOP_KEYS = ['appName', 'androidPackage', 'homeUrl', 'version'] as const;
const SHOP_FILE = parseSettingsFile(
  JSON.stringify({
    appName: 'فروشگاه نمونه',
    androidPackage: 'ir.shop.app',
    homeUrl: 'https://shop.ir/',
    version: '2.3.4',
    store: 'myket',
  }),
  'kalivora.json',
);

describe('the EAS build profiles', () => {
  it('keep version codes on the EAS servers, so every store build gets a higher one', () => {
    expect(eas.cli?.appVersionSource).toBe('remote');
  });

  it('build an installable APK for testers and an app bundle for Google Play', () => {
    expect(profiles.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
    expect(profiles.production).toMatchObject({
      distribution: 'store',
      android: { buildType: 'app-bundle' },
    });
    const increments =
      profiles.production?.android?.autoIncrement ?? profiles.production?.autoIncrement;
    expect([true, 'versionCode']).toContain(increments);
  });

  it.each(ALL_PROFILES)(
    'leave the shop to the settings file in the %s build, and its Firebase file to its environment',
    (name) => {
      const profile = resolved(name);
      const env = profile.env ?? {};
      expect(Object.keys(env).filter((key) => !SETTING_NAMES.includes(key))).toEqual([]);
      // EAS refuses an eas.json with an empty env value.
      expect(Object.entries(env).filter(([, value]) => value.trim() === '')).toEqual([]);
      // The shop's name, package, address and version are the settings file's: a value here
      // would override the owner's file in this build only.
      for (const key of SHOP_KEYS) expect(env).not.toHaveProperty(BUILD_SETTING_NAMES[key]);
      // The Firebase file reaches the build as an EAS secret file variable of this name; a
      // value here would take its place.
      expect(env).not.toHaveProperty(BUILD_SETTING_NAMES.googleServicesFile);
      expect(profile.environment).toBe(name === 'preview' ? 'preview' : 'production');
      const settings = readBuildSettings(env, SHOP_FILE);
      for (const key of SHOP_KEYS) expect(settings[key]).toBe(SHOP_FILE.values[key]);
    },
  );

  it.each(STORE_PROFILES)(
    'build a signed release APK for %s, whatever store the settings file names',
    (name) => {
      const profile = resolved(name);
      expect(profile).toMatchObject({ distribution: 'store', android: { buildType: 'apk' } });
      const env = profile.env ?? {};
      expect(env[BUILD_SETTING_NAMES.store]).toBe(name);
      expect(readBuildSettings(env, SHOP_FILE).store).toBe(name);
    },
  );

  it.each([...STORE_PROFILES, 'production'])(
    'sign the %s build with the upload key EAS keeps, and raise its version code on EAS',
    (name) => {
      const profile = resolved(name);
      // Remote credentials (EAS's default) with no keystore named: the app's default keystore,
      // the one upload key every store build is signed with.
      expect(profile.android?.credentialsSource ?? profile.credentialsSource ?? 'remote').toBe(
        'remote',
      );
      expect(profile.withoutCredentials ?? profile.android?.withoutCredentials).toBeUndefined();
      expect(profile.android?.keystoreName).toBeUndefined();
      expect([true, 'versionCode']).toContain(
        profile.android?.autoIncrement ?? profile.autoIncrement,
      );
    },
  );

  it('build the Google Play bundle for the play store, whatever store the settings file names', () => {
    expect(readBuildSettings(resolved('production').env ?? {}, SHOP_FILE).store).toBe('play');
  });

  it('submit to a Google Play track as a draft, the only release an app not yet reviewed takes', () => {
    expect(eas.submit?.production?.android?.track).toEqual(expect.any(String));
    expect(eas.submit?.production?.android?.releaseStatus).toBe('draft');
  });
});
