import { URL as NodeUrl } from 'node:url';

import { Linking } from 'react-native';
// The URL class Expo installs on the device: the same standard, without IDNA mapping.
import { URL as DeviceUrl } from 'whatwg-url-minimum';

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
  'https://shop.ir:8443/fa/',
];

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
      const links = new AppLinks(HOME, new FakeLinkSource(async () => url));
      await expect(links.initialUrl()).resolves.toBe(url);
    });

    it.each(OTHER_ADDRESSES)('ignores the start address %j', async (url) => {
      const links = new AppLinks(HOME, new FakeLinkSource(async () => url));
      await expect(links.initialUrl()).resolves.toBeNull();
    });

    it('answers null when no link started the app, or the start address cannot be read', async () => {
      await expect(new AppLinks(HOME, new FakeLinkSource()).initialUrl()).resolves.toBeNull();
      const failing = new FakeLinkSource(() => Promise.reject(new Error('no activity')));
      await expect(new AppLinks(HOME, failing).initialUrl()).resolves.toBeNull();
      expect(log.mock.calls).toEqual([['App link unreadable: Error: no activity']]);
    });

    it('takes both forms for a site whose home is on www., and no link at all for a loopback site', async () => {
      const www = (url: string) =>
        new AppLinks('https://www.shop.ir/', new FakeLinkSource(async () => url)).initialUrl();
      await expect(www('https://www.shop.ir/p/1')).resolves.toBe('https://www.shop.ir/p/1');
      await expect(www('https://shop.ir/p/1')).resolves.toBe('https://shop.ir/p/1');
      await expect(www('https://m.shop.ir/p/1')).resolves.toBeNull();
      const loopback = new AppLinks(
        'http://127.0.0.1:8088/shop/',
        new FakeLinkSource(async () => 'http://127.0.0.1:8088/shop/p/1'),
      );
      await expect(loopback.initialUrl()).resolves.toBeNull();
    });
  });

  describe('linkStream', () => {
    it('hands each listener the site links that arrive, in order, and drops the others', () => {
      const source = new FakeLinkSource();
      const links = new AppLinks(HOME, source);
      const first: string[] = [];
      const second: string[] = [];
      links.linkStream.listen((url) => first.push(url));
      links.linkStream.listen((url) => second.push(url));

      for (const url of [SITE_LINKS[0], ...OTHER_ADDRESSES, SITE_LINKS[1]]) source.open(url);

      expect(first).toEqual([SITE_LINKS[0], SITE_LINKS[1]]);
      expect(second).toEqual(first);
      expect(log).toHaveBeenCalledWith('App link ignored: https://shop.ir@evil.example/');
    });

    it('stops handing links to a listener that cancelled, and cancels once', () => {
      const source = new FakeLinkSource();
      const links = new AppLinks(HOME, source);
      const heard: string[] = [];
      const unsubscribe = links.linkStream.listen((url) => heard.push(url));
      const other = links.linkStream.listen(() => {});

      source.open(SITE_LINKS[0]);
      unsubscribe();
      unsubscribe();
      source.open(SITE_LINKS[1]);

      expect(heard).toEqual([SITE_LINKS[0]]);
      expect(source.listeners).toBe(1);
      other();
      expect(source.listeners).toBe(0);
    });
  });

  it("reads React Native's Linking unless given another source", async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('https://www.shop.ir/p/7');
    const links = new AppLinks(HOME);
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
        const links = new AppLinks(home, source);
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
        ];
        for (const url of [...accepted, ...refused]) source.open(url);

        expect(heard).toEqual(accepted);
      },
    );
  });
});
