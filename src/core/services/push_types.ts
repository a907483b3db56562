import type { Unsubscribe } from '../state/emitter';

/** The parts of a push message that the app reads. */
export interface PushMessage {
  /**
   * The identifier of the notification it was tapped on, when it was: one tap keeps it however
   * often it is reported (heard by the tap listener, then answered as the launching tap).
   */
  readonly id?: string;
  /** Text keys to (normally) text values; "url" carries the address a tap is to open. */
  readonly data?: Readonly<Record<string, unknown>>;
  /** The visible part; absent for data-only messages. */
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
  };
}

/** The user's answer to the request to notify. */
export type PermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** What the permission request asks for. */
export interface PermissionOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly providesAppNotificationSettings: boolean;
}

/** The device channel that the app's local notifications are posted on. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/**
 * How the local notification service is set up once, before anything is shown. The small icon
 * and its colour are not among them: the build writes them into the Android project.
 */
export interface LocalNotificationSettings {
  readonly channel: NotificationChannel;
  /** Called for each tap on a notification the app posted, with that notification's payload. */
  readonly onTap: (payload: string | undefined) => void;
}

/** One local notification to post. */
export interface LocalNotificationRequest {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  /** Handed back to `onTap` when this notification is tapped. */
  readonly payload?: string;
}

/** The tap that launched the app: on a notification the push service displayed, or on ours. */
export type LaunchTap =
  | { readonly kind: 'system'; readonly message: PushMessage }
  | { readonly kind: 'local'; readonly payload: string | undefined };

/**
 * Firebase Cloud Messaging and the device's local notification service, as the notification
 * service uses them. Calls that are not available reject (or, for subscriptions, throw).
 */
export interface PushPlatform {
  requestPermission(options: PermissionOptions): Promise<PermissionStatus>;
  initializeLocalNotifications(settings: LocalNotificationSettings): Promise<void>;
  /**
   * Creates `channel` on the device (or leaves it as the user set it) and posts later local
   * notifications on it, without the tap and presentation set-up: for work that runs with no
   * screen, such as a background run.
   */
  prepareChannel(channel: NotificationChannel): Promise<void>;
  showLocalNotification(request: LocalNotificationRequest): Promise<void>;
  /** Push messages that arrive while the app is in the foreground (never the app's own). */
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose system notification was tapped, bringing the running app forward. */
  onNotificationOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  /** The tap that launched the app, if one did; handed out once, then null. */
  getLaunchTap(): Promise<LaunchTap | null>;
  /** Forgets the last tap the library holds: `getLaunchTap` answers null until the next one. */
  forgetLastTap(): void;
}
