import { domainToASCII, URL as NodeUrl } from 'node:url';

// The URL class Expo installs on the device: the same standard, without IDNA mapping.
import { URL as DeviceUrl } from 'whatwg-url-minimum';

import { type OutsideLinkContext, outsideLinkTargets } from './outside_links';

const FALLBACK = 'https://chat.example/download';
const ENCODED_FALLBACK = encodeURIComponent(FALLBACK);
const SITE: OutsideLinkContext = { siteDomain: 'kalivora.example', store: 'play' };
// A Persian-script shop, as the build derives its domain.
const PERSIAN_SITE: OutsideLinkContext = { siteDomain: 'xn--mgbtj4c7ad63e.ir', store: 'play' };

const URL_CLASSES: [string, typeof URL][] = [
  ["Node's URL", NodeUrl as unknown as typeof URL],
  ["the device's URL", DeviceUrl as unknown as typeof URL],
];

/** Runs `judge` with `urlClass` as the global URL class. */
function withUrlClass<T>(urlClass: typeof URL, judge: () => T): T {
  const original = globalThis.URL;
  globalThis.URL = urlClass;
  try {
    return judge();
  } finally {
    globalThis.URL = original;
  }
}

type Case = [string, string, boolean, readonly string[] | undefined];

const CASES: Case[] = [
  // By scheme, as they are.
  ['a phone number', 'tel:+982112345678', false, ['tel:+982112345678']],
  ['a phone number in capitals', 'TEL:+98211', false, ['TEL:+98211']],
  ['mail to the shop', 'mailto:info@kalivora.example', false, ['mailto:info@kalivora.example']],
  ['an SMS', 'sms:+989121234567?body=hi', false, ['sms:+989121234567?body=hi']],
  ['an SMS in the other form', 'smsto:+989121234567', false, ['smsto:+989121234567']],
  ['a map place', 'geo:35.7,51.4', false, ['geo:35.7,51.4']],
  [
    'a WhatsApp chat in its app',
    'whatsapp://send?phone=98912',
    false,
    ['whatsapp://send?phone=98912'],
  ],
  [
    'a Telegram channel in its app',
    'tg://resolve?domain=shop',
    false,
    ['tg://resolve?domain=shop'],
  ],
  // The services' own hosts, in the same window too.
  ['a WhatsApp chat', 'https://wa.me/989121234567', false, ['https://wa.me/989121234567']],
  ['a Telegram channel', 'https://t.me/shop', false, ['https://t.me/shop']],
  ['an Instagram page', 'https://instagram.com/shop/', false, ['https://instagram.com/shop/']],
  [
    'an Instagram page on www.',
    'https://www.instagram.com/shop/',
    false,
    ['https://www.instagram.com/shop/'],
  ],
  ['a YouTube video', 'https://youtu.be/abc', false, ['https://youtu.be/abc']],
  [
    'a YouTube video in capitals',
    'https://WWW.YouTube.com/watch?v=x',
    false,
    ['https://www.youtube.com/watch?v=x'],
  ],
  [
    'a Google map',
    'https://www.google.com/maps/place/Tehran',
    false,
    ['https://www.google.com/maps/place/Tehran'],
  ],
  ['a Google map over plain http', 'http://google.com/maps', false, ['http://google.com/maps']],
  // Addresses that only mention a service.
  [
    'a contact that mentions WhatsApp',
    'content://com.android.contacts/contacts/1?wa.me',
    false,
    undefined,
  ],
  ['a file that mentions Instagram', 'file:///sdcard/x.apk#instagram.com', false, undefined],
  ['a script that mentions YouTube', 'javascript:alert(1)//youtube.com', false, undefined],
  ['a page that mentions WhatsApp', 'https://evil.example/?u=wa.me', false, undefined],
  ['a host that starts like a service', 'https://youtube.com.evil.example/', false, undefined],
  ['a host that ends like a service', 'https://evilwa.me/', false, undefined],
  ['user info naming a service', 'https://wa.me@evil.example/', false, undefined],
  ['a backslash before a service host', 'https://evil.example\\@wa.me/', false, undefined],
  ['Google off its maps', 'https://www.google.com/mapsearch?q=x', false, undefined],
  ['another host of a service', 'https://m.youtube.com/watch?v=x', false, undefined],
  // A service host followed by a backslash: the address handed over names the host judged.
  [
    'a service host before a backslash',
    'https://wa.me\\@evil.example/',
    false,
    ['https://wa.me/@evil.example/'],
  ],
  // Pages off the site: to the browser only as new windows.
  ['an outside page in the same window', 'https://other.example/a', false, undefined],
  [
    'an outside page opened as a new window',
    'https://other.example/a',
    true,
    ['https://other.example/a'],
  ],
  [
    'a new window with a backslash',
    'https://other.example\\@wa.me/',
    true,
    ['https://other.example/@wa.me/'],
  ],
  [
    'another service host in a new window',
    'https://m.youtube.com/x',
    true,
    ['https://m.youtube.com/x'],
  ],
  ['the site in a new window', 'https://kalivora.example/help', true, undefined],
  ['a subdomain of the site in a new window', 'https://pay.KALIVORA.example/', true, undefined],
  ['the site with a trailing dot', 'https://kalivora.example./help', true, undefined],
  [
    'the site with a service in its path',
    'https://kalivora.example/v/youtube.com/x',
    false,
    undefined,
  ],
  ['a store address in a new window', 'market://details?id=org.chat', true, undefined],
  ['a script address in a new window', 'javascript:alert(1)', true, undefined],
  ['a data address in a new window', 'data:text/html,<p>x</p>', true, undefined],
  ['the blank page', 'about:blank', true, undefined],
  // Intents: an app address when no package is named, web pages as links to them would be.
  [
    'an intent: its app, but not its fallback in the same window',
    `intent://open#Intent;scheme=chatapp;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
    false,
    ['chatapp://open'],
  ],
  [
    'an intent in a new window: its app, then its fallback',
    `intent://open#Intent;scheme=chatapp;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
    true,
    ['chatapp://open', FALLBACK],
  ],
  [
    'an intent naming its package: never its app address, which another app could take',
    `intent://pay?t=1#Intent;scheme=bankapp;package=ir.bank;S.browser_fallback_url=${ENCODED_FALLBACK};end`,
    true,
    [FALLBACK],
  ],
  [
    'an intent naming its package, in the same window',
    'intent://pay#Intent;scheme=bankapp;package=ir.bank;end',
    false,
    [],
  ],
  [
    'an intent to a web page, in the same window',
    'intent://evil.example/x#Intent;scheme=https;end',
    false,
    [],
  ],
  [
    'an intent to a web page, in a new window',
    'intent://evil.example/x#Intent;scheme=https;end',
    true,
    ['https://evil.example/x'],
  ],
  [
    "an intent to a service's page, naming its app",
    'intent://www.youtube.com/watch?v=x#Intent;scheme=https;package=com.google.android.youtube;end',
    false,
    ['https://www.youtube.com/watch?v=x'],
  ],
  ['an intent to the site', 'intent://kalivora.example/x#Intent;scheme=https;end', true, []],
  [
    'an intent whose fallback is the site',
    `intent://x#Intent;package=o.c;S.browser_fallback_url=${encodeURIComponent('https://kalivora.example/')};end`,
    true,
    [],
  ],
  ['an intent naming nothing safe', 'intent://x#Intent;scheme=file;end', false, []],
  ['an intent to the browser’s settings', 'intent://settings#Intent;scheme=chrome;end', true, []],
  [
    'an intent wrapping a page in a scheme of its own',
    'intent:https://evil.example/#Intent;scheme=view-source;end',
    true,
    [],
  ],
  [
    'an intent naming a component',
    'intent:#Intent;component=com.evil/.Steal;S.u=youtube.com;end',
    false,
    [],
  ],
  [
    'an intent with its fields hidden before the last "#"',
    'intent://x#Intent;scheme=chatapp;end#top',
    false,
    undefined,
  ],
  // The longest address handed over is 8 KB.
  [
    'an address of 8 KB',
    `tel:${'1'.repeat(8 * 1024 - 4)}`,
    false,
    [`tel:${'1'.repeat(8 * 1024 - 4)}`],
  ],
  ['an address over 8 KB', `tel:${'1'.repeat(8 * 1024 - 3)}`, false, undefined],
  [
    'a page over 8 KB in a new window',
    `https://other.example/?q=${'x'.repeat(8 * 1024)}`,
    true,
    undefined,
  ],
  [
    'an intent over 8 KB',
    `intent://open#Intent;scheme=chatapp;S.x=${'x'.repeat(8 * 1024)};end`,
    false,
    undefined,
  ],
];

describe('outsideLinkTargets', () => {
  describe.each(URL_CLASSES)('under %s', (_name, urlClass) => {
    it.each(CASES)('%s', (_case, url, opensWindow, expected) => {
      expect(withUrlClass(urlClass, () => outsideLinkTargets(url, opensWindow, SITE))).toEqual(
        expected,
      );
    });

    it.each<Case>([
      ['the site in Persian script', 'https://فروشگاه.ir/cart', true, undefined],
      ['the site in ASCII form', 'https://xn--mgbtj4c7ad63e.ir/cart', true, undefined],
      ['a subdomain of the site in Persian script', 'https://www.فروشگاه.ir/', true, undefined],
      [
        'the site, percent-encoded, as an intent fallback',
        `intent://x#Intent;package=o.c;S.browser_fallback_url=${encodeURIComponent(`https://${encodeURIComponent('فروشگاه')}.ir/`)};end`,
        true,
        [],
      ],
      [
        'another Persian-script shop in a new window, in ASCII form',
        'https://کتاب.ir/',
        true,
        [`https://${domainToASCII('کتاب.ir')}/`],
      ],
      ['a full-width host, which has no certain form', 'https://ｗａ.ｍｅ/98912', true, undefined],
      [
        'a full-width host as an intent fallback',
        `intent://x#Intent;package=o.c;S.browser_fallback_url=${encodeURIComponent('https://ｗａ.ｍｅ/98912')};end`,
        true,
        [],
      ],
      [
        'a fallback in capitals, handed over as the URL class writes it',
        `intent://x#Intent;package=o.c;S.browser_fallback_url=${encodeURIComponent('HTTPS://WA.ME/98912')};end`,
        false,
        ['https://wa.me/98912'],
      ],
    ])('for a Persian-script shop, judges %s', (_case, url, opensWindow, expected) => {
      expect(
        withUrlClass(urlClass, () => outsideLinkTargets(url, opensWindow, PERSIAN_SITE)),
      ).toEqual(expected);
    });
  });
});
