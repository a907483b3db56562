import { AppFeatures } from '../config/app_features';
import { resolveLocale } from '../config/locale';
import { SiteConfig } from '../config/site_config';
import { Inbox } from '../inbox/inbox';
import { NetworkMonitor } from '../network/network_monitor';
import { openedPreferences } from '../storage/opened_preferences';
import { StorageHelper } from '../storage/storage_helper';
import { FeedAlerts } from './feed_alerts';
import { fetchFeed } from './feed_http';
import { FEED_MAX_BYTES, FEED_TIMEOUT_MS } from './feed_limits';
import { type FeedOutcome, FeedSync } from './feed_sync';

let _sync: FeedSync | undefined;
let _startedReading = false;

function locale() {
  try {
    return resolveLocale(StorageHelper.getLanguageCode());
  } catch {
    return resolveLocale('');
  }
}

function sync(): FeedSync {
  _sync ??= new FeedSync({
    feedUrl: AppFeatures.feedUrl,
    site: SiteConfig,
    locale,
    // A monitor of its own for one check: the app's monitor is start-up's, and a background
    // run has none.
    isOnline: () => new NetworkMonitor().checkNow(),
    fetch: (url, validators) =>
      fetchFeed(url, validators, { timeoutMs: FEED_TIMEOUT_MS, maxBytes: FEED_MAX_BYTES }),
    storage: openedPreferences,
    post: (notices) => FeedAlerts.post(notices),
    inbox: Inbox.enabled ? () => Inbox.store : undefined,
    now: () => Date.now(),
  });
  return _sync;
}

/**
 * When the app reads the shop's feed (`KALIVORA_FEED_URL`): once the first page has loaded,
 * whenever the app comes back to the foreground (at most every 15 minutes), and in the
 * background runs the system allows (feed_task.ts). Does nothing in a build without a feed.
 */
export const FeedReading = {
  get enabled(): boolean {
    return AppFeatures.feedUrl !== '';
  },

  /** The first page has loaded: the first read of this process, once. */
  afterFirstPage(): Promise<FeedOutcome | undefined> {
    if (!FeedReading.enabled || _startedReading) return Promise.resolve(undefined);
    _startedReading = true;
    return sync().read('start');
  },

  /** The app came back to the foreground. */
  inForeground(): Promise<FeedOutcome | undefined> {
    if (!FeedReading.enabled || !_startedReading || !sync().isDueInForeground()) {
      return Promise.resolve(undefined);
    }
    return sync().read('foreground');
  },

  /** A read asked for by hand (the browser preview's control), or by a background run. */
  readNow(reason: 'now' | 'background' = 'now'): Promise<FeedOutcome | undefined> {
    if (!FeedReading.enabled) return Promise.resolve(undefined);
    return sync().read(reason);
  },
};
