import { parseAllowedHosts, readBuildSettings, siteDomainOf } from './build_settings';

describe('readBuildSettings', () => {
  it('falls back to the defaults for absent or blank settings', () => {
    expect(readBuildSettings({ KALIVORA_APP_NAME: '  ' })).toEqual({
      appName: 'Kalivora',
      androidPackage: 'com.kalivora.app',
      homeUrl: 'https://kalivora.example/',
      googleServicesFile: './google-services.json',
      allowedHosts: [],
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
      }),
    ).toEqual({
      appName: 'Shop',
      androidPackage: 'ir.shop.app',
      homeUrl: 'https://shop.ir/fa/',
      googleServicesFile: './config/gs.json',
      allowedHosts: ['*.shaparak.ir', 'ipg.example.ir'],
    });
  });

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
});
