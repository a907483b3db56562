import { debugLog } from '../utils/debug_log';

/** How a browser tab the app asked for ended, or why none opened (see browser_tab.ts). */
export type BrowserTabResult =
  | { readonly kind: 'closed' }
  | { readonly kind: 'returned'; readonly url: string }
  | { readonly kind: 'busy' }
  | { readonly kind: 'unavailable' };

/** How the tab looks; a desktop browser's tab has its own look. */
export interface BrowserTabLook {
  readonly toolbarColor: string;
}

const CLOSED: BrowserTabResult = { kind: 'closed' };
const BUSY: BrowserTabResult = { kind: 'busy' };
const UNAVAILABLE: BrowserTabResult = { kind: 'unavailable' };

let tabOpen = false;

/** Resolves the first time this window has the browser's attention again. */
function whenBack(): Promise<void> {
  return new Promise((resolve) => {
    const back = () => {
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve();
    };
    // Only the window's own focus: a field of the page taking the focus is no return.
    const onFocus = (event: FocusEvent) => {
      if (event.target === window) back();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') back();
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibility);
  });
}

/**
 * The browser preview's stand-in for the phone's Custom Tab: a new tab of the desktop browser.
 * The customer comes back when the preview's tab has the focus again, as a phone's app comes back
 * to the front; a tab of a desktop browser hands no address back.
 */
export const BrowserTab = {
  get isOpen(): boolean {
    return tabOpen;
  },

  async open(url: string, _look: BrowserTabLook): Promise<BrowserTabResult> {
    if (tabOpen) return BUSY;
    const tab = window.open(url, '_blank');
    if (tab === null) {
      debugLog(`Browser tab not opened for ${url}: the browser blocked the new tab`);
      return UNAVAILABLE;
    }
    try {
      // The other site's page gets no hold on the preview's window.
      tab.opener = null;
    } catch {
      // The tab is already on another origin's page, which keeps what it has.
    }
    tabOpen = true;
    try {
      await whenBack();
      return CLOSED;
    } finally {
      tabOpen = false;
    }
  },
};
