import { URL as NodeUrl } from 'node:url';

import { Linking } from 'react-native';
// The URL class Expo installs on the device: the same standard, without IDNA mapping.
import { URL as DeviceUrl } from 'whatwg-url-minimum';

import { appLinkHosts } from '../config/build_settings';
import { AppLinks, type LinkSource } from './app_links';

const HOME = 'https://shop.ir/fa/';

/** A device on which other apps open addresses in this one. */
class FakeLinkSource implements LinkSource {
  private readonly _handlers = new Set<(event: { url: string }) => void>();

  constructor(private readonly _initial: () => Promise<string | null> = async () => null) {}

  getInitialURL(): Promise<string | null> {
    return this._initial();
  }

  addEventListener(_type: 'url', handler: (event: { url: string }) => void) {
    const entry = (event: { url: string }) => handler(event);
    this._handlers.add(entry);
    return { remove: () => void this._handlers.delete(entry) };
  }

  open(url: string): void {
    for (const handler of [...this._handlers]) handler({ url });
  }

  get listeners(): number {
    return this._handlers.size;
  }
}

const SITE_LINKS = [
  'https://shop.ir/fa/product/12?color=red#reviews',
  'https://www.shop.ir/cart',
  'https://SHOP.IR/fa/',
  'HTTPS://shop.ir/fa/',
  'https://shop.ir',
  'https://shop.ir?q=%D8%B4%D8%A7%D9%84#top',
  'https://shop.ir/fa/کیف-چرمی?ref=a%40b',
];

/**
 * Links to the site that are not in plain form, each read by the URL parser as an address on
 * shop.ir (so the host check alone lets them through), and why each is refused.
 */
const FORGED_LINKS: [string, string][] = [
  ['https://shop.ir:8443/fa/', 'a port'],
  ['https://shop.ir:443/fa/', 'a port'],
  ['https://shop.ir:/fa/', 'a port'],
  ['https://user:secret@shop.ir/fa/', 'user info'],
  ['https://@shop.ir/fa/', 'user info'],
  ['https://sh%6Fp.ir/fa/', 'a percent escape in the host'],
  ['https://shop%2Eir/fa/', 'a percent escape in the host'],
  ['https://shop.ir\\@evil.example/', 'a backslash'],
  ['https:\\\\shop.ir/fa/', 'a backslash'],
  ['https:shop.ir/fa/', 'not https:// and a host'],
  ['https:/shop.ir/fa/', 'not https:// and a host'],
  ['https:///shop.ir/fa/', 'no host'],
  // Dots that a URL class with IDNA mapping reads as ".", and the device's does not.
  ['https://shop\u3002ir/fa/', 'a dot look-alike in the host'],
  ['https://shop\uff0eir/fa/', 'a dot look-alike in the host'],
  ['https://www\uff61shop.ir/fa/', 'a dot look-alike in the host'],
  ['https://sh\top.ir/fa/', 'whitespace or a control character'],
  ['https://shop.\nir/fa/', 'whitespace or a control character'],
  [' https://shop.ir/fa/', 'whitespace or a control character'],
  ['https://shop.ir/fa/\r\n', 'whitespace or a control character'],
  ['\u0000https://shop.ir/fa/', 'whitespace or a control character'],
  ['https://shop.ir/fa/\u0085', 'whitespace or a control character'],
  ['https://shop.ir/fa/\u00A0', 'whitespace or a control character'],
  ['https://shop.ir/fa/\u3000', 'whitespace or a control character'],
  [`https://shop.ir/${'a'.repeat(8192 - 'https://shop.ir/'.length + 1)}`, 'longer than 8 KB'],
  // 2 bytes a letter: under 8 K characters, over 8 KB.
  [`https://shop.ir/${'ش'.repeat(4089)}`, 'longer than 8 KB'],
];

/** An address as a test's name shows it: long ones cut short. */
function shortName(url: string): string {
  const quoted = JSON.stringify(url);
  return quoted.length > 60 ? `${quoted.slice(0, 40)}… (${url.length} characters)` : quoted;
}

const OTHER_ADDRESSES = [
  'http://shop.ir/fa/product/12',
  'https://m.shop.ir/fa/',
  'https://shop.ir.evil.example/fa/',
  'https://evil.example/?next=https://shop.ir/',
  'https://shop.ir@evil.example/',
  'https://www.www.shop.ir/',
  'intent://shop.ir/#Intent;scheme=https;end',
  'javascript:location="https://shop.ir/"',
  'shop.ir/fa/',
  '',
];

describe('AppLinks', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  describe('initialUrl', () => {
    it.each(SITE_LINKS)('opens the app on the site link %s', async (url) => {
      const links = new AppLinks(appLinkHosts(HOME), new FakeLinkSource(async () => url));
      await expect(links.initialUrl()).resolves.toBe(url);
    });

    it.each(OTHER_ADDRESSES)('ignores the start address %j', async (url) => {
      const links = new AppLinks(appLinkHosts(HOME), new FakeLinkSource(async () => url));
      await expect(links.initialUrl()).resolves.toBeNull();
    });

    it.each(FORGED_LINKS.map(([url, why]) => [shortName(url), why, url]))(
      'refuses the start address %s (%s) with a debug line',
      async (_name, why, url) => {
        const links = new AppLinks(appLinkHosts(HOME), new FakeLinkSource(async () => url));
        await expect(links.initialUrl()).resolves.toBeNull();
        expect(log).toHaveBeenCalledTimes(1);
        expect(log.mock.calls[0][0]).toMatch(
          new RegExp(`^App link ignored, not in plain form \\(${why}\\): "`),
        );
      },
    );

    it('takes a link of exactly 8 KB, counted in bytes of its text', async () => {
      const ascii = `https://shop.ir/${'a'.repeat(8192 - 'https://shop.ir/'.length)}`;
      const persian = `https://shop.ir/${'ش'.repeat(4088)}`;
      for (const url of [ascii, persian]) {
        const links = new AppLinks(appLinkHosts(HOME), new FakeLinkSource(async () => url));
        await expect(links.initialUrl()).resolves.toBe(url);
      }
    });

    it('logs a refused address quoted and cut short, so that no line can be forged', async () => {
      const url = `https://shop.ir/\nApp link opened: https://shop.ir/${'x'.repeat(300)}`;
      await new AppLinks(appLinkHosts(HOME), new FakeLinkSource(async () => url)).initialUrl();
      const [[line]] = log.mock.calls as [[string]];
      expect(line).not.toContain('\n');
      expect(line).toContain('"https://shop.ir/\\nApp link opened');
      expect(line.endsWith('"…')).toBe(true);
      expect(line.length).toBeLessThan(300);
    });

    it('answers null when no link started the app, or the start address cannot be read', async () => {
      await expect(
        new AppLinks(appLinkHosts(HOME), new FakeLinkSource()).initialUrl(),
      ).resolves.toBeNull();
      const failing = new FakeLinkSource(() => Promise.reject(new Error('no activity')));
      await expect(new AppLinks(appLinkHosts(HOME), failing).initialUrl()).resolves.toBeNull();
      expect(log.mock.calls).toEqual([['App link unreadable: Error: no activity']]);
    });

    it('takes both forms for a site whose home is on www., and no link at all for a loopback site', async () => {
      const www = (url: string) =>
        new AppLinks(
          appLinkHosts('https://www.shop.ir/'),
          new FakeLinkSource(async () => url),
        ).initialUrl();
      await expect(www('https://www.shop.ir/p/1')).resolves.toBe('https://www.shop.ir/p/1');
      await expect(www('https://shop.ir/p/1')).resolves.toBe('https://shop.ir/p/1');
      await expect(www('https://m.shop.ir/p/1')).resolves.toBeNull();
      const loopback = new AppLinks(
        appLinkHosts('http://127.0.0.1:8088/shop/'),
        new FakeLinkSource(async () => 'http://127.0.0.1:8088/shop/p/1'),
      );
      await expect(loopback.initialUrl()).resolves.toBeNull();
    });
  });

  describe('linkStream', () => {
    it('hands each listener the site links that arrive, in order, and drops the others', () => {
      const source = new FakeLinkSource();
      const links = new AppLinks(appLinkHosts(HOME), source);
      const first: string[] = [];
      const second: string[] = [];
      links.linkStream.listen((url) => first.push(url));
      links.linkStream.listen((url) => second.push(url));

      const forged = FORGED_LINKS.map(([url]) => url);
      for (const url of [SITE_LINKS[0], ...OTHER_ADDRESSES, ...forged, SITE_LINKS[1]]) {
        source.open(url);
      }

      expect(first).toEqual([SITE_LINKS[0], SITE_LINKS[1]]);
      expect(second).toEqual(first);
      expect(log).toHaveBeenCalledWith(
        'App link ignored, not in plain form (user info): "https://shop.ir@evil.example/"',
      );
      expect(log).toHaveBeenCalledWith(
        'App link ignored, not on the site: "https://shop.ir.evil.example/fa/"',
      );
      // Each arrival is judged once, however many listen.
      expect(log).toHaveBeenCalledTimes(OTHER_ADDRESSES.length + forged.length);
    });

    it('stops handing links to a listener that cancelled, and hears the source once throughout', () => {
      const source = new FakeLinkSource();
      const links = new AppLinks(appLinkHosts(HOME), source);
      const heard: string[] = [];
      const hear = (url: string) => heard.push(url);
      const unsubscribe = links.linkStream.listen(hear);
      const again = links.linkStream.listen(hear);

      source.open(SITE_LINKS[0]);
      unsubscribe();
      unsubscribe();
      source.open(SITE_LINKS[1]);
      again();
      source.open(SITE_LINKS[2]);

      expect(heard).toEqual([SITE_LINKS[0], SITE_LINKS[0], SITE_LINKS[1]]);
      expect(source.listeners).toBe(1);
    });
  });

  describe('links that arrive while nobody listens', () => {
    it('keeps the last site link from hearFromNowOn on, and hands it out once', () => {
      const source = new FakeLinkSource();
      const links = new AppLinks(appLinkHosts(HOME), source);
      source.open(SITE_LINKS[0]);
      links.hearFromNowOn();
      links.hearFromNowOn();
      expect(source.listeners).toBe(1);

      source.open(SITE_LINKS[1]);
      source.open(SITE_LINKS[2]);
      source.open('https://evil.example/');
      source.open('https://shop.ir:8443/fa/');

      expect(links.takeHeldLink()).toBe(SITE_LINKS[2]);
      expect(links.takeHeldLink()).toBeUndefined();
      expect(log).toHaveBeenCalledWith(
        `App link replaced by a later one before it was opened: "${SITE_LINKS[1]}"`,
      );
    });

    it('keeps nothing while someone listens, and keeps again once the last listener left', () => {
      const source = new FakeLinkSource();
      const links = new AppLinks(appLinkHosts(HOME), source);
      links.hearFromNowOn();
      const heard: string[] = [];
      const unsubscribe = links.linkStream.listen((url) => heard.push(url));

      source.open(SITE_LINKS[0]);
      expect(links.takeHeldLink()).toBeUndefined();
      unsubscribe();
      source.open(SITE_LINKS[1]);

      expect(heard).toEqual([SITE_LINKS[0]]);
      expect(links.takeHeldLink()).toBe(SITE_LINKS[1]);
    });
  });

  it("reads React Native's Linking unless given another source", async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('https://www.shop.ir/p/7');
    const links = new AppLinks(appLinkHosts(HOME));
    await expect(links.initialUrl()).resolves.toBe('https://www.shop.ir/p/7');

    const heard: string[] = [];
    links.linkStream.listen((url) => heard.push(url));
    const [type, handler] = jest.mocked(Linking.addEventListener).mock.calls[0];
    expect(type).toBe('url');
    handler({ url: 'https://evil.example/' });
    handler({ url: 'https://shop.ir/p/8' });
    expect(heard).toEqual(['https://shop.ir/p/8']);
  });

  describe('of a Persian-script shop', () => {
    const URL_CLASSES: [string, typeof URL][] = [
      ["Node's URL", NodeUrl as unknown as typeof URL],
      ["the device's URL", DeviceUrl as unknown as typeof URL],
    ];
    const testUrlClass = globalThis.URL;
    afterEach(() => {
      globalThis.URL = testUrlClass;
    });

    it.each(
      URL_CLASSES.flatMap(([name, urlClass]) =>
        // The home URL as the build gives it, and as an owner writes it.
        ['https://xn--mgbtj4c7ad63e.ir/', 'https://فروشگاه.ir/'].map(
          (home) => [name, home, urlClass] as const,
        ),
      ),
    )(
      'takes its links in either form under %s, for the home URL %s',
      async (_name, home, urlClass) => {
        globalThis.URL = urlClass;
        const source = new FakeLinkSource();
        const links = new AppLinks(appLinkHosts(home), source);
        const heard: string[] = [];
        links.linkStream.listen((url) => heard.push(url));
        const accepted = [
          'https://xn--mgbtj4c7ad63e.ir/p/1',
          'https://فروشگاه.ir/p/2',
          'https://www.فروشگاه.ir/p/3',
          'https://WWW.XN--MGBTJ4C7AD63E.IR/p/4',
        ];
        const refused = [
          'https://فروشگاة.ir/p/5',
          'https://m.فروشگاه.ir/p/6',
          'https://فروشگاه.ir.evil.example/p/7',
          'http://فروشگاه.ir/p/8',
          // Read as the site by a URL class that maps hosts, as another host by one that does not.
          'https://\uff57\uff57\uff57.فروشگاه.ir/p/9',
          'https://فروشگاه\u3002ir/p/10',
        ];
        for (const url of [...accepted, ...refused]) source.open(url);

        expect(heard).toEqual(accepted);
      },
    );
  });
});
