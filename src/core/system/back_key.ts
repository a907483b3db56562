import { BackHandler } from 'react-native';

import type { Unsubscribe } from '../state/emitter';

/** The system back key, and the request that closes the app. */
export const BackKey = {
  /**
   * Hands every back press to `handler` before the default action; a handler that returns
   * true has consumed the press. The latest listener is asked first.
   */
  addListener(handler: () => boolean | void): Unsubscribe {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => handler() === true,
    );
    return () => subscription.remove();
  },

  /**
   * Asks the system to close the app. React Native cannot end its own process with an exit
   * code; this finishes the activity the way an unhandled back press would.
   */
  exitApp(): void {
    BackHandler.exitApp();
  },
};
