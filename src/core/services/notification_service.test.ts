import type * as NotificationsMock from '../../../__mocks__/expo-notifications';

type ServiceModule = typeof import('./notification_service');
type MessageFields = Parameters<typeof NotificationsMock.remoteMessage>[0];
type Shown = NotificationsMock.Shown;

const NOW = new Date('2025-03-01T09:30:00Z');
const PAGE = 'https://kalivora.example/products/42';

/**
 * A fresh process: the service and the library it drives, with nothing set up yet, in a build
 * whose settings (app.config.ts's `extra`) differ by `settings`.
 */
function boot(settings: Record<string, unknown> = {}) {
  jest.resetModules();
  Object.assign(jest.requireMock('expo-constants').default.expoConfig.extra, settings);
  const notifications = jest.requireMock<typeof NotificationsMock>('expo-notifications');
  const { NotificationService } = jest.requireActual<ServiceModule>('./notification_service');
  const heard: string[] = [];
  NotificationService.onNotificationUrlClicked.listen((url) => heard.push(url));
  return { NotificationService, notifications, device: notifications.notificationsControl, heard };
}

async function started() {
  const app = boot();
  await app.NotificationService.initialize();
  await settle();
  log.mockClear();
  return app;
}

/** Lets posted notifications land, the token request end and queued stream values be heard. */
const settle = () => jest.runAllTimersAsync();

let log: jest.SpyInstance;
const lines = () => log.mock.calls.map(([line]) => line as string);

/** What each notification on the tray shows, and who put it there on which channel. */
function trayOf(device: typeof NotificationsMock.notificationsControl) {
  return device.tray.map(({ by, channelId, notification }) => {
    const { title, body, data } = notification.request.content;
    return { by, channelId, title, body, data };
  });
}

/** A message the push service displayed while the app was in the background. */
async function systemNotification(app: ReturnType<typeof boot>, fields: MessageFields) {
  await app.device.push(app.notifications.remoteMessage(fields), 'background');
  return app.device.tray[app.device.tray.length - 1];
}

// Firebase data values are text; a non-text "url" arrives only inside a data.body holding a
// JSON object, which the library takes for the Expo push service's format and unpacks.
const NON_TEXT_URL = { body: JSON.stringify({ url: { path: '/p' } }) };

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
    { answer: 'granted', line: 'Notification permission: authorized' },
    { answer: 'denied', line: 'Notification permission: denied' },
  ] as const)('sets everything up when permission is $answer', async ({ answer, line }) => {
    const { NotificationService, notifications, device } = boot();
    notifications.requestPermissionsAsync.mockResolvedValueOnce(
      notifications.permissionResponse(answer),
    );

    await NotificationService.initialize();
    await settle();

    expect(notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      android: {},
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowDisplayInCarPlay: false,
        allowCriticalAlerts: false,
        allowProvisional: false,
        provideAppNotificationSettings: false,
      },
    });
    expect(lines()).toEqual([line, 'FCM Token: test-fcm-token', 'FCM initialized successfully']);
    expect([...device.channels.values()]).toEqual([
      expect.objectContaining({
        id: 'kalivora_default',
        name: 'Kalivora Notifications',
        description: 'Default notification channel',
        importance: notifications.AndroidImportance.HIGH,
        showBadge: true,
        sound: 'default',
        vibrationPattern: null,
        enableVibrate: true,
        enableLights: false,
        audioAttributes: expect.objectContaining({
          usage: notifications.AndroidAudioUsage.NOTIFICATION,
        }),
      }),
    ]);
    expect(device.subscriptions()).toEqual({ received: 1, response: 2, token: 1, handler: true });
  });

  it.each<{
    failing: string;
    fail: (app: ReturnType<typeof boot>) => void;
    logged: string[];
    channels: number;
    subscriptions: ReturnType<typeof NotificationsMock.notificationsControl.subscriptions>;
  }>([
    {
      failing: 'the permission request',
      fail: ({ notifications }) =>
        notifications.requestPermissionsAsync.mockRejectedValueOnce(
          new Error("Cannot find native module 'ExpoNotificationPermissionsModule'"),
        ),
      logged: [
        "FCM initialization failed: Cannot find native module 'ExpoNotificationPermissionsModule'",
      ],
      channels: 0,
      subscriptions: { received: 0, response: 0, token: 0, handler: false },
    },
    {
      failing: 'the local notification set-up',
      fail: ({ notifications }) =>
        notifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel')),
      logged: ['Notification permission: authorized', 'FCM initialization failed: no channel'],
      channels: 0,
      subscriptions: { received: 0, response: 0, token: 0, handler: false },
    },
    {
      failing: 'the token request',
      fail: ({ notifications }) =>
        notifications.getDevicePushTokenAsync.mockRejectedValueOnce('SERVICE_NOT_AVAILABLE'),
      logged: [
        'Notification permission: authorized',
        'FCM initialization failed: SERVICE_NOT_AVAILABLE',
      ],
      channels: 1,
      subscriptions: { received: 1, response: 2, token: 0, handler: true },
    },
  ])(
    'completes when $failing fails, keeping only what was set up before it',
    async ({ fail, logged, channels, subscriptions }) => {
      const app = boot();
      fail(app);

      await expect(app.NotificationService.initialize()).resolves.toBeUndefined();
      await settle();

      expect(lines()).toEqual(logged);
      expect(app.device.channels.size).toBe(channels);
      expect(app.device.subscriptions()).toEqual(subscriptions);
    },
  );

  it('logs a missing token as null and still finishes, then logs each new token', async () => {
    const { NotificationService, notifications, device } = boot();
    notifications.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    await NotificationService.initialize();
    await settle();
    device.newToken('fresh-token');
    expect(lines().slice(1)).toEqual([
      'FCM Token: null',
      'FCM initialized successfully',
      'FCM Token refreshed: fresh-token',
    ]);
  });

  it('writes no line at all in a release build, so no token reaches the log', async () => {
    const globals = globalThis as unknown as { __DEV__: boolean };
    const dev = globals.__DEV__;
    globals.__DEV__ = false;
    try {
      const { NotificationService, notifications, device } = boot();
      await NotificationService.initialize();
      await settle();
      device.newToken('fresh-token');
      await device.push(notifications.remoteMessage({ notification: { title: 'Sale' } }));
      await settle();
      expect(lines()).toEqual([]);
      expect(device.tray).toHaveLength(1);
    } finally {
      globals.__DEV__ = dev;
    }
  });
});

describe('a build without push messages (KALIVORA_PUSH=off)', () => {
  const WITHOUT_PUSH = { push: 'off', firebase: null };

  it('sets up the local notifications and never asks for a token, saying push is off', async () => {
    const { NotificationService, notifications, device } = boot(WITHOUT_PUSH);
    await NotificationService.initialize();
    await settle();
    device.newToken('fresh-token');

    expect(lines()).toEqual([
      'Notification permission: authorized',
      'Push notifications off in this build',
    ]);
    expect(notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect([...device.channels.keys()]).toEqual(['kalivora_default']);
    expect(device.subscriptions()).toEqual({ received: 1, response: 2, token: 0, handler: true });
  });

  it("shows the feed's notifications and opens the page of a tapped one", async () => {
    const app = boot(WITHOUT_PUSH);
    const { FeedAlerts } =
      jest.requireActual<typeof import('../feed/feed_alerts')>('../feed/feed_alerts');
    await app.NotificationService.initialize();
    await FeedAlerts.post([{ title: 'Spring sale', body: 'Up to 40% off', url: PAGE }]);
    await settle();

    expect(trayOf(app.device)).toEqual([
      {
        by: 'app',
        channelId: 'kalivora_default',
        title: 'Spring sale',
        body: 'Up to 40% off',
        data: { url: PAGE },
      },
    ]);
    expect(app.device.tray[0].behavior).toMatchObject({ shouldShowBanner: true });
    app.device.tap(app.device.tray[0]);
    await settle();
    expect(app.heard).toEqual([PAGE]);
  });
});

describe('foreground messages', () => {
  it.each<{ content: string; fields: MessageFields; line: string; shown: object[] }>([
    {
      content: 'no notification part',
      fields: { data: { url: PAGE } },
      line: 'Received message in foreground: null',
      shown: [],
    },
    {
      content: 'no notification part, but a title among its data',
      fields: { data: { url: PAGE, title: 'Spring sale', message: 'Up to 40% off' } },
      line: 'Received message in foreground: null',
      shown: [],
    },
    {
      content: 'a notification part without a title',
      fields: { notification: { body: 'New arrivals' }, data: {} },
      line: 'Received message in foreground: null',
      shown: [{ title: null, body: 'New arrivals' }],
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
    {
      content: 'an address beside a JSON data.body',
      fields: { notification: { title: 'Order' }, data: { url: PAGE, body: '{"order":7}' } },
      line: 'Received message in foreground: Order',
      shown: [{ title: 'Order', body: null, data: { url: PAGE } }],
    },
  ])('with $content logs its title and shows what it carries', async ({ fields, line, shown }) => {
    const { notifications, device, heard } = await started();
    await device.push(notifications.remoteMessage(fields));
    await settle();
    expect(lines()).toEqual([line]);
    expect(trayOf(device)).toEqual(
      shown.map((part) => ({ by: 'app', channelId: 'kalivora_default', ...part })),
    );
    expect(heard).toEqual([]);
  });

  it('is shown once, as the app notification on its channel with the display settings', async () => {
    const { notifications, device } = await started();
    await device.push(notifications.remoteMessage({ notification: { title: 'Spring sale' } }));
    await settle();

    expect(device.tray).toHaveLength(1);
    const [{ notification, channelId, behavior }] = device.tray;
    expect(notification.request.trigger).toEqual({ channelId: 'kalivora_default' });
    expect(channelId).toBe('kalivora_default');
    expect(behavior).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      priority: notifications.AndroidNotificationPriority.HIGH,
    });
    expect(notification.request.content).toMatchObject({
      sound: 'default',
      priority: notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: true,
      sticky: false,
    });
  });

  it.each(['Sale <b>50%</b>', 'Tea & cake\nToday only'])(
    'shows %j as the plain text it is',
    async (text) => {
      const { notifications, device } = await started();
      await device.push(notifications.remoteMessage({ notification: { title: text, body: text } }));
      await settle();
      expect(trayOf(device).map(({ title, body }) => [title, body])).toEqual([[text, text]]);
    },
  );

  it('shows and tells the inbox its texts without what would reorder or hide them', async () => {
    const { NotificationService, notifications, device } = await started();
    const arrived: object[] = [];
    NotificationService.onNotificationArrived.listen((notification) => arrived.push(notification));
    await device.push(
      notifications.remoteMessage({
        notification: { title: '\u202egpj.exe', body: 'حراج\u2066 امروز\u200f\nفردا' },
        data: { url: PAGE },
      }),
    );
    await settle();
    expect(trayOf(device).map(({ title, body }) => [title, body])).toEqual([
      ['gpj.exe', 'حراج امروز\nفردا'],
    ]);
    expect(arrived).toEqual([
      { title: 'gpj.exe', body: 'حراج امروز\nفردا', url: PAGE, opened: false },
    ]);
  });

  it('gives two identical messages two notifications with fresh pseudo-random ids', async () => {
    const { notifications, device } = await started();
    const random = jest
      .spyOn(Math, 'random')
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(1 - 2 ** -53);
    const same = { notification: { title: 'Hello' }, data: { url: PAGE } };
    await device.push(notifications.remoteMessage(same));
    await device.push(notifications.remoteMessage(same));
    await settle();
    random.mockRestore();
    expect(device.tray.map(({ notification }) => notification.request.identifier)).toEqual([
      '1',
      String(2 ** 30 - 1),
    ]);
  });
});

const TAPPED: {
  carried: string;
  data: Record<string, string>;
  payload: unknown;
  heard: string[];
}[] = [
  { carried: 'an address', data: { url: PAGE }, payload: { url: PAGE }, heard: [PAGE] },
  { carried: 'an empty address', data: { url: '' }, payload: { url: '' }, heard: [] },
  { carried: 'no address', data: { campaign: 'spring' }, payload: undefined, heard: [] },
  { carried: 'a non-text address', data: NON_TEXT_URL, payload: undefined, heard: [] },
];

describe('taps on local notifications', () => {
  it.each(
    TAPPED.flatMap((row) =>
      (['foreground', 'background'] as const).map((app) => ({ ...row, app })),
    ),
  )(
    'in the $app, on a message that carried $carried, publish $heard',
    async ({ data, payload, app, heard: expected }) => {
      const { notifications, device, heard } = await started();
      await device.push(notifications.remoteMessage({ notification: { title: 'Hi' }, data }));
      await settle();
      expect(device.tray[0].notification.request.content.data).toEqual(payload);
      device.setAppState(app);
      device.tap(device.tray[0]);
      await settle();
      expect(heard).toEqual(expected);
      expect(lines()).toEqual(['Received message in foreground: Hi']);
    },
  );
});

describe('taps on system notifications', () => {
  it.each<{ carried: string; data: Record<string, string>; logged: string[]; heard: string[] }>([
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
      data: NON_TEXT_URL,
      logged: ['Notification tapped: {url: {path: /p}}'],
      heard: [],
    },
    { carried: 'no data', data: {}, logged: ['Notification tapped: {}'], heard: [] },
  ])(
    'that carried $carried log and publish as they came',
    async ({ data, logged, heard: expected }) => {
      const app = await started();
      const shown = await systemNotification(app, { notification: { title: 'Hi' }, data });
      expect(shown.by).toBe('push service');
      app.device.tap(shown);
      await settle();
      expect(lines()).toEqual(logged);
      expect(app.heard).toEqual(expected);
      expect(app.device.tray).toEqual([]);
    },
  );
});

describe('NotificationService.getLaunchUrl', () => {
  /** One of our notifications, posted by an earlier run of the app. */
  async function ours(data: Record<string, string>): Promise<Shown> {
    const app = await started();
    await app.device.push(app.notifications.remoteMessage({ notification: { title: 'Hi' }, data }));
    await settle();
    return app.device.tray[0];
  }

  it.each<{ launch: string; tapped: () => Promise<Shown | undefined>; url: string | undefined }>([
    {
      launch: 'a system notification with an address',
      tapped: () =>
        systemNotification(boot(), { notification: { title: 'Hi' }, data: { url: PAGE } }),
      url: PAGE,
    },
    { launch: 'one of our notifications', tapped: () => ours({ url: PAGE }), url: PAGE },
    {
      launch: 'a system notification with an empty address',
      tapped: () =>
        systemNotification(boot(), { notification: { title: 'Hi' }, data: { url: '' } }),
      url: undefined,
    },
    {
      launch: 'a system notification with a non-text address',
      tapped: () =>
        systemNotification(boot(), { notification: { title: 'Hi' }, data: NON_TEXT_URL }),
      url: undefined,
    },
    { launch: 'our notification without an address', tapped: () => ours({}), url: undefined },
    { launch: 'the launcher', tapped: async () => undefined, url: undefined },
  ])('after a launch by $launch answers $url, once', async ({ tapped, url }) => {
    const shown = await tapped();
    const { NotificationService, device } = boot();
    if (shown) device.startedByTapOn(shown);
    await expect(NotificationService.getLaunchUrl()).resolves.toBe(url);
    await expect(NotificationService.getLaunchUrl()).resolves.toBeUndefined();
  });

  it('answers undefined when the library cannot tell', async () => {
    const { NotificationService, notifications } = boot();
    notifications.getLastNotificationResponse.mockImplementationOnce(() => {
      throw new Error("Cannot find native module 'ExpoNotificationsEmitter'");
    });
    await expect(NotificationService.getLaunchUrl()).resolves.toBeUndefined();
  });
});

describe('NotificationService.onNotificationArrived', () => {
  function hearArrivals(app: ReturnType<typeof boot>) {
    const arrived: object[] = [];
    app.NotificationService.onNotificationArrived.listen((notification) =>
      arrived.push(notification),
    );
    return arrived;
  }

  it.each<{ content: string; fields: MessageFields; arrived: object[] }>([
    {
      content: 'a title, a body and an address',
      fields: { notification: { title: 'Sale', body: '40% off' }, data: { url: PAGE } },
      arrived: [{ title: 'Sale', body: '40% off', url: PAGE, opened: false }],
    },
    {
      content: 'a body alone',
      fields: { notification: { body: 'New arrivals' }, data: {} },
      arrived: [{ title: undefined, body: 'New arrivals', url: undefined, opened: false }],
    },
    { content: 'no notification part', fields: { data: { url: PAGE } }, arrived: [] },
  ])('hears a foreground message with $content', async ({ fields, arrived: expected }) => {
    const app = await started();
    const arrived = hearArrivals(app);
    await app.device.push(app.notifications.remoteMessage(fields));
    await settle();
    // A tap on the notification it became is the same message: not a second arrival.
    if (app.device.tray.length > 0) app.device.tap(app.device.tray[0]);
    await settle();
    expect(arrived).toEqual(expected);
  });

  it('hears a tapped system notification that hands its text over, as opened', async () => {
    const app = await started();
    const arrived = hearArrivals(app);
    // The Expo push service's format: Android's tap hands over data.message as the text.
    const shown = await systemNotification(app, {
      notification: { title: 'Order' },
      data: { message: 'Your order is on its way', body: JSON.stringify({ url: PAGE }) },
    });
    app.device.tap(shown);
    await settle();
    expect(arrived).toEqual([
      { title: undefined, body: 'Your order is on its way', url: PAGE, opened: true },
    ]);
  });

  it('hears nothing of a tapped system notification whose text Android does not hand over', async () => {
    const app = await started();
    const arrived = hearArrivals(app);
    const shown = await systemNotification(app, {
      notification: { title: 'Hi', body: 'There' },
      data: { url: PAGE },
    });
    app.device.tap(shown);
    await settle();
    expect(app.heard).toEqual([PAGE]);
    expect(arrived).toEqual([]);
  });

  it('hears a tapped system notification once when the launch question answers it again', async () => {
    // A tap heard while no browser screen listened (the splash, or a screen the back key
    // closed) is also what the next screen's launch question answers.
    const app = await started();
    const arrived = hearArrivals(app);
    const shown = await systemNotification(app, {
      notification: { title: 'Order' },
      data: { message: 'Shipped', body: JSON.stringify({ url: PAGE }) },
    });
    app.device.tap(shown);
    await settle();
    await expect(app.NotificationService.getLaunchUrl()).resolves.toBe(PAGE);
    await settle();
    expect(arrived).toEqual([{ title: undefined, body: 'Shipped', url: PAGE, opened: true }]);
  });

  it('hears the system notification that launched the app once the launch is asked for', async () => {
    const first = await started();
    const shown = await systemNotification(first, {
      notification: { title: 'Order' },
      data: { message: 'Shipped', body: JSON.stringify({ url: PAGE }) },
    });
    const app = boot();
    const arrived = hearArrivals(app);
    app.device.startedByTapOn(shown);
    await app.NotificationService.getLaunchUrl();
    await settle();
    expect(arrived).toEqual([{ title: undefined, body: 'Shipped', url: PAGE, opened: true }]);
  });
});
