import { Emitter, type Stream } from '../state/emitter';
import type { FeedAlerts as DeviceFeedAlerts, FeedNotice } from './feed_alerts';

export type { FeedNotice } from './feed_alerts';

const posted = new Emitter<FeedNotice>();

/**
 * The browser has no notification tray: the feed's notifications go to the preview, which
 * draws a stand-in for each on the phone (src/preview/).
 */
export const FeedAlerts: typeof DeviceFeedAlerts = {
  async post(notices) {
    for (const notice of notices) posted.publish(notice);
  },
};

/** What the preview hears of the feed's notifications; exists in browser builds only. */
export const PreviewFeedAlerts: { readonly posted: Stream<FeedNotice> } = {
  posted: posted.stream,
};
