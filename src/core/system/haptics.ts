import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

/** Short vibrations that confirm a touch. */
export const Haptics = {
  /** A light impact, after a move in the web history. */
  light(): Promise<void> {
    return impactAsync(ImpactFeedbackStyle.Light);
  },

  /** A medium impact, after home, refresh, share and an accepted pull-to-refresh. */
  medium(): Promise<void> {
    return impactAsync(ImpactFeedbackStyle.Medium);
  },
};
