import { Share } from 'react-native';

import { AppFeatures } from '../config/app_features';

/** Platform features the screens reach for: the system share sheet. */
export class NativeFeatures {
  /**
   * Offers `text` to the share sheet with the app's name as its subject ("Kalivora" unless the
   * build names the shop's app otherwise); completes when the sheet reports back, whatever it
   * reports (shared, dismissed).
   */
  static async share(text: string): Promise<void> {
    const subject = AppFeatures.appName;
    // On Android the title becomes the intent's subject; iOS reads `subject` instead.
    await Share.share({ message: text, title: subject }, { subject });
  }
}
