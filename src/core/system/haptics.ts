// The native module itself (optional: absent where the build has no haptics); the package's
// index also brings its notification, selection and Android feedback tables.
import ExpoHaptics from 'expo-haptics/src/ExpoHaptics';

/** What the native module offers: an impact of a style ('light', 'medium', …). */
const haptics: { impactAsync(style: string): Promise<void> } | null = ExpoHaptics;

function impact(style: 'light' | 'medium'): Promise<void> {
  if (haptics === null) return Promise.reject(new Error('Haptics are not available here'));
  return haptics.impactAsync(style);
}

/** Short vibrations that confirm a touch. */
export const Haptics = {
  /** A light impact, after a move in the web history. */
  light(): Promise<void> {
    return impact('light');
  },

  /** A medium impact, after home, refresh, share and an accepted pull-to-refresh. */
  medium(): Promise<void> {
    return impact('medium');
  },
};
