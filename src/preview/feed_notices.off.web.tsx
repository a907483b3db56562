import type * as Feature from './feed_notices.web';

// A preview built without a feed bundles this module for feed_notices.web.tsx (metro.config.js).
export const FeedNoticeStandIns: typeof Feature.FeedNoticeStandIns = () => null;
