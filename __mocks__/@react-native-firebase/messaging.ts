// React Native Firebase messaging, modular API. Every subscription is recorded so a test can
// deliver messages and tokens through `messagingControl`; answers are jest functions a test may
// change (`requestPermission`, `getToken`, `getInitialNotification`).
// Tests reach `messagingControl` through jest.requireMock('@react-native-firebase/messaging').
import type { RemoteMessage } from '@react-native-firebase/messaging';

type Listener<T> = (value: T) => unknown;

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

const messagingInstance = { app: { name: '[DEFAULT]' } };

const listeners = {
  message: new Set<Listener<RemoteMessage>>(),
  opened: new Set<Listener<RemoteMessage>>(),
  tokenRefresh: new Set<Listener<string>>(),
};

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  const entry: Listener<T> = (value) => listener(value);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

export const getMessaging = jest.fn(() => messagingInstance);
export const requestPermission = jest.fn(
  async (_messaging: unknown, _permissions?: object): Promise<number> =>
    AuthorizationStatus.AUTHORIZED,
);
export const getToken = jest.fn(
  async (_messaging: unknown): Promise<string | null> => 'test-fcm-token',
);
export const getInitialNotification = jest.fn(
  async (_messaging: unknown): Promise<RemoteMessage | null> => null,
);
export const onMessage = jest.fn((_messaging: unknown, listener: Listener<RemoteMessage>) =>
  subscribe(listeners.message, listener),
);
export const onNotificationOpenedApp = jest.fn(
  (_messaging: unknown, listener: Listener<RemoteMessage>) => subscribe(listeners.opened, listener),
);
export const onTokenRefresh = jest.fn((_messaging: unknown, listener: Listener<string>) =>
  subscribe(listeners.tokenRefresh, listener),
);
export const setBackgroundMessageHandler = jest.fn();

/** Test controls of the messaging mock. */
export const messagingControl = {
  /** A push message arriving while the app is in the foreground. */
  receive(message: RemoteMessage): void {
    for (const listener of [...listeners.message]) listener(message);
  },
  /** The user tapping a message's system notification, bringing the app forward. */
  open(message: RemoteMessage): void {
    for (const listener of [...listeners.opened]) listener(message);
  },
  /** Firebase issuing a new registration token. */
  refreshToken(token: string): void {
    for (const listener of [...listeners.tokenRefresh]) listener(token);
  },
  /** How many handlers are subscribed to each stream now. */
  subscriptions(): { message: number; opened: number; tokenRefresh: number } {
    return {
      message: listeners.message.size,
      opened: listeners.opened.size,
      tokenRefresh: listeners.tokenRefresh.size,
    };
  },
};

export default jest.fn(() => messagingInstance);
