import type * as BackgroundTaskMock from '../../../__mocks__/expo-background-task';
import type * as NotificationsMock from '../../../__mocks__/expo-notifications';

// Each test loads the whole bundle afresh from its entry module, as a background run does: on a
// busy machine that alone can take longer than Jest's default limit of five seconds.
jest.setTimeout(30_000);

const FEED = 'https://kalivora.example/feed/';
const T0 = Date.UTC(2025, 5, 16, 9);

/** The shop's server, as the feed requests reach it through XMLHttpRequest. */
const server = {
  items: [] as { id: string; title: string; path: string }[],
  requests: 0,
  body(): string {
    const items = server.items
      .map(
        ({ id, title, path }) =>
          `<item><guid isPermaLink="false">${id}</guid><title>${title}</title>` +
          `<link>https://kalivora.example${path}</link><description>تا پایان هفته</description></item>`,
      )
      .join('');
    return `<rss version="2.0"><channel><title>فروشگاه</title>${items}</channel></rss>`;
  },
};

/** XMLHttpRequest answering from `server`, as React Native's does for an 'arraybuffer' request. */
class ServerRequest {
  readyState = 0;
  status = 0;
  responseType = '';
  response: unknown = null;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  open(_method: string, url: string): void {
    if (url !== FEED) throw new Error(`unexpected request of ${url}`);
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  getResponseHeader(): string | null {
    return null;
  }
  abort(): void {}
  send(): void {
    server.requests += 1;
    setTimeout(() => {
      const bytes = new TextEncoder().encode(server.body());
      this.status = 200;
      this.readyState = 2;
      this.onreadystatechange?.();
      this.onprogress?.({ loaded: bytes.length });
      this.readyState = 4;
      this.response = bytes.buffer;
      this.onreadystatechange?.();
    }, 10);
  }
}

/**
 * The bundle loaded as Android loads it for a background run, with the app closed: the entry
 * module runs, no screen is ever shown. `registered` stands for the registration an earlier
 * run of the app left with the system.
 */
function backgroundStart({ feedUrl = FEED, inbox = 'on', registered = true } = {}) {
  jest.resetModules();
  const extra = jest.requireMock('expo-constants').default.expoConfig.extra;
  const saved = { feedUrl: extra.feedUrl, inbox: extra.inbox };
  Object.assign(extra, { feedUrl, inbox });
  const background = jest.requireMock<typeof BackgroundTaskMock>('expo-background-task');
  const taskManager = jest.requireMock('expo-task-manager');
  if (registered)
    taskManager.taskManagerControl.register('kalivora-feed', 'expo-background-task', {});
  jest.requireActual('../../../index');
  Object.assign(extra, saved);
  const notifications = jest.requireMock<typeof NotificationsMock>('expo-notifications');
  notifications.notificationsControl.setAppState('background');
  return {
    worker: background.backgroundTaskControl,
    background,
    device: notifications.notificationsControl,
    notifications,
    orientation: jest.requireMock('expo-screen-orientation'),
    storage: jest.requireMock('@react-native-async-storage/async-storage').default,
  };
}

/** Lets the run's requests, writes and posts finish. */
async function finish<T>(work: Promise<T>): Promise<T> {
  await jest.advanceTimersByTimeAsync(100);
  return work;
}

let realRequest: typeof XMLHttpRequest;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  realRequest = global.XMLHttpRequest;
  global.XMLHttpRequest = ServerRequest as unknown as typeof XMLHttpRequest;
  server.items = [{ id: 'p1', title: 'حراج کوله', path: '/products/backpack' }];
  server.requests = 0;
});
afterEach(() => {
  global.XMLHttpRequest = realRequest;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the feed in a background run', () => {
  it('reads the feed with no screen and no start-up, and notifies what is new on the app channel', async () => {
    const app = backgroundStart();
    // First run: everything in the feed is marked seen, silently.
    await expect(finish(app.worker.runWorker())).resolves.toEqual([
      app.background.BackgroundTaskResult.Success,
    ]);
    expect(app.device.tray).toEqual([]);
    server.items.unshift({ id: 'p2', title: 'تخفیف چراغ مطالعه', path: '/products/lamp' });
    await expect(finish(app.worker.runWorker())).resolves.toEqual([
      app.background.BackgroundTaskResult.Success,
    ]);
    expect(server.requests).toBe(2);
    expect(
      app.device.tray.map(({ by, channelId, notification }) => ({
        by,
        channelId,
        title: notification.request.content.title,
        body: notification.request.content.body,
        data: notification.request.content.data,
      })),
    ).toEqual([
      {
        by: 'app',
        channelId: 'kalivora_default',
        title: 'تخفیف چراغ مطالعه',
        body: 'تا پایان هفته',
        data: { url: 'https://kalivora.example/products/lamp' },
      },
    ]);
    // Nothing of start-up ran: it needs an activity, which a background run does not have.
    expect(app.orientation.lockAsync).not.toHaveBeenCalled();
    expect(app.notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    // The inbox kept it, for the next time the app is opened.
    const stored = JSON.parse(await app.storage.getItem('inbox'));
    expect(stored.entries).toEqual([
      expect.objectContaining({ source: 'feed', title: 'تخفیف چراغ مطالعه', read: false }),
    ]);
  });

  it('opens the entry when the app is launched by a tap on its notification', async () => {
    const app = backgroundStart({ inbox: 'off' });
    await finish(app.worker.runWorker());
    server.items.unshift({ id: 'p2', title: 'تخفیف', path: '/products/lamp' });
    await finish(app.worker.runWorker());
    const [shown] = app.device.tray;
    app.device.startedByTapOn(shown);
    const { NotificationService } = jest.requireActual('../services/notification_service');
    await expect(NotificationService.getLaunchUrl()).resolves.toBe(
      'https://kalivora.example/products/lamp',
    );
  });

  it('fails the run, changing nothing, when the feed cannot be had', async () => {
    const app = backgroundStart();
    global.XMLHttpRequest = class extends ServerRequest {
      send(): void {
        setTimeout(() => {
          this.readyState = 4;
          this.onreadystatechange?.();
          this.onerror?.();
        }, 10);
      }
    } as unknown as typeof XMLHttpRequest;
    await expect(finish(app.worker.runWorker())).resolves.toEqual([
      app.background.BackgroundTaskResult.Failed,
    ]);
    await expect(app.storage.getItem('feed_state')).resolves.toBeNull();
  });

  it('is unregistered by the library when a build without the task runs it', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = backgroundStart();
    const taskManager = jest.requireMock('expo-task-manager');
    taskManager.taskManagerControl.register('kalivora-old-task', 'expo-background-task', {});
    await finish(app.worker.runWorker());
    expect([...taskManager.taskManagerControl.registrations.keys()]).toEqual(['kalivora-feed']);
  });
});

describe("the app's own reader's limits", () => {
  /** The server's feed made exactly `bytes` long, by white space inside its channel. */
  function feedOfBytes(bytes: number): string {
    const body = server.body();
    const padding = bytes - new TextEncoder().encode(body).length;
    return body.replace('</channel>', `${' '.repeat(padding)}</channel>`);
  }

  it.each([
    [1_000_000, 'Success', true],
    [1_000_001, 'Failed', false],
  ] as const)('takes a feed of %p bytes: %s', async (bytes, result, stored) => {
    const app = backgroundStart();
    const body = feedOfBytes(bytes);
    global.XMLHttpRequest = class extends ServerRequest {
      send(): void {
        const answer = new TextEncoder().encode(body);
        setTimeout(() => {
          this.status = 200;
          this.readyState = 2;
          this.onreadystatechange?.();
          this.onprogress?.({ loaded: answer.length });
          this.readyState = 4;
          this.response = answer.buffer;
          this.onreadystatechange?.();
        }, 10);
      }
    } as unknown as typeof XMLHttpRequest;
    await expect(finish(app.worker.runWorker())).resolves.toEqual([
      app.background.BackgroundTaskResult[result],
    ]);
    expect((await app.storage.getItem('feed_state')) !== null).toBe(stored);
  });

  it('waits 20 seconds for the answer, and no longer', async () => {
    const app = backgroundStart();
    const aborted: number[] = [];
    global.XMLHttpRequest = class extends ServerRequest {
      send(): void {}
      abort(): void {
        aborted.push(Date.now() - T0);
      }
    } as unknown as typeof XMLHttpRequest;
    let result: unknown;
    void app.worker.runWorker().then((value: unknown) => {
      result = value;
    });
    await jest.advanceTimersByTimeAsync(19_999);
    expect([aborted, result]).toEqual([[], undefined]);
    await jest.advanceTimersByTimeAsync(1);
    expect(aborted).toEqual([20_000]);
    await jest.advanceTimersByTimeAsync(100);
    expect(result).toEqual([app.background.BackgroundTaskResult.Failed]);
  });
});

describe('FeedTask.schedule', () => {
  it('registers the run every 30 minutes in a build with a feed, once', async () => {
    const app = backgroundStart({ registered: false });
    const { FeedTask } = jest.requireActual('./feed_task');
    await FeedTask.schedule();
    await FeedTask.schedule();
    expect(app.worker.intervalOf('kalivora-feed')).toBe(30);
    expect(app.background.registerTaskAsync).toHaveBeenCalledTimes(2);
  });

  it('takes away a registration an earlier build left, in a build without a feed', async () => {
    const app = backgroundStart({ feedUrl: '' });
    const { FeedTask } = jest.requireActual('./feed_task');
    await FeedTask.schedule();
    expect(app.worker.intervalOf('kalivora-feed')).toBeUndefined();
    expect(app.background.registerTaskAsync).not.toHaveBeenCalled();
  });

  it('registers nothing where background work is restricted', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = backgroundStart({ registered: false });
    app.worker.setStatus(app.background.BackgroundTaskStatus.Restricted);
    const { FeedTask } = jest.requireActual('./feed_task');
    await FeedTask.schedule();
    expect(app.worker.intervalOf('kalivora-feed')).toBeUndefined();
  });
});
