import { canonicalUrl } from './url_forms';

type Held<R> = { readonly report: R; readonly finishedUrl?: string };

/**
 * Orders the view's reports so that a failed page never looks finished. The view reports a
 * failed main-frame load as finished first and as failed right after, so a finish is held back
 * one task, with everything reported behind it, and a failure of the same page cancels it. After
 * a failure the failed page's own reports (the view goes on loading its error page) are muted
 * until another page starts or the app loads one itself.
 */
export class ReportHold<R> {
  private readonly _deliver: (report: R) => void;
  private _held: Held<R>[] | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _failedUrl: string | undefined;

  constructor(deliver: (report: R) => void) {
    this._deliver = deliver;
  }

  /** Whether the page on show failed: its progress and finish are not news. */
  get isFailed(): boolean {
    return this._failedUrl !== undefined;
  }

  /** Delivers `report`, or queues it behind a held finish. */
  pass(report: R): void {
    if (this._held !== undefined) {
      this._held.push({ report });
      return;
    }
    this._deliver(report);
  }

  /** Delivers the finish of `url` one task later, unless a failure of that page comes first. */
  holdFinish(url: string, report: R): void {
    const finishedUrl = canonicalUrl(url);
    if (this._held !== undefined) {
      this._held.push({ report, finishedUrl });
      return;
    }
    this._held = [{ report, finishedUrl }];
    this._timer = setTimeout(() => this._release(), 0);
  }

  /**
   * The main frame failed to load `url` (empty when the view named no address, which cancels
   * any held finish): drops the held finish of that page, mutes it, and delivers `report`.
   */
  fail(url: string, report: R): void {
    const failed = canonicalUrl(url);
    this._failedUrl = failed;
    if (this._held !== undefined) {
      this._held = this._held.filter(
        (held) => held.finishedUrl === undefined || (failed !== '' && held.finishedUrl !== failed),
      );
    }
    this.pass(report);
    this._release();
  }

  /** A page committed: another page than the failed one ends the mute. */
  pageStarted(url: string): void {
    if (this._failedUrl !== undefined && this._failedUrl !== canonicalUrl(url)) {
      this._failedUrl = undefined;
    }
  }

  /** The app started a load of its own: whatever page comes next is news again. */
  clearFailure(): void {
    this._failedUrl = undefined;
  }

  /** The view is gone: its held reports are dropped undelivered. */
  discard(): void {
    this._held = undefined;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _release(): void {
    const held = this._held;
    if (held === undefined) return;
    this.discard();
    for (const entry of held) this._deliver(entry.report);
  }
}
