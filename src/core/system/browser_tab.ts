import { openAuthSessionAsync, type WebBrowserOpenOptions } from 'expo-web-browser';

import { debugLog, errorText } from '../utils/debug_log';

/** How a browser tab the app asked for ended, or why none opened. */
export type BrowserTabResult =
  /** The customer closed the tab (or came back to the app past it). */
  | { readonly kind: 'closed' }
  /** The browser handed an https address back to the app (an App Link) while the tab was open. */
  | { readonly kind: 'returned'; readonly url: string }
  /** A tab is open already: no second one was opened. */
  | { readonly kind: 'busy' }
  /** No browser on the device could show the address. */
  | { readonly kind: 'unavailable' };

/** How the tab looks. */
export interface BrowserTabLook {
  /** The colour of the tab's toolbar, as `#RRGGBB`. */
  readonly toolbarColor: string;
}

const CLOSED: BrowserTabResult = { kind: 'closed' };
const BUSY: BrowserTabResult = { kind: 'busy' };
const UNAVAILABLE: BrowserTabResult = { kind: 'unavailable' };

// The library ends its session at the first address the app is opened with that starts with this
// text: any https address. Which of them count as the site's is the caller's to decide.
const RETURN_PREFIX = 'https://';

let tabOpen = false;

/**
 * A Custom Tab over the app (expo-web-browser): the browser's own page, in the app's task so that
 * back closes it and returns to the app, with the frame's colour on its toolbar. One at a time.
 */
export const BrowserTab = {
  /** Whether a tab the app opened is still open. */
  get isOpen(): boolean {
    return tabOpen;
  },

  /**
   * Opens `url` in a tab and answers once the customer has come back from it: closed, or with
   * the https address the browser handed back. Answers `busy` at once while a tab is open (the
   * library refuses a second one) and `unavailable` when no browser could open it. Never fails.
   */
  async open(url: string, look: BrowserTabLook): Promise<BrowserTabResult> {
    if (tabOpen) return BUSY;
    tabOpen = true;
    const options: WebBrowserOpenOptions = {
      toolbarColor: look.toolbarColor,
      // In the app's own task: back leaves the tab for the app, and the tab is not a separate
      // entry among the recent apps.
      createTask: false,
      showTitle: true,
    };
    try {
      const result = await openAuthSessionAsync(url, RETURN_PREFIX, options);
      return result.type === 'success' ? { kind: 'returned', url: result.url } : CLOSED;
    } catch (error) {
      debugLog(`Browser tab not opened for ${url}: ${errorText(error)}`);
      return UNAVAILABLE;
    } finally {
      tabOpen = false;
    }
  },
};
