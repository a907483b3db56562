import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as JsxRuntime from 'react/jsx-runtime';

// Each test starts from a fresh process: fresh modules (the preference store, the root slot)
// over the same library mocks, sharing this file's React with the renderer.
type MainModule = typeof import('./main');
type AppModule = typeof import('./app');

interface Deferred {
  readonly promise: Promise<never>;
  readonly resolve: (value?: unknown) => void;
}

function deferred(): Deferred {
  let resolve!: (value?: unknown) => void;
  const promise = new Promise<never>((settle) => {
    resolve = settle as (value?: unknown) => void;
  });
  return { promise, resolve };
}

/** A fresh process of a build whose settings (app.config.ts's `extra`) differ by `settings`. */
function load(settings: Record<string, unknown> = {}) {
  jest.resetModules();
  jest.doMock('react', () => React);
  jest.doMock('react/jsx-runtime', () => JsxRuntime);
  Object.assign(jest.requireMock('expo-constants').default.expoConfig.extra, settings);
  const main = jest.requireActual<MainModule>('./main');
  const app = jest.requireActual<AppModule>('./app');
  const showHost = () => render(<main.AppHost />);
  const orientation = jest.requireMock('expo-screen-orientation');
  const navigationBar = jest.requireMock('expo-navigation-bar').NavigationBar;
  const splash = jest.requireMock('expo-splash-screen');
  const storage = jest.requireMock('@react-native-async-storage/async-storage').default;
  const netInfo = jest.requireMock('@react-native-community/netinfo');
  const notifications = jest.requireMock('expo-notifications');
  const buildExtra = jest.requireMock('expo-constants').default.expoConfig.extra;
  const statusBarManager = jest.requireActual('react-native').NativeModules.StatusBarManager;
  const linking = jest.requireActual('react-native').Linking;
  const { WebViewMock } = jest.requireMock('react-native-webview');
  // The library calls start-up makes, by the step they stand for.
  const steps: [string, jest.Mock][] = [
    ['lock portrait', orientation.lockAsync],
    ['keep the navigation bar shown', navigationBar.setHidden],
    ['light status bar icons', statusBarManager.setStyle],
    ['dark navigation buttons', navigationBar.setStyle],
    ['open the preference store', storage.getAllKeys],
    ['first connectivity check', netInfo.fetch],
    ['follow connectivity', netInfo.addEventListener],
    ['ask for notification permission', notifications.requestPermissionsAsync],
    ['follow notification taps', notifications.addNotificationResponseReceivedListener],
  ];
  return {
    ...main,
    ...app,
    showHost,
    orientation,
    navigationBar,
    splash,
    storage,
    netInfo,
    notifications,
    buildExtra,
    statusBarManager,
    linking,
    WebViewMock,
    steps,
  };
}

type Started = ReturnType<typeof load>;

/** The steps whose calls were made, in the order of their first call. */
function calledInOrder(steps: [string, jest.Mock][]): string[] {
  return steps
    .filter(([, mock]) => mock.mock.calls.length > 0)
    .sort(([, a], [, b]) => a.mock.invocationCallOrder[0] - b.mock.invocationCallOrder[0])
    .map(([name]) => name);
}

/** Lets the promise chains in flight, and the zero-delay timers they set, run. */
async function flush(): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    await act(() => jest.advanceTimersByTimeAsync(0));
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('main', () => {
  it('brings the app up step by step, then shows the root and takes the launch screen away', async () => {
    const started = load();
    started.showHost();
    expect(screen.toJSON()).toBeNull();

    await act(() => started.main());

    expect(calledInOrder(started.steps)).toEqual(started.steps.map(([name]) => name));
    expect(started.orientation.lockAsync).toHaveBeenCalledWith(
      started.orientation.OrientationLock.PORTRAIT,
    );
    expect(started.navigationBar.setHidden).toHaveBeenCalledWith(false);
    expect(started.statusBarManager.setStyle).toHaveBeenCalledWith('light-content');
    expect(started.navigationBar.setStyle).toHaveBeenCalledWith('dark');
    expect(screen.getByTestId('app-root')).toBeOnTheScreen();
    expect(started.splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('writes the web view cookies to disk each time the app goes to the background', async () => {
    const started = load();
    await act(() => started.main());
    const appState = jest.requireActual('react-native').AppState;
    const cookies = jest.requireMock('@preeternal/react-native-cookie-manager').default;
    const [[type, onChange]] = appState.addEventListener.mock.calls;
    expect(type).toBe('change');

    onChange('background');
    expect(cookies.flush).toHaveBeenCalledTimes(1);
  });

  it('hands the root the one network monitor it initialised', async () => {
    const started = load();
    await act(() => started.main());
    started.showHost();

    const monitor = screen.UNSAFE_getByType(started.KalivoraApp).props.networkMonitor;
    const heard: boolean[] = [];
    monitor.connectionStream.listen((connected: boolean) => heard.push(connected));
    started.netInfo.netInfoControl.setState({ type: 'none', isConnected: false });
    started.netInfo.netInfoControl.emit();
    await flush();

    expect(started.netInfo.addEventListener).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([false]);
    started.netInfo.netInfoControl.reset();
  });

  it.each<[string, (started: Started) => jest.Mock, (started: Started) => unknown, string]>([
    [
      'the orientation lock',
      (s) => s.orientation.lockAsync,
      () => undefined,
      'open the preference store',
    ],
    [
      'opening the preference store',
      (s) => s.storage.getAllKeys,
      () => [],
      'first connectivity check',
    ],
    [
      'the first connectivity check',
      (s) => s.netInfo.fetch,
      (s) => s.netInfo.netInfoControl.CONNECTED,
      'ask for notification permission',
    ],
  ])('waits for %s before the next step', async (_name, step, answer, next) => {
    const started = load();
    const held = deferred();
    step(started).mockReturnValueOnce(held.promise);

    const running = started.main();
    await flush();
    expect(calledInOrder(started.steps)).not.toContain(next);

    held.resolve(answer(started));
    await act(() => running);
    expect(calledInOrder(started.steps)).toContain(next);
  });

  it('shows nothing until the notification service has been set up', async () => {
    const started = load();
    const held = deferred();
    started.notifications.requestPermissionsAsync.mockReturnValueOnce(held.promise);
    started.showHost();

    const running = started.main();
    await flush();
    expect(screen.toJSON()).toBeNull();

    held.resolve(started.notifications.permissionResponse('granted'));
    await act(() => running);
    expect(screen.getByTestId('app-root')).toBeOnTheScreen();
  });

  it('brings a build without push messages up in the same order, with no Firebase and no token', async () => {
    const started = load({ push: 'off', firebase: null });
    started.showHost();

    await act(() => started.main());

    expect(calledInOrder(started.steps)).toEqual(started.steps.map(([name]) => name));
    expect(started.notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('app-root')).toBeOnTheScreen();
    expect(started.splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('shows the root without waiting for the push token, which may never come where Google is cut off', async () => {
    const started = load();
    started.notifications.getDevicePushTokenAsync.mockReturnValueOnce(deferred().promise);
    started.showHost();

    void started.main();
    await flush();

    expect(screen.getByTestId('app-root')).toBeOnTheScreen();
    expect(started.splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (started: Started) => void, string]>([
    [
      'the orientation lock',
      (s) => s.orientation.lockAsync.mockRejectedValueOnce(new Error('no lock')),
      'no lock',
    ],
    [
      'the preference store',
      (s) => s.storage.getAllKeys.mockRejectedValueOnce(new Error('disk unreadable')),
      'disk unreadable',
    ],
    [
      'the Firebase default app',
      (s) => {
        s.buildExtra.firebase = null;
      },
      'No Firebase default app: this build carries no Firebase settings',
    ],
  ])('ends before the root when %s fails', async (_name, fail, message) => {
    const started = load();
    fail(started);
    started.showHost();

    await expect(started.main()).rejects.toThrow(message);
    await flush();

    expect(screen.toJSON()).toBeNull();
    expect(started.notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(started.splash.hideAsync).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, unknown[][]]>([
    ['clears the part files of a transfer the last process was killed in', false, []],
    [
      'starts all the same, with one debug line, when the downloads folder cannot be read',
      true,
      [['Download manager initialisation failed: EACCES']],
    ],
  ])('%s, once the root is up', async (_name, unreadable, lines) => {
    const started = load();
    const files = jest.requireMock('expo-file-system').fileSystemControl;
    files.reset();
    const leftover = 'file:///cache/downloads/.part-1700000000000-3';
    files.leave(leftover, new Uint8Array([1, 2]));
    if (unreadable) files.failNextList(new Error('EACCES'));
    const log = jest.mocked(console.log);
    log.mockClear();
    started.showHost();

    await act(() => started.main());
    expect(screen.getByTestId('app-root')).toBeOnTheScreen();
    expect(files.files().has(leftover)).toBe(true);
    await flush();

    expect(files.files().has(leftover)).toBe(unreadable);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Download'))).toEqual(lines);
    expect(screen.getByTestId('app-root')).toBeOnTheScreen();
  });

  it('hears shop links from its first step: the last one that arrived before the screen opens first', async () => {
    const started = load();
    const held = deferred();
    started.notifications.requestPermissionsAsync.mockReturnValueOnce(held.promise);
    started.showHost();
    const running = started.main();
    await flush();
    expect(started.orientation.lockAsync).toHaveBeenCalled();
    const [[type, openLink]] = started.linking.addEventListener.mock.calls;
    expect(type).toBe('url');
    expect(started.linking.addEventListener.mock.invocationCallOrder[0]).toBeLessThan(
      started.orientation.lockAsync.mock.invocationCallOrder[0],
    );

    // While the notification permission is asked for, and then during the splash screen.
    openLink({ url: 'https://kalivora.example/bags/1' });
    held.resolve(started.notifications.permissionResponse('granted'));
    await act(() => running);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    openLink({ url: 'https://kalivora.example/bags/2' });
    await act(() => jest.advanceTimersByTimeAsync(1500));
    await flush();

    expect(started.WebViewMock.current.sourceUri).toBe('https://kalivora.example/bags/2');
  });

  describe('the first page, by KALIVORA_PRELOAD', () => {
    const HOME = 'https://kalivora.example/';
    const TAGLINE = 'تجربه خرید حرفه\u200Cای';

    async function startedAt(preload: 'off' | 'on') {
      const started = load({ preload });
      await act(() => started.main());
      started.showHost();
      return started;
    }

    /** Moves the clock to `ms` after the root was shown, letting what it started run. */
    async function until(ms: number, from: { at: number }): Promise<void> {
      await act(() => jest.advanceTimersByTimeAsync(ms - from.at));
      from.at = ms;
      await flush();
    }

    const homeButton = () => screen.queryByRole('button', { name: 'خانه' });

    it('off: the splash makes the web view at 2500 ms and hands over to its first page then', async () => {
      const started = await startedAt('off');
      const clock = { at: 0 };
      await until(2499, clock);
      expect(started.WebViewMock.instances).toHaveLength(0);

      await until(2500, clock);
      expect(started.WebViewMock.current.sourceUri).toBe(HOME);
      expect(homeButton()).toBeOnTheScreen();
    });

    it('on: the page under the splash leaves the navigation bar as start-up set it until it shows', async () => {
      const started = load({ preload: 'on' });
      // A dark bottom bar asks for light navigation buttons; the splash keeps start-up's.
      await started.storage.setItem('theme_mode', 'dark');
      await act(() => started.main());
      const setStyle = started.navigationBar.setStyle as jest.Mock;
      expect(setStyle.mock.calls).toEqual([['dark']]);
      started.showHost();
      const clock = { at: 0 };

      await until(100, clock);
      expect(started.WebViewMock.current.sourceUri).toBe(HOME);
      await until(2499, clock);
      expect(setStyle.mock.calls).toEqual([['dark']]);
      await until(2500, clock);
      expect(homeButton()).toBeOnTheScreen();
      expect(setStyle.mock.calls).toEqual([['dark'], ['light']]);
    });

    it('on: the first page loads under the splash from its second frame, and shows at 2500 ms as it is', async () => {
      const started = await startedAt('on');
      const clock = { at: 0 };
      expect(started.WebViewMock.instances).toHaveLength(0);

      await until(100, clock);
      expect(started.WebViewMock.current.sourceUri).toBe(HOME);
      expect(screen.getByText(TAGLINE)).toBeOnTheScreen();
      // Out of sight: nothing of the browser screen reaches a screen reader.
      expect(homeButton()).toBeNull();
      expect(screen.queryByTestId('browser-screen')).toBeNull();
      act(() => started.WebViewMock.current.loadProgress(0.6, { url: HOME }));

      await until(2499, clock);
      expect(homeButton()).toBeNull();
      await until(2500, clock);
      expect(homeButton()).toBeOnTheScreen();
      expect(screen.getByRole('progressbar')).toHaveProp('aria-valuenow', 60);
      expect(started.WebViewMock.instances).toHaveLength(1);
      expect(started.WebViewMock.current.sourceUri).toBe(HOME);
    });
  });

  it("looks for Firebase's default app only once the first connectivity check is done", async () => {
    const started = load();
    started.buildExtra.firebase = null;
    const held = deferred();
    started.netInfo.fetch.mockReturnValueOnce(held.promise);

    let failed = false;
    const running = started.main().catch(() => {
      failed = true;
    });
    await flush();
    expect(failed).toBe(false);

    held.resolve(started.netInfo.netInfoControl.CONNECTED);
    await act(() => running);
    expect(failed).toBe(true);
    expect(started.notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('startWhenShown', () => {
  it('starts once, in the commit that first shows the host, and never without a host', async () => {
    const started = load();
    const start = jest.fn();
    started.startWhenShown(start);
    await flush();
    // A background run: the bundle has loaded, no screen is ever shown.
    expect(start).not.toHaveBeenCalled();
    started.showHost();
    expect(start).toHaveBeenCalledTimes(1);
    screen.rerender(<started.AppHost />);
    expect(start).toHaveBeenCalledTimes(1);
    // Asked after the host is on show, it starts at once.
    const late = jest.fn();
    started.startWhenShown(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
