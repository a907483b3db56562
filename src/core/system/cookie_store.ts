import CookieManager from '@preeternal/react-native-cookie-manager';
import { AppState, type AppStateStatus } from 'react-native';

import type { Unsubscribe } from '../state/emitter';
import { debugLog, errorText } from '../utils/debug_log';

/** Where the app hears that it went to the background: React Native's AppState, or a stand-in. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * The web view's cookie store. The web view writes its cookies to disk only when a page
 * finishes and has cookies, so a sign-in or a cart kept by `fetch` lives in memory until then
 * and is lost when the system kills the app in the background; flushing as the app leaves the
 * screen keeps them.
 */
export const CookieStore = {
  /** Writes the cookies held in memory to disk; a failure is logged, never thrown. */
  async flush(): Promise<void> {
    try {
      await CookieManager.flush();
    } catch (error) {
      debugLog(`Cookie flush failed: ${errorText(error)}`);
    }
  },

  /** Flushes each time the app goes to the background, for as long as the subscription lasts. */
  flushWhenBackgrounded(source: AppStateSource = AppState): Unsubscribe {
    const subscription = source.addEventListener('change', (state) => {
      if (state === 'background') void CookieStore.flush();
    });
    return () => subscription.remove();
  },
};
