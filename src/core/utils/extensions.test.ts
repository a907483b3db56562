import { URL as NodeUrl } from 'node:url';

// The URL class Expo installs on the device: the same standard, without IDNA mapping.
import { URL as DeviceUrl } from 'whatwg-url-minimum';

import { StringExtensions } from './extensions';

const URL_CLASSES: [string, typeof URL][] = [
  ["Node's URL", NodeUrl as unknown as typeof URL],
  ["the device's URL", DeviceUrl as unknown as typeof URL],
];

function withUrlClass<T>(urlClass: typeof URL, judge: () => T): T {
  const original = globalThis.URL;
  globalThis.URL = urlClass;
  try {
    return judge();
  } finally {
    globalThis.URL = original;
  }
}

type LinkTest = Exclude<
  keyof typeof StringExtensions,
  'containsDomain' | 'isOnSiteDomain' | 'isOnAllowedHost'
>;

describe('StringExtensions link tests', () => {
  it.each<[LinkTest, string, boolean]>([
    ['isPhoneLink', 'tel:+982112345678', true],
    ['isPhoneLink', 'TEL:+982112345678', false],
    ['isPhoneLink', ' tel:+98', false],
    ['isPhoneLink', 'https://kalivora.example/tel:+98', false],
    ['isEmailLink', 'mailto:info@kalivora.example', true],
    ['isEmailLink', 'Mailto:info@kalivora.example', false],
    ['isEmailLink', 'https://kalivora.example/?to=mailto:x', false],
    ['isSmsLink', 'sms:+98912?body=hi', true],
    ['isSmsLink', 'smsto:+98912', false],
    ['isSmsLink', 'SMS:+98912', false],
    ['isMapsLink', 'geo:35.69,51.39', true],
    ['isMapsLink', 'https://www.google.com/maps/place/Tehran', true],
    ['isMapsLink', 'https://kalivora.example/?at=google.com/mapsearch', true],
    ['isMapsLink', 'https://maps.google.com/?q=Tehran', false],
    ['isMapsLink', 'https://www.GOOGLE.com/maps', false],
    ['isMapsLink', 'GEO:35.69,51.39', false],
    ['isWhatsAppLink', 'https://wa.me/98912', true],
    ['isWhatsAppLink', 'whatsapp://send?text=hi', true],
    ['isWhatsAppLink', 'https://kalivora.example/swa.meal', true],
    ['isWhatsAppLink', 'https://WA.ME/98912', false],
    ['isWhatsAppLink', 'WhatsApp://send', false],
    ['isTelegramLink', 'https://t.me/kalivora', true],
    ['isTelegramLink', 'tg://resolve?domain=kalivora', true],
    ['isTelegramLink', 'https://kalivora.example/pet.me/', true],
    ['isTelegramLink', 'https://t.me', false],
    ['isTelegramLink', 'TG://resolve', false],
    ['isInstagramLink', 'https://www.instagram.com/kalivora', true],
    ['isInstagramLink', 'https://kalivora.example/myinstagram.community', true],
    ['isInstagramLink', 'https://Instagram.com/kalivora', false],
    ['isYouTubeLink', 'https://www.youtube.com/watch?v=1', true],
    ['isYouTubeLink', 'https://youtu.be/abc', true],
    ['isYouTubeLink', 'https://YouTube.com/watch?v=1', false],
    ['isYouTubeLink', 'https://youtu.b/abc', false],
  ])('%s(%j) is %s', (test, url, expected) => {
    expect(StringExtensions[test](url)).toBe(expected);
  });

  it.each([
    ['https://shop.kalivora.example/', true],
    ['https://evil.example/?q=kalivora.example', true],
    ['https://KALIVORA.example/', false],
    ['https://kalivora.exampl/', false],
  ])('containsDomain(%j) is %s', (url, expected) => {
    expect(StringExtensions.containsDomain(url, 'kalivora.example')).toBe(expected);
  });

  it('matches nothing in the empty address', () => {
    const tests: LinkTest[] = [
      'isPhoneLink',
      'isEmailLink',
      'isSmsLink',
      'isMapsLink',
      'isWhatsAppLink',
      'isTelegramLink',
      'isInstagramLink',
      'isYouTubeLink',
    ];
    expect(tests.filter((test) => StringExtensions[test](''))).toEqual([]);
    expect(StringExtensions.containsDomain('', 'kalivora.example')).toBe(false);
  });
});

describe('StringExtensions.isOnSiteDomain', () => {
  it.each([
    ['https://kalivora.example/'],
    ['http://kalivora.example/product/12'],
    ['https://shop.kalivora.example:8443/cart?x=1#top'],
    ['https://KALIVORA.Example/'],
    ['https://evil.example@kalivora.example/'],
    ['https:\\\\kalivora.example\\cart'],
    ['  https://kalivora.example/\n'],
    ['HTTPS://kalivora.example/'],
  ])('places %j on the site', (url) => {
    expect(StringExtensions.isOnSiteDomain(url, 'kalivora.example')).toBe(true);
  });

  it.each([
    ['user info naming the site', 'https://kalivora.example@evil.example/'],
    ['user info with a port', 'https://kalivora.example:443@evil.example/'],
    ['a look-alike host', 'https://kalivora.example.evil.com/'],
    ['a host ending in the domain text', 'https://evilkalivora.example/'],
    ['the domain in the path', 'https://evil.example/kalivora.example'],
    ['the domain in the query', 'https://evil.example/?q=kalivora.example'],
    ['the domain in the fragment', 'https://evil.example/#kalivora.example'],
    ['a backslash ending the host', 'https://evil.example\\@kalivora.example/'],
    ['a Cyrillic look-alike', 'https://kalivora.ex\u0430mple/'],
    ['a script address', 'javascript://kalivora.example/%0Aalert(1)'],
    ['a data address', 'data:text/html,<a href="https://kalivora.example/">'],
    ['an intent address', 'intent://kalivora.example/#Intent;scheme=https;end'],
    ['a blob address', 'blob:https://kalivora.example/5e1c'],
    ['another scheme', 'ftp://kalivora.example/'],
    ['no scheme', 'kalivora.example/cart'],
    ['an empty address', ''],
  ])('keeps %s off the site: %j', (_case, url) => {
    expect(StringExtensions.isOnSiteDomain(url, 'kalivora.example')).toBe(false);
  });

  it('places nothing on an empty domain', () => {
    expect(StringExtensions.isOnSiteDomain('https://evil.example./', '')).toBe(false);
  });
});

describe('StringExtensions.isOnSiteDomain for a Persian-script domain', () => {
  const SITE_ASCII = 'xn--mgbtj4c7ad63e.ir';

  it.each(URL_CLASSES)('compares hosts in one form under %s', (_name, urlClass) => {
    const onSite = (url: string, domain: string) =>
      withUrlClass(urlClass, () => StringExtensions.isOnSiteDomain(url, domain));
    const cases: [string, boolean][] = [
      // As the web view reports the site's pages.
      [`https://${SITE_ASCII}/cart`, true],
      [`https://www.${SITE_ASCII}/`, true],
      // As a notification or a link may carry them.
      ['https://فروشگاه.ir/cart', true],
      ['https://WWW.فروشگاه.IR/', true],
      [`https://${encodeURIComponent('فروشگاه')}.ir/`, true],
      // Other Persian-script hosts, and look-alikes.
      ['https://فروشگاة.ir/', false],
      ['https://فروشگاه‌.ir/', false],
      ['https://فروشگاه.ir.evil.example/', false],
      ['https://evil.example/?فروشگاه.ir', false],
      [`https://${SITE_ASCII}@evil.example/`, false],
    ];
    for (const domain of [SITE_ASCII, 'فروشگاه.ir']) {
      expect(cases.map(([url]) => [url, onSite(url, domain)])).toEqual(cases);
    }
  });
});
