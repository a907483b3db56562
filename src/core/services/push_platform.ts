import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  type Event,
  EventType,
  type Notification,
} from '@notifee/react-native';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type {
  LocalNotificationRequest,
  LocalNotificationSettings,
  PermissionStatus,
  PushMessage,
  PushPlatform,
} from './push_types';

// Notifee keeps no payload of its own: ours travels in the notification's data under this key.
const PAYLOAD_KEY = 'url';

function statusOf(status: number): PermissionStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.DENIED:
      return 'denied';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    default:
      return 'notDetermined';
  }
}

/**
 * Notifee renders title and body as HTML on Android; escaping them makes the system show the
 * text exactly as the message carried it (line breaks kept).
 */
function asPlainText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r?\n/g, '<br>');
}

function payloadOf(notification: Notification | undefined): string | undefined {
  const value = notification?.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : undefined;
}

// Set by initializeLocalNotifications, which runs before anything is shown.
let channelId = '';
let smallIcon = '';

/** The push platform of the device: React Native Firebase messaging and Notifee. */
export const pushPlatform: PushPlatform = {
  async requestPermission(options) {
    const answer = await requestPermission(getMessaging(), { ...options });
    if (Platform.OS !== 'android') return statusOf(answer);
    // On Android Firebase answers "authorized" without asking anyone; the system permission to
    // post notifications (Android 13 and later) is asked for, and read back, through Notifee.
    const settings = await notifee.requestPermission();
    return statusOf(settings.authorizationStatus);
  },

  async initializeLocalNotifications({ channel, defaultIcon, onTap }: LocalNotificationSettings) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
    });
    channelId = channel.id;
    smallIcon = defaultIcon;
    const onEvent = ({ type, detail }: Event) => {
      if (type === EventType.PRESS) onTap(payloadOf(detail.notification));
    };
    notifee.onForegroundEvent(onEvent);
    // A tap while the app runs in the background reaches Notifee's background handler, not
    // the foreground one; both stand for the same tap handler.
    notifee.onBackgroundEvent(async (event) => onEvent(event));
  },

  async showLocalNotification({ id, title, body, payload }: LocalNotificationRequest) {
    await notifee.displayNotification({
      id: String(id),
      ...(title === undefined ? {} : { title: asPlainText(title) }),
      ...(body === undefined ? {} : { body: asPlainText(body) }),
      ...(payload === undefined ? {} : { data: { [PAYLOAD_KEY]: payload } }),
      android: {
        channelId,
        smallIcon,
        // Importance, defaults and sound act only below Android 8, where there are no channels;
        // high importance is also what gives the notification its high priority.
        importance: AndroidImportance.HIGH,
        defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
        sound: 'default',
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        showTimestamp: true,
        timestamp: Date.now(),
        groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
        // Without a press action a tap on the notification does nothing at all.
        pressAction: { id: 'default' },
      },
    });
  },

  onForegroundMessage(handler) {
    return onMessage(getMessaging(), (message) => handler(message));
  },

  onNotificationOpenedApp(handler) {
    return onNotificationOpenedApp(getMessaging(), (message) => handler(message));
  },

  async getToken() {
    return (await getToken(getMessaging())) ?? null;
  },

  onTokenRefresh(handler) {
    return onTokenRefresh(getMessaging(), handler);
  },

  async getLaunchMessage(): Promise<PushMessage | null> {
    return getInitialNotification(getMessaging());
  },

  async getLaunchPayload() {
    return payloadOf((await notifee.getInitialNotification())?.notification);
  },
};
