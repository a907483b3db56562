import type * as Feature from './feed_task';

// A build without a feed bundles this module for feed_task.ts (metro.config.js). A run left
// registered by an earlier build finds no definition and is unregistered by expo-task-manager.

export const FEED_TASK: typeof Feature.FEED_TASK = 'kalivora-feed';
export const FEED_TASK_MINUTES: typeof Feature.FEED_TASK_MINUTES = 30;

export const FeedTask: typeof Feature.FeedTask = {
  define() {},
  async schedule() {},
};
