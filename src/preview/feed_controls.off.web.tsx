import type * as Feature from './feed_controls.web';

// A preview built without a feed bundles this module for feed_controls.web.tsx (metro.config.js).
export const FeedControls: typeof Feature.FeedControls = () => null;
