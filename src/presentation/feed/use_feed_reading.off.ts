import type * as Feature from './use_feed_reading';

// A build without a feed bundles this module for use_feed_reading.ts (metro.config.js).
export const useFeedReading: typeof Feature.useFeedReading = () => {};
