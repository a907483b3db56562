import { buildExtra } from '../config/build_extra';
import { requireFirebaseSettings } from '../config/firebase_settings';

/**
 * Makes sure Firebase's default app can exist before push messaging is used: the Android
 * project configures it natively from the build's google-services.json, whose settings for this
 * app the build also carries. Without them this rejects, and start-up ends there.
 */
export async function initializeFirebaseApp(): Promise<void> {
  requireFirebaseSettings(buildExtra.firebase);
}
