import { URL as NodeUrl } from 'node:url';

// The URL class Expo installs on the device: the same standard, without IDNA mapping.
import { URL as DeviceUrl } from 'whatwg-url-minimum';

import type { SiteSettings } from './site_config';

const URL_CLASSES: [string, typeof URL][] = [
  ["Node's URL", NodeUrl as unknown as typeof URL],
  ["the device's URL", DeviceUrl as unknown as typeof URL],
];

/** The site of a build made with `env`, as the app reads it under `urlClass`. */
function siteOfBuild(env: Record<string, string>, urlClass: typeof URL): SiteSettings {
  const saved = { ...process.env };
  const testUrlClass = globalThis.URL;
  Object.assign(process.env, env);
  let site: SiteSettings | undefined;
  try {
    jest.isolateModules(() => {
      // The build's settings, made by app.config.ts, as the build makes them.
      jest.requireMock('expo-constants');
      globalThis.URL = urlClass;
      site = (jest.requireActual('./site_config') as typeof import('./site_config')).SiteConfig;
    });
  } finally {
    globalThis.URL = testUrlClass;
    process.env = saved;
  }
  if (site === undefined) throw new Error('No site was read');
  return site;
}

describe('SiteConfig of a Persian-script shop', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  const ESCAPED_HOME = `https://www.${encodeURIComponent('فروشگاه')}.ir/`;

  it.each(URL_CLASSES)(
    'gives the home URL and the domain in IDNA ASCII form under %s',
    (_name, urlClass) => {
      const site = siteOfBuild(
        { KALIVORA_HOME_URL: 'https://www.فروشگاه.ir/', KALIVORA_ALLOWED_HOSTS: '*.shaparak.ir' },
        urlClass,
      );

      expect(site).toMatchObject({
        homeUrl: 'https://www.xn--mgbtj4c7ad63e.ir/',
        siteDomain: 'xn--mgbtj4c7ad63e.ir',
        allowedHosts: ['*.shaparak.ir'],
      });
      // The build says which form it derived.
      expect(warn).toHaveBeenCalledWith(
        'KALIVORA_HOME_URL: https://www.فروشگاه.ir/ is used as https://www.xn--mgbtj4c7ad63e.ir/ (site domain xn--mgbtj4c7ad63e.ir)',
      );
    },
  );

  it.each(URL_CLASSES)(
    'gives the domain of a home URL written with escapes in IDNA ASCII form under %s',
    (_name, urlClass) => {
      const site = siteOfBuild({ KALIVORA_HOME_URL: ESCAPED_HOME }, urlClass);

      expect(site).toMatchObject({ homeUrl: ESCAPED_HOME, siteDomain: 'xn--mgbtj4c7ad63e.ir' });
    },
  );
});
