import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { impactAsync } from 'expo-haptics';
import { startActivityAsync } from 'expo-intent-launcher';
import { NavigationBar } from 'expo-navigation-bar';
import { DeviceEventEmitter, Linking, StyleSheet, type TextStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appLinkHosts, type StoreName } from '../../core/config/build_settings';
import { NotificationService } from '../../core/services/notification_service';
import { Emitter, type Stream, type Unsubscribe } from '../../core/state/emitter';
import { StorageHelper } from '../../core/storage/storage_helper';
import { AppLinks, type LinkSource } from '../../core/system/app_links';
import { KeyboardWatch } from '../../core/system/keyboard';
import { darkTheme } from '../../core/theme/dark_theme';
import { lightTheme } from '../../core/theme/light_theme';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { vazirmatn } from '../../core/theme/typography';
import { HiddenLayer } from '../../core/ui/hidden_layer';
import { WebViewController } from '../../core/webview/web_view_controller';
import { channelPost, pageWindow } from '../../core/webview/web_view_harness';
import { WebViewCubit, type WebViewCubitOptions } from './cubit/webview_cubit';
import { WebViewCubitScope } from './cubit/webview_scope';
import { WebViewOffline } from './cubit/webview_state';
import { WebViewScreen } from './webview_screen';
import { _BottomNavBar } from './widgets/bottom_nav_bar';

/** A rendered host or composite element, as the queries answer it. */
type Element = ReturnType<typeof screen.getByText>;
const { WebViewMock } =
  jest.requireMock<typeof import('../../../__mocks__/react-native-webview')>(
    'react-native-webview',
  );
// The native halves of BackHandler.exitApp and Share, stood in for in jest/setup.ts.
const deviceEvents = jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
  'react-native/src/private/specs_DEPRECATED/modules/NativeDeviceEventManager',
).default;
const shareSheet = jest.requireMock<{ default: { share: jest.Mock } }>(
  'react-native/src/private/specs_DEPRECATED/modules/NativeShareModule',
).default;
const notifications =
  jest.requireMock<typeof import('../../../__mocks__/expo-notifications')>('expo-notifications');
const { keyboardControl } = jest.requireMock<
  typeof import('../../../__mocks__/react-native-keyboard-controller/src/bindings')
>('react-native-keyboard-controller/src/bindings');
const device = notifications.notificationsControl;

// The default build's site (see app.config.ts).
const HOME = 'https://kalivora.example/';
const PAGE = 'https://kalivora.example/shoes/12';
const OFFER = 'https://kalivora.example/offers?week=3';
const EXIT_HINT = 'برای خروج دوباره بازگشت را بزنید';
const OFFLINE_TEXT = 'اتصال اینترنت قطع است';
const RETRY = 'تلاش مجدد';
const REFRESHING = 'در حال بازنشانی';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The connection stream of a network monitor, driven by the test; counts its subscriptions. */
class FakeMonitor {
  private readonly _emitter = new Emitter<boolean>();
  listeners = 0;

  readonly connectionStream: Stream<boolean> = {
    listen: (listener): Unsubscribe => {
      this.listeners += 1;
      const cancel = this._emitter.listen(listener);
      let cancelled = false;
      return () => {
        if (cancelled) return;
        cancelled = true;
        this.listeners -= 1;
        cancel();
      };
    },
  };

  publish(connected: boolean): void {
    this._emitter.publish(connected);
  }
}

/** A controller whose reloads stay in flight until the test lets them complete. */
class HeldReloadController extends WebViewController {
  readonly held: (() => void)[] = [];

  override reload(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }
}

/** A notification that the push service displayed in the background, carrying `url`. */
async function systemNotification(url: string) {
  const message = notifications.remoteMessage({ notification: { title: 'Offer' }, data: { url } });
  await device.push(message, 'background');
  return device.tray[device.tray.length - 1];
}

/** The user tapping a notification that carries `url`, bringing the running app forward. */
async function tapNotification(url: string): Promise<void> {
  const shown = await systemNotification(url);
  act(() => device.tap(shown));
}

/** The app started by a tap on a notification that carries `url`. */
async function launchedBy(url: string): Promise<void> {
  device.startedByTapOn(await systemNotification(url));
}

/** Runs zero-delay timers and the promise chains they start, without moving the clock. */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await act(() => jest.advanceTimersByTimeAsync(0));
  }
}

async function wait(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
}

interface ScreenOptions {
  readonly isDark?: boolean;
  readonly askLaunchUrl?: () => Promise<string | undefined>;
  /** The shop links the screen hears; the build's site, through Linking, by default. */
  readonly appLinks?: AppLinks;
  readonly withWebView?: boolean;
  readonly cubit?: WebViewCubitOptions;
  /** Runs after the cubit exists and before the screen is shown. */
  readonly before?: (monitor: FakeMonitor) => Promise<void>;
  /** Runs with the app's root on show (the keyboard watch included) and the screen not yet. */
  readonly beforeScreen?: () => void;
  /** Mounts the screen out of sight, as under the splash, until `show()`. */
  readonly hidden?: boolean;
}

async function showScreen({
  isDark = false,
  askLaunchUrl,
  appLinks,
  withWebView = true,
  cubit: options,
  before,
  beforeScreen,
  hidden = false,
}: ScreenOptions = {}) {
  const monitor = new FakeMonitor();
  const cubit = new WebViewCubit(monitor, options);
  if (withWebView) await cubit.initializeController();
  await before?.(monitor);
  let outOfSight = hidden;
  const tree = (withScreen: boolean) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppThemeProvider theme={isDark ? darkTheme() : lightTheme()}>
        <WebViewCubitScope.Provider create={() => cubit}>
          {/* As under the app's root. */}
          <KeyboardWatch />
          <HiddenLayer hidden={outOfSight} style={StyleSheet.absoluteFill}>
            {withScreen ? <WebViewScreen askLaunchUrl={askLaunchUrl} appLinks={appLinks} /> : null}
          </HiddenLayer>
        </WebViewCubitScope.Provider>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
  const utils = render(tree(beforeScreen === undefined));
  if (beforeScreen !== undefined) {
    beforeScreen();
    utils.rerender(tree(true));
  }
  /** Shows the screen mounted out of sight, as the splash's hand-over does. */
  const show = () => {
    outOfSight = false;
    utils.rerender(tree(true));
  };
  await settle();
  /** Removes the screen alone; the controller's scope stays, as under the app's root. */
  const removeScreen = () => utils.rerender(tree(false));
  return { ...utils, cubit, monitor, removeScreen, show, view: () => WebViewMock.current };
}

function styleOf(element: Element): TextStyle {
  return StyleSheet.flatten(element.props.style) as TextStyle;
}

const impacts = () => (impactAsync as jest.Mock).mock.calls.map(([style]) => style as string);
const exits = () => deviceEvents.invokeDefaultBackPressHandler.mock.calls.length;
const shares = () => shareSheet.share.mock.calls;
const tapButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function pressBackKey(): Promise<void> {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
}

/** The page script in the home page reports a pull (on a phone that names the sending frame). */
async function pull(): Promise<void> {
  const view = WebViewMock.current;
  const bridge = WebViewMock.bridge;
  WebViewMock.bridge = 'web-message-listener';
  act(() => view.message(channelPost(view, 'RefreshChannel', 'refresh', HOME), HOME));
  WebViewMock.bridge = bridge;
  await settle();
}

/** The web view reports a finished page with the given history. */
async function finishPage(url: string, canGoBack = false, canGoForward = false): Promise<void> {
  act(() => {
    WebViewMock.current.loadFinish(url, { canGoBack, canGoForward });
  });
  await settle();
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await StorageHelper.init();
  // Subscribes the service to notification taps once, as start-up does.
  await NotificationService.initialize();
});

beforeEach(() => {
  jest.useFakeTimers();
  WebViewMock.reset();
  device.forgetTaps();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WebViewScreen', () => {
  it.each<[string, string | null, string]>([
    ['the home page without a launching notification', null, HOME],
    ['the home page when the launching notification has an empty url', '', HOME],
    ['the url of the notification that launched the app', OFFER, OFFER],
  ])('loads %s first', async (_name, launchUrl, first) => {
    if (launchUrl !== null) await launchedBy(launchUrl);
    const { view } = await showScreen();
    expect(view().sourceUri).toBe(first);
  });

  /** A question for the launching notification that stays open until the test answers it. */
  function pendingLaunchQuestion() {
    let answer!: (url: string | undefined) => void;
    const question = new Promise<string | undefined>((resolve) => {
      answer = resolve;
    });
    return { askLaunchUrl: () => question, answer };
  }

  it.each<[string, () => unknown, string]>([
    ['a notification', () => tapNotification(OFFER), OFFER],
    ['the Home button', () => tapButton('خانه'), HOME],
  ])(
    'keeps the page of %s tapped while the launching notification is still asked for',
    async (_name, tap, chosen) => {
      const { askLaunchUrl, answer } = pendingLaunchQuestion();
      const { view } = await showScreen({ askLaunchUrl });
      expect(view().sourceUri).toBeUndefined();

      await act(async () => {
        await tap();
      });
      await settle();
      expect(view().sourceUri).toBe(chosen);

      answer(PAGE);
      await wait(2000);
      expect(view().sourceUri).toBe(chosen);
    },
  );

  it('loads the home page when the launching notification is not known within a second', async () => {
    const { askLaunchUrl, answer } = pendingLaunchQuestion();
    const { view } = await showScreen({ askLaunchUrl });

    await wait(999);
    expect(view().sourceUri).toBeUndefined();
    await wait(1);
    expect(view().sourceUri).toBe(HOME);

    // An answer after that is too late to replace the page the user is already on.
    answer(OFFER);
    await settle();
    expect(view().sourceUri).toBe(HOME);
  });

  describe('shop links opened from other apps', () => {
    const LINK = 'https://www.kalivora.example/bags/7?ref=chat';

    /** Other apps opening addresses in this one; no link started it. */
    class OtherApps implements LinkSource {
      private readonly _handlers = new Set<(event: { url: string }) => void>();

      async getInitialURL(): Promise<string | null> {
        return null;
      }

      addEventListener(_type: 'url', handler: (event: { url: string }) => void) {
        this._handlers.add(handler);
        return { remove: () => void this._handlers.delete(handler) };
      }

      open(url: string): void {
        act(() => {
          for (const handler of [...this._handlers]) handler({ url });
        });
      }
    }

    function shopLinks() {
      const apps = new OtherApps();
      return { apps, appLinks: new AppLinks(appLinkHosts(HOME), apps) };
    }

    it.each<[string, string | null, string | null, string]>([
      ['the link that started the app', null, LINK, LINK],
      ['the notification before the link', OFFER, LINK, OFFER],
      ['the home page for a start address off the site', null, 'https://evil.example/', HOME],
      ['the home page for a plain-http start address', null, 'http://kalivora.example/a', HOME],
    ])('loads %s first', async (_name, launchUrl, startLink, first) => {
      if (launchUrl !== null) await launchedBy(launchUrl);
      jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(startLink);
      const { view } = await showScreen();
      expect(view().sourceUri).toBe(first);
    });

    it('opens the starting link when the launching notification is not known within a second', async () => {
      const { askLaunchUrl } = pendingLaunchQuestion();
      jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(LINK);
      const { view } = await showScreen({ askLaunchUrl });

      await wait(999);
      expect(view().sourceUri).toBeUndefined();
      await wait(1);
      expect(view().sourceUri).toBe(LINK);
    });

    it('loads a link that arrives while the app runs, and ignores one off the site', async () => {
      const { apps, appLinks } = shopLinks();
      const { view } = await showScreen({ appLinks });
      await finishPage(HOME);

      apps.open('https://kalivora.example.evil.example/');
      await settle();
      expect(view().sourceUri).toBe(HOME);

      apps.open(LINK);
      await settle();
      expect(view().sourceUri).toBe(LINK);
    });

    it('keeps a link that arrives while the launch questions are still open', async () => {
      const { askLaunchUrl, answer } = pendingLaunchQuestion();
      const { apps, appLinks } = shopLinks();
      const { view } = await showScreen({ askLaunchUrl, appLinks });

      apps.open(LINK);
      await settle();
      expect(view().sourceUri).toBe(LINK);

      answer(OFFER);
      await wait(2000);
      expect(view().sourceUri).toBe(LINK);
    });

    it('opens first the last link that arrived before it listened, over the launching notification', async () => {
      await launchedBy(OFFER);
      const { apps, appLinks } = shopLinks();
      // Start-up hears links from its first step; these two arrive during the splash screen.
      appLinks.hearFromNowOn();
      apps.open(PAGE);
      apps.open(LINK);

      const { view } = await showScreen({ appLinks });
      expect(view().sourceUri).toBe(LINK);
      await wait(2000);
      expect(view().sourceUri).toBe(LINK);
    });

    it('stops hearing links once the screen is removed', async () => {
      const { apps, appLinks } = shopLinks();
      const { cubit, removeScreen } = await showScreen({ appLinks });
      await finishPage(HOME);
      removeScreen();
      const loadUrl = jest.spyOn(cubit, 'loadUrl');

      apps.open(LINK);
      await settle();
      expect(loadUrl).not.toHaveBeenCalled();
    });
  });

  it('shows the address, the progress bar below 1.0 and the stop face while a page loads', async () => {
    await showScreen();
    const progress = () => screen.queryByRole('progressbar');

    expect(progress()?.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 0,
    });
    expect(screen.getByLabelText('نشانی kalivora.example')).toBeOnTheScreen();

    act(() => WebViewMock.current.loadProgress(0.45, { url: PAGE }));
    expect(progress()?.props['aria-valuenow']).toBe(45);
    act(() => WebViewMock.current.loadProgress(1, { url: PAGE }));
    expect(progress()).toBeNull();
    expect(screen.getByRole('button', { name: 'توقف' })).toBeOnTheScreen();

    await finishPage(PAGE, true);
    await wait(200);
    expect(screen.getByText('kalivora.example/shoes/12')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeEnabled();
  });

  it('cross-fades the address pill over 200 ms only when its text changes', async () => {
    await showScreen();
    const pills = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });

    act(() => WebViewMock.current.loadProgress(0.5, { url: PAGE }));
    expect(pills('kalivora.example')).toHaveLength(1);

    await finishPage(PAGE);
    expect(pills('kalivora.example')).toHaveLength(1);
    expect(pills('kalivora.example/shoes/12')).toHaveLength(1);
    await wait(200);
    expect(pills('kalivora.example')).toHaveLength(0);
  });

  it.each<[string, string, boolean]>([
    ['an https page', 'https://kalivora.example/cart', true],
    ['a plain http page', 'http://kalivora.example/cart', false],
    [
      'an http page with https in its path',
      'http://kalivora.example/https://kalivora.example/',
      false,
    ],
  ])(
    'shows the padlock in the pill for %s only when it came over https',
    async (_page, url, padlock) => {
      await showScreen();
      await finishPage(url);
      await wait(200);

      expect(
        screen.getByText('kalivora.example/' + url.split('/').slice(3).join('/')),
      ).toBeOnTheScreen();
      expect(screen.queryAllByTestId('address-padlock')).toHaveLength(padlock ? 1 : 0);
    },
  );

  describe('offline banner', () => {
    it('shows for a WebViewOffline state while the stream last said online', async () => {
      // Without a web view the first load starts nothing, so the offline state stays.
      const { cubit } = await showScreen({
        withWebView: false,
        before: async (monitor) => {
          // Only the controller hears this: the screen is not listening yet.
          monitor.publish(false);
          await settle();
        },
      });
      expect(cubit.state).toBeInstanceOf(WebViewOffline);
      expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    });

    it('stays while the stream says offline, whatever the page does, and goes only when both say online', async () => {
      const { monitor } = await showScreen();
      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

      monitor.publish(false);
      await settle();
      await finishPage(PAGE);
      expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();

      monitor.publish(true);
      await settle();
      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    });

    it('leaves the reload on reconnection to the controller: one reload, not two', async () => {
      const { monitor } = await showScreen();
      monitor.publish(false);
      await settle();
      expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();

      monitor.publish(true);
      await settle();

      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
      expect(WebViewMock.current.callsOf('reload')).toHaveLength(1);
    });

    it('shows together with the error view; both retry buttons reload without a haptic', async () => {
      const { monitor } = await showScreen();
      monitor.publish(false);
      await settle();
      act(() => WebViewMock.current.loadError(PAGE, 'net::ERR_INTERNET_DISCONNECTED'));
      await settle();

      expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
      const title = screen.getByText('خطایی رخ داده است');
      const message = screen.getByText('net::ERR_INTERNET_DISCONNECTED');
      expect(styleOf(title)).toMatchObject({ color: '#F44336', fontSize: 20 });
      expect(styleOf(title).fontFamily).toBe(vazirmatn(700).fontFamily);
      expect(styleOf(message)).toMatchObject({
        color: '#666666',
        fontSize: 14,
        textAlign: 'center',
      });

      expect(screen.getAllByRole('button', { name: RETRY })).toHaveLength(2);
      const errorRetry = within(screen.getByTestId('error-view')).getByRole('button', {
        name: RETRY,
      });
      const refreshGlyph = String.fromCodePoint(Number(MaterialIcons.glyphMap.refresh));
      expect(within(errorRetry).getByText(refreshGlyph)).toBeOnTheScreen();
      expect(styleOf(within(errorRetry).getByText(RETRY)).color).toBe('#FFFFFF');
      // The error view's retry first: its reload replaces the error state, and the view with it.
      fireEvent.press(
        within(screen.getByTestId('error-view')).getByRole('button', { name: RETRY }),
      );
      await settle();
      expect(WebViewMock.current.callsOf('reload')).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: RETRY }));
      await settle();
      expect(WebViewMock.current.callsOf('reload')).toHaveLength(2);
      expect(impacts()).toEqual([]);
    });
  });

  describe('bar actions', () => {
    it.each<[string, string, () => void]>([
      ['بازگشت', 'light', () => expect(WebViewMock.current.callsOf('goBack')).toHaveLength(1)],
      ['جلو', 'light', () => expect(WebViewMock.current.callsOf('goForward')).toHaveLength(1)],
      ['بازنشانی', 'medium', () => expect(WebViewMock.current.callsOf('reload')).toHaveLength(1)],
      ['خانه', 'medium', () => expect(WebViewMock.current.sourceUri).toBe(HOME)],
    ])('%s runs its command, then a %s haptic impact', async (label, impact, check) => {
      await launchedBy(OFFER);
      await showScreen();
      await finishPage(OFFER, true, true);
      await wait(150);

      tapButton(label);
      await settle();

      check();
      expect(impacts()).toEqual([impact]);
    });

    it('shares the current address with the subject "Kalivora", the haptic coming at once', async () => {
      await showScreen();
      await finishPage(PAGE);

      tapButton('اشتراک');
      expect(impacts()).toEqual(['medium']);
      await settle();
      expect(shares()).toEqual([[{ title: 'Kalivora', message: PAGE }, undefined]]);
    });

    it('shares nothing without a web view, and still gives the haptic impact', async () => {
      await showScreen({ withWebView: false });
      tapButton('اشتراک');
      await settle();
      expect(shares()).toEqual([]);
      expect(impacts()).toEqual(['medium']);
    });

    it.each([
      [false, 'dark'],
      [true, 'light'],
    ])(
      'keeps the navigation-bar buttons visible over the bar (dark theme %s: %s buttons)',
      async (isDark, buttons) => {
        await showScreen({ isDark });
        expect((NavigationBar.setStyle as jest.Mock).mock.calls.at(-1)).toEqual([buttons]);
      },
    );
  });

  describe('back key', () => {
    it('walks the web history first, without a snack bar', async () => {
      await showScreen();
      await finishPage(PAGE, true);

      await pressBackKey();
      expect(WebViewMock.current.callsOf('goBack')).toHaveLength(1);
      expect(screen.queryByText(EXIT_HINT)).toBeNull();
      expect(exits()).toBe(0);
    });

    it.each([
      [1900, 1],
      [1999, 1],
      [2000, 0],
      [2600, 0],
    ])(
      'leaves on a second press %i ms after one without history: %i exits',
      async (gap, leaves) => {
        await showScreen();
        await pressBackKey();
        const hint = screen.getByText(EXIT_HINT);
        expect(styleOf(hint).color).toBe('#FFFFFF');
        expect(styleOf(hint).fontFamily).toBe(vazirmatn(500).fontFamily);

        await wait(gap);
        await pressBackKey();
        expect(exits()).toBe(leaves);

        if (leaves === 0) {
          // The refused press replaced the remembered time: 1.9 s after it, the app leaves.
          await wait(1900);
          await pressBackKey();
          expect(exits()).toBe(1);
        }
      },
    );

    it('asks again after leaving, when the app comes back within the window', async () => {
      // From Android 12 the back key's leaving only moves the app to the background: the same
      // screen is on show when the customer comes back.
      await showScreen();
      await pressBackKey();
      await wait(300);
      await pressBackKey();
      expect(exits()).toBe(1);

      await wait(500);
      await pressBackKey();
      expect(exits()).toBe(1);
      await wait(4500);
      expect(screen.getByText(EXIT_HINT)).toBeTruthy();
    });

    it('remembers the time across a press that went back in the history', async () => {
      await showScreen();
      await pressBackKey();
      await wait(500);
      await finishPage(PAGE, true);
      await pressBackKey();
      expect(WebViewMock.current.callsOf('goBack')).toHaveLength(1);
      await wait(500);
      await finishPage(HOME, false);
      await wait(500);
      await pressBackKey();
      expect(exits()).toBe(1);
    });

    it('queues a snack bar asked for while one is on screen', async () => {
      await showScreen();
      await pressBackKey();
      await wait(2500);
      await pressBackKey();
      expect(screen.getAllByText(EXIT_HINT)).toHaveLength(1);

      // The first stays its full time; the second then gets its own.
      await wait(3500);
      expect(screen.getByText(EXIT_HINT)).toBeOnTheScreen();
      await wait(2000);
      expect(screen.getByText(EXIT_HINT)).toBeOnTheScreen();
      await wait(3000);
      expect(screen.queryByText(EXIT_HINT)).toBeNull();
    });

    it('neither leaves nor remembers when asking the history fails', async () => {
      class BrokenHistory extends WebViewController {
        override canGoBack(): Promise<boolean> {
          return Promise.reject(new Error('no history'));
        }
      }
      await showScreen({ cubit: { createController: () => new BrokenHistory() } });
      await pressBackKey();
      await pressBackKey();
      expect(exits()).toBe(0);
      expect(screen.queryByText(EXIT_HINT)).toBeNull();
      expect(impacts()).toEqual([]);
    });

    it('leaves straight away on a second quick press without a web view', async () => {
      await showScreen({ withWebView: false });
      await pressBackKey();
      await pressBackKey();
      expect(exits()).toBe(1);
    });
  });

  it('runs one pull-to-refresh at a time, with the strip under an error view', async () => {
    const controller = new HeldReloadController();
    await showScreen({ cubit: { createController: () => controller } });

    await pull();
    const strip = screen.getByLabelText(REFRESHING);
    expect(impacts()).toEqual(['medium']);
    expect(controller.held).toHaveLength(1);

    await pull();
    expect(impacts()).toEqual(['medium']);
    expect(controller.held).toHaveLength(1);

    act(() => WebViewMock.current.loadError(PAGE, 'net::ERR_TIMED_OUT'));
    await settle();
    const errorTitle = screen.getByText('خطایی رخ داده است');
    // Drawn later, so over the strip.
    const order = screen.UNSAFE_root.findAll(
      (node: Element) => node === strip || node === errorTitle,
    );
    expect(order).toEqual([strip, errorTitle]);

    act(() => controller.held[0]());
    await settle();
    expect(screen.queryByLabelText(REFRESHING)).toBeNull();

    await pull();
    expect(impacts()).toEqual(['medium', 'medium']);
    expect(controller.held).toHaveLength(2);
  });

  it.each<[string, (cubit: WebViewCubit) => Promise<void>, WebViewCubitOptions]>([
    [
      'answers false',
      async () => undefined,
      {
        createController: () =>
          new (class extends WebViewController {
            override reload(): Promise<void> {
              return Promise.reject(new Error('The view refused the reload'));
            }
          })(),
      },
    ],
    ['fails because the controller was closed', (cubit) => cubit.close(), {}],
  ])(
    'ends the refreshing strip when the reload %s, and takes the next pull',
    async (_name, before, options) => {
      const { cubit } = await showScreen({ cubit: options });
      await before(cubit);

      await pull();
      expect(screen.queryByLabelText(REFRESHING)).toBeNull();
      await pull();

      expect(screen.queryByLabelText(REFRESHING)).toBeNull();
      expect(impacts()).toEqual(['medium', 'medium']);
    },
  );

  describe('keyboard', () => {
    const room = () =>
      StyleSheet.flatten(screen.getByTestId('browser-screen').props.style).paddingBottom;
    const home = () => screen.queryByRole('button', { name: 'خانه' });
    const keyboard = (change: () => void) => act(change);

    afterEach(() => keyboard(() => keyboardControl.reset()));

    it('ends the page at the keyboard’s top with the bar put away, follows its height, and brings the bar back', async () => {
      await showScreen();
      await finishPage(PAGE, true);
      expect(room()).toBe(0);
      expect(home()).toBeOnTheScreen();

      // Reported from the window's bottom edge: the navigation bar under the keyboard counts in.
      keyboard(() => keyboardControl.show(336));
      expect(room()).toBe(336);
      expect(home()).toBeNull();
      expect(screen.getByTestId('web-view')).toBeOnTheScreen();

      // The emoji panel: Android 11+ runs no keyboard animation for it.
      keyboard(() => keyboardControl.resize(412));
      expect(room()).toBe(412);

      keyboard(() => keyboardControl.hide());
      expect(room()).toBe(0);
      expect(screen.getByRole('button', { name: 'بازگشت' })).toBeEnabled();
      // The same view all along: its page and history were never lost.
      expect(WebViewMock.instances).toHaveLength(1);
    });

    it('keeps the bar for a floating keyboard, which covers no band at the bottom', async () => {
      await showScreen();

      keyboard(() => keyboardControl.show(0));

      expect(room()).toBe(0);
      expect(home()).toBeOnTheScreen();
    });

    it('makes room for a keyboard already up when the screen mounts', async () => {
      await showScreen({
        beforeScreen: () => {
          keyboard(() => keyboardControl.show(336));
        },
      });

      expect(room()).toBe(336);
      expect(home()).toBeNull();
      keyboard(() => keyboardControl.resize(300));
      expect(room()).toBe(300);
    });
  });

  it.each<[string, boolean, string]>([
    ['white in the light theme', false, '#FFFFFF'],
    ['near-black in the dark theme', true, '#111111'],
  ])('draws the web view %s before its page paints', async (_name, isDark, colour) => {
    const { view } = await showScreen({ isDark });
    expect(StyleSheet.flatten(view().props.style)).toMatchObject({
      backgroundColor: colour,
      position: 'absolute',
    });
  });

  it('draws a browser’s white under a page without a background once it has loaded, in the dark theme too', async () => {
    const { view } = await showScreen({ isDark: true });

    await finishPage(HOME);

    expect(StyleSheet.flatten(view().props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
      position: 'absolute',
    });
  });

  it('says so in a snack bar when an outside link finds no app to open it', async () => {
    const site = {
      homeUrl: HOME,
      siteDomain: 'kalivora.example',
      allowedHosts: [],
      outsideLinks: 'open' as const,
      browserHosts: [],
      appLinkHosts: ['kalivora.example', 'www.kalivora.example'],
    };
    const { view } = await showScreen({ cubit: { site, openOutside: async () => false } });
    await finishPage(HOME);

    act(() => {
      view().shouldStartLoad('tel:+982112345678');
    });
    await settle();
    expect(screen.getByText('برنامه‌ای برای باز کردن این پیوند پیدا نشد')).toBeOnTheScreen();
  });

  describe('its own frame in the app’s language', () => {
    interface Frame {
      readonly bar: readonly string[];
      readonly stop: string;
      readonly address: string;
      readonly offline: string;
      readonly retry: string;
      readonly error: string;
      readonly refreshing: string;
      readonly exitHint: string;
      readonly noApp: string;
      readonly downloading: string;
    }

    afterEach(async () => {
      await AsyncStorage.removeItem('language_code');
      await StorageHelper.init();
    });

    const PERSIAN_FRAME: Frame = {
      bar: ['بازگشت', 'جلو', 'خانه', 'بازنشانی', 'اشتراک'],
      stop: 'توقف',
      address: 'نشانی kalivora.example/shoes/12',
      offline: 'اتصال اینترنت قطع است',
      retry: 'تلاش مجدد',
      error: 'خطایی رخ داده است',
      refreshing: 'در حال بازنشانی',
      exitHint: 'برای خروج دوباره بازگشت را بزنید',
      noApp: 'برنامه‌ای برای باز کردن این پیوند پیدا نشد',
      downloading: 'در حال دریافت فایل…',
    };

    it.each<[string, string | null, Frame]>([
      ['Persian by default', null, PERSIAN_FRAME],
      [
        'English under en',
        'en',
        {
          bar: ['Back', 'Forward', 'Home', 'Reload', 'Share'],
          stop: 'Stop',
          address: 'Address kalivora.example/shoes/12',
          offline: 'No internet connection',
          retry: 'Try again',
          error: 'Something went wrong',
          refreshing: 'Refreshing',
          exitHint: 'Press back again to leave',
          noApp: 'No app was found to open this link',
          downloading: 'Downloading the file…',
        },
      ],
      ['Persian under a language the app does not speak', 'de', PERSIAN_FRAME],
    ])('speaks %s', async (_language, stored, frame) => {
      if (stored !== null) await AsyncStorage.setItem('language_code', stored);
      await StorageHelper.init();
      const site = {
        homeUrl: HOME,
        siteDomain: 'kalivora.example',
        allowedHosts: [],
        outsideLinks: 'open' as const,
        browserHosts: [],
        appLinkHosts: ['kalivora.example', 'www.kalivora.example'],
      };
      // The pull's reload is held, so that the strip stays.
      const { monitor, view } = await showScreen({
        cubit: {
          site,
          openOutside: async () => false,
          createController: () => new HeldReloadController({ siteDomain: site.siteDomain }),
        },
      });
      await finishPage(PAGE, true, true);
      await wait(200);

      for (const label of frame.bar)
        expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
      expect(screen.getByLabelText(frame.address)).toBeOnTheScreen();
      expect(view().props.downloadingMessage).toBe(frame.downloading);
      await pull();
      expect(screen.getByLabelText(frame.refreshing)).toBeOnTheScreen();
      act(() => {
        view().loadStart(OFFER);
        view().loadProgress(0.5, { url: OFFER });
      });
      await wait(200);
      expect(screen.getByRole('button', { name: frame.stop })).toBeOnTheScreen();

      monitor.publish(false);
      await settle();
      act(() => view().loadError(OFFER, 'net::ERR_INTERNET_DISCONNECTED'));
      await settle();
      expect(screen.getByText(frame.offline)).toBeOnTheScreen();
      expect(screen.getByText(frame.error)).toBeOnTheScreen();
      expect(screen.getAllByText(frame.retry)).toHaveLength(2);

      act(() => {
        view().shouldStartLoad('tel:+982112345678');
      });
      await settle();
      expect(screen.getByText(frame.noApp)).toBeOnTheScreen();
      await wait(5000);
      await pressBackKey();
      await wait(300);
      expect(screen.getByText(frame.exitHint)).toBeOnTheScreen();
    });
  });

  describe('a phone whose web view is older than the shop needs', () => {
    const OLD_AGENT =
      'Mozilla/5.0 (Linux; Android 8.1.0; Redmi 5 Plus Build/OPM1.171019.019; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/64.0.3282.137 Mobile Safari/537.36 KalivoraApp/1.0.0 (play)';
    const NEW_AGENT = OLD_AGENT.replace('64.0.3282.137', '111.0.5563.116');

    /** The view's first page on the site starts and reports the engine's user agent. */
    function startPage(view: typeof WebViewMock.current, userAgent: string): void {
      act(() => view.loadStart(HOME));
      const page = pageWindow(HOME);
      page.window.navigator = { userAgent };
      page.run(String(view.props.injectedJavaScriptBeforeContentLoaded));
      act(() => {
        for (const posted of page.posted) view.message(posted);
      });
    }

    afterEach(async () => {
      await AsyncStorage.removeItem('language_code');
      await StorageHelper.init();
    });

    const STORE_TITLES = ['گوگل پلی', 'کافه‌بازار', 'مایکت', 'Google Play', 'Cafe Bazaar', 'Myket'];

    it.each<[StoreName, string | null, string, string, string]>([
      [
        'play',
        null,
        'بخش نمایش وب این گوشی برای این فروشگاه قدیمی است',
        'گوگل پلی',
        'به هر حال ادامه بده',
      ],
      [
        'bazaar',
        null,
        'بخش نمایش وب این گوشی برای این فروشگاه قدیمی است',
        'کافه‌بازار',
        'به هر حال ادامه بده',
      ],
      [
        'myket',
        'en',
        "This phone's web component is too old for this shop",
        'Myket',
        'Continue anyway',
      ],
      [
        'direct',
        'en',
        "This phone's web component is too old for this shop",
        'the app store on your phone',
        'Continue anyway',
      ],
      [
        'direct',
        null,
        'بخش نمایش وب این گوشی برای این فروشگاه قدیمی است',
        'فروشگاه برنامهٔ گوشی‌تان',
        'به هر حال ادامه بده',
      ],
    ])(
      'says so in a %s build (language %s) in place of the page, naming that store alone, and goes on at the customer’s word',
      async (store, language, title, where, goOn) => {
        if (language !== null) await AsyncStorage.setItem('language_code', language);
        await StorageHelper.init();
        const { view } = await showScreen({ cubit: { minWebView: 111, store } });
        expect(screen.getByTestId('web-view-cover')).toBeOnTheScreen();

        startPage(view(), OLD_AGENT);
        await finishPage(HOME);

        expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
        const notice = screen.getByTestId('old-web-view');
        const how = within(notice)
          .getAllByText(/WebView/)
          .map((text) => String(text.props.children))
          .join(' ');
        expect(how).toContain(where);
        expect(how).toMatch(language === 'en' ? /111 or later.*version 64/ : /۱۱۱.*۶۴/);
        expect(STORE_TITLES.filter((other) => other !== where && how.includes(other))).toEqual([]);

        fireEvent.press(within(notice).getAllByRole('button')[0]);
        expect(startActivityAsync).toHaveBeenLastCalledWith(
          'android.settings.APPLICATION_DETAILS_SETTINGS',
          { data: 'package:com.google.android.webview' },
        );
        expect(screen.getByTestId('old-web-view')).toBeOnTheScreen();
        fireEvent.press(screen.getByRole('button', { name: goOn }));
        expect(screen.queryByTestId('old-web-view')).toBeNull();
        expect(screen.queryByTestId('web-view-cover')).toBeNull();
        expect(view().callsOf('reload')).toEqual([]);
      },
    );

    it.each<[string, () => Promise<void>]>([
      ['a web view new enough', async () => startPage(WebViewMock.current, NEW_AGENT)],
      ['a user agent it cannot read', async () => startPage(WebViewMock.current, 'Chrome/999abc')],
      ['a page that loaded without a report', () => finishPage(HOME)],
      [
        'a page that failed without a report',
        async () => {
          act(() => WebViewMock.current.loadError(HOME, 'net::ERR_NAME_NOT_RESOLVED'));
          await settle();
        },
      ],
    ])('shows the page for %s', async (_case, then) => {
      await showScreen({ cubit: { minWebView: 111 } });

      await then();
      await settle();

      expect(screen.queryByTestId('web-view-cover')).toBeNull();
      expect(screen.queryByTestId('old-web-view')).toBeNull();
    });

    it('covers nothing and asks for nothing in a build without a minimum', async () => {
      const { view } = await showScreen();
      startPage(view(), OLD_AGENT);
      await finishPage(HOME);

      expect(screen.queryByTestId('web-view-cover')).toBeNull();
      expect(screen.queryByTestId('old-web-view')).toBeNull();
      expect(String(view().props.injectedJavaScriptBeforeContentLoaded)).not.toContain('userAgent');
    });
  });

  describe('mounted out of sight under the splash', () => {
    const OUTSIDE_SITE = {
      homeUrl: HOME,
      siteDomain: 'kalivora.example',
      allowedHosts: [],
      outsideLinks: 'open' as const,
      browserHosts: [],
      appLinkHosts: ['kalivora.example', 'www.kalivora.example'],
    };
    const NOTHING_OPENS = 'برنامه‌ای برای باز کردن این پیوند پیدا نشد';
    const anywhere = { includeHiddenElements: true };
    const navigationButtons = () => (NavigationBar.setStyle as jest.Mock).mock.calls;

    it('asks for its first page at once, the launch question keeping its second', async () => {
      const { askLaunchUrl, answer } = pendingLaunchQuestion();
      const { view } = await showScreen({ hidden: true, askLaunchUrl });
      expect(view().sourceUri).toBeUndefined();

      await wait(1000);
      expect(view().sourceUri).toBe(HOME);
      answer(OFFER);
      await settle();
      expect(view().sourceUri).toBe(HOME);
    });

    it('opens the launching notification’s page while out of sight', async () => {
      await launchedBy(OFFER);
      const { view } = await showScreen({ hidden: true });
      expect(view().sourceUri).toBe(OFFER);
    });

    it('keeps to itself until shown: no back key, pull, snack bar, bar action or bar style', async () => {
      const { view, show } = await showScreen({
        hidden: true,
        cubit: { site: OUTSIDE_SITE, openOutside: async () => false },
      });
      await finishPage(PAGE, true);

      // The back key stays the splash's: the page's history is not walked.
      await pressBackKey();
      expect(view().callsOf('goBack')).toEqual([]);
      await pull();
      act(() => {
        view().shouldStartLoad('tel:+982112345678');
      });
      await settle();
      // A key can still reach a button of an Android view that no touch reaches.
      act(() => screen.UNSAFE_getByType(_BottomNavBar).props.onHome());
      await settle();

      expect(impacts()).toEqual([]);
      expect(view().callsOf('reload')).toEqual([]);
      expect(view().sourceUri).toBe(HOME);
      expect(screen.queryByLabelText(REFRESHING, anywhere)).toBeNull();
      expect(screen.queryByText(NOTHING_OPENS, anywhere)).toBeNull();
      expect(navigationButtons()).toEqual([]);

      show();
      await settle();
      expect(navigationButtons()).toEqual([['dark']]);
      await pressBackKey();
      expect(view().callsOf('goBack')).toHaveLength(1);
      await pull();
      expect(impacts()).toEqual(['medium']);
      // Outside links are handed over one a second at most.
      await wait(1000);
      act(() => {
        view().shouldStartLoad('tel:+982112345679');
      });
      await settle();
      expect(screen.getByText(NOTHING_OPENS)).toBeOnTheScreen();
    });

    it.each<[string, (monitor: FakeMonitor) => void, () => void]>([
      [
        'still loading, with its progress',
        () => act(() => WebViewMock.current.loadProgress(0.4, { url: HOME })),
        () => expect(screen.getByRole('progressbar')).toHaveProp('aria-valuenow', 40),
      ],
      [
        'offline, with the banner',
        (monitor) => monitor.publish(false),
        () => expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen(),
      ],
    ])('is shown as the page is by then: %s', async (_name, meanwhile, shownAs) => {
      const { monitor, show } = await showScreen({ hidden: true });
      meanwhile(monitor);
      await settle();

      show();
      shownAs();
      expect(WebViewMock.instances).toHaveLength(1);
    });
  });

  it.each<[string, boolean, string]>([
    ['the page of a notification tapped while no screen was on, as under the splash', false, OFFER],
    ['the home page when an earlier screen already opened the tapped one', true, HOME],
  ])('first loads %s', async (_name, openedEarlier, first) => {
    if (openedEarlier) {
      // The app left by the back key and opened again from the launcher, in the same process.
      const earlier = await showScreen();
      await tapNotification(OFFER);
      await settle();
      expect(earlier.view().sourceUri).toBe(OFFER);
      earlier.unmount();
    } else {
      await tapNotification(OFFER);
      await settle();
    }
    WebViewMock.reset();

    const { view } = await showScreen();
    expect(view().sourceUri).toBe(first);
  });

  it('loads non-empty notification urls unchanged and ignores empty ones', async () => {
    const { cubit } = await showScreen();
    await finishPage(HOME);
    await wait(200);
    const before = cubit.state;

    await tapNotification('');
    await settle();
    expect(cubit.state).toBe(before);

    const escaped = 'https://kalivora.example/Offers/%D8%AA%D8%AE%D9%81%DB%8C%D9%81?Week=3&Q=A%20B';
    await tapNotification(escaped);
    await settle();
    expect(WebViewMock.current.sourceUri).toBe(escaped);
  });

  it('cancels its subscriptions and lets go of the back key and the refresh handler when removed', async () => {
    const { cubit, monitor, removeScreen } = await showScreen();
    expect(monitor.listeners).toBe(2);

    removeScreen();
    expect(monitor.listeners).toBe(1);
    expect(cubit.onPullToRefresh).toBeUndefined();

    monitor.publish(false);
    await settle();
    await tapNotification(OFFER);
    await settle();
    // A load would have replaced the controller's offline state.
    expect(cubit.state).toBeInstanceOf(WebViewOffline);

    // With no listener left, the system's own back handling closes the app.
    await pressBackKey();
    expect(exits()).toBe(1);
  });
});
