import { URL as NodeUrl } from 'node:url';

import fc from 'fast-check';
// The URL class Expo installs on the device: the same standard, without IDNA mapping.
import { URL as DeviceUrl } from 'whatwg-url-minimum';

import { siteDomainOf } from '../../../core/config/build_settings';
import { SiteConfig } from '../../../core/config/site_config';
import { decideNavigation } from './navigation_policy';

const DOMAIN = SiteConfig.siteDomain;
// A shop's gateways: one host exactly, and every subdomain of a bank network's domain.
const GATEWAY = 'ipg.example.ir';
const ALLOWED = [GATEWAY, '*.shaparak.ir'];

// Runs per property: enough to reach the rare adversarial combinations, small enough to stay quick.
const RUNS = 2000;

// The raw texts the service tests look for; an address holding one of them is never followed.
const SERVICE_MARKERS = ['wa.me', 't.me/', 'instagram.com', 'youtube.com', 'youtu.be'];
const SERVICE_PREFIXES = ['tel:', 'mailto:', 'sms:', 'geo:', 'whatsapp://', 'tg://'];

/**
 * Where a full WHATWG URL parser (Node's, with complete IDNA) says the address really goes: the
 * host of an http(s) URL, or undefined for anything else. Independent of the parser the app uses.
 */
function webHostOf(url: string): string | undefined {
  try {
    const parsed = new NodeUrl(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
      ? parsed.hostname
      : undefined;
  } catch {
    return undefined;
  }
}

function isOnDomain(host: string | undefined, domain: string): boolean {
  return host !== undefined && (host === domain || host.endsWith(`.${domain}`));
}

function isAllowedGateway(host: string | undefined): boolean {
  return host === GATEWAY || (host !== undefined && host.endsWith('.shaparak.ir'));
}

/** Runs `judge` with the global URL class the device has in place of Node's. */
function withUrlClass<T>(urlClass: typeof URL, judge: () => T): T {
  const original = globalThis.URL;
  globalThis.URL = urlClass;
  try {
    return judge();
  } finally {
    globalThis.URL = original;
  }
}

const URL_CLASSES: [string, typeof URL][] = [
  ["Node's URL", NodeUrl as unknown as typeof URL],
  ["the device's URL", DeviceUrl as unknown as typeof URL],
];

function mentionsService(url: string): boolean {
  return (
    SERVICE_MARKERS.some((marker) => url.includes(marker)) ||
    url.includes('google.com/maps') ||
    SERVICE_PREFIXES.some((prefix) => url.startsWith(prefix))
  );
}

describe('decideNavigation', () => {
  it.each([
    ['the home page', 'https://kalivora.example/'],
    ['a page over plain http', 'http://kalivora.example/product/12'],
    ['a subdomain', 'https://shop.kalivora.example/cart'],
    ['a deeper subdomain with a port', 'https://a.b.kalivora.example:8443/x?y=1#z'],
    ['the domain also in the query', 'https://kalivora.example/search?q=kalivora.example'],
    ['an escaped Persian path', 'https://kalivora.example/%D8%B3%D8%A8%D8%AF'],
    ['a scheme prefix later in the text', 'https://kalivora.example/help/tel:+98'],
    ['user info before the site host', 'https://guest@kalivora.example/'],
  ])('follows %s: %j', (_case, url) => {
    expect(decideNavigation(url, DOMAIN)).toBe('navigate');
  });

  it.each([
    ['a phone link', 'tel:+982112345678'],
    ['a phone link naming the domain', 'tel:kalivora.example'],
    ['a mail address at the site', 'mailto:info@kalivora.example'],
    ['an SMS naming the site', 'sms:+98912?body=https://kalivora.example/'],
    ['a YouTube link in the path', 'https://kalivora.example/v/youtube.com/watch'],
    ['a YouTube short link in the query', 'https://kalivora.example/?v=youtu.be/abc'],
    ['an Instagram link in the path', 'https://kalivora.example/go/instagram.com/kalivora'],
    ['a WhatsApp link in the query', 'https://kalivora.example/?share=wa.me/98912'],
    ['WhatsApp text inside a longer word', 'https://kalivora.example/swa.meal'],
    ['a Telegram link in the path', 'https://kalivora.example/t.me/kalivora'],
    ['Google Maps in the query', 'https://kalivora.example/?at=google.com/maps/place/x'],
    ['a map point', 'geo:35.69,51.39'],
    ['a WhatsApp app link', 'whatsapp://send?text=kalivora.example'],
    ['a Telegram app link', 'tg://resolve?domain=kalivora.example'],
    ['a map point in capitals', 'GEO:35.69,51.39'],
    ['a WhatsApp app link in capitals', 'WHATSAPP://send'],
    ['a Telegram app link in capitals', 'TG://resolve'],
    ['the domain in capitals', 'https://KALIVORA.EXAMPLE/'],
    ['the domain partly in capitals', 'https://Kalivora.example/cart'],
    ['the blank page', 'about:blank'],
    ['a script address', 'javascript:void(0)'],
    ['another site', 'https://evil.example/'],
    ['the empty address', ''],
    ['another site naming the domain in its query', 'https://evil.example/?q=kalivora.example'],
    ['another site naming the domain in its path', 'https://evil.example/kalivora.example/'],
    ['a script address naming the domain', 'javascript:location="https://kalivora.example/"'],
    ['a script address shaped like a URL', 'javascript://kalivora.example/%0Aalert(1)'],
    ['user info naming the site', 'https://kalivora.example@evil.example/'],
    ['a look-alike host', 'https://kalivora.example.evil.com/'],
    ['a host ending in the domain text', 'https://evilkalivora.example/'],
    ['an intent address', 'intent://kalivora.example/#Intent;scheme=https;package=x.y;end'],
    ['a data address', 'data:text/html,<a href="https://kalivora.example/">x</a>'],
    ['a blob address', 'blob:https://kalivora.example/5e1c'],
  ])('prevents %s: %j', (_case, url) => {
    expect(decideNavigation(url, DOMAIN)).toBe('prevent');
  });

  it.each([
    ['https://shop.ir/fa/', 'shop.ir', 'navigate'],
    ['https://kalivora.example/', 'shop.ir', 'prevent'],
    ['https://shop.ir.evil.example/', 'shop.ir', 'prevent'],
    ['http://127.0.0.1:8081/cart', '127.0.0.1', 'navigate'],
    ['http://127.0.0.1.evil.example/', '127.0.0.1', 'prevent'],
  ])('judges %j against the domain %j: %s', (url, domain, expected) => {
    expect(decideNavigation(url, domain)).toBe(expected);
  });

  it.each([
    ['https://www.shop.ir/', 'https://shop.ir/'],
    ['https://shop.ir/', 'https://www.shop.ir/'],
    ['https://www.shop.ir/cart', 'https://www.shop.ir/'],
    ['https://m.shop.ir/', 'https://www.shop.ir/'],
  ])('follows %s from the site of the home URL %s', (url, homeUrl) => {
    expect(decideNavigation(url, siteDomainOf(homeUrl))).toBe('navigate');
  });

  it.each(['https://evilshop.ir/', 'https://www.evilshop.ir/', 'https://shop.ir.evil.example/'])(
    'still prevents %s from the site of the home URL https://www.shop.ir/',
    (url) => {
      expect(decideNavigation(url, siteDomainOf('https://www.shop.ir/'))).toBe('prevent');
    },
  );
});

describe('decideNavigation with allowed hosts', () => {
  it.each(URL_CLASSES)('judges gateway addresses the same under %s', (_name, urlClass) => {
    const judge = (url: string) =>
      withUrlClass(urlClass, () => decideNavigation(url, DOMAIN, ALLOWED));
    const cases: [string, 'navigate' | 'prevent'][] = [
      [`https://${GATEWAY}/pay?callback=https://${DOMAIN}/verify`, 'navigate'],
      ['https://sep.shaparak.ir/OnlinePG/SendToken?token=a1', 'navigate'],
      ['https://a.b.shaparak.ir/x', 'navigate'],
      ['https://IPG.Example.IR/pay', 'navigate'],
      [`http://${GATEWAY}:8443/pay#card`, 'navigate'],
      ['https://sep%2Eshaparak.ir/', 'navigate'],
      [`https://${DOMAIN}/cart`, 'navigate'],
      ['https://shaparak.ir/', 'prevent'],
      ['https://evilshaparak.ir/', 'prevent'],
      [`https://${GATEWAY}.evil.example/`, 'prevent'],
      [`https://evil.example/?to=${GATEWAY}`, 'prevent'],
      [`https://${GATEWAY}@evil.example/`, 'prevent'],
      [`https://evil.example\\@${GATEWAY}/`, 'prevent'],
      // A plain URI parser reads the host after the "@": evil.example.
      [`https://${GATEWAY}\\@evil.example/`, 'prevent'],
      [`https://evil.example%2F@${GATEWAY}.evil.example/`, 'prevent'],
      [`https://${GATEWAY}./pay`, 'prevent'],
      ['https://\uff49pg.example.ir/', 'prevent'],
      ['https://ipg.ex\u0430mple.ir/', 'prevent'],
      [`https://${GATEWAY}/ pay`, 'prevent'],
      [`ftp://${GATEWAY}/`, 'prevent'],
      [`javascript://${GATEWAY}/%0Aalert(1)`, 'prevent'],
      [`intent://${GATEWAY}/#Intent;scheme=https;end`, 'prevent'],
      [`https://${GATEWAY}/share?to=wa.me/98912`, 'prevent'],
      ['https://sep.shaparak.ir/help/youtube.com/watch', 'prevent'],
      [`https://${GATEWAY}/t.me/bank`, 'prevent'],
      [`mailto:support@${GATEWAY}`, 'prevent'],
    ];
    expect(cases.map(([url]) => [url, judge(url)])).toEqual(cases);
  });

  it('follows no other host without the setting, a return address to the site included', () => {
    expect(
      decideNavigation(`https://${GATEWAY}/pay?callback=https://${DOMAIN}/verify`, DOMAIN),
    ).toBe('prevent');
  });
});

describe('decideNavigation on long addresses', () => {
  // The view follows a link unjudged when the answer takes over a quarter of a second, and the
  // device's URL class takes that long to read a link of a few tens of kilobytes.
  const LONGEST = 8 * 1024;
  /** `start` followed by filler up to `length` characters. */
  const padded = (start: string, length: number) => start + 'a'.repeat(length - start.length);

  it.each(URL_CLASSES)('judges no address over 8 K characters under %s', (_name, urlClass) => {
    const cases: [string, 'navigate' | 'prevent'][] = [
      [padded(`https://${DOMAIN}/search?q=`, LONGEST), 'navigate'],
      [padded(`https://${GATEWAY}/pay?token=`, LONGEST), 'navigate'],
      [padded(`https://${DOMAIN}/search?q=`, LONGEST + 1), 'prevent'],
      [padded(`https://${GATEWAY}/pay?token=`, LONGEST + 1), 'prevent'],
      [padded(`https://evil.example/?next=https://${DOMAIN}/&pad=`, 64 * 1024), 'prevent'],
    ];
    const judged = cases.map(([url]) =>
      withUrlClass(urlClass, () => decideNavigation(url, DOMAIN, ALLOWED)),
    );
    expect(judged).toEqual(cases.map(([, decision]) => decision));
  });
});

describe('decideNavigation for a Persian-script shop', () => {
  // The site's domain as the build derives it from https://فروشگاه.ir/.
  const PERSIAN_DOMAIN = 'xn--mgbtj4c7ad63e.ir';

  it.each(URL_CLASSES)(
    'follows the pages the web view reports in ASCII form, under %s',
    (_name, urlClass) => {
      const judge = (url: string) =>
        withUrlClass(urlClass, () => decideNavigation(url, PERSIAN_DOMAIN, ALLOWED));
      const cases: [string, 'navigate' | 'prevent'][] = [
        [`https://${PERSIAN_DOMAIN}/`, 'navigate'],
        [`https://www.${PERSIAN_DOMAIN}/%D8%B3%D8%A8%D8%AF?x=1`, 'navigate'],
        ['https://sep.shaparak.ir/pay', 'navigate'],
        [`https://${PERSIAN_DOMAIN}.evil.example/`, 'prevent'],
        [`https://evil.example/?${PERSIAN_DOMAIN}`, 'prevent'],
        [`https://xn--mgbtj4c7ad63f.ir/`, 'prevent'],
        [`https://${PERSIAN_DOMAIN}/go/youtube.com/x`, 'prevent'],
      ];
      expect(cases.map(([url]) => [url, judge(url)])).toEqual(cases);
    },
  );
});

describe('decideNavigation on generated addresses', () => {
  const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,8}[a-z0-9])?$/);

  // Address pieces chosen to confuse a parser or a substring test; each mentions the domain
  // somewhere so that the raw containsDomain test alone would often say yes.
  const scheme = fc.constantFrom(
    'https:',
    'http:',
    'HTTPS:',
    'hTtP:',
    'javascript:',
    'data:text/html,',
    'intent:',
    'blob:https:',
    'file:',
    'ftp:',
    'ws:',
    'about:',
    'content:',
    'view-source:https:',
    '',
  );
  const slashes = fc.constantFrom('//', '/', '\\\\', '/\\', '', '///', ' //', '/\t/', '//\n');
  const userInfo = fc.constantFrom(
    '',
    `${DOMAIN}@`,
    `${DOMAIN}:443@`,
    'user:pass@',
    `a@${DOMAIN}@`,
    `${DOMAIN}%40`,
    `${DOMAIN}\\@`,
    `${GATEWAY}@`,
    `${GATEWAY}\\@`,
  );
  const host = fc.oneof(
    fc.constantFrom(
      DOMAIN,
      `www.${DOMAIN}`,
      'evil.example',
      `${DOMAIN}.evil.com`,
      `evil${DOMAIN}`,
      DOMAIN.toUpperCase(),
      'kalivora.ex\u0430mple',
      '\u212Aalivora.example',
      '\uff4b\uff41\uff4c\uff49\uff56\uff4f\uff52\uff41\uff0eexample',
      `xn--80ak6aa92e.${DOMAIN}`,
      `${DOMAIN}.`,
      '127.0.0.1',
      '[::1]',
      'kalivora%2Eexample',
      `evil.com%2F.${DOMAIN}`,
      `evil.com%00.${DOMAIN}`,
      `evil.com\\.${DOMAIN}`,
      `evil.com#.${DOMAIN}`,
      `evil.com?.${DOMAIN}`,
      GATEWAY,
      GATEWAY.toUpperCase(),
      `${GATEWAY}.`,
      `${GATEWAY}.evil.com`,
      '\uff49pg.example.ir',
      'sep.shaparak.ir',
      'shaparak.ir',
      'evilshaparak.ir',
      'sep%2Eshaparak.ir',
      `evil.com%2F.shaparak.ir`,
      `evil.com\\.shaparak.ir`,
      'xn--80ak6aa92e.shaparak.ir',
      '\u0455ep.shaparak.ir',
      '',
    ),
    label.map((sub) => `${sub}.shaparak.ir`),
    label.map((sub) => `${sub}.${DOMAIN}`),
    label.map((word) => `${DOMAIN}${word}`),
    fc.domain(),
  );
  const port = fc.constantFrom('', ':8080', ':', ':99999', ':x', `:@${DOMAIN}`);
  const rest = fc.constantFrom(
    '',
    '/',
    `/${DOMAIN}`,
    `?q=${DOMAIN}`,
    `#${DOMAIN}`,
    `/@${DOMAIN}`,
    `\\@${DOMAIN}`,
    `/%2F%2F${DOMAIN}`,
    `//${DOMAIN}/`,
    '/%0Aalert(1)',
  );
  const padding = fc.constantFrom('', ' ', '\t', '\n', '\u0000', '\u00a0', '\u200b');

  const front = fc
    .tuple(padding, scheme, slashes, userInfo, host, port)
    .map((parts) => parts.join(''));
  const adversarial = fc.tuple(front, rest, padding).map((parts) => parts.join(''));
  // Capitals in the scheme and host only, so the raw domain text may survive in the rest.
  const mixedCaseAdversarial = fc
    .tuple(fc.mixedCase(front), rest, padding)
    .map((parts) => parts.join(''));

  // Any web address with the domain spliced in at some position.
  const spliced = fc
    .tuple(fc.webUrl({ withQueryParameters: true, withFragments: true }), fc.nat())
    .map(([url, at]) => {
      const i = at % (url.length + 1);
      return url.slice(0, i) + DOMAIN + url.slice(i);
    });

  it.each([
    ['adversarial addresses', adversarial],
    ['adversarial addresses in mixed case', mixedCaseAdversarial],
    ['web addresses with the domain spliced in', spliced],
  ])('never follows %s whose real host is off the site', (_name, addresses) => {
    fc.assert(
      fc.property(addresses, (url) => {
        if (decideNavigation(url, DOMAIN) === 'navigate') {
          expect(isOnDomain(webHostOf(url), DOMAIN)).toBe(true);
        }
      }),
      { numRuns: RUNS },
    );
  });

  it.each(
    URL_CLASSES.flatMap(([parser, urlClass]) =>
      [
        ['adversarial addresses', adversarial],
        ['adversarial addresses in mixed case', mixedCaseAdversarial],
      ].map(([name, addresses]) => [name, parser, urlClass, addresses] as const),
    ),
  )(
    'never follows %s off the site and off the allowed hosts, under %s',
    (_name, _parser, urlClass, addresses) => {
      fc.assert(
        fc.property(addresses as fc.Arbitrary<string>, (url) => {
          const decision = withUrlClass(urlClass, () => decideNavigation(url, DOMAIN, ALLOWED));
          if (decision === 'navigate') {
            const host = webHostOf(url);
            expect(isOnDomain(host, DOMAIN) || isAllowedGateway(host)).toBe(true);
          }
        }),
        { numRuns: RUNS },
      );
    },
  );

  it('follows every plain web address on an allowed host', () => {
    const onGateway = fc
      .tuple(
        fc.oneof(
          fc.constant(GATEWAY),
          fc
            .array(label, { minLength: 1, maxLength: 3 })
            .map((labels) => [...labels, 'shaparak.ir'].join('.')),
        ),
        fc.constantFrom('http', 'https'),
        fc.webPath(),
        fc.webQueryParameters(),
      )
      .map(([host, protocol, path, query]) => `${protocol}://${host}${path}?${query}`)
      .filter((url) => !mentionsService(url));
    fc.assert(
      fc.property(onGateway, (url) => {
        expect(decideNavigation(url, DOMAIN, ALLOWED)).toBe('navigate');
      }),
      { numRuns: RUNS },
    );
  });

  it('follows every plain web address on the site or a subdomain', () => {
    const onSite = fc
      .tuple(
        fc.domain(),
        fc.constantFrom('http', 'https'),
        fc.array(label, { maxLength: 3 }),
        fc.webPath(),
        fc.webQueryParameters(),
        fc.webFragments(),
      )
      .map(([domain, protocol, subdomains, path, query, fragment]) => ({
        domain,
        url: `${protocol}://${[...subdomains, domain].join('.')}${path}?${query}#${fragment}`,
      }))
      .filter(({ url }) => !mentionsService(url));
    fc.assert(
      fc.property(onSite, ({ domain, url }) => {
        expect(decideNavigation(url, domain)).toBe('navigate');
      }),
      { numRuns: RUNS },
    );
  });

  it('prevents an on-site address that also holds a service link', () => {
    const withService = fc
      .tuple(
        fc.array(label, { maxLength: 2 }),
        fc.webPath(),
        fc.constantFrom(...SERVICE_MARKERS, 'google.com/maps'),
        fc.constantFrom('/', '?u=', '#', '/x'),
      )
      .map(
        ([subdomains, path, marker, joint]) =>
          `https://${[...subdomains, DOMAIN].join('.')}${path}${joint}${marker}`,
      );
    const withPrefix = fc
      .tuple(fc.constantFrom(...SERVICE_PREFIXES), fc.webPath())
      .map(([prefix, path]) => `${prefix}//${DOMAIN}${path}`);
    fc.assert(
      fc.property(fc.oneof(withService, withPrefix), (url) => {
        expect(decideNavigation(url, DOMAIN)).toBe('prevent');
      }),
      { numRuns: RUNS },
    );
  });

  it('answers a decision for any text and any domain without throwing', () => {
    const text = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.string({ unit: 'grapheme' }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
    );
    fc.assert(
      fc.property(text, fc.oneof(fc.constant(DOMAIN), fc.string()), (url, domain) => {
        expect(['navigate', 'prevent']).toContain(decideNavigation(url, domain));
      }),
      { numRuns: RUNS },
    );
  });
});
