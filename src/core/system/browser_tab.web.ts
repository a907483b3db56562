import { debugLog } from '../utils/debug_log';
import { PreviewAddresses } from '../webview/preview_site';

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

// How often the preview looks whether its tab has the focus again. The page's frame, not the
// preview's own window, usually takes the focus back, and no event tells the window of that.
const FOCUS_LOOK_MS = 250;

/** Whether the preview's tab is in front and has the focus (in its own window or a frame). */
function isInFront(): boolean {
  return document.visibilityState === 'visible' && document.hasFocus();
}

/** Resolves once this tab has been left for another and has the browser's attention again. */
function whenBack(): Promise<void> {
  return new Promise((resolve) => {
    let left = !isInFront();
    const look = () => {
      if (!isInFront()) {
        left = true;
      } else if (left) {
        clearInterval(timer);
        window.removeEventListener('focus', look);
        document.removeEventListener('visibilitychange', look);
        resolve();
      }
    };
    const timer = setInterval(look, FOCUS_LOOK_MS);
    window.addEventListener('focus', look);
    document.addEventListener('visibilitychange', look);
  });
}

/**
 * The browser preview's stand-in for the phone's Custom Tab: a new tab of the desktop browser.
 * The customer comes back when the preview's tab, once left, has the focus again, as a phone's
 * app comes back to the front; a tab of a desktop browser hands no address back.
 */
export const BrowserTab = {
  get isOpen(): boolean {
    return tabOpen;
  },

  async open(url: string, _look: BrowserTabLook): Promise<BrowserTabResult> {
    if (tabOpen) return BUSY;
    // In a preview of a real site the tab goes through the preview's proxy too.
    const tab = window.open(PreviewAddresses.toFrame(url), '_blank');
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
