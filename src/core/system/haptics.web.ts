import type { Haptics as DeviceHaptics } from './haptics';

/** The browser preview's haptics: a desktop browser cannot vibrate, so impacts do nothing. */
export const Haptics: typeof DeviceHaptics = {
  light(): Promise<void> {
    return Promise.resolve();
  },
  medium(): Promise<void> {
    return Promise.resolve();
  },
};
