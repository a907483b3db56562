// Notifee's shipped Jest mock, made to behave: channels are kept, a notification posted on a
// channel that was never created fails as it does on the device, and the press handlers are
// recorded so `notifeeControl.press` can deliver a tap.
// Tests reach `notifeeControl` through jest.requireMock('@notifee/react-native').
import type {
  AndroidChannel,
  Event,
  InitialNotification,
  Notification,
  NotificationSettings,
} from '@notifee/react-native';
import { EventType } from '@notifee/react-native/dist/types/Notification';

type Shipped = {
  default: Record<string, jest.Mock>;
  testNotificationSettings: NotificationSettings;
};
const shipped = jest.requireActual<Shipped>('@notifee/react-native/jest-mock');

const channels = new Map<string, AndroidChannel>();
const displayed: Notification[] = [];
const foregroundObservers = new Set<(event: Event) => void>();
let backgroundObserver: ((event: Event) => Promise<void>) | undefined;

const notifee = {
  ...shipped.default,
  createChannel: jest.fn(async (channel: AndroidChannel) => {
    channels.set(channel.id, channel);
    return channel.id;
  }),
  displayNotification: jest.fn(async (notification: Notification) => {
    const channelId = notification.android?.channelId;
    if (channelId === undefined || !channels.has(channelId)) {
      throw new Error(`Notification channel "${String(channelId)}" does not exist`);
    }
    const id = notification.id ?? `generated-${displayed.length + 1}`;
    displayed.push({ ...notification, id });
    return id;
  }),
  onForegroundEvent: jest.fn((observer: (event: Event) => void) => {
    const entry = (event: Event) => observer(event);
    foregroundObservers.add(entry);
    return () => {
      foregroundObservers.delete(entry);
    };
  }),
  onBackgroundEvent: jest.fn((observer: (event: Event) => Promise<void>) => {
    backgroundObserver = observer;
  }),
  requestPermission: jest.fn(
    async (): Promise<NotificationSettings> => shipped.testNotificationSettings,
  ),
  // A normal launch: no notification tap opened the app.
  getInitialNotification: jest.fn(async (): Promise<InitialNotification | null> => null),
};

/** Test controls of the Notifee mock. */
export const notifeeControl = {
  /** The channels created so far, by id. */
  channels,
  /** The notifications posted so far, in posting order, each with its id. */
  displayed,
  /** The user tapping `notification`, with the app in the foreground or in the background. */
  async press(notification: Notification, app: 'foreground' | 'background' = 'foreground') {
    const event: Event = { type: EventType.PRESS, detail: { notification } };
    if (app === 'background') await backgroundObserver?.(event);
    else for (const observer of [...foregroundObservers]) observer(event);
  },
  /** How many press handlers are registered now. */
  handlers(): { foreground: number; background: number } {
    return { foreground: foregroundObservers.size, background: backgroundObserver ? 1 : 0 };
  },
};

export * from '@notifee/react-native/dist/types/Library';
export * from '@notifee/react-native/dist/types/Notification';
export * from '@notifee/react-native/dist/types/NotificationAndroid';
export * from '@notifee/react-native/dist/types/NotificationIOS';
export * from '@notifee/react-native/dist/types/Trigger';
export default notifee;
