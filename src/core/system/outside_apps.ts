import { Linking } from 'react-native';

import { AppFeatures } from '../config/app_features';
import type { StoreName } from '../config/build_settings';
import { debugLog, errorText } from '../utils/debug_log';
import { isOtherStoreAddress } from '../utils/store_addresses';

/** How an address is handed to the system: React Native's Linking, or a stand-in. */
export interface UrlOpener {
  openURL(url: string): Promise<unknown>;
}

/** The longest address the app hands to another app, in UTF-8 bytes. */
export const OUTSIDE_ADDRESS_MAX_BYTES = 8 * 1024;

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    // A surrogate pair is four bytes, two for each half.
    bytes += unit < 0x80 ? 1 : unit < 0x800 || (unit >= 0xd800 && unit < 0xe000) ? 2 : 3;
  }
  return bytes;
}

/**
 * The apps of the device beyond this one: the dialer, mail, SMS, maps, messengers and the
 * browser, reached by handing them an address.
 */
export const OutsideApps = {
  /** Whether `url` is short enough to be handed to another app: 8 KB at most, in UTF-8. */
  fitsLimit(url: string): boolean {
    return utf8Bytes(url) <= OUTSIDE_ADDRESS_MAX_BYTES;
  },

  /**
   * Whether `url` may be handed to the system at all in a build for `store`: at most 8 KB, and
   * no address of another store (a store refuses apps that send customers to its rivals).
   */
  mayOpen(url: string, store: StoreName = AppFeatures.store): boolean {
    return OutsideApps.fitsLimit(url) && !isOtherStoreAddress(url, store);
  },

  /**
   * Hands `url` to whichever app the system picks for it; answers whether one took it. An
   * address `mayOpen` refuses is never handed over, and answers false. Not asked first with
   * canOpenURL, which from Android 11 knows only the schemes the manifest lists: the system's
   * own answer to opening it is the one that counts.
   */
  async open(
    url: string,
    opener: UrlOpener = Linking,
    store: StoreName = AppFeatures.store,
  ): Promise<boolean> {
    if (!OutsideApps.mayOpen(url, store)) {
      debugLog(`Not handed to another app: ${url.slice(0, 200)}`);
      return false;
    }
    try {
      await opener.openURL(url);
      return true;
    } catch (error) {
      debugLog(`No app opened ${url}: ${errorText(error)}`);
      return false;
    }
  },
};
