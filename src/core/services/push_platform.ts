import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  type FirebaseRemoteMessage,
  getDevicePushTokenAsync,
  getLastNotificationResponse,
  type Notification,
  type NotificationBehavior,
  type NotificationPermissionsStatus,
  type NotificationResponse,
  PermissionStatus as LibraryPermissionStatus,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from './notification_library';
import type {
  LaunchTap,
  LocalNotificationRequest,
  LocalNotificationSettings,
  PermissionStatus,
  PushMessage,
  PushPlatform,
} from './push_types';

// Our local notifications carry their payload in their data under this key.
const PAYLOAD_KEY = 'url';

// A push message that arrives in the foreground is shown once, as the app's own local
// notification; the pushed one must not be presented beside it.
const HIDE_PUSHED: NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

// The library ties vibration to shouldPlaySound as well; without it a notification also shows
// no heads-up banner.
const SHOW_OURS: NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
  priority: AndroidNotificationPriority.HIGH,
};

function statusOf(answer: NotificationPermissionsStatus): PermissionStatus {
  switch (answer.status) {
    case LibraryPermissionStatus.GRANTED:
      return 'authorized';
    case LibraryPermissionStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

function isPushed(notification: Notification): boolean {
  const { trigger } = notification.request;
  return trigger !== null && 'type' in trigger && trigger.type === 'push';
}

function remoteMessageOf(notification: Notification): FirebaseRemoteMessage | undefined {
  const { trigger } = notification.request;
  return trigger !== null && 'remoteMessage' in trigger ? trigger.remoteMessage : undefined;
}

function visiblePart(title: string | null | undefined, body: string | null | undefined) {
  return { ...(title == null ? {} : { title }), ...(body == null ? {} : { body }) };
}

/** A push message received in the foreground, as Firebase delivered it. */
function receivedMessage(notification: Notification): PushMessage {
  const remote = remoteMessageOf(notification);
  if (remote === undefined) return tappedMessage(notification);
  // The library adds "dataString" (a copy of data.body) to the message's data; content.data is
  // no better, since it is replaced by data.body's JSON object when data.body holds one.
  const { dataString: _added, ...data } = remote.data as Record<string, unknown>;
  const part = remote.notification;
  return {
    data,
    ...(part === null ? {} : { notification: visiblePart(part.title, part.body) }),
  };
}

// Keys the push service itself puts beside a message's data; no sender can use them.
function isSenderKey(key: string): boolean {
  return !(
    key.startsWith('google') ||
    key.startsWith('gcm') ||
    ['from', 'collapse_key', 'message_type', 'notification'].includes(key)
  );
}

/**
 * A push message whose system notification was tapped. Android hands over the launch intent's
 * extras: the message's data among the push service's own keys, and no notification part.
 */
function tappedMessage(notification: Notification): PushMessage {
  const { title, body, data = {} } = notification.request.content;
  const part = visiblePart(title, body);
  return {
    id: notification.request.identifier,
    data: Object.fromEntries(Object.entries(data).filter(([key]) => isSenderKey(key))),
    ...(Object.keys(part).length === 0 ? {} : { notification: part }),
  };
}

function payloadOf(notification: Notification): string | undefined {
  const value = notification.request.content.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : undefined;
}

function isTap(response: NotificationResponse): boolean {
  return response.actionIdentifier === DEFAULT_ACTION_IDENTIFIER;
}

// Set by prepareChannel (initializeLocalNotifications runs it), before anything is shown.
let channelId = '';

/**
 * The push platform of the device: expo-notifications, over Firebase Cloud Messaging and the
 * Android notification manager. The small icon and colour of every notification, ours and those
 * the push service displays, come from the build (the library's config plugin).
 */
export const pushPlatform: PushPlatform = {
  async requestPermission(options) {
    // Only the system's permission to post notifications exists on Android (asked from 13 on);
    // the options apply elsewhere.
    const answer = await requestPermissionsAsync({
      android: {},
      ios: {
        allowAlert: options.alert,
        allowBadge: options.badge,
        allowSound: options.sound,
        allowDisplayInCarPlay: options.carPlay,
        allowCriticalAlerts: options.criticalAlert,
        allowProvisional: options.provisional,
        provideAppNotificationSettings: options.providesAppNotificationSettings,
      },
    });
    return statusOf(answer);
  },

  async initializeLocalNotifications({ channel, onTap }: LocalNotificationSettings) {
    await pushPlatform.prepareChannel(channel);
    setNotificationHandler({
      handleNotification: async (notification) =>
        isPushed(notification) ? HIDE_PUSHED : SHOW_OURS,
    });
    // One listener for taps in the foreground and in the background alike.
    addNotificationResponseReceivedListener((response) => {
      if (isTap(response) && !isPushed(response.notification)) {
        onTap(payloadOf(response.notification));
      }
    });
  },

  async prepareChannel(channel) {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
    channelId = channel.id;
  },

  async showLocalNotification({ id, title, body, payload }: LocalNotificationRequest) {
    await scheduleNotificationAsync({
      identifier: String(id),
      content: {
        ...visiblePart(title, body),
        ...(payload === undefined ? {} : { data: { [PAYLOAD_KEY]: payload } }),
        sound: 'default',
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      // A channel and no time: posted at once, on that channel.
      trigger: { channelId },
    });
  },

  onForegroundMessage(handler) {
    // The app's own local notifications arrive here too: only pushed ones are messages.
    const subscription = addNotificationReceivedListener((notification) => {
      if (isPushed(notification)) handler(receivedMessage(notification));
    });
    return () => subscription.remove();
  },

  onNotificationOpenedApp(handler) {
    const subscription = addNotificationResponseReceivedListener((response) => {
      if (isTap(response) && isPushed(response.notification)) {
        handler(tappedMessage(response.notification));
      }
    });
    return () => subscription.remove();
  },

  async getToken() {
    const { data } = await getDevicePushTokenAsync();
    return typeof data === 'string' && data !== '' ? data : null;
  },

  onTokenRefresh(handler) {
    const subscription = addPushTokenListener(({ data }) => handler(String(data)));
    return () => subscription.remove();
  },

  async getLaunchTap(): Promise<LaunchTap | null> {
    // The library holds the response of a tap that started the process (no listener can hear it
    // that early) until it is cleared: cleared here, it is handed out once.
    const response = getLastNotificationResponse();
    if (response === null || !isTap(response)) return null;
    clearLastNotificationResponse();
    const { notification } = response;
    return isPushed(notification)
      ? { kind: 'system', message: tappedMessage(notification) }
      : { kind: 'local', payload: payloadOf(notification) };
  },

  forgetLastTap() {
    clearLastNotificationResponse();
  },
};
