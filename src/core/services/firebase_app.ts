import { getApp } from '@react-native-firebase/app';

/**
 * Makes sure Firebase's default app exists before push messaging is used. The app is configured
 * natively from the build's google-services.json; without that configuration this rejects, and
 * start-up ends there.
 */
export async function initializeFirebaseApp(): Promise<void> {
  getApp();
}
