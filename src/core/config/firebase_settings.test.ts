import { readFileSync } from 'fs';
import path from 'path';

import { firebaseSettingsFrom, requireFirebaseSettings } from './firebase_settings';

// The file CI builds with: fake values in the shape the Firebase console downloads.
const FIXTURE = readFileSync(
  path.join(__dirname, '..', '..', '..', 'jest', 'fixtures', 'google-services.json'),
  'utf8',
);

/** The fixture with a second app registered in the same project. */
function withSecondApp(packageName: string, appId: string): string {
  const file = JSON.parse(FIXTURE);
  file.client.push({
    client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: packageName } },
  });
  return JSON.stringify(file);
}

describe('firebaseSettingsFrom', () => {
  it.each([
    [
      'the one app of the file',
      FIXTURE,
      'com.kalivora.app',
      '1:000000000000:android:0000000000000000000000',
    ],
    [
      'the app registered for the package, among others',
      withSecondApp('ir.shop.app', '1:000000000000:android:1111111111111111111111'),
      'ir.shop.app',
      '1:000000000000:android:1111111111111111111111',
    ],
  ])('reads %s', (_name, text, androidPackage, appId) => {
    expect(firebaseSettingsFrom(text, androidPackage)).toEqual({
      projectId: 'kalivora-fixture',
      appId,
    });
  });

  it.each([
    ['a file for another package', FIXTURE, /without an Android app for ir\.shop\.app/],
    ['a file that is not JSON', '<html>Sign in</html>', /is not JSON/],
    ['a JSON file of another kind', '{"type":"service_account"}', /without an Android app/],
    [
      'an app entry without its id',
      withSecondApp('ir.shop.app', ''),
      /without an Android app for ir\.shop\.app/,
    ],
  ])('refuses %s, naming both settings, without a stack trace', (_name, text, reason) => {
    const read = () => firebaseSettingsFrom(text, 'ir.shop.app');
    expect(read).toThrow(reason);
    expect(read).toThrow(
      /^KALIVORA_GOOGLE_SERVICES_FILE .*, or build without Firebase: KALIVORA_PUSH=off\)?$/,
    );
    // Expo prints a ConfigError as its message alone.
    expect(read).toThrow(expect.objectContaining({ name: 'ConfigError' }));
  });
});

describe('requireFirebaseSettings', () => {
  it('answers the settings a build carries', () => {
    const settings = { projectId: 'kalivora-fixture', appId: '1:0:android:0' };
    expect(requireFirebaseSettings(settings)).toEqual(settings);
  });

  it.each([null, undefined, {}, { projectId: 'kalivora-fixture' }, { projectId: ' ', appId: 'x' }])(
    'refuses %j as no Firebase default app',
    (carried) => {
      expect(() => requireFirebaseSettings(carried)).toThrow(
        /^No Firebase default app: this build carries no Firebase settings/,
      );
    },
  );
});
