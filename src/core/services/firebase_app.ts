import { AppFeatures } from '../config/app_features';
import { buildExtra } from '../config/build_extra';
import { requireFirebaseSettings } from '../config/firebase_settings';

/**
 * Makes sure Firebase's default app can exist before push messaging is used: the Android
 * project configures it natively from the build's google-services.json, whose settings for this
 * app the build also carries. Without them this rejects, and start-up ends there. A build
 * without push messages has no Firebase at all, and nothing to wait for.
 */
export async function initializeFirebaseApp(): Promise<void> {
  if (AppFeatures.push === 'off') return;
  requireFirebaseSettings(buildExtra.firebase);
}
