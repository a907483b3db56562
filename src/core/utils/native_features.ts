import { Share } from 'react-native';

const SHARE_SUBJECT = 'Kalivora';

/** Platform features the screens reach for: the system share sheet. */
export class NativeFeatures {
  /**
   * Offers `text` to the share sheet with the subject "Kalivora"; completes when the sheet
   * reports back, whatever it reports (shared, dismissed).
   */
  static async share(text: string): Promise<void> {
    // On Android the title becomes the intent's subject; iOS reads `subject` instead.
    await Share.share({ message: text, title: SHARE_SUBJECT }, { subject: SHARE_SUBJECT });
  }
}
