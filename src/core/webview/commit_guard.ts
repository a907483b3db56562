import { canonicalUrl } from './url_forms';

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

/** Options of a guard: how to take a commit back, and the clock (tests give their own). */
export interface CommitGuardOptions {
  readonly commands: TakeBackCommands;
  readonly now?: () => number;
}

// A prevented answer stands this long for a commit of its address: the view followed the
// navigation because the answer missed its 250 ms window, and the page may take a slow network
// this long to commit. An older answer says nothing about a commit now.
const PREVENTED_ANSWER_MS = 30_000;
// How many recent prevented answers are kept; a page rarely offers more links at once.
const PREVENTED_ANSWERS_KEPT = 8;

type PreventedAnswer = { readonly url: string; readonly at: number };

/**
 * Takes back commits the policy had refused. The view waits only 250 ms for the policy's answer
 * and follows the navigation anyway when the answer comes late; so a commit of an address that
 * the policy answered "prevent" for shortly before is stopped and taken back, and its reports
 * are kept from the delegate. A navigation the view never asks about (a form post, a load the
 * app started, a history move) is left to load, as the policy leaves it: a checkout's post to
 * its bank must go through. Only a few addresses are kept: the app's last request and the
 * recent prevented answers with their time.
 */
export class CommitGuard {
  private readonly _commands: TakeBackCommands;
  private readonly _now: () => number;
  private _lastAppRequest: string | undefined;
  private _prevented: readonly PreventedAnswer[] = [];
  private _lastAllowedUrl: string | undefined;
  private _takenBackUrl: string | undefined;

  constructor(options: CommitGuardOptions) {
    this._commands = options.commands;
    this._now = options.now ?? Date.now;
  }

  /** The policy answered "prevent" for `url`: a commit of it soon after came too late. */
  prevented(url: string): void {
    const answer = { url: canonicalUrl(url), at: this._now() };
    const others = this._recentPrevented().filter((kept) => kept.url !== answer.url);
    this._prevented = [...others, answer].slice(-PREVENTED_ANSWERS_KEPT);
  }

  /** The app itself asked for `url`: its commit is never taken back. */
  appRequested(url: string): void {
    this._lastAppRequest = canonicalUrl(url);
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
    if (url !== this._lastAppRequest && this._recentPrevented().some((kept) => kept.url === url)) {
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

  private _recentPrevented(): readonly PreventedAnswer[] {
    const since = this._now() - PREVENTED_ANSWER_MS;
    return this._prevented.filter((answer) => answer.at >= since);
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
