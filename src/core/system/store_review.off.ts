import type * as Feature from './store_review';

// A build for another store than Google Play (KALIVORA_STORE=bazaar, myket or direct) bundles
// this module for store_review.ts (metro.config.js): Play's review card is never asked for, and
// expo-store-review is left out.

export const StoreReview: typeof Feature.StoreReview = {
  isAvailable: () => Promise.resolve(false),
  request: () => Promise.resolve(false),
};
