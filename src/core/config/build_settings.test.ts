import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { URL as NodeUrl } from 'node:url';

import {
  appLinkHosts,
  BUILD_SETTINGS,
  homeUrlFormNote,
  loadBuildSettings,
  parseAllowedHosts,
  parseBrowserHosts,
  parseSettingsFile,
  readBuildSetting,
  readBuildSettings,
  readSettingsFile,
  refuseStoreBrowserHosts,
  settingGiven,
  siteDomainOf,
} from './build_settings';
import { STORE_IDENTITIES } from './store_identities';

const IMAGE_PATH =
  'must be a PNG or SVG file given by its path in the project, such as branding/icon.png';

describe('readBuildSettings', () => {
  it('falls back to the defaults for absent or blank settings', () => {
    expect(readBuildSettings({ KALIVORA_APP_NAME: '  ' })).toEqual({
      appName: 'Kalivora',
      androidPackage: 'com.kalivora.app',
      homeUrl: 'https://kalivora.example/',
      googleServicesFile: './google-services.json',
      allowedHosts: [],
      version: '1.0.0',
      versionCode: 1000000,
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
      push: 'fcm',
      mavenMirrors: [],
      gradleDistributionUrl: '',
      keystore: '',
      keyAlias: '',
      minWebView: null,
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
        KALIVORA_VERSION_CODE: ' 2010004 ',
        KALIVORA_EAS_PROJECT_ID: '0b6a3c1e-5f2d-4a7b-9c8e-1d2f3a4b5c6d',
        KALIVORA_OUTSIDE_LINKS: ' Open ',
        KALIVORA_STORE: 'Bazaar',
        KALIVORA_BROWSER_HOSTS: 'accounts.google.com, *.zarinpal.com',
        KALIVORA_FEED_URL: ' https://shop.ir/feed/ ',
        KALIVORA_INBOX: 'on',
        KALIVORA_PRELOAD: 'ON',
        KALIVORA_BRAND_COLOR: ' #1a7f5a ',
        KALIVORA_ICON: './branding/icon.png',
        KALIVORA_NOTIFICATION_ICON: 'branding/bell.SVG',
        KALIVORA_PUSH: ' OFF ',
        KALIVORA_MAVEN_MIRRORS: 'https://maven.myket.ir, https://en-mirror.ir/maven/',
        KALIVORA_GRADLE_DISTRIBUTION_URL: 'https://mirror.shop.ir/gradle/gradle-9.3.1-bin.zip',
        KALIVORA_KEYSTORE: ' ./keys/upload.jks ',
        KALIVORA_KEY_ALIAS: 'upload',
        KALIVORA_MIN_WEBVIEW: ' 111 ',
      }),
    ).toEqual({
      appName: 'Shop',
      androidPackage: 'ir.shop.app',
      homeUrl: 'https://shop.ir/fa/',
      googleServicesFile: './config/gs.json',
      allowedHosts: ['*.shaparak.ir', 'ipg.example.ir'],
      version: '2.10.0',
      versionCode: 2010004,
      easProjectId: '0b6a3c1e-5f2d-4a7b-9c8e-1d2f3a4b5c6d',
      outsideLinks: 'open',
      store: 'bazaar',
      browserHosts: ['accounts.google.com', '*.zarinpal.com'],
      feedUrl: 'https://shop.ir/feed/',
      inbox: 'on',
      preload: 'on',
      brandColor: '#1A7F5A',
      icon: 'branding/icon.png',
      notificationIcon: 'branding/bell.SVG',
      push: 'off',
      mavenMirrors: ['https://maven.myket.ir/', 'https://en-mirror.ir/maven/'],
      gradleDistributionUrl: 'https://mirror.shop.ir/gradle/gradle-9.3.1-bin.zip',
      keystore: './keys/upload.jks',
      keyAlias: 'upload',
      minWebView: 111,
    });
  });

  it.each<[string, string, string]>([
    ['KALIVORA_STORE', 'google', 'must be "play", "bazaar", "myket" or "direct", got "google"'],
    ['KALIVORA_STORE', 'play,bazaar', 'must be "play", "bazaar", "myket" or "direct"'],
    ['KALIVORA_INBOX', 'yes', 'must be "off" or "on", got "yes"'],
    ['KALIVORA_PRELOAD', 'true', 'must be "off" or "on", got "true"'],
    ['KALIVORA_MIN_WEBVIEW', '111.0', 'must be a Chrome major version such as 111, got "111.0"'],
    ['KALIVORA_MIN_WEBVIEW', 'Chrome 111', 'must be a Chrome major version such as 111'],
    ['KALIVORA_MIN_WEBVIEW', '0111', 'must be a Chrome major version such as 111'],
    ['KALIVORA_MIN_WEBVIEW', '0', 'must be a Chrome major version such as 111'],
    ['KALIVORA_MIN_WEBVIEW', '1000', 'must be a Chrome major version such as 111'],
    ['KALIVORA_MIN_WEBVIEW', '-5', 'must be a Chrome major version such as 111'],
    ['KALIVORA_BRAND_COLOR', 'orange', 'must be a colour written #RRGGBB, such as #FF7A00'],
    ['KALIVORA_BRAND_COLOR', '#F70', 'must be a colour written #RRGGBB, such as #FF7A00'],
    ['KALIVORA_BRAND_COLOR', '#FF7A00CC', 'must be a colour written #RRGGBB, such as #FF7A00'],
    [
      'KALIVORA_ICON',
      '/home/me/icon.png',
      `${IMAGE_PATH}: "/home/me/icon.png" is an absolute path`,
    ],
    ['KALIVORA_ICON', 'C:/logo/icon.png', `${IMAGE_PATH}: "C:/logo/icon.png" is an absolute path`],
    ['KALIVORA_ICON', '../icon.png', `${IMAGE_PATH}: "../icon.png" is outside the project`],
    ['KALIVORA_ICON', 'a/../../x.svg', `${IMAGE_PATH}: "a/../../x.svg" is outside the project`],
    [
      'KALIVORA_ICON',
      'b\\icon.png',
      `${IMAGE_PATH}: "b\\icon.png" has a backslash (write / between folders)`,
    ],
    ['KALIVORA_ICON', 'b/icon.jpg', `${IMAGE_PATH}: "b/icon.jpg" does not end in .png or .svg`],
    ['KALIVORA_NOTIFICATION_ICON', 'b/', `${IMAGE_PATH}: "b/" does not end in .png or .svg`],
    ['KALIVORA_ICON', 'b/icon\n.png', `${IMAGE_PATH}: "b/icon\\n.png" holds a control character`],
    ['KALIVORA_PUSH', 'on', 'must be "fcm" or "off", got "on"'],
    ['KALIVORA_PUSH', 'firebase', 'must be "fcm" or "off", got "firebase"'],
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

  // The scheme is checked before the host, so the plain-http row fails on https although its host
  // is the site. The host must equal the domain or end with a dot and the domain, which rules out
  // `shop.ir.evil.example`. The backslash row allows two reasons because URL parsers differ: one
  // that reads the backslash as a slash sees the host evil.example, another sees a user name
  // before shop.ir.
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
    // An all-ASCII address is kept exactly as written, capitals included, while the domain below
    // comes from the parsed host and is in lower case.
    expect(readBuildSettings({ KALIVORA_HOME_URL: homeUrl }).homeUrl).toBe(homeUrl);
    expect(siteDomainOf(homeUrl)).toBe(domain);
  });

  // The loopback exception matches whole host names, so `localhost.evil.example` does not get
  // plain http. Addresses without a scheme fail in the parser itself, the others on their
  // protocol.
  it.each([
    'http://shop.ir/',
    'shop.ir',
    '/relative/path',
    'ftp://shop.ir/',
    'javascript:alert(1)',
    'http://localhost.evil.example/',
  ])('refuses the home URL %s, naming the setting', (homeUrl) => {
    // All-ASCII values pass through `homeUrlForm` unparsed; the error comes from `siteDomainOf`,
    // which needs the parsed host before the browser hosts and the feed can be checked.
    expect(() => readBuildSettings({ KALIVORA_HOME_URL: homeUrl })).toThrow(/KALIVORA_HOME_URL/);
  });

  // One segment only, an empty segment, and a segment starting with a digit.
  it.each(['kalivora', 'com..shop', '1com.shop'])('refuses the package id %s', (id) => {
    expect(() => readBuildSettings({ KALIVORA_ANDROID_PACKAGE: id })).toThrow(
      /KALIVORA_ANDROID_PACKAGE/,
    );
  });

  // Blank entries, such as the one after a trailing comma, are dropped. Duplicates are removed
  // after lower-casing, so the two spellings of the shaparak wildcard become one entry.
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

  // Each of the three numbers must be present and free of leading zeros, so `01.2.3` fails while a
  // lone 0, as in `0.0.1`, passes.
  it.each(['1.2', '1.2.3.4', 'v1.2.3', '1.2.3-beta', '01.2.3', '1..3', '1.2.x'])(
    'refuses the version %s, naming the setting',
    (version) => {
      expect(() => readBuildSettings({ KALIVORA_VERSION: version })).toThrow(
        /KALIVORA_VERSION must be a plain version such as 1\.2\.3/,
      );
    },
  );

  // A UUID without its hyphens or cut short is refused; a blank id skips this check, since it
  // stands for builds made without EAS.
  it.each(['kalivora', '0b6a3c1e5f2d4a7b9c8e1d2f3a4b5c6d', '0b6a3c1e-5f2d-4a7b-9c8e'])(
    'refuses the EAS project id %s',
    (id) => {
      expect(() => readBuildSettings({ KALIVORA_EAS_PROJECT_ID: id })).toThrow(
        /KALIVORA_EAS_PROJECT_ID must be the project ID that eas init prints/,
      );
    },
  );
});

describe('one setting alone', () => {
  const SHOP = {
    KALIVORA_HOME_URL: 'https://shop.ir/',
    KALIVORA_FEED_URL: 'https://shop.ir/feed/',
    KALIVORA_ALLOWED_HOSTS: '*.shaparak.ir',
    KALIVORA_BROWSER_HOSTS: 'www.zarinpal.com',
    KALIVORA_VERSION: '3.2.1',
    KALIVORA_PUSH: 'OFF',
    KALIVORA_MAVEN_MIRRORS: 'https://maven.myket.ir',
  };

  it('reads each setting as all of them are read', () => {
    const all = readBuildSettings(SHOP);
    for (const key of Object.keys(BUILD_SETTINGS) as (keyof typeof all)[]) {
      expect([key, readBuildSetting(key, SHOP)]).toEqual([key, all[key]]);
    }
  });

  it('is not stopped by a setting it does not depend on, and is by one it does', () => {
    const broken = { ...SHOP, KALIVORA_HOME_URL: 'http://shop.ir/' };
    expect(() => readBuildSettings(broken)).toThrow(/^KALIVORA_HOME_URL /);
    expect(readBuildSetting('push', broken)).toBe('off');
    expect(readBuildSetting('versionCode', broken)).toBe(3002001);
    expect(() => readBuildSetting('feedUrl', broken)).toThrow(/^KALIVORA_HOME_URL /);
  });

  it.each<[Record<string, string>, Record<string, string> | undefined, boolean]>([
    [{}, undefined, false],
    [{ KALIVORA_PUSH: '  ' }, undefined, false],
    [{ KALIVORA_PUSH: 'off' }, undefined, true],
    [{}, { push: 'off' }, true],
    [{}, { push: ' ' }, false],
    [{ KALIVORA_PUSH: '' }, { push: 'fcm' }, true],
  ])('knows whether the environment %j or the file %j gives push: %p', (env, values, given) => {
    const file = values && parseSettingsFile(JSON.stringify(values), 'kalivora.json');
    expect(settingGiven('push', env, file)).toBe(given);
  });
});

describe('the version code', () => {
  const CODE_RULE = 'must be a whole number from 1 to 2100000000, written in the digits 0-9';

  it.each<[string, number]>([
    ['1', 1],
    ['1002003', 1002003],
    ['2100000000', 2100000000],
  ])('takes KALIVORA_VERSION_CODE=%s whatever the version', (text, code) => {
    expect(
      readBuildSettings({ KALIVORA_VERSION_CODE: text, KALIVORA_VERSION: '1.1000.0' }).versionCode,
    ).toBe(code);
  });

  it.each([
    '0',
    '-5',
    '+5',
    '2100000001',
    '99999999999999999999',
    '1.5',
    '1e6',
    '0x10',
    '007',
    '1 000',
    '1,000',
    '12abc',
    '۱۲۳',
  ])('refuses KALIVORA_VERSION_CODE=%j, naming the setting', (text) => {
    expect(() => readBuildSettings({ KALIVORA_VERSION_CODE: text })).toThrow(
      `KALIVORA_VERSION_CODE ${CODE_RULE}, got "${text}"`,
    );
  });

  it.each<[string, number]>([
    ['1.0.0', 1000000],
    ['0.0.1', 1],
    ['1.2.3', 1002003],
    ['2.0.0', 2000000],
    ['1.999.999', 1999999],
    ['10.20.30', 10020030],
    ['2100.0.0', 2100000000],
  ])('derives it from the version %s when it is not set: %d', (version, code) => {
    expect(readBuildSettings({ KALIVORA_VERSION: version }).versionCode).toBe(code);
  });

  it('grows with every raised version, as each update needs', () => {
    const ordered = ['0.0.1', '0.1.0', '0.999.999', '1.0.0', '1.0.1', '1.1.0', '1.999.0', '2.0.0'];
    const codes = ordered.map(
      (version) => readBuildSettings({ KALIVORA_VERSION: version }).versionCode,
    );
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(['1.1000.0', '1.0.1000', '0.0.0', '2100.0.1', '5000.0.0'])(
    'refuses to derive one from the version %s, saying to set it',
    (version) => {
      expect(() => readBuildSettings({ KALIVORA_VERSION: version })).toThrow(
        `KALIVORA_VERSION ${version} gives no version code (major × 1000000 + minor × 1000 + patch, with minor and patch at most 999): set KALIVORA_VERSION_CODE (or "versionCode" in kalivora.json) to a whole number from 1 to 2100000000, higher than the last build's`,
      );
    },
  );

  it.each<[unknown, number | string]>([
    [2010004, 2010004],
    ['2010004', 2010004],
    [1.5, `kalivora.json "versionCode" ${CODE_RULE}, got "1.5"`],
    [0, `kalivora.json "versionCode" ${CODE_RULE}, got "0"`],
    [3e9, `kalivora.json "versionCode" ${CODE_RULE}, got "3000000000"`],
    [true, 'kalivora.json "versionCode" must be a string, got true'],
  ])('reads "versionCode": %j in the settings file', (value, expected) => {
    const read = () =>
      readBuildSettings(
        {},
        parseSettingsFile(JSON.stringify({ versionCode: value }), 'kalivora.json'),
      ).versionCode;
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });

  it("names the file's version when it gives no code", () => {
    const shop = parseSettingsFile(JSON.stringify({ version: '3.1000.0' }), 'kalivora.json');
    expect(() => readBuildSettings({}, shop)).toThrow(
      /^kalivora\.json "version" 3\.1000\.0 gives no version code/,
    );
    // A code of its own lets the version be.
    expect(readBuildSettings({ KALIVORA_VERSION_CODE: '42' }, shop)).toMatchObject({
      version: '3.1000.0',
      versionCode: 42,
    });
  });
});

describe('the Gradle addresses: Maven mirrors and the Gradle distribution', () => {
  // Read by the build under Node's URL class, which the test preset replaces with the device's.
  const testUrlClass = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = NodeUrl as unknown as typeof URL;
  });
  afterAll(() => {
    globalThis.URL = testUrlClass;
  });

  it.each<[string, string[]]>([
    ['', []],
    [' , ', []],
    ['https://maven.myket.ir', ['https://maven.myket.ir/']],
    [
      'https://mirror-maven.runflare.com/android/maven2/, HTTPS://EN-Mirror.ir',
      ['https://mirror-maven.runflare.com/android/maven2/', 'https://en-mirror.ir/'],
    ],
    ['https://maven.myket.ir,https://maven.myket.ir/', ['https://maven.myket.ir/']],
    ['https://repo.shop.ir:8443/maven%20central/', ['https://repo.shop.ir:8443/maven%20central/']],
    ['https://مخزن.ir/maven', ['https://xn--tgbi9cg.ir/maven']],
    ['https://repo.shop.ir/a\\b', ['https://repo.shop.ir/a/b']],
  ])('reads the mirrors %j as %j, in their order', (text, mirrors) => {
    expect(readBuildSettings({ KALIVORA_MAVEN_MIRRORS: text }).mavenMirrors).toEqual(mirrors);
  });

  // Each would end a quoted Gradle string, run code in the build, leave the network unencrypted
  // or write a password into the generated files.
  it.each<[string, RegExp]>([
    ['http://maven.myket.ir', /is not an https address/],
    ['maven.myket.ir', /is not an absolute https address/],
    ['file:///home/shop/.m2', /is not an https address/],
    ['https://user:secret@repo.shop.ir/maven', /user name or password/],
    ['https://repo.shop.ir/maven?token=1', /query or a fragment/],
    ['https://repo.shop.ir/maven#x', /query or a fragment/],
    ["https://repo.shop.ir/it's", /has characters other than/],
    ['https://repo.shop.ir/${System.exit(1)}', /has characters other than/],
    ['https://[::1]/maven', /does not name a host/],
    ['https://maven.myket.ir, ftp://mirror.ir', /"ftp:\/\/mirror\.ir" is not an https address/],
  ])('refuses the mirrors %j, naming the setting', (text, reason) => {
    const read = () => readBuildSettings({ KALIVORA_MAVEN_MIRRORS: text });
    expect(read).toThrow(/^KALIVORA_MAVEN_MIRRORS: /);
    expect(read).toThrow(reason);
  });

  it.each<[string, string]>([
    ['', ''],
    [
      ' https://mirror.shop.ir/gradle/gradle-9.3.1-bin.zip ',
      'https://mirror.shop.ir/gradle/gradle-9.3.1-bin.zip',
    ],
  ])('reads the Gradle distribution %j as %j', (text, url) => {
    expect(
      readBuildSettings({ KALIVORA_GRADLE_DISTRIBUTION_URL: text }).gradleDistributionUrl,
    ).toBe(url);
  });

  it.each<[string, RegExp]>([
    ['http://mirror.shop.ir/gradle-9.3.1-bin.zip', /is not an https address/],
    ['https://mirror.shop.ir/gradle-9.3.1-bin.tar.gz', /must end in \.zip/],
    ['https://mirror.shop.ir/gradle/', /must end in \.zip/],
    ['https://mirror.shop.ir/get?file=gradle-9.3.1-bin.zip', /query or a fragment/],
    ["https://mirror.shop.ir/gradle'-9.3.1-bin.zip", /has characters other than/],
    ['https://a.ir/x.zip, https://b.ir/y.zip', /is not an absolute https address|has characters/],
  ])('refuses the Gradle distribution %j, naming the setting', (text, reason) => {
    const read = () => readBuildSettings({ KALIVORA_GRADLE_DISTRIBUTION_URL: text });
    expect(read).toThrow(/^KALIVORA_GRADLE_DISTRIBUTION_URL: /);
    expect(read).toThrow(reason);
  });

  it('stops the build without a stack trace: Expo prints the error as its message alone', () => {
    let thrown: unknown;
    try {
      readBuildSettings({ KALIVORA_MAVEN_MIRRORS: 'http://maven.myket.ir' });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).name).toBe('ConfigError');
  });
});

describe('parseBrowserHosts', () => {
  // The exact host example.ir is accepted although the site lies beneath it: a plain entry takes
  // in that one host and none of its subdomains.
  it.each<[string, string[]]>([
    ['', []],
    ['accounts.google.com', ['accounts.google.com']],
    ['*.Zarinpal.com, accounts.google.com,', ['*.zarinpal.com', 'accounts.google.com']],
    ['example.ir', ['example.ir']],
  ])('reads %j as %j beside the site shop.example.ir', (text, hosts) => {
    expect(parseBrowserHosts(text, 'shop.example.ir', ['*.shaparak.ir'])).toEqual(hosts);
  });

  // Unlike the plain example.ir above, `*.example.ir` is refused, because the wildcard takes in
  // shop.example.ir. The clash with the allowed hosts is found by comparing entries as equal text.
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

  // Only an address with a character beyond ASCII is rewritten: its path is percent-encoded as
  // UTF-8, the first letter of the second row becoming `%D9%85`. The last row keeps its capitals
  // because it is never rewritten.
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

  // Site, feed and browser hosts can be compared only in the same ASCII form. The feed's host gets
  // it from the parser; browser hosts must already be written in it, since a Persian-script entry
  // is not accepted as a host name.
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

  // The note quotes the trimmed value. An absent setting gives no note, as the default is not
  // consulted here.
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
  // The real store table is used, so the names expected below depend on its English titles and
  // domains.
  const stores = Object.values(STORE_IDENTITIES);

  // The match works in both directions: a host at or under a store's domain is refused, and so is
  // a wildcard above one, as `*.google.com` is for play.google.com.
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

  // accounts.google.com passes because it is a sibling of play.google.com, not under it, and
  // `bazaar.example` because domains are compared, not store names.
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

describe('the settings file', () => {
  const file = (values: Record<string, unknown>) =>
    parseSettingsFile(JSON.stringify(values, null, 2), 'kalivora.json');

  it('gives every setting under its key, each read as its variable is', () => {
    const settings = readBuildSettings(
      {},
      file({
        $schema: './kalivora.schema.json',
        appName: ' فروشگاه نمونه ',
        androidPackage: 'ir.shop.app',
        homeUrl: 'https://www.shop.ir/fa/',
        googleServicesFile: './config/gs.json',
        allowedHosts: ['*.Shaparak.ir', ' ', 'ipg.example.ir', '*.shaparak.ir'],
        version: '2.10.0',
        versionCode: 2010000,
        easProjectId: '0b6a3c1e-5f2d-4a7b-9c8e-1d2f3a4b5c6d',
        outsideLinks: 'open',
        store: 'Bazaar',
        browserHosts: ['www.zarinpal.com'],
        feedUrl: 'https://shop.ir/feed/',
        inbox: 'on',
        preload: 'on',
        brandColor: '#0f766e',
        icon: './branding/icon.png',
        notificationIcon: 'branding/bell.svg',
        push: 'OFF',
        mavenMirrors: ['https://maven.myket.ir', ' ', 'https://maven.myket.ir/'],
        gradleDistributionUrl: 'https://mirror.shop.ir/gradle/gradle-9.3.1-bin.zip',
        keystore: 'keys/upload.jks',
        keyAlias: 'upload',
        minWebView: '111',
      }),
    );
    expect(settings).toEqual({
      appName: 'فروشگاه نمونه',
      androidPackage: 'ir.shop.app',
      homeUrl: 'https://www.shop.ir/fa/',
      googleServicesFile: './config/gs.json',
      allowedHosts: ['*.shaparak.ir', 'ipg.example.ir'],
      version: '2.10.0',
      versionCode: 2010000,
      easProjectId: '0b6a3c1e-5f2d-4a7b-9c8e-1d2f3a4b5c6d',
      outsideLinks: 'open',
      store: 'bazaar',
      browserHosts: ['www.zarinpal.com'],
      feedUrl: 'https://shop.ir/feed/',
      inbox: 'on',
      preload: 'on',
      brandColor: '#0F766E',
      icon: 'branding/icon.png',
      notificationIcon: 'branding/bell.svg',
      push: 'off',
      mavenMirrors: ['https://maven.myket.ir/'],
      gradleDistributionUrl: 'https://mirror.shop.ir/gradle/gradle-9.3.1-bin.zip',
      keystore: 'keys/upload.jks',
      keyAlias: 'upload',
      minWebView: 111,
    });
  });

  it('is overridden by the environment, whose blank variables leave the file its say', () => {
    const shop = file({
      appName: 'Shop',
      homeUrl: 'https://shop.ir/',
      allowedHosts: ['*.shaparak.ir'],
      store: 'myket',
      brandColor: '#0F766E',
      feedUrl: 'https://shop.ir/feed/',
    });
    const settings = readBuildSettings(
      {
        KALIVORA_APP_NAME: 'Other',
        KALIVORA_ALLOWED_HOSTS: 'ipg.example.ir',
        KALIVORA_STORE: 'bazaar',
        KALIVORA_BRAND_COLOR: '  ',
        KALIVORA_FEED_URL: '',
      },
      shop,
    );
    expect(settings).toMatchObject({
      appName: 'Other',
      homeUrl: 'https://shop.ir/',
      allowedHosts: ['ipg.example.ir'],
      store: 'bazaar',
      brandColor: '#0F766E',
      feedUrl: 'https://shop.ir/feed/',
    });
    // The settings a value depends on are the merged ones: the feed is checked against the
    // environment's home URL.
    expect(() => readBuildSettings({ KALIVORA_HOME_URL: 'https://other.ir/' }, shop)).toThrow(
      'kalivora.json "feedUrl" must be an address on the site (other.ir), got "https://shop.ir/feed/"',
    );
  });

  it.each<[string, string]>([
    [
      '{\n  "appName": "Shop",\n}\n',
      'kalivora.json is not JSON: Expected double-quoted property name at line 3, column 1',
    ],
    [
      '{"appName": "Shop"',
      "kalivora.json is not JSON: Expected ',' or '}' after property value at line 1, column 19",
    ],
    ['', 'kalivora.json is not JSON: Unexpected end of JSON input at its end'],
    [
      '["homeUrl"]',
      'kalivora.json must hold one JSON object of settings, such as {"homeUrl": "https://shop.example/"}',
    ],
    ['"https://shop.ir/"', 'kalivora.json must hold one JSON object of settings'],
    [
      '{"homeURL": "https://shop.ir/"}',
      'kalivora.json has an unknown key "homeURL": the nearest known key is "homeUrl"',
    ],
    [
      '{"brandColour": "#FFFFFF"}',
      'kalivora.json has an unknown key "brandColour": the nearest known key is "brandColor"',
    ],
    ['{"allowedHost": []}', 'the nearest known key is "allowedHosts"'],
    [
      '{"KALIVORA_FEED_URL": ""}',
      'kalivora.json has an unknown key "KALIVORA_FEED_URL": the nearest known key is "feedUrl"',
    ],
    ['{"__proto__": "x"}', 'kalivora.json has an unknown key "__proto__"'],
    ['{"toString": "x"}', 'kalivora.json has an unknown key "toString"'],
    [
      '{"$schema": 7}',
      'kalivora.json "$schema" must be a string, such as "./kalivora.schema.json"',
    ],
    [
      '{"allowedHosts": "*.shaparak.ir"}',
      'kalivora.json "allowedHosts" must be a list of strings, such as ["ipg.example.ir", "*.shaparak.ir"], got "*.shaparak.ir"',
    ],
    [
      '{"browserHosts": ["a.ir", 7]}',
      'kalivora.json "browserHosts" must be a list of strings, such as ["ipg.example.ir", "*.shaparak.ir"], got ["a.ir",7]',
    ],
    ['{"version": 1.2}', 'kalivora.json "version" must be a string, got 1.2'],
    ['{"inbox": true}', 'kalivora.json "inbox" must be a string, got true'],
    ['{"feedUrl": null}', 'kalivora.json "feedUrl" must be a string, got null'],
    ['{"appName": ["Shop"]}', 'kalivora.json "appName" must be a string, got ["Shop"]'],
  ])('refuses %j in one line naming the file, the key and what it takes', (text, message) => {
    expect(() => parseSettingsFile(text, 'kalivora.json')).toThrow(message);
  });

  it.each<[Record<string, unknown>, string]>([
    [
      { store: 'google' },
      'kalivora.json "store" must be "play", "bazaar", "myket" or "direct", got "google"',
    ],
    [{ inbox: 'yes' }, 'kalivora.json "inbox" must be "off" or "on", got "yes"'],
    [
      { homeUrl: 'http://shop.ir/' },
      'kalivora.json "homeUrl" must be an absolute https address (plain http only for a loopback host), got "http://shop.ir/"',
    ],
    [
      { androidPackage: 'shop' },
      'kalivora.json "androidPackage" must be an Android application id such as com.example.shop, got "shop"',
    ],
    [
      { version: 'v1.2.3' },
      'kalivora.json "version" must be a plain version such as 1.2.3, got "v1.2.3"',
    ],
    [
      { allowedHosts: ['https://ipg.example.ir'] },
      'kalivora.json "allowedHosts": "https://ipg.example.ir" has a scheme',
    ],
    // An entry of the file's list is one host, never a comma-separated pair.
    [
      { allowedHosts: ['a.ir,b.ir'] },
      'kalivora.json "allowedHosts": "a.ir,b.ir" is not a host name',
    ],
    [
      { homeUrl: 'https://shop.ir/', browserHosts: ['pay.shop.ir'] },
      'kalivora.json "browserHosts": "pay.shop.ir" is a host of the site (shop.ir)',
    ],
    [
      { allowedHosts: ['ipg.example.ir'], browserHosts: ['ipg.example.ir'] },
      'kalivora.json "browserHosts": "ipg.example.ir" is also in kalivora.json "allowedHosts"',
    ],
    [
      { brandColor: 'orange' },
      'kalivora.json "brandColor" must be a colour written #RRGGBB, such as #FF7A00, got "orange"',
    ],
    [
      { icon: '../logo.png' },
      `kalivora.json "icon" ${IMAGE_PATH}: "../logo.png" is outside the project`,
    ],
    [
      { easProjectId: 'kalivora' },
      'kalivora.json "easProjectId" must be the project ID that eas init prints',
    ],
  ])('refuses the values %j in one line naming the file and the key', (values, message) => {
    const read = () => readBuildSettings({}, file(values));
    expect(read).toThrow(message);
    expect(read).toThrow(/^[^\n]*$/);
  });

  it('names the variable of a setting the environment gave and the file of one it gave', () => {
    expect(() =>
      readBuildSettings(
        { KALIVORA_ALLOWED_HOSTS: 'ipg.example.ir' },
        file({ browserHosts: ['ipg.example.ir'] }),
      ),
    ).toThrow('kalivora.json "browserHosts": "ipg.example.ir" is also in KALIVORA_ALLOWED_HOSTS');
  });

  it('takes a byte order mark, as editors on Windows write it', () => {
    const settings = readBuildSettings(
      {},
      parseSettingsFile('\uFEFF{"appName": "Shop"}', 'kalivora.json'),
    );
    expect(settings.appName).toBe('Shop');
  });

  it('refuses a secret, which stays in the environment, and leaves it out of the suggestions', () => {
    const declarations = {
      ...BUILD_SETTINGS,
      keyPassword: { variable: 'KALIVORA_KEY_PASSWORD', form: 'text', secret: true },
    } as const;
    expect(() =>
      parseSettingsFile('{"keyPassword": "hunter2"}', 'kalivora.json', declarations),
    ).toThrow(
      'kalivora.json "keyPassword" is a secret: set KALIVORA_KEY_PASSWORD in the build\'s environment, never in a file',
    );
    expect(() =>
      parseSettingsFile('{"keyPasword": "hunter2"}', 'kalivora.json', declarations),
    ).toThrow(/unknown key "keyPasword": the nearest known key is "(?!keyPassword)/);
    expect(() =>
      parseSettingsFile('{"KALIVORA_KEY_PASSWORD": "x"}', 'kalivora.json', declarations),
    ).toThrow(/unknown key "KALIVORA_KEY_PASSWORD": the nearest known key is "(?!keyPassword)/);
  });

  it('prints the form it uses a Persian-script home URL in, naming the file', () => {
    const testUrlClass = globalThis.URL;
    globalThis.URL = NodeUrl as unknown as typeof URL;
    try {
      expect(homeUrlFormNote({}, file({ homeUrl: 'https://فروشگاه.ir/' }))).toBe(
        'kalivora.json "homeUrl": https://فروشگاه.ir/ is used as https://xn--mgbtj4c7ad63e.ir/ (site domain xn--mgbtj4c7ad63e.ir)',
      );
    } finally {
      globalThis.URL = testUrlClass;
    }
  });
});

describe('readSettingsFile', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'kalivora-settings-'));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it('reads kalivora.json at the root when it is there, and nothing when it is not', () => {
    expect(readSettingsFile(root, {})).toBeUndefined();
    writeFileSync(join(root, 'kalivora.json'), '{"appName": "Shop"}');
    expect(readSettingsFile(root, {})).toEqual({
      name: 'kalivora.json',
      values: { appName: 'Shop' },
    });
    expect(loadBuildSettings(root, {}).appName).toBe('Shop');
    expect(loadBuildSettings(root, { KALIVORA_APP_NAME: 'Env' }).appName).toBe('Env');
  });

  it('reads the file KALIVORA_SETTINGS_FILE names, which must be there, or none for none', () => {
    writeFileSync(join(root, 'kalivora.json'), '{"appName": "Shop"}');
    mkdirSync(join(root, 'shops'));
    writeFileSync(join(root, 'shops', 'second.json'), '{"appName": "Second", "inbox": 1}');
    expect(() => readSettingsFile(root, { KALIVORA_SETTINGS_FILE: 'shops/second.json' })).toThrow(
      'shops/second.json "inbox" must be a string, got 1',
    );
    expect(() => readSettingsFile(root, { KALIVORA_SETTINGS_FILE: 'shops/third.json' })).toThrow(
      'KALIVORA_SETTINGS_FILE names shops/third.json, which is not there',
    );
    expect(readSettingsFile(root, { KALIVORA_SETTINGS_FILE: 'None' })).toBeUndefined();
    expect(loadBuildSettings(root, { KALIVORA_SETTINGS_FILE: 'none' }).appName).toBe('Kalivora');
  });

  it.each([
    ['keystorePassword', 'KALIVORA_KEYSTORE_PASSWORD'],
    ['keyPassword', 'KALIVORA_KEY_PASSWORD'],
  ])('refuses the upload key’s %s, a secret of the environment alone', (key, variable) => {
    writeFileSync(join(root, 'kalivora.json'), JSON.stringify({ keystore: 'k.jks', [key]: 'pw' }));
    expect(() => readSettingsFile(root, {})).toThrow(
      `kalivora.json "${key}" is a secret: set ${variable} in the build's environment, never in a file`,
    );
  });
});

describe("the build's readers of the settings", () => {
  // Read by Node in the build, as Expo's CLI and Metro load them, not by this test's React
  // Native world.
  const ROOT = join(__dirname, '..', '..', '..');
  const READ_BOTH = `
    const { loadModuleSync } = require('@expo/require-utils');
    const app = loadModuleSync(${JSON.stringify(join(ROOT, 'app.config.ts'))}).default({ config: {} });
    const metro = require(${JSON.stringify(join(ROOT, 'metro.config.js'))});
    const inbox = ${JSON.stringify(join(ROOT, 'src/presentation/inbox/inbox_screen.tsx'))};
    const bundled = metro.resolver.resolveRequest(
      { resolveRequest: () => ({ type: 'sourceFile', filePath: inbox }) }, 'x', 'android').filePath;
    process.stdout.write(JSON.stringify({
      name: app.name, version: app.version, package: app.android.package,
      versionCode: app.android.versionCode,
      homeUrl: app.extra.homeUrl, store: app.extra.store, inbox: app.extra.inbox,
      metroKeepsInbox: bundled === inbox,
    }));`;

  it('app.config.ts and metro.config.js take the settings file, under the environment', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalivora-readers-'));
    try {
      const settingsFile = join(dir, 'shop.json');
      writeFileSync(
        settingsFile,
        JSON.stringify({
          appName: 'فروشگاه نمونه',
          androidPackage: 'ir.shop.app',
          homeUrl: 'https://shop.ir/',
          version: '2.0.1',
          store: 'myket',
          inbox: 'on',
        }),
      );
      const output = execFileSync(process.execPath, ['-e', READ_BOTH], {
        cwd: ROOT,
        env: {
          ...process.env,
          KALIVORA_SETTINGS_FILE: settingsFile,
          KALIVORA_STORE: 'bazaar',
          // None: the build carries no Firebase settings, which only devices need.
          KALIVORA_GOOGLE_SERVICES_FILE: join(dir, 'google-services.json'),
        },
        encoding: 'utf8',
      });
      expect(JSON.parse(output)).toEqual({
        name: 'فروشگاه نمونه',
        version: '2.0.1',
        versionCode: 2000001,
        package: 'ir.shop.app',
        homeUrl: 'https://shop.ir/',
        store: 'bazaar',
        inbox: 'on',
        metroKeepsInbox: true,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stop at a bad settings file with its one line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kalivora-readers-'));
    try {
      const settingsFile = join(dir, 'kalivora.json');
      writeFileSync(settingsFile, '{"inbox": "yes"}');
      const run = () =>
        execFileSync(process.execPath, ['-e', READ_BOTH], {
          cwd: ROOT,
          env: { ...process.env, KALIVORA_SETTINGS_FILE: settingsFile },
          encoding: 'utf8',
          stdio: 'pipe',
        });
      expect(run).toThrow(`${settingsFile} "inbox" must be "off" or "on", got "yes"`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
