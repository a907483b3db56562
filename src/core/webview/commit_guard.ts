import { StringExtensions } from '../utils/extensions';
import { canonicalUrl } from './url_forms';
import type { NavigationDecision } from './web_view_types';

/** What a commit reports of itself: its address and the history it leaves. */
export interface CommittedPage {
  readonly url: string;
  readonly canGoBack: boolean;
}

/** What the guard needs of the view to take a commit back. */
export interface TakeBackCommands {
  stopLoading(): void;
  goBack(): void;
  /** Shows `url` afresh, as a load of the app's own. */
  show(url: string): void;
}

/** Options of a guard: the site, the policy and how to take a commit back. */
export interface CommitGuardOptions {
  readonly siteDomain: string;
  readonly judge: (url: string) => NavigationDecision;
  readonly commands: TakeBackCommands;
}

/**
 * Judges each commit again. The view waits only 250 ms for the policy's answer and follows the
 * navigation anyway when the answer comes late; so a page off the site's domain that the policy
 * prevents and the app did not ask for is stopped and taken back, and its reports are kept from
 * the delegate. In-site commits are left alone: the view also reports the site's own
 * history.pushState changes here, and a search whose query names a service must not bounce.
 */
export class CommitGuard {
  private readonly _siteDomain: string;
  private readonly _judge: (url: string) => NavigationDecision;
  private readonly _commands: TakeBackCommands;
  private readonly _appRequested = new Set<string>();
  private _lastAllowedUrl: string | undefined;
  private _takenBackUrl: string | undefined;

  constructor(options: CommitGuardOptions) {
    this._siteDomain = options.siteDomain;
    this._judge = options.judge;
    this._commands = options.commands;
  }

  /** The app itself asked for `url`: its commit is never taken back. */
  appRequested(url: string): void {
    this._appRequested.add(canonicalUrl(url));
  }

  /** The app started a load of its own: a take-back in progress is over. */
  appLoadStarted(): void {
    this._takenBackUrl = undefined;
  }

  /**
   * Judges a commit; answers false, after taking it back, when the view must not stay there.
   * A kept commit becomes the page to return to.
   */
  keep(page: CommittedPage): boolean {
    const url = canonicalUrl(page.url);
    if (
      !this._appRequested.has(url) &&
      !StringExtensions.isOnSiteDomain(page.url, this._siteDomain) &&
      this._judge(page.url) === 'prevent'
    ) {
      this._takeBack(page);
      return false;
    }
    if (this._takenBackUrl !== undefined && this._takenBackUrl !== url) {
      this._takenBackUrl = undefined;
    }
    this._lastAllowedUrl = page.url;
    return true;
  }

  /** Whether `url` is the page being taken back: its reports are not news. */
  isTakenBack(url: string): boolean {
    return this._takenBackUrl !== undefined && this._takenBackUrl === canonicalUrl(url);
  }

  /** Whether a take-back is in progress. */
  get isTakingBack(): boolean {
    return this._takenBackUrl !== undefined;
  }

  private _takeBack(page: CommittedPage): void {
    this._takenBackUrl = canonicalUrl(page.url);
    this._commands.stopLoading();
    if (page.canGoBack) {
      this._commands.goBack();
    } else if (this._lastAllowedUrl !== undefined) {
      this._commands.show(this._lastAllowedUrl);
    }
  }
}
