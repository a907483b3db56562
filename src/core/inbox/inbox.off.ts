import type * as Feature from './inbox';

// A build without an inbox bundles this module for inbox.ts (metro.config.js).
export const Inbox: typeof Feature.Inbox = {
  get enabled() {
    return false;
  },
  get store(): never {
    throw new Error('This build keeps no inbox');
  },
  hearNotifications() {},
};
