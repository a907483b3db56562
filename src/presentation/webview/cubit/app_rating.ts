import { AppState, type AppStateStatus } from 'react-native';

import type { Unsubscribe } from '../../../core/state/emitter';
import { debugLog } from '../../../core/utils/debug_log';

/** Where the gate hears whether the app is on screen: React Native's AppState, or a stand-in. */
export interface ForegroundSource {
  readonly currentState: AppStateStatus | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/** How long after the customer came back from a rating page no other one opens. */
const RATING_PAUSE_MS = 30_000;

/**
 * Lets the site's requests to rate the app through to the store one at a time: a rating page
 * opens only while the app is on screen, none while another is open, and none for
 * `RATING_PAUSE_MS` after the customer came back from the last one. A page that asks in a loop
 * thus never traps the customer in the store. Refused requests answer false at once.
 */
export class RatingGate {
  private _open = false;
  /** A rating page was started and the app has not been on screen again since. */
  private _awayForRating = false;
  private _pausedUntil = 0;
  private readonly _unsubscribe: Unsubscribe;

  constructor(
    private readonly _openRatingPage: () => Promise<boolean>,
    private readonly _foreground: ForegroundSource = AppState,
    private readonly _now: () => number = Date.now,
  ) {
    const subscription = _foreground.addEventListener('change', (state) => {
      if (state !== 'active' || !this._awayForRating) return;
      // Back from the store: the pause counts from here, however long the store page took.
      this._awayForRating = false;
      this._pause();
    });
    this._unsubscribe = () => subscription.remove();
  }

  /** Opens the build's store's rating page if the gate allows it; answers whether one opened. */
  async request(): Promise<boolean> {
    const refusal = this._refusal();
    if (refusal !== undefined) {
      debugLog(`Rating page not opened: ${refusal}`);
      return false;
    }
    this._open = true;
    this._awayForRating = true;
    let opened = false;
    try {
      opened = await this._openRatingPage();
    } catch {
      opened = false;
    } finally {
      this._open = false;
    }
    // Nothing opened: the customer never left, and may ask again at once.
    if (opened) this._pause();
    else this._awayForRating = false;
    return opened;
  }

  /** Stops hearing whether the app is on screen. */
  close(): void {
    this._unsubscribe();
  }

  private _refusal(): string | undefined {
    if (this._open) return 'another one is open';
    if (this._foreground.currentState !== 'active') return 'the app is not on screen';
    if (this._now() < this._pausedUntil) return 'too soon after the last one';
    return undefined;
  }

  private _pause(): void {
    this._pausedUntil = Math.max(this._pausedUntil, this._now() + RATING_PAUSE_MS);
  }
}
