import { NOTIFICATION_CHANNEL } from '../services/notification_channel';
import { pushPlatform } from '../services/push_platform';

/** One local notification of the feed: a tap opens `url`, as a push notification's tap does. */
export interface FeedNotice {
  readonly title: string;
  readonly body: string;
  /** Already judged: a page of the site or an allowed host, or the home page. */
  readonly url: string;
}

// Local notification ids are drawn from 1 to 2^30 - 1, as the push messages' are.
const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

/**
 * Posts the feed's notifications as the app's own local notifications, on the app's channel,
 * with the address as their payload: a tap goes the way a tapped push message's local
 * notification goes. Works without a screen (a background run prepares the channel itself).
 */
export const FeedAlerts = {
  async post(notices: readonly FeedNotice[]): Promise<void> {
    if (notices.length === 0) return;
    await pushPlatform.prepareChannel(NOTIFICATION_CHANNEL);
    for (const notice of notices) {
      await pushPlatform.showLocalNotification({
        id: 1 + Math.floor(Math.random() * MAX_NOTIFICATION_ID),
        title: notice.title,
        body: notice.body,
        payload: notice.url,
      });
    }
  },
};
