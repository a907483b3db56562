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

// The view waits this long for the policy's answer, then follows the navigation anyway. A prevented
// answer matters only when the view went on with that navigation: it then shows a navigation
// under way (its first progress, or the commit itself) within this window of the answer, since
// both reports queue behind the late answer. An answer the view heard in time leaves no such
// sign, and says nothing about a later commit of the same address (a form posted there).
const ANSWER_WINDOW_MS = 250;
// A navigation the view went on with may take a slow network this long to commit.
const FOLLOWED_NAVIGATION_MS = 30_000;
// How many recent prevented answers are kept; a page rarely offers more links at once.
const PREVENTED_ANSWERS_KEPT = 8;

type PreventedAnswer = {
  readonly url: string;
  readonly at: number;
  /** The view showed a navigation under way within the answer window: it went on. */
  readonly followed: boolean;
};

/**
 * Takes back commits the policy had refused. The view waits only 250 ms for the policy's answer
 * and follows the navigation anyway when the answer comes late; so a commit of an address that
 * the policy answered "prevent" for, whose navigation the view went on with, is stopped and taken
 * back, and its reports are kept from the delegate. A navigation the view never asks about (a
 * form post, a load the app started, a history move) is left to load, as the policy leaves it:
 * a checkout's post to its bank must go through, also to an address whose link was stopped
 * before. Only a few addresses are kept: the app's last request and the recent prevented
 * answers with their time.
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

  /** The policy answered "prevent" for `url`: the view may have gone on regardless. */
  prevented(url: string): void {
    const answer = { url: canonicalUrl(url), at: this._now(), followed: false };
    const others = this._standing().filter((kept) => kept.url !== answer.url);
    this._prevented = [...others, answer].slice(-PREVENTED_ANSWERS_KEPT);
  }

  /**
   * The view shows a navigation under way (a progress report): the prevented answers of the
   * last answer window were too late, and the view went on with their navigations.
   */
  navigationUnderWay(): void {
    const now = this._now();
    this._prevented = this._standing().map((answer) =>
      answer.followed || now - answer.at > ANSWER_WINDOW_MS
        ? answer
        : { ...answer, followed: true },
    );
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
    // The commit is the navigation the view went on with, or another: either way it ends the
    // navigations that were under way before it.
    const refused = this._standing().some((answer) => answer.url === url);
    this._prevented = [];
    if (url !== this._lastAppRequest && refused) {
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

  /**
   * The prevented answers that may still see their commit: those of the answer window, and
   * those whose navigation the view went on with, for as long as a slow network may take.
   */
  private _standing(): readonly PreventedAnswer[] {
    const now = this._now();
    return this._prevented.filter((answer) =>
      answer.followed
        ? now - answer.at <= FOLLOWED_NAVIGATION_MS
        : now - answer.at <= ANSWER_WINDOW_MS,
    );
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
