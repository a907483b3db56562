import { URL as NodeUrl } from 'node:url';

import {
  appLinkHosts,
  homeUrlFormNote,
  parseAllowedHosts,
  parseBrowserHosts,
  readBuildSettings,
  refuseStoreBrowserHosts,
  siteDomainOf,
} from './build_settings';
import { STORE_IDENTITIES } from './store_identities';

describe('readBuildSettings', () => {
  it('falls back to the defaults for absent or blank settings', () => {
    expect(readBuildSettings({ KALIVORA_APP_NAME: '  ' })).toEqual({
      appName: 'Kalivora',
      androidPackage: 'com.kalivora.app',
      homeUrl: 'https://kalivora.example/',
      googleServicesFile: './google-services.json',
      allowedHosts: [],
      version: '1.0.0',
      easProjectId: '',
      outsideLinks: 'stop',
      store: 'play',
      browserHosts: [],
      feedUrl: '',
      inbox: 'off',
      preload: 'off',
      brandColor: '#FF7A00',
      icon: '',
      notificationIcon: '',
    });
  });

  it('takes every override from the environment', () => {
    expect(
      readBuildSettings({
        KALIVORA_APP_NAME: 'Shop',
        KALIVORA_ANDROID_PACKAGE: 'ir.shop.app',
        KALIVORA_HOME_URL: 'https://shop.ir/fa/',
        KALIVORA_GOOGLE_SERVICES_FILE: './config/gs.json',
        KALIVORA_ALLOWED_HOSTS: ' *.shaparak.ir, IPG.Example.ir ',
        KALIVORA_VERSION: ' 2.10.0 ',
        KALIVORA_EAS_PROJECT_ID: '0b6a3c1e-5f2d-4a7b-9c8e-1d2f3a4b5c6d',
        KALIVORA_OUTSIDE_LINKS: ' Open ',
        KALIVORA_STORE: 'Bazaar',
        KALIVORA_BROWSER_HOSTS: 'accounts.google.com, *.zarinpal.com',
        KALIVORA_FEED_URL: ' https://shop.ir/feed/ ',
        KALIVORA_INBOX: 'on',
        KALIVORA_PRELOAD: 'ON',
        KALIVORA_BRAND_COLOR: ' #1a237e ',
        KALIVORA_ICON: './assets//shop/icon.svg',
        KALIVORA_NOTIFICATION_ICON: 'assets/shop/bell.png',
      }),
    ).toEqual({
      appName: 'Shop',
      androidPackage: 'ir.shop.app',
      homeUrl: 'https://shop.ir/fa/',
      googleServicesFile: './config/gs.json',
      allowedHosts: ['*.shaparak.ir', 'ipg.example.ir'],
      version: '2.10.0',
      easProjectId: '0b6a3c1e-5f2d-4a7b-9c8e-1d2f3a4b5c6d',
      outsideLinks: 'open',
      store: 'bazaar',
      browserHosts: ['accounts.google.com', '*.zarinpal.com'],
      feedUrl: 'https://shop.ir/feed/',
      inbox: 'on',
      preload: 'on',
      brandColor: '#1A237E',
      icon: 'assets/shop/icon.svg',
      notificationIcon: 'assets/shop/bell.png',
    });
  });

  it.each<[string, string, string]>([
    ['KALIVORA_STORE', 'google', 'must be "play", "bazaar", "myket" or "direct", got "google"'],
    ['KALIVORA_STORE', 'play,bazaar', 'must be "play", "bazaar", "myket" or "direct"'],
    ['KALIVORA_INBOX', 'yes', 'must be "off" or "on", got "yes"'],
    ['KALIVORA_PRELOAD', 'true', 'must be "off" or "on", got "true"'],
  ])('refuses %s=%j, naming the setting', (name, value, message) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(`${name} ${message}`);
  });

  it.each<[string, string]>([
    ['https://shop.ir/feed/', 'https://shop.ir/feed/'],
    ['https://blog.shop.ir/feed/atom/', 'https://blog.shop.ir/feed/atom/'],
    ['https://SHOP.ir/product/feed/?type=rss2', 'https://shop.ir/product/feed/?type=rss2'],
  ])('accepts the feed %s on the site', (feedUrl, read) => {
    const env = { KALIVORA_HOME_URL: 'https://www.shop.ir/', KALIVORA_FEED_URL: feedUrl };
    expect(readBuildSettings(env).feedUrl).toBe(read);
  });

  it('accepts a plain-http feed on a loopback site, as the preview has', () => {
    const env = {
      KALIVORA_HOME_URL: 'http://127.0.0.1:8088/shop/',
      KALIVORA_FEED_URL: 'http://127.0.0.1:8088/shop/feed.xml',
    };
    expect(readBuildSettings(env).feedUrl).toBe('http://127.0.0.1:8088/shop/feed.xml');
  });

  it.each<[string, RegExp]>([
    ['http://shop.ir/feed/', /must be an https address/],
    ['https://feeds.example.com/shop', /must be an address on the site \(shop\.ir\)/],
    ['https://shop.ir.evil.example/feed/', /must be an address on the site/],
    ['https://evil.example/?shop.ir/feed', /must be an address on the site/],
    ['https://evil.example\\@shop.ir/feed', /user name or password|on the site/],
    ['https://user:pw@shop.ir/feed/', /must not carry a user name or password/],
    ['/feed/', /must be an absolute https address on the site/],
    ['ftp://shop.ir/feed', /must be an https address/],
  ])('refuses the feed %s, naming the setting', (feedUrl, reason) => {
    const env = { KALIVORA_HOME_URL: 'https://shop.ir/', KALIVORA_FEED_URL: feedUrl };
    expect(() => readBuildSettings(env)).toThrow(/^KALIVORA_FEED_URL /);
    expect(() => readBuildSettings(env)).toThrow(reason);
  });

  it.each(['ask', 'opened', 'true', '1', 'stop,open'])(
    'refuses the outside-links value %j, naming the setting',
    (value) => {
      expect(() => readBuildSettings({ KALIVORA_OUTSIDE_LINKS: value })).toThrow(
        `KALIVORA_OUTSIDE_LINKS must be "stop" or "open", got "${value}"`,
      );
    },
  );

  it.each([
    ['https://shop.ir/', 'shop.ir'],
    ['http://localhost:8081/', 'localhost'],
    ['http://127.0.0.1:5000/shop/', '127.0.0.1'],
    ['http://[::1]:5000/', '[::1]'],
    ['https://www.shop.ir/', 'shop.ir'],
    ['https://WWW.Shop.IR/fa/', 'shop.ir'],
    ['https://www.shop.co.ir/', 'shop.co.ir'],
    ['https://www2.shop.ir/', 'www2.shop.ir'],
    ['https://shop.www.ir/', 'shop.www.ir'],
    ['https://www.ir/', 'www.ir'],
  ])('accepts %s, whose domain is %s', (homeUrl, domain) => {
    expect(readBuildSettings({ KALIVORA_HOME_URL: homeUrl }).homeUrl).toBe(homeUrl);
    expect(siteDomainOf(homeUrl)).toBe(domain);
  });

  it.each([
    'http://shop.ir/',
    'shop.ir',
    '/relative/path',
    'ftp://shop.ir/',
    'javascript:alert(1)',
    'http://localhost.evil.example/',
  ])('refuses the home URL %s, naming the setting', (homeUrl) => {
    expect(() => readBuildSettings({ KALIVORA_HOME_URL: homeUrl })).toThrow(/KALIVORA_HOME_URL/);
  });

  it.each<[string, string, string]>([
    ['KALIVORA_BRAND_COLOR', 'orange', 'must be a colour written #RRGGBB, such as #FF7A00'],
    ['KALIVORA_BRAND_COLOR', '#F70', 'must be a colour written #RRGGBB'],
    ['KALIVORA_BRAND_COLOR', 'FF7A00', 'must be a colour written #RRGGBB'],
    ['KALIVORA_BRAND_COLOR', '#FF7A00AA', 'must be a colour written #RRGGBB'],
    ['KALIVORA_BRAND_COLOR', '#GG7A00', 'must be a colour written #RRGGBB'],
    ['KALIVORA_BRAND_COLOR', 'rgb(255, 122, 0)', 'must be a colour written #RRGGBB'],
    ['KALIVORA_ICON', '/etc/passwd', "must be a path relative to the project's root"],
    ['KALIVORA_ICON', 'C:/shop/icon.png', "must be a path relative to the project's root"],
    ['KALIVORA_ICON', 'assets\\icon.png', "must be a path relative to the project's root"],
    ['KALIVORA_ICON', 'assets/icon\npng', "must be a path relative to the project's root"],
    ['KALIVORA_ICON', '../other/icon.png', 'must name a file inside the project'],
    ['KALIVORA_ICON', 'assets/../../icon.png', 'must name a file inside the project'],
    ['KALIVORA_ICON', './.', 'must name a file inside the project'],
    ['KALIVORA_NOTIFICATION_ICON', '../bell.png', 'must name a file inside the project'],
  ])('refuses %s=%j, naming the setting', (name, value, message) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(`${name} ${message}`);
  });

  it.each(['kalivora', 'com..shop', '1com.shop'])('refuses the package id %s', (id) => {
    expect(() => readBuildSettings({ KALIVORA_ANDROID_PACKAGE: id })).toThrow(
      /KALIVORA_ANDROID_PACKAGE/,
    );
  });

  it.each<[string, string[]]>([
    ['', []],
    ['  ', []],
    ['ipg.example.ir', ['ipg.example.ir']],
    ['*.shaparak.ir, ipg.example.ir,', ['*.shaparak.ir', 'ipg.example.ir']],
    ['*.Shaparak.IR,*.shaparak.ir', ['*.shaparak.ir']],
    ['localhost', ['localhost']],
    ['10.0.0.5', ['10.0.0.5']],
    ['xn--mgbh0fb.ir', ['xn--mgbh0fb.ir']],
    ['pay-1.example.ir', ['pay-1.example.ir']],
  ])('reads the allowed hosts %j as %j', (text, hosts) => {
    expect(parseAllowedHosts(text)).toEqual(hosts);
    expect(readBuildSettings({ KALIVORA_ALLOWED_HOSTS: text }).allowedHosts).toEqual(hosts);
  });

  it.each<[string, RegExp]>([
    ['https://ipg.example.ir', /has a scheme/],
    ['ipg.example.ir/pay', /has a path/],
    ['ipg.example.ir?x=1', /has a path/],
    ['ipg.example.ir:443', /has a port/],
    ['[::1]', /has a port/],
    ['*', /every host/],
    ['*.ir', /whole top-level domain/],
    ['*.shaparak.ir, *.com', /"\*\.com" is a wildcard over a whole top-level domain/],
    ['*.*.ir', /is not a host name/],
    ['ipg*.example.ir', /is not a host name/],
    ['ipg..example.ir', /is not a host name/],
    ['ipg.example.ir.', /is not a host name/],
    ['-ipg.example.ir', /is not a host name/],
    ['user@ipg.example.ir', /is not a host name/],
    ['ipg example.ir', /is not a host name/],
    ['پرداخت.ir', /is not a host name/],
    ['ipg.example%2eir', /is not a host name/],
    ['10.1', /is not a host name/],
    ['0x7f.0.0.1', /is not a host name/],
    ['010.0.0.1', /is not a host name/],
    ['*.10.0.0.1', /is not a host name/],
  ])('refuses the allowed hosts %j, naming the setting', (text, reason) => {
    expect(() => readBuildSettings({ KALIVORA_ALLOWED_HOSTS: text })).toThrow(
      /^KALIVORA_ALLOWED_HOSTS: /,
    );
    expect(() => parseAllowedHosts(text)).toThrow(reason);
  });

  it.each(['0.0.1', '1.2.3', '10.0.20'])('accepts the version %s', (version) => {
    expect(readBuildSettings({ KALIVORA_VERSION: version }).version).toBe(version);
  });

  it.each(['1.2', '1.2.3.4', 'v1.2.3', '1.2.3-beta', '01.2.3', '1..3', '1.2.x'])(
    'refuses the version %s, naming the setting',
    (version) => {
      expect(() => readBuildSettings({ KALIVORA_VERSION: version })).toThrow(
        /KALIVORA_VERSION must be a plain version such as 1\.2\.3/,
      );
    },
  );

  it.each(['kalivora', '0b6a3c1e5f2d4a7b9c8e1d2f3a4b5c6d', '0b6a3c1e-5f2d-4a7b-9c8e'])(
    'refuses the EAS project id %s',
    (id) => {
      expect(() => readBuildSettings({ KALIVORA_EAS_PROJECT_ID: id })).toThrow(
        /KALIVORA_EAS_PROJECT_ID must be the project ID that eas init prints/,
      );
    },
  );
});

describe('parseBrowserHosts', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['accounts.google.com', ['accounts.google.com']],
    ['*.Zarinpal.com, accounts.google.com,', ['*.zarinpal.com', 'accounts.google.com']],
    ['example.ir', ['example.ir']],
  ])('reads %j as %j beside the site shop.example.ir', (text, hosts) => {
    expect(parseBrowserHosts(text, 'shop.example.ir', ['*.shaparak.ir'])).toEqual(hosts);
  });

  it.each<[string, RegExp]>([
    ['shop.example.ir', /is a host of the site \(shop\.example\.ir\)/],
    ['pay.shop.example.ir', /is a host of the site/],
    ['*.shop.example.ir', /is a host of the site/],
    ['*.example.ir', /is a host of the site/],
    ['*.shaparak.ir', /is also in KALIVORA_ALLOWED_HOSTS/],

    ['https://accounts.google.com', /has a scheme/],
    ['accounts.google.com:443', /has a port/],
    ['*.com', /whole top-level domain/],
    ['*', /every host/],
  ])('refuses %j, naming the setting', (text, reason) => {
    expect(() => parseBrowserHosts(text, 'shop.example.ir', ['*.shaparak.ir'])).toThrow(
      /^KALIVORA_BROWSER_HOSTS: /,
    );
    expect(() => parseBrowserHosts(text, 'shop.example.ir', ['*.shaparak.ir'])).toThrow(reason);
  });

  it('is read with the other settings, against the site and the allowed hosts of the build', () => {
    expect(() =>
      readBuildSettings({
        KALIVORA_HOME_URL: 'https://www.shop.ir/',
        KALIVORA_ALLOWED_HOSTS: 'ipg.example.ir',
        KALIVORA_BROWSER_HOSTS: 'ipg.example.ir',
      }),
    ).toThrow(/KALIVORA_BROWSER_HOSTS: "ipg\.example\.ir" is also in KALIVORA_ALLOWED_HOSTS/);
  });
});

describe('a home URL on a Persian-script domain', () => {
  const PERSIAN_HOME = 'https://فروشگاه.ir/';
  const ASCII_HOME = 'https://xn--mgbtj4c7ad63e.ir/';

  // The build reads its settings under Node's URL class (app.config.ts); the test preset puts
  // the device's in its place.
  const testUrlClass = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = NodeUrl as unknown as typeof URL;
  });
  afterAll(() => {
    globalThis.URL = testUrlClass;
  });

  it.each<[string, string]>([
    [PERSIAN_HOME, ASCII_HOME],
    [
      'https://www.فروشگاه.ir/محصولات/',
      'https://www.xn--mgbtj4c7ad63e.ir/%D9%85%D8%AD%D8%B5%D9%88%D9%84%D8%A7%D8%AA/',
    ],
    [ASCII_HOME, ASCII_HOME],
    ['https://WWW.Shop.IR/fa/', 'https://WWW.Shop.IR/fa/'],
  ])('is used in the form the web view reports: %s as %s', (written, used) => {
    const settings = readBuildSettings({ KALIVORA_HOME_URL: written });
    expect(settings.homeUrl).toBe(used);
  });

  it('gives the site and its app-link hosts in IDNA ASCII form, and a feed on the site', () => {
    const settings = readBuildSettings({
      KALIVORA_HOME_URL: PERSIAN_HOME,
      KALIVORA_FEED_URL: 'https://فروشگاه.ir/feed/',
      KALIVORA_BROWSER_HOSTS: 'accounts.google.com',
    });
    expect(siteDomainOf(settings.homeUrl)).toBe('xn--mgbtj4c7ad63e.ir');
    expect(appLinkHosts(settings.homeUrl)).toEqual([
      'xn--mgbtj4c7ad63e.ir',
      'www.xn--mgbtj4c7ad63e.ir',
    ]);
    expect(settings.feedUrl).toBe('https://xn--mgbtj4c7ad63e.ir/feed/');
    expect(() =>
      readBuildSettings({
        KALIVORA_HOME_URL: PERSIAN_HOME,
        KALIVORA_BROWSER_HOSTS: 'pay.xn--mgbtj4c7ad63e.ir',
      }),
    ).toThrow(/is a host of the site \(xn--mgbtj4c7ad63e\.ir\)/);
  });

  it('prints the form it derived, and nothing for a home URL used as written', () => {
    expect(homeUrlFormNote({ KALIVORA_HOME_URL: ` ${PERSIAN_HOME} ` })).toBe(
      `KALIVORA_HOME_URL: ${PERSIAN_HOME} is used as ${ASCII_HOME} (site domain xn--mgbtj4c7ad63e.ir)`,
    );
    expect(homeUrlFormNote({ KALIVORA_HOME_URL: 'https://shop.ir/' })).toBeUndefined();
    expect(homeUrlFormNote({ KALIVORA_HOME_URL: ASCII_HOME })).toBeUndefined();
    expect(homeUrlFormNote({})).toBeUndefined();
  });
});

describe('refuseStoreBrowserHosts', () => {
  const stores = Object.values(STORE_IDENTITIES);

  it.each<[string, RegExp]>([
    [
      'play.google.com',
      /"play\.google\.com" is a host of Google Play: the app opens no store's pages/,
    ],
    ['*.cafebazaar.ir', /is a host of Cafe Bazaar/],
    ['developer.myket.ir', /is a host of Myket/],
    ['*.google.com', /is a host of Google Play/],
  ])('refuses the browser host %j, naming the setting', (host, reason) => {
    expect(() => refuseStoreBrowserHosts([host], stores)).toThrow(/^KALIVORA_BROWSER_HOSTS: /);
    expect(() => refuseStoreBrowserHosts([host], stores)).toThrow(reason);
  });

  it('lets other hosts be', () => {
    expect(() =>
      refuseStoreBrowserHosts(['accounts.google.com', '*.zarinpal.com', 'bazaar.example'], stores),
    ).not.toThrow();
  });
});

describe('appLinkHosts', () => {
  it.each<[string, string[]]>([
    ['https://shop.ir/fa/', ['shop.ir', 'www.shop.ir']],
    ['https://Shop.IR:8443/', ['shop.ir', 'www.shop.ir']],
    ['https://www.shop.ir/', ['shop.ir', 'www.shop.ir']],
    ['https://www.ir/', ['www.ir']],
    ['https://market.shop.ir/', ['market.shop.ir', 'www.market.shop.ir']],
    ['https://203.0.113.7/', ['203.0.113.7']],
    ['http://127.0.0.1:8088/shop/', []],
    ['http://localhost:8081/', []],
  ])('opens the app for links to %s on %j', (homeUrl, hosts) => {
    expect(appLinkHosts(homeUrl)).toEqual(hosts);
  });
});
