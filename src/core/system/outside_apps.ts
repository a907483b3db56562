import { Linking } from 'react-native';

import { debugLog, errorText } from '../utils/debug_log';

/** How an address is handed to the system: React Native's Linking, or a stand-in. */
export interface UrlOpener {
  openURL(url: string): Promise<unknown>;
}

/**
 * The apps of the device beyond this one: the dialer, mail, SMS, maps, messengers and the
 * browser, reached by handing them an address.
 */
export const OutsideApps = {
  /**
   * Hands `url` to whichever app the system picks for it; answers whether one took it. Not
   * asked first with canOpenURL, which from Android 11 knows only the schemes the manifest
   * lists: the system's own answer to opening it is the one that counts.
   */
  async open(url: string, opener: UrlOpener = Linking): Promise<boolean> {
    try {
      await opener.openURL(url);
      return true;
    } catch (error) {
      debugLog(`No app opened ${url}: ${errorText(error)}`);
      return false;
    }
  },
};
