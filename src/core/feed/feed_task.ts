import { BackgroundWork } from '../services/background_work';
import { debugLog, errorText } from '../utils/debug_log';
import { FeedReading } from './feed_reading';

/** The name the feed's background work is registered under. */
export const FEED_TASK = 'kalivora-feed';
/** How often the system is asked to read the feed in the background; it may wait longer. */
export const FEED_TASK_MINUTES = 30;

/**
 * The feed's background work: defined when the bundle loads (index.ts), registered once the
 * app has shown its first page in a build with a feed, and cancelled in one without.
 */
export const FeedTask = {
  /** Defines the run; it needs no screen, only the preference store and the network. */
  define(): void {
    BackgroundWork.define(FEED_TASK, async () => {
      const outcome = await FeedReading.readNow('background');
      return outcome !== undefined && outcome.kind !== 'failed';
    });
  },

  /** Registers the work in a build with a feed, or takes away one an earlier build registered. */
  async schedule(): Promise<void> {
    try {
      if (FeedReading.enabled) await BackgroundWork.schedule(FEED_TASK, FEED_TASK_MINUTES);
      else await BackgroundWork.cancel(FEED_TASK);
    } catch (error) {
      debugLog(`Feed background work could not be scheduled: ${errorText(error)}`);
    }
  },
};
