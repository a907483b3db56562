/*
 * Judges addresses as every store's build would, once under Node's URL class and once under the
 * device's, since isOtherStoreAddress looks up the global URL when it runs. A case collects the
 * stores whose build refuses the address and compares that list with the one its owner implies.
 * The swap of the global lasts for a single judgement.
 */
import { URL as NodeUrl } from 'node:url';

// The URL class Expo installs on the device: the same standard, without IDNA mapping.
import { URL as DeviceUrl } from 'whatwg-url-minimum';

import type { StoreName } from '../config/build_settings';
import { isOtherStoreAddress } from './store_addresses';

const URL_CLASSES: [string, typeof URL][] = [
  ["Node's URL", NodeUrl as unknown as typeof URL],
  ["the device's URL", DeviceUrl as unknown as typeof URL],
];

/**
 * `judge` must be synchronous: the global is put back as soon as it returns or throws, so work
 * left in a promise would run under the original class.
 */
function withUrlClass<T>(urlClass: typeof URL, judge: () => T): T {
  const original = globalThis.URL;
  globalThis.URL = urlClass;
  try {
    return judge();
  } finally {
    globalThis.URL = original;
  }
}

const STORES: StoreName[] = ['play', 'bazaar', 'myket', 'direct'];

// Each address, and the one store whose build may hand it over (undefined: every build may).
const ADDRESSES: [string, StoreName | undefined][] = [
  ['https://play.google.com/store/apps/details?id=ir.shop', 'play'],
  ['http://PLAY.google.com./store', 'play'],
  ['https://u:p@play.google.com:443/store', 'play'],
  ['https://market.android.com/details?id=ir.shop', 'play'],
  ['market://details?id=ir.shop', 'play'],
  ['MARKET://details?id=ir.shop', 'play'],
  ['market:details?id=ir.shop', 'play'],
  ['https://cafebazaar.ir/app/ir.shop', 'bazaar'],
  ['https://www.cafebazaar.ir/app/ir.shop', 'bazaar'],
  ['https://cafebazaar%2Eir/app/ir.shop', 'bazaar'],
  ['bazaar://details?id=ir.shop', 'bazaar'],
  ['https://myket.ir/app/ir.shop', 'myket'],
  ['myket://comment?id=ir.shop', 'myket'],
  // Read by Android's parser, the host is the store's; by the URL class, another.
  ['https://evil.example\\@myket.ir/app/ir.shop', 'myket'],
  // An app scheme that names a store's host.
  ['bankapp://cafebazaar.ir/app/ir.shop', 'bazaar'],
  ['tel:+98211', undefined],
  ['mailto:sales@cafebazaar.ir', undefined],
  ['https://shop.ir/?next=https://play.google.com/', undefined],
  ['https://notcafebazaar.ir/', undefined],
  ['https://myket.ir.shop.example/', undefined],
  ['https://play.google.com.evil.example/', undefined],
  ['whatsapp://send?text=myket://x', undefined],
  ['https://فروشگاه.ir/app', undefined],
  ['relative/market://x', undefined],
];

describe('isOtherStoreAddress', () => {
  describe.each(URL_CLASSES)('under %s', (_name, urlClass) => {
    it.each(ADDRESSES)('lets %s out only in a build for %s', (url, owner) => {
      const refusedIn = STORES.filter((store) =>
        withUrlClass(urlClass, () => isOtherStoreAddress(url, store)),
      );
      // For an address owned by `play` this expects bazaar, myket and direct to refuse; a direct
      // build has no store of its own, so it refuses every store's address. Without an owner the
      // expected list is empty.
      expect(refusedIn).toEqual(STORES.filter((store) => owner !== undefined && store !== owner));
    });

    it.each([
      'https://ｐｌａｙ.google.com/store',
      'myket://ｃａｆｅｂａｚａａｒ.ir/',
      'https://%ZZ.ir/',
    ])('takes %s, whose host has no certain form, for a store in every build', (url) => {
      const refusedIn = STORES.filter((store) =>
        withUrlClass(urlClass, () => isOtherStoreAddress(url, store)),
      );
      // The owner's build refuses as well, because a host without a certain form is answered
      // before any store is compared. In the `myket:` row the myket build cannot refuse by scheme,
      // so the host alone decides.
      expect(refusedIn).toEqual(STORES);
    });
  });
});
