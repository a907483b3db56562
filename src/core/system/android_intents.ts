// The native module itself: the package's index also defines every activity action Android
// has, about 17 kB of minified JavaScript that the app never uses.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

/** What the native module offers (the package types it as any); absent in a browser. */
const launcher: {
  startActivity?(action: string, params: object): Promise<unknown>;
  getApplicationIcon?(packageName: string): Promise<string>;
} = ExpoIntentLauncher;

import { debugLog, errorText } from '../utils/debug_log';

/** An Android intent to start, in the terms of `Intent`: an action and what it acts on. */
export interface IntentRequest {
  /** The intent's action, such as `android.intent.action.VIEW`. */
  readonly action: string;
  /** The data address the intent acts on. */
  readonly data?: string;
  /** The MIME type of the data. */
  readonly type?: string;
  /**
   * The app whose activity `className` names. The library sets a component only with a class
   * name: a package alone does not restrict who receives the intent.
   */
  readonly packageName?: string;
  readonly className?: string;
  /** `Intent` flags, such as `FLAG_GRANT_READ_URI_PERMISSION`. */
  readonly flags?: number;
  readonly category?: string;
}

/** The `Intent` flags the app sets. */
export const IntentFlags = {
  /** Lets the receiving app read the content address the intent carries. */
  GRANT_READ_URI_PERMISSION: 0x00000001,
} as const;

/** The common intent actions the app starts. */
export const IntentActions = {
  VIEW: 'android.intent.action.VIEW',
  EDIT: 'android.intent.action.EDIT',
} as const;

/**
 * Starts activities of other apps with intents the app composes (expo-intent-launcher), for
 * what React Native's Linking cannot ask: a type, flags, an action other than VIEW.
 */
export const AndroidIntents = {
  /**
   * Starts the activity `request` describes; answers whether one took it. The library answers
   * when that activity returns to the app (a failure to find one answers at once), so a caller
   * that must not wait for the customer to come back does not await this.
   */
  async start(request: IntentRequest): Promise<boolean> {
    const { action, ...params } = request;
    try {
      if (launcher.startActivity === undefined) throw new Error('Intents are not available here');
      await launcher.startActivity(action, params);
      return true;
    } catch (error) {
      debugLog(`No app took intent ${action} ${request.data ?? 'null'}: ${errorText(error)}`);
      return false;
    }
  },

  /**
   * Whether the app `packageName` is installed. From Android 11 the system shows the app only
   * the packages its manifest queries: any other answers false.
   */
  async isInstalled(packageName: string): Promise<boolean> {
    try {
      // The library's one question about another app that fails for a package that is absent.
      if (launcher.getApplicationIcon === undefined) return false;
      await launcher.getApplicationIcon(packageName);
      return true;
    } catch {
      return false;
    }
  },
};
