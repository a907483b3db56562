// expo-notifications, standing in for the library and the Android device behind it. What the
// JavaScript side receives has the shapes the library's Android code produces:
// - a push message arriving in the foreground becomes a notification whose trigger is
//   { type: 'push', remoteMessage } (the Firebase message, its data with the library's added
//   "dataString" key); content.data is the message's data, or the JSON object in data.body;
// - a push message with a notification part arriving in the background is displayed by the push
//   service itself, and a tap on it hands over the launch intent's extras: content.data holds the
//   message's data mixed with the push service's own keys, the trigger has no remote message;
// - a local notification's trigger is { channelId } (or null); its data comes back as given;
// - in the foreground every received notification is shown only when the presentation handler
//   says so; with no handler nothing is shown; an unknown channel falls back to the library's own.
// Tests reach `notificationsControl` through jest.requireMock('expo-notifications').
import { PermissionStatus } from 'expo-modules-core';
import type {
  DevicePushToken,
  EventSubscription,
  FirebaseRemoteMessage,
  FirebaseRemoteMessageNotification,
  Notification,
  NotificationBehavior,
  NotificationChannel,
  NotificationChannelInput,
  NotificationContent,
  NotificationHandler,
  NotificationPermissionsRequest,
  NotificationPermissionsStatus,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';

export * from 'expo-notifications/build/NotificationChannelManager.types';
export {
  AndroidNotificationPriority,
  SchedulableTriggerInputTypes,
} from 'expo-notifications/build/Notifications.types';
export { PermissionStatus };

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
const FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';
const PACKAGE = 'com.kalivora.app';

type AppState = 'foreground' | 'background';

/** A notification on the device's tray: who displayed it and on which channel. */
export interface Shown {
  readonly notification: Notification;
  /** The channel it was posted on; null for the push service's default channel. */
  readonly channelId: string | null;
  readonly by: 'app' | 'push service';
  readonly behavior?: NotificationBehavior;
}

type Listener<T> = (value: T) => void;

const listeners = {
  received: new Set<Listener<Notification>>(),
  response: new Set<Listener<NotificationResponse>>(),
  token: new Set<Listener<DevicePushToken>>(),
};
const channels = new Map<string, NotificationChannel>();
const tray: Shown[] = [];
let handler: NotificationHandler | null = null;
let lastResponse: NotificationResponse | null = null;
let messageCount = 0;

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): EventSubscription {
  const entry: Listener<T> = (value) => listener(value);
  set.add(entry);
  return {
    remove: () => {
      set.delete(entry);
    },
  };
}

function isJsonObject(text: string | undefined): boolean {
  try {
    const value: unknown = text === undefined ? undefined : JSON.parse(text);
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}

function post(shown: Shown): void {
  const identifier = shown.notification.request.identifier;
  // Android posts with the identifier as the tag: the same identifier replaces the older one.
  const same = tray.findIndex((entry) => entry.notification.request.identifier === identifier);
  if (same >= 0) tray.splice(same, 1);
  tray.push(shown);
}

function channelOf(notification: Notification): string {
  const trigger = notification.request.trigger as { channelId?: string | null } | null;
  const requested = trigger?.channelId;
  return requested && channels.has(requested) ? requested : FALLBACK_CHANNEL_ID;
}

/** The library receiving a notification while the app runs: listeners first, then the handler. */
async function receive(notification: Notification, app: AppState): Promise<void> {
  if (app === 'background') {
    const { title, body } = notification.request.content;
    if (title || body) post({ notification, channelId: channelOf(notification), by: 'app' });
    return;
  }
  for (const listener of [...listeners.received]) listener(notification);
  if (handler === null) return;
  const { identifier } = notification.request;
  try {
    const behavior = await handler.handleNotification(notification);
    if (behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert) {
      post({ notification, channelId: channelOf(notification), by: 'app', behavior });
    }
    handler.handleSuccess?.(identifier);
  } catch (error) {
    handler.handleError?.(identifier, error as Error);
  }
}

export const setNotificationHandler = jest.fn((next: NotificationHandler | null) => {
  handler = next;
});

export const addNotificationReceivedListener = jest.fn((listener: Listener<Notification>) =>
  subscribe(listeners.received, listener),
);
export const addNotificationResponseReceivedListener = jest.fn(
  (listener: Listener<NotificationResponse>) => subscribe(listeners.response, listener),
);
export const addPushTokenListener = jest.fn((listener: Listener<DevicePushToken>) =>
  subscribe(listeners.token, listener),
);

export const getLastNotificationResponse = jest.fn((): NotificationResponse | null => lastResponse);
export const clearLastNotificationResponse = jest.fn((): void => {
  lastResponse = null;
});

/** The answer of the permission request, as Android reports it. */
export function permissionResponse(
  status: 'granted' | 'denied' | 'undetermined',
): NotificationPermissionsStatus {
  return {
    status: status as PermissionStatus,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
    android: { importance: status === 'granted' ? 3 : 0 },
  };
}

export const requestPermissionsAsync = jest.fn(
  async (_request?: NotificationPermissionsRequest): Promise<NotificationPermissionsStatus> =>
    permissionResponse('granted'),
);
export const getPermissionsAsync = jest.fn(async (): Promise<NotificationPermissionsStatus> =>
  permissionResponse('granted'),
);

export const getDevicePushTokenAsync = jest.fn(async (): Promise<DevicePushToken> => ({
  type: 'android',
  data: 'test-fcm-token',
}));

// Unset fields take Android's own defaults for a new channel.
export const setNotificationChannelAsync = jest.fn(
  async (id: string, input: NotificationChannelInput): Promise<NotificationChannel | null> => {
    const channel: NotificationChannel = {
      id,
      name: input.name,
      importance: input.importance,
      bypassDnd: input.bypassDnd ?? false,
      description: input.description ?? null,
      groupId: input.groupId ?? null,
      lightColor: input.lightColor ?? '#00000000',
      lockscreenVisibility: input.lockscreenVisibility ?? AndroidNotificationVisibility.UNKNOWN,
      showBadge: input.showBadge ?? true,
      sound:
        input.sound === null
          ? null
          : input.sound === 'default' || !input.sound
            ? 'default'
            : 'custom',
      audioAttributes: {
        usage: input.audioAttributes?.usage ?? AndroidAudioUsage.NOTIFICATION,
        contentType: input.audioAttributes?.contentType ?? AndroidAudioContentType.SONIFICATION,
        flags: {
          enforceAudibility: input.audioAttributes?.flags?.enforceAudibility ?? false,
          requestHardwareAudioVideoSynchronization:
            input.audioAttributes?.flags?.requestHardwareAudioVideoSynchronization ?? false,
        },
      },
      vibrationPattern: input.vibrationPattern ?? null,
      enableLights: input.enableLights ?? false,
      enableVibrate: input.enableVibrate ?? false,
    };
    channels.set(id, channel);
    return channel;
  },
);

let appState: AppState = 'foreground';

export const scheduleNotificationAsync = jest.fn(
  async ({ identifier, content, trigger }: NotificationRequestInput): Promise<string> => {
    if (trigger === undefined) {
      throw new TypeError('Encountered an `undefined` notification trigger.');
    }
    if (trigger !== null && !('channelId' in trigger) && !('type' in trigger)) {
      throw new TypeError('The `trigger` object you provided is invalid.');
    }
    const id = identifier ?? `generated-${tray.length + 1}`;
    const shown: NotificationContent = {
      title: content.title ?? null,
      subtitle: content.subtitle ?? null,
      body: content.body ?? null,
      // The data travels through JSON on the native side.
      ...(content.data === undefined
        ? {}
        : { data: JSON.parse(JSON.stringify(content.data)) as Record<string, unknown> }),
      categoryIdentifier: content.categoryIdentifier ?? null,
      sound: content.sound === false ? null : 'default',
      ...(content.priority === undefined ? {} : { priority: content.priority }),
      ...(content.color === undefined ? {} : { color: content.color }),
      autoDismiss: content.autoDismiss ?? true,
      sticky: content.sticky ?? false,
    } as NotificationContent;
    const nativeTrigger =
      trigger !== null && 'channelId' in trigger ? { channelId: trigger.channelId } : null;
    const notification = {
      date: Date.now(),
      request: { identifier: id, content: shown, trigger: nativeTrigger },
    } as Notification;
    void receive(notification, appState);
    return id;
  },
);

/** A Firebase message as the library serialises it: unset fields as the push service leaves them. */
export function remoteMessage(fields: {
  data?: Record<string, string>;
  notification?: Partial<Pick<FirebaseRemoteMessageNotification, 'title' | 'body' | 'channelId'>>;
  messageId?: string;
}): FirebaseRemoteMessage {
  messageCount += 1;
  const part = fields.notification;
  return {
    collapseKey: PACKAGE,
    data: fields.data ?? {},
    from: '000000000000',
    messageId: fields.messageId ?? `0:17000000000${messageCount}%fixture`,
    messageType: null,
    originalPriority: 1,
    priority: 1,
    sentTime: 1_740_000_000_000 + messageCount,
    to: null,
    ttl: 2_419_200,
    notification:
      part === undefined
        ? null
        : ({
            title: part.title ?? null,
            body: part.body ?? null,
            channelId: part.channelId ?? null,
            usesDefaultSound: true,
            usesDefaultVibrateSettings: true,
          } as FirebaseRemoteMessageNotification),
  };
}

/** What the app's listeners see of a push message that arrives in the foreground. */
function foregroundNotification(message: FirebaseRemoteMessage): Notification {
  const { data, notification: part } = message;
  const content = {
    title: part?.title ?? data.title ?? null,
    subtitle: data.subtitle ?? null,
    body: part?.body ?? data.message ?? null,
    data: isJsonObject(data.body)
      ? (JSON.parse(data.body) as Record<string, unknown>)
      : { ...data },
    categoryIdentifier: null,
    sound: 'default',
    badge: null,
    priority: 'high',
    autoDismiss: true,
    sticky: false,
  } as unknown as NotificationContent;
  return {
    date: message.sentTime,
    request: {
      identifier: data.tag ?? message.messageId ?? 'unidentified',
      content,
      trigger: {
        type: 'push',
        remoteMessage: { ...message, data: { dataString: data.body ?? null, ...data } as never },
      },
    },
  };
}

/** The response a tap on `shown` produces, in the shape the library hands it over. */
function responseTo(shown: Shown): NotificationResponse {
  if (shown.by === 'app') {
    return { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification: shown.notification };
  }
  const trigger = shown.notification.request.trigger as { remoteMessage: FirebaseRemoteMessage };
  const message = trigger.remoteMessage;
  const { dataString, ...data } = message.data as Record<string, string | null>;
  const extras = {
    ...data,
    'google.message_id': message.messageId,
    'google.sent_time': message.sentTime,
    'google.ttl': message.ttl,
    'google.original_priority': 'high',
    'google.delivered_priority': 'high',
    from: message.from,
    collapse_key: message.collapseKey,
  };
  // A data.body holding a JSON object is taken for the Expo push service's format: the data is
  // then that object, and the extras are dropped.
  const content = isJsonObject(dataString ?? undefined)
    ? { title: null, body: data.message ?? null, data: JSON.parse(dataString as string) }
    : { title: null, body: null, data: extras };
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: message.sentTime,
      request: {
        identifier: message.messageId ?? 'unidentified',
        content: content as unknown as NotificationContent,
        trigger: { type: 'push', channelId: null } as never,
      },
    },
  };
}

/** Test controls of the device behind the library. */
export const notificationsControl = {
  /** The channels created so far, by id. */
  channels,
  /** The notifications on the tray, in posting order. */
  tray,
  /** Whether the app is in the foreground or in the background from now on. */
  setAppState(state: AppState): void {
    appState = state;
  },
  /** A push message arriving with the app in `app` state. */
  async push(message: FirebaseRemoteMessage, app: AppState = appState): Promise<void> {
    if (app === 'foreground') {
      await receive(foregroundNotification(message), app);
    } else if (message.notification !== null) {
      // The push service displays it itself; the app's code does not run.
      post({
        notification: foregroundNotification(message),
        channelId: message.notification.channelId,
        by: 'push service',
      });
    }
  },
  /** The user tapping `shown` while the app runs (in the foreground or in the background). */
  tap(shown: Shown): void {
    const response = responseTo(shown);
    lastResponse = response;
    const at = tray.indexOf(shown);
    const { autoDismiss } = shown.notification.request.content as { autoDismiss?: boolean };
    if (at >= 0 && autoDismiss !== false) tray.splice(at, 1);
    for (const listener of [...listeners.response]) listener(response);
  },
  /**
   * The process started by a tap on `shown`: the library holds the response before the app's
   * code runs, so no listener hears it; only the last response tells.
   */
  startedByTapOn(shown: Shown): void {
    lastResponse = responseTo(shown);
  },
  /**
   * The tray emptied and the last response forgotten, as the next start of the app finds the
   * device; what the app subscribed stays.
   */
  forgetTaps(): void {
    tray.length = 0;
    lastResponse = null;
  },
  /** The push service issuing a new registration token. */
  newToken(token: string): void {
    for (const listener of [...listeners.token]) listener({ type: 'android', data: token });
  },
  /** What is subscribed now. */
  subscriptions(): { received: number; response: number; token: number; handler: boolean } {
    return {
      received: listeners.received.size,
      response: listeners.response.size,
      token: listeners.token.size,
      handler: handler !== null,
    };
  },
};
