import { readFileSync } from 'fs';
import path from 'path';

import { BUILD_SETTING_NAMES, readBuildSettings } from './build_settings';

interface BuildProfile {
  environment?: string;
  distribution?: string;
  autoIncrement?: boolean | string;
  android?: { buildType?: string; autoIncrement?: boolean | string };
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

  it.each(['preview', 'production'])(
    'give the %s build its settings and the secret file variables of its own environment',
    (name) => {
      const profile = profiles[name];
      expect(profile?.environment).toBe(name);
      const env = profile?.env ?? {};
      expect(Object.keys(env).filter((key) => !SETTING_NAMES.includes(key))).toEqual([]);
      // EAS refuses an eas.json with an empty env value.
      expect(Object.entries(env).filter(([, value]) => value.trim() === '')).toEqual([]);
      // The Firebase file reaches the build as an EAS secret file variable of this name; a
      // value here would take its place.
      expect(env).not.toHaveProperty(BUILD_SETTING_NAMES.googleServicesFile);
      expect(Object.keys(env)).toEqual(
        expect.arrayContaining([
          BUILD_SETTING_NAMES.appName,
          BUILD_SETTING_NAMES.androidPackage,
          BUILD_SETTING_NAMES.homeUrl,
          BUILD_SETTING_NAMES.version,
        ]),
      );
      expect(() => readBuildSettings(env)).not.toThrow();
    },
  );

  it('submit to a Google Play track as a draft, the only release an app not yet reviewed takes', () => {
    expect(eas.submit?.production?.android?.track).toEqual(expect.any(String));
    expect(eas.submit?.production?.android?.releaseStatus).toBe('draft');
  });
});
