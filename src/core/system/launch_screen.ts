import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

/** The platform's own launch screen, kept on show until the app's root is on screen. */
export const LaunchScreen = {
  /** Keeps the launch screen up past the first frame; call before anything renders. */
  keep(): Promise<void> {
    return preventAutoHideAsync().then(() => undefined);
  },

  /** Takes the launch screen away, uncovering the app's first screen. */
  hide(): Promise<void> {
    return hideAsync();
  },
};
