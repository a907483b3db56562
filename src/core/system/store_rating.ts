import type { StoreName } from '../config/build_settings';
import { STORE_IDENTITIES } from '../config/store_identities';
import { AndroidIntents, IntentActions } from './android_intents';
import { OutsideApps } from './outside_apps';
import { StoreReview } from './store_review';

/** The app `androidPackage` on Google Play's web site, which the Play Store app also opens. */
export function playStorePage(androidPackage: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackage)}`;
}

/**
 * Starts the intent of a store app only when that app is installed. The library sets no
 * receiver for a package alone, so the intent goes to whichever app takes its action and
 * address; asking first keeps it from going to another app when the store itself is absent.
 */
async function startInStoreApp(
  packageName: string,
  requests: readonly { action: string; data: string }[],
): Promise<boolean> {
  if (!(await AndroidIntents.isInstalled(packageName))) return false;
  for (const request of requests) {
    if (await AndroidIntents.start(request)) return true;
  }
  return false;
}

/**
 * Opens the place where customers rate this app in the store the build is for, and answers
 * whether something opened:
 * - play: Google Play's in-app review card, or the app's Play page where Play cannot show it;
 * - bazaar: Cafe Bazaar's rating page (an EDIT intent on bazaar://details?id=…);
 * - myket: Myket's comment page, or its app page where an older Myket has none;
 * - direct: nothing, since the app is in no store.
 * For an intent the answer comes when the customer is back from the store.
 */
export const StoreRating = {
  async open(store: StoreName, androidPackage: string): Promise<boolean> {
    const id = encodeURIComponent(androidPackage);
    switch (store) {
      case 'play':
        if ((await StoreReview.isAvailable()) && (await StoreReview.request())) return true;
        return OutsideApps.open(playStorePage(androidPackage), undefined, store);
      case 'bazaar':
        return startInStoreApp(STORE_IDENTITIES.bazaar.packageName, [
          { action: IntentActions.EDIT, data: `bazaar://details?id=${id}` },
        ]);
      case 'myket':
        return startInStoreApp(STORE_IDENTITIES.myket.packageName, [
          { action: IntentActions.VIEW, data: `myket://comment?id=${id}` },
          { action: IntentActions.VIEW, data: `myket://details?id=${id}` },
        ]);
      case 'direct':
        return false;
    }
  },
};
