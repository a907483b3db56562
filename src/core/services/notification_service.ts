import { AppFeatures } from '../config/app_features';
import { Emitter, type Stream } from '../state/emitter';
import { debugLog, errorText } from '../utils/debug_log';
import { withoutHidingCharacters } from '../utils/hiding_characters';
import { NOTIFICATION_CHANNEL } from './notification_channel';
import { pushPlatform } from './push_platform';
import type { PermissionOptions, PushMessage } from './push_types';

const PERMISSION_OPTIONS: PermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

// Local notification ids are drawn from 1 to 2^30 - 1.
const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

let _urlController: Emitter<string> | undefined;
const _arrivals = new Emitter<ArrivedNotification>();

/** A push message with something to show that reached the app, for the inbox. */
export interface ArrivedNotification {
  readonly title?: string;
  readonly body?: string;
  /** The address a tap on it opens, as the message carried it. */
  readonly url?: string;
  /** Whether the user opened it: its system notification was tapped. */
  readonly opened: boolean;
}

// The last tapped notification told as an arrival. The launch question answers the last tap the
// library holds, which the tap listener may have heard already (during the splash, or before the
// back key closed the screen): one tap is one arrival.
let _lastToldTap: string | undefined;

/**
 * The title and text a message shows, without the characters that would hide or reorder them
 * (a right-to-left override makes "gpj.exe" read "exe.jpg"); absent parts stay absent.
 */
function visibleTexts(part: NonNullable<PushMessage['notification']>) {
  const visible = (text: string | undefined) =>
    text === undefined ? undefined : withoutHidingCharacters(text);
  return { title: visible(part.title), body: visible(part.body) };
}

function arrived(message: PushMessage, opened: boolean): void {
  const { title, body } = visibleTexts(message.notification ?? {});
  if (!title && !body) return;
  if (opened && message.id !== undefined) {
    if (message.id === _lastToldTap) return;
    _lastToldTap = message.id;
  }
  _arrivals.publish({ title, body, url: urlIn(message), opened });
}

function urlController(): Emitter<string> {
  _urlController ??= new Emitter<string>();
  return _urlController;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${textOf(item)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

// A value under "url" that is not text is treated as no address at all.
function urlIn(message: PushMessage): string | undefined {
  const url = message.data?.url;
  return typeof url === 'string' ? url : undefined;
}

/**
 * Joins the app to Firebase Cloud Messaging and the device's local notifications: asks for
 * permission, shows messages that arrive in the foreground as local notifications, and turns
 * notification taps into addresses on `onNotificationUrlClicked`. Process-wide; start-up awaits
 * `initialize` once, and nothing it subscribes is ever cancelled.
 */
export class NotificationService {
  /**
   * Sets everything up in order. Never fails: the first failing step is logged, and the steps
   * after it are skipped while those before it stay in place. Completes without waiting for
   * the registration token, the last step, which only reaches the log; a build without push
   * messages never asks for one.
   */
  static async initialize(): Promise<void> {
    try {
      const status = await pushPlatform.requestPermission(PERMISSION_OPTIONS);
      // A refusal is only logged; local notifications and the subscriptions are still set up.
      debugLog(`Notification permission: ${status}`);
      await pushPlatform.initializeLocalNotifications({
        channel: NOTIFICATION_CHANNEL,
        onTap: (payload) => {
          if (payload) urlController().publish(payload);
        },
      });
      pushPlatform.onForegroundMessage((message) => {
        debugLog(`Received message in foreground: ${message.notification?.title ?? 'null'}`);
        NotificationService._showLocalNotification(message);
        arrived(message, false);
      });
      pushPlatform.onNotificationOpenedApp((message) => {
        debugLog(`Notification tapped: ${textOf(message.data ?? {})}`);
        arrived(message, true);
        const url = urlIn(message);
        // An empty address is published as it came; its listeners ignore it.
        if (url !== undefined) NotificationService._navigateToUrl(url);
      });
    } catch (error) {
      debugLog(`FCM initialization failed: ${errorText(error)}`);
      return;
    }
    // A build without Firebase has no registration token: the shop's feed brings its
    // notifications, which need the local set-up above and nothing else.
    if (AppFeatures.push === 'off') {
      debugLog('Push notifications off in this build');
      return;
    }
    // Start-up waits for this method, and the token comes from Google's servers: where they are
    // out of reach (an international shutdown) the request may take minutes or never end, while
    // the shop's own site still answers.
    void NotificationService._logToken();
  }

  private static async _logToken(): Promise<void> {
    try {
      const token = await pushPlatform.getToken();
      debugLog(`FCM Token: ${token ?? 'null'}`);
      pushPlatform.onTokenRefresh((fresh) => debugLog(`FCM Token refreshed: ${fresh}`));
      debugLog('FCM initialized successfully');
    } catch (error) {
      debugLog(`FCM initialization failed: ${errorText(error)}`);
    }
  }

  /**
   * Addresses from tapped notifications. Broadcast, asynchronous, no replay; a value may be
   * empty (a system notification that carried an empty address), which listeners ignore.
   */
  static get onNotificationUrlClicked(): Stream<string> {
    return urlController().stream;
  }

  /**
   * Push messages with a title or text as they reach the app: those arriving in the foreground,
   * and those whose system notification was tapped (also the tap that launched the app, once
   * `getLaunchUrl` has asked for it). Broadcast, asynchronous, no replay.
   */
  static get onNotificationArrived(): Stream<ArrivedNotification> {
    return _arrivals.stream;
  }

  /**
   * The non-empty address carried by the notification whose tap launched the app, a system
   * notification's or one of ours; undefined when the app was launched otherwise or the answer
   * cannot be had. A launching tap is answered once (a later call answers undefined). Never
   * fails.
   */
  static async getLaunchUrl(): Promise<string | undefined> {
    try {
      const tap = await pushPlatform.getLaunchTap();
      if (tap?.kind === 'system') arrived(tap.message, true);
      const url = tap?.kind === 'system' ? urlIn(tap.message) : tap?.payload;
      return url || undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Says that the page of a tap heard on `onNotificationUrlClicked` has been opened. The library
   * keeps the last tap for the life of the process, whether anyone heard it or not, and
   * `getLaunchUrl` would answer it to the next browser screen (the app opened again after the
   * back key closed it) as if it had launched the app. Never fails.
   */
  static tapOpened(): void {
    try {
      pushPlatform.forgetLastTap();
    } catch (error) {
      debugLog(`Notification tap not forgotten: ${errorText(error)}`);
    }
  }

  // Posts without waiting: quick messages are posted independently and may complete in any order.
  private static _showLocalNotification(message: PushMessage): void {
    if (message.notification === undefined) return;
    const { title, body } = visibleTexts(message.notification);
    void pushPlatform.showLocalNotification({
      id: 1 + Math.floor(Math.random() * MAX_NOTIFICATION_ID),
      title,
      body,
      payload: urlIn(message),
    });
  }

  private static _navigateToUrl(url: string): void {
    debugLog(`Notification URL: ${url}`);
    urlController().publish(url);
  }
}
