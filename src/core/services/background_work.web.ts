import type { BackgroundWork as DeviceBackgroundWork } from './background_work';

/** A browser runs nothing while the page is closed: background work is never scheduled. */
export const BackgroundWork: typeof DeviceBackgroundWork = {
  define() {},
  async schedule() {
    return false;
  },
  async cancel() {},
};
