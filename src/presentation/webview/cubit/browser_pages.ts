import type { LocalText } from '../../../core/config/locale';
import { BrowserTab, type BrowserTabResult } from '../../../core/system/browser_tab';
import { Palette } from '../../../core/theme/palette';
import { debugLog } from '../../../core/utils/debug_log';
import { StringExtensions } from '../../../core/utils/extensions';
import { isPlainLinkTo } from '../../../core/utils/plain_link';
import { NO_BROWSER, PAYMENT_NOT_IN_APP } from './browser_page_texts';
import { isServiceLink } from './navigation_policy';

// A page that posts its form again and again (gateway hand-overs retry on a timer) gets one
// notice while it is on show, not a queue of them.
const FORM_NOTICE_INTERVAL_MS = 4000;

/** What the app does once the customer is back from a browser tab. */
export type ComingBack =
  { readonly kind: 'reload' } | { readonly kind: 'load'; readonly url: string };

/** What the browser pages need of the app around them. */
export interface BrowserPagesOptions {
  /** The hosts whose pages open in the browser (`SiteSettings.browserHosts`). */
  readonly hosts: readonly string[];
  /**
   * The site's App Link hosts: an address handed back is loaded only when it is a link to them
   * in plain form, judged as an App Link is.
   */
  readonly appLinkHosts: readonly string[];
  /** Takes the customer back to the app's page once the tab has ended. */
  readonly comeBack: (back: ComingBack) => void;
  /** Shows the customer a short message. */
  readonly notify: (message: LocalText) => void;
  /**
   * How many pages the app has been asked to load so far: one asked for while the tab was open
   * (the App Link itself, through the app's links; a notification tapped) is where the customer
   * went, and the tab's end then changes nothing.
   */
  readonly pagesAsked: () => number;
  /** Opens a tab; the phone's Custom Tab by default. */
  readonly openTab?: (url: string) => Promise<BrowserTabResult>;
  /** The clock the form notices are spaced by; tests give their own. */
  readonly now?: () => number;
}

const RELOAD: ComingBack = { kind: 'reload' };

const openCustomTab = (url: string) => BrowserTab.open(url, { toolbarColor: Palette.brandOrange });

/**
 * The pages of the build's browser hosts (a payment step a store wants shown in the browser, a
 * sign-in that refuses web views): a navigation to one opens it in a browser tab over the app
 * instead of the web view, one tab at a time, and the app's page is reloaded (or the site's
 * address the browser handed back is loaded) when the customer comes back. Forms posted to them
 * are stopped in the page (`browserFormScript`) and reported here.
 */
export class BrowserPages {
  private readonly _hosts: readonly string[];
  private readonly _appLinkHosts: readonly string[];
  private readonly _comeBack: (back: ComingBack) => void;
  private readonly _notify: (message: LocalText) => void;
  private readonly _pagesAsked: () => number;
  private readonly _openTab: (url: string) => Promise<BrowserTabResult>;
  private readonly _now: () => number;
  private _tabOpen = false;
  private _lastFormNotice: number | undefined;

  constructor(options: BrowserPagesOptions) {
    this._hosts = options.hosts;
    this._appLinkHosts = options.appLinkHosts;
    this._comeBack = options.comeBack;
    this._notify = options.notify;
    this._pagesAsked = options.pagesAsked;
    this._openTab = options.openTab ?? openCustomTab;
    this._now = options.now ?? Date.now;
  }

  /** Whether the build has any browser host: without one nothing here is installed. */
  get isEmpty(): boolean {
    return this._hosts.length === 0;
  }

  /**
   * Whether `url` is a page of a browser host, which the view must not follow; it is opened in
   * a tab unless one is open already. Links to the phone, mail, map, messenger and video
   * services stay with the navigation policy, as do addresses that are no plain http(s) URL.
   */
  take(url: string): boolean {
    if (isServiceLink(url) || !StringExtensions.isOnAllowedHost(url, this._hosts)) return false;
    if (this._tabOpen) {
      debugLog(`Browser host page not opened, a browser tab is open: ${url}`);
      return true;
    }
    this._tabOpen = true;
    const asked = this._pagesAsked();
    void this._openTab(url).then((result) => {
      this._tabOpen = false;
      const back = this._ended(url, result);
      if (back === undefined) return;
      if (this._pagesAsked() !== asked) {
        debugLog(`Back from the browser to a page the app was asked for meanwhile: ${url}`);
        return;
      }
      this._comeBack(back);
    });
    return true;
  }

  /** A page reported a form it stopped from posting to a browser host, with its action. */
  formStopped(action: string): void {
    // The site's own pages post this, and a report is judged all the same: only an address on a
    // browser host is one.
    if (!StringExtensions.isOnAllowedHost(action, this._hosts)) return;
    debugLog(`Form posted to a browser host stopped: ${action}`);
    const now = this._now();
    if (
      this._lastFormNotice !== undefined &&
      now - this._lastFormNotice < FORM_NOTICE_INTERVAL_MS
    ) {
      return;
    }
    this._lastFormNotice = now;
    this._notify(PAYMENT_NOT_IN_APP);
  }

  /** Where the customer comes back to after the tab of `url` ended; undefined for nowhere. */
  private _ended(url: string, result: BrowserTabResult): ComingBack | undefined {
    switch (result.kind) {
      case 'busy':
        debugLog(`Browser host page not opened, a browser tab is open: ${url}`);
        return undefined;
      case 'unavailable':
        this._notify(NO_BROWSER);
        return undefined;
      case 'returned':
        if (isPlainLinkTo(result.url, this._appLinkHosts)) return { kind: 'load', url: result.url };
        debugLog(`Address from the browser ignored: ${result.url}`);
        return RELOAD;
      case 'closed':
        return RELOAD;
    }
  }
}
