import { isAvailableAsync, requestReview } from 'expo-store-review';

import { debugLog, errorText } from '../utils/debug_log';

/** Google Play's in-app review (expo-store-review): the rating card Play draws over the app. */
export const StoreReview = {
  /** Whether the card can be asked for: the Play Store app is on the phone. */
  async isAvailable(): Promise<boolean> {
    try {
      return await isAvailableAsync();
    } catch (error) {
      debugLog(`In-app review unavailable: ${errorText(error)}`);
      return false;
    }
  },

  /**
   * Asks Play for the card; answers whether its flow ran to the end. Play never says whether it
   * showed the card (it keeps a quota per customer), so true is the most the app can know.
   */
  async request(): Promise<boolean> {
    try {
      await requestReview();
      return true;
    } catch (error) {
      debugLog(`In-app review failed: ${errorText(error)}`);
      return false;
    }
  },
};
