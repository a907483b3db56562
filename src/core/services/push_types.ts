import type { Unsubscribe } from '../state/emitter';

/** The parts of a push message that the app reads. */
export interface PushMessage {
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

/** How the local notification service is set up once, before anything is shown. */
export interface LocalNotificationSettings {
  readonly channel: NotificationChannel;
  /** Resource name of the small icon every notification shows. */
  readonly defaultIcon: string;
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

/**
 * Firebase Cloud Messaging and the device's local notification service, as the notification
 * service uses them. Calls that are not available reject (or, for subscriptions, throw).
 */
export interface PushPlatform {
  requestPermission(options: PermissionOptions): Promise<PermissionStatus>;
  initializeLocalNotifications(settings: LocalNotificationSettings): Promise<void>;
  showLocalNotification(request: LocalNotificationRequest): Promise<void>;
  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose system notification was tapped, bringing the running app forward. */
  onNotificationOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  /** The message whose system notification launched the app, if one did. */
  getLaunchMessage(): Promise<PushMessage | null>;
  /** The payload of the local notification whose tap launched the app, if one did. */
  getLaunchPayload(): Promise<string | undefined>;
}
