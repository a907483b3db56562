import type {
  InitialNotification,
  Notification,
  NotificationSettings,
} from '@notifee/react-native';
import type { RemoteMessage } from '@react-native-firebase/messaging';

import type * as NotifeeMock from '../../../__mocks__/@notifee/react-native';
import type * as MessagingMock from '../../../__mocks__/@react-native-firebase/messaging';

type ServiceModule = typeof import('./notification_service');

const NOW = new Date('2025-03-01T09:30:00Z');
const PAGE = 'https://kalivora.example/products/42';

/** A fresh process: the service and the two libraries it drives, with nothing set up yet. */
function boot() {
  jest.resetModules();
  const messaging = jest.requireMock<typeof MessagingMock>('@react-native-firebase/messaging');
  const local = jest.requireMock<typeof NotifeeMock>('@notifee/react-native');
  const { NotificationService } = jest.requireActual<ServiceModule>('./notification_service');
  const heard: string[] = [];
  NotificationService.onNotificationUrlClicked.listen((url) => heard.push(url));
  return {
    NotificationService,
    messaging,
    fcm: messaging.messagingControl,
    notifee: local.default,
    device: local.notifeeControl,
    heard,
  };
}

async function started() {
  const app = boot();
  await app.NotificationService.initialize();
  log.mockClear();
  return app;
}

function message(fields: Partial<RemoteMessage>): RemoteMessage {
  return { fcmOptions: {}, ...fields } as RemoteMessage;
}

/** Lets posted notifications land and queued stream values reach their listeners. */
const settle = () => jest.runAllTimersAsync();

let log: jest.SpyInstance;
const lines = () => log.mock.calls.map(([line]) => line as string);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

describe('NotificationService.initialize', () => {
  it.each([
    { answer: 'granted', status: 1, line: 'Notification permission: authorized' },
    { answer: 'refused', status: 0, line: 'Notification permission: denied' },
  ])('sets everything up when permission is $answer', async ({ status, line }) => {
    const { NotificationService, messaging, notifee, fcm, device } = boot();
    notifee.requestPermission.mockResolvedValueOnce({
      authorizationStatus: status,
    } as NotificationSettings);

    await NotificationService.initialize();

    expect(messaging.requestPermission).toHaveBeenCalledWith(messaging.getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
    expect(lines()).toEqual([line, 'FCM Token: test-fcm-token', 'FCM initialized successfully']);
    expect([...device.channels.values()]).toEqual([
      {
        id: 'kalivora_default',
        name: 'Kalivora Notifications',
        description: 'Default notification channel',
        importance: 4,
        badge: true,
        sound: 'default',
        vibration: true,
        lights: false,
      },
    ]);
    expect(device.handlers()).toEqual({ foreground: 1, background: 1 });
    expect(fcm.subscriptions()).toEqual({ message: 1, opened: 1, tokenRefresh: 1 });
  });

  it.each<{
    failing: string;
    fail: (app: ReturnType<typeof boot>) => void;
    logged: string[];
    channels: number;
    handlers: { foreground: number; background: number };
    subscriptions: { message: number; opened: number; tokenRefresh: number };
  }>([
    {
      failing: 'the permission request',
      fail: ({ messaging }) =>
        messaging.requestPermission.mockRejectedValueOnce(new Error('No Firebase App')),
      logged: ['FCM initialization failed: No Firebase App'],
      channels: 0,
      handlers: { foreground: 0, background: 0 },
      subscriptions: { message: 0, opened: 0, tokenRefresh: 0 },
    },
    {
      failing: 'the local notification set-up',
      fail: ({ notifee }) => notifee.createChannel.mockRejectedValueOnce(new Error('no channel')),
      logged: ['Notification permission: authorized', 'FCM initialization failed: no channel'],
      channels: 0,
      handlers: { foreground: 0, background: 0 },
      subscriptions: { message: 0, opened: 0, tokenRefresh: 0 },
    },
    {
      failing: 'the token request',
      fail: ({ messaging }) => messaging.getToken.mockRejectedValueOnce('SERVICE_NOT_AVAILABLE'),
      logged: [
        'Notification permission: authorized',
        'FCM initialization failed: SERVICE_NOT_AVAILABLE',
      ],
      channels: 1,
      handlers: { foreground: 1, background: 1 },
      subscriptions: { message: 1, opened: 1, tokenRefresh: 0 },
    },
  ])(
    'completes when $failing fails, keeping only what was set up before it',
    async ({ fail, logged, channels, handlers, subscriptions }) => {
      const app = boot();
      fail(app);

      await expect(app.NotificationService.initialize()).resolves.toBeUndefined();

      expect(lines()).toEqual(logged);
      expect(app.device.channels.size).toBe(channels);
      expect(app.device.handlers()).toEqual(handlers);
      expect(app.fcm.subscriptions()).toEqual(subscriptions);
    },
  );

  it('logs a missing token as null and still finishes, then logs each new token', async () => {
    const { NotificationService, messaging, fcm } = boot();
    messaging.getToken.mockResolvedValueOnce(null);
    await NotificationService.initialize();
    fcm.refreshToken('fresh-token');
    expect(lines().slice(1)).toEqual([
      'FCM Token: null',
      'FCM initialized successfully',
      'FCM Token refreshed: fresh-token',
    ]);
  });
});

describe('foreground messages', () => {
  it.each<{ content: string; fields: Partial<RemoteMessage>; line: string; shown: object[] }>([
    {
      content: 'no notification part',
      fields: { data: { url: PAGE } },
      line: 'Received message in foreground: null',
      shown: [],
    },
    {
      content: 'a notification part without a title',
      fields: { notification: { body: 'New arrivals' }, data: {} },
      line: 'Received message in foreground: null',
      shown: [{ body: 'New arrivals' }],
    },
    {
      content: 'a title, a body and an address',
      fields: {
        notification: { title: 'Spring sale', body: 'Up to 40% off' },
        data: { url: PAGE },
      },
      line: 'Received message in foreground: Spring sale',
      shown: [{ title: 'Spring sale', body: 'Up to 40% off', data: { url: PAGE } }],
    },
  ])('with $content logs its title and shows what it carries', async ({ fields, line, shown }) => {
    const { fcm, device, heard } = await started();
    fcm.receive(message(fields));
    await settle();
    expect(lines()).toEqual([line]);
    expect(device.displayed.map(({ title, body, data }) => ({ title, body, data }))).toEqual(shown);
    expect(heard).toEqual([]);
  });

  it('posts on the app channel with the launcher icon and the display settings', async () => {
    const { fcm, device } = await started();
    fcm.receive(message({ notification: { title: 'Spring sale' } }));
    await settle();
    expect(device.displayed[0].android).toEqual({
      channelId: 'kalivora_default',
      smallIcon: '@mipmap/ic_launcher',
      importance: 4,
      defaults: [1, 2],
      sound: 'default',
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showTimestamp: true,
      timestamp: NOW.getTime(),
      groupAlertBehavior: 0,
      pressAction: { id: 'default' },
    });
  });

  it.each([
    ['Sale <b>50%</b>', 'Sale &lt;b&gt;50%&lt;/b&gt;'],
    ['Tea & cake\nToday only', 'Tea &amp; cake<br>Today only'],
  ])('shows %j as plain text, not as markup', async (text, shown) => {
    const { fcm, device } = await started();
    fcm.receive(message({ notification: { title: text, body: text } }));
    await settle();
    expect(device.displayed.map(({ title, body }) => [title, body])).toEqual([[shown, shown]]);
  });

  it('gives two identical messages two notifications with fresh pseudo-random ids', async () => {
    const { fcm, device } = await started();
    const random = jest
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(1 - 2 ** -53);
    const same = { notification: { title: 'Hello' }, data: { url: PAGE } };
    fcm.receive(message(same));
    fcm.receive(message(same));
    await settle();
    random.mockRestore();
    expect(device.displayed.map(({ id }) => id)).toEqual(['1', String(2 ** 30 - 1)]);
  });
});

const TAPPED: {
  carried: string;
  data: RemoteMessage['data'];
  payload: unknown;
  heard: string[];
}[] = [
  { carried: 'an address', data: { url: PAGE }, payload: { url: PAGE }, heard: [PAGE] },
  { carried: 'an empty address', data: { url: '' }, payload: { url: '' }, heard: [] },
  { carried: 'no address', data: { campaign: 'spring' }, payload: undefined, heard: [] },
  { carried: 'a non-text address', data: { url: { path: '/p' } }, payload: undefined, heard: [] },
];

describe('taps on local notifications', () => {
  it.each(
    TAPPED.flatMap((row) =>
      (['foreground', 'background'] as const).map((app) => ({ ...row, app })),
    ),
  )(
    'in the $app, on a message that carried $carried, publish $heard',
    async ({ data, payload, app, heard: expected }) => {
      const { fcm, device, heard } = await started();
      fcm.receive(message({ notification: { title: 'Hi' }, data }));
      await settle();
      expect(device.displayed[0].data).toEqual(payload);
      await device.press(device.displayed[0], app);
      await settle();
      expect(heard).toEqual(expected);
      expect(lines()).toEqual(['Received message in foreground: Hi']);
    },
  );
});

describe('taps on system notifications', () => {
  it.each<{ carried: string; data: RemoteMessage['data']; logged: string[]; heard: string[] }>([
    {
      carried: 'an address',
      data: { url: PAGE, campaign: 'spring' },
      logged: [
        `Notification tapped: {url: ${PAGE}, campaign: spring}`,
        `Notification URL: ${PAGE}`,
      ],
      heard: [PAGE],
    },
    {
      carried: 'an empty address',
      data: { url: '' },
      logged: ['Notification tapped: {url: }', 'Notification URL: '],
      heard: [''],
    },
    {
      carried: 'no address',
      data: { campaign: 'spring' },
      logged: ['Notification tapped: {campaign: spring}'],
      heard: [],
    },
    {
      carried: 'a non-text address',
      data: { url: { path: '/p' } },
      logged: ['Notification tapped: {url: {path: /p}}'],
      heard: [],
    },
    { carried: 'no data', data: undefined, logged: ['Notification tapped: {}'], heard: [] },
  ])(
    'that carried $carried log and publish as they came',
    async ({ data, logged, heard: expected }) => {
      const { fcm, device, heard } = await started();
      fcm.open(message({ data, notification: { title: 'Hi' } }));
      await settle();
      expect(lines()).toEqual(logged);
      expect(heard).toEqual(expected);
      expect(device.displayed).toEqual([]);
    },
  );
});

describe('NotificationService.getLaunchUrl', () => {
  const launchedBy = (data: Notification['data']) =>
    ({ notification: { data }, pressAction: { id: 'default' } }) as InitialNotification;

  it.each<{
    launch: string;
    system: () => Promise<RemoteMessage | null>;
    local: () => Promise<InitialNotification | null>;
    url: string | undefined;
  }>([
    {
      launch: 'a system notification with an address',
      system: async () => message({ data: { url: PAGE } }),
      local: async () => launchedBy({ url: 'https://kalivora.example/other' }),
      url: PAGE,
    },
    {
      launch: 'one of our notifications',
      system: async () => null,
      local: async () => launchedBy({ url: PAGE }),
      url: PAGE,
    },
    {
      launch: 'a system notification with an empty address',
      system: async () => message({ data: { url: '' } }),
      local: async () => null,
      url: undefined,
    },
    {
      launch: 'our notification with a non-text address',
      system: async () => null,
      local: async () => launchedBy({ url: 42 }),
      url: undefined,
    },
    {
      launch: 'the launcher',
      system: async () => null,
      local: async () => null,
      url: undefined,
    },
    {
      launch: 'our notification, Firebase failing',
      system: async () => Promise.reject(new Error('No Firebase App')),
      local: async () => launchedBy({ url: PAGE }),
      url: PAGE,
    },
    {
      launch: 'the launcher, both services failing',
      system: async () => Promise.reject(new Error('No Firebase App')),
      local: async () => Promise.reject(new Error('no activity')),
      url: undefined,
    },
  ])('after a launch by $launch answers $url', async ({ system, local, url }) => {
    const { NotificationService, messaging, notifee } = boot();
    messaging.getInitialNotification.mockImplementationOnce(system);
    notifee.getInitialNotification.mockImplementationOnce(local);
    await expect(NotificationService.getLaunchUrl()).resolves.toBe(url);
  });
});
