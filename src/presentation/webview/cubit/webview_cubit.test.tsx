import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';
import { runInNewContext } from 'vm';

import { type OutsideLinksMode, siteDomainOf } from '../../../core/config/build_settings';
import { DOWNLOAD_TOO_LARGE } from '../../../core/downloads/download_receiver';
import {
  DOWNLOAD_CHANNEL,
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_LIMIT_BYTES,
  downloadTakenScript,
} from '../../../core/downloads/download_script';
import { Emitter } from '../../../core/state/emitter';
import { StorageHelper } from '../../../core/storage/storage_helper';
import { WebViewController } from '../../../core/webview/web_view_controller';
import { WebViewWidget } from '../../../core/webview/web_view_widget';
import { PULL_TO_REFRESH_SCRIPT } from './pull_to_refresh_script';
import { NOTHING_OPENS_LINK, WebViewCubit, type WebViewCubitOptions } from './webview_cubit';
import {
  WebViewError,
  WebViewInitial,
  WebViewLoaded,
  WebViewLoading,
  WebViewNavigationState,
  WebViewOffline,
  type WebViewState,
} from './webview_state';

const { WebViewMock } =
  jest.requireMock<typeof import('../../../../__mocks__/react-native-webview')>(
    'react-native-webview',
  );

// The default build's site (see app.config.ts).
const HOME = 'https://kalivora.example/';
const PAGE = 'https://kalivora.example/product/12';

/** A short readable form of a state, so that a sequence reads like the events that made it. */
function label(state: WebViewState): string {
  if (state instanceof WebViewInitial) return 'initial';
  if (state instanceof WebViewLoading) return `loading ${state.progress}`;
  if (state instanceof WebViewLoaded) return `loaded ${state.url}`;
  if (state instanceof WebViewError) return `error ${state.message} @ ${String(state.url)}`;
  if (state instanceof WebViewNavigationState) {
    return `history back=${state.canGoBack} forward=${state.canGoForward} at ${state.currentUrl}`;
  }
  if (state instanceof WebViewOffline) return 'offline';
  return 'unknown';
}

/** Lets timers and the promise chains they start run, inside React's act. */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}

function createCubit(options?: WebViewCubitOptions) {
  const connection = new Emitter<boolean>();
  const cubit = new WebViewCubit({ connectionStream: connection.stream }, options);
  const states: string[] = [];
  cubit.subscribe((state) => states.push(label(state)));
  return { cubit, connection, states };
}

/** A controller, configured and shown, as the splash and browser screens leave it. */
async function browsing(options?: WebViewCubitOptions) {
  const made = createCubit(options);
  await made.cubit.initializeController();
  const controller = made.cubit.webViewController;
  if (controller === undefined) throw new Error('initializeController made no controller');
  render(<WebViewWidget controller={controller} />);
  return { ...made, view: WebViewMock.current };
}

const lastVisited = () => AsyncStorage.getItem('last_visited_url');

beforeEach(async () => {
  jest.useFakeTimers();
  WebViewMock.reset();
  await AsyncStorage.clear();
  await StorageHelper.init();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WebViewCubit', () => {
  it('turns a typical page load into loading, loaded and history states', async () => {
    const { cubit, states, view } = await browsing();

    await act(() => cubit.loadUrl(HOME));
    act(() => {
      view.loadStart(HOME);
      view.loadProgress(0.3, { url: HOME });
      view.loadProgress(0.3, { url: HOME });
      view.loadProgress(1, { url: HOME });
      view.loadFinish(HOME);
    });
    await settle();

    expect(view.sourceUri).toBe(HOME);
    expect(states).toEqual([
      'loading 0',
      'loading 0.3',
      'loading 1',
      `loaded ${HOME}`,
      `history back=false forward=false at ${HOME}`,
    ]);
    expect(view.injected).toHaveLength(1);
    expect(view.injected[0].endsWith(PULL_TO_REFRESH_SCRIPT)).toBe(true);
    expect(WebViewCubit.PULL_TO_REFRESH_SCRIPT).toBe(PULL_TO_REFRESH_SCRIPT);
    await expect(lastVisited()).resolves.toBe(HOME);
    await expect(cubit.getCurrentUrl()).resolves.toBe(HOME);
  });

  it('does nothing but answer no before its web view exists, offline included', async () => {
    const { cubit, connection, states } = createCubit();

    await cubit.loadUrl(HOME);
    await expect(cubit.reload()).resolves.toBe(false);
    await expect(cubit.goBack()).resolves.toBe(false);
    await expect(cubit.goForward()).resolves.toBe(false);
    await expect(cubit.getCurrentUrl()).resolves.toBeUndefined();
    expect(cubit.webViewController).toBeUndefined();
    expect(cubit.state).toBeInstanceOf(WebViewInitial);

    connection.publish(false);
    await settle();
    connection.publish(true);
    await settle();

    expect(states).toEqual(['offline']);
  });

  it('configures the view to run scripts, zoom, and serve the refresh channel before any page', async () => {
    const { view } = await browsing();

    expect(view.props.javaScriptEnabled).toBe(true);
    expect(view.props.setBuiltInZoomControls).toBe(true);
    const window: Record<string, unknown> = { addEventListener: () => undefined };
    runInNewContext(String(view.props.injectedJavaScriptBeforeContentLoaded), { window });
    expect(window.RefreshChannel).toEqual({ postMessage: expect.any(Function) });
    expect(window.DownloadChannel).toEqual({ postMessage: expect.any(Function) });
    expect(window.__kalivoraDownloads).toEqual({});
    expect(typeof (window.__kalivoraDownloads as { taken?: unknown }).taken).toBe('function');
  });

  it('drops the second loading start of two loads in a row, and loads the second address', async () => {
    const { cubit, states, view } = await browsing();

    await act(async () => {
      await cubit.loadUrl(HOME);
      await cubit.loadUrl(PAGE);
    });

    expect(states).toEqual(['loading 0']);
    expect(view.sourceUri).toBe(PAGE);
  });

  it('turns an address without a scheme into an error naming that address', async () => {
    const { cubit, states } = await browsing();

    await act(() => cubit.loadUrl('kalivora.example/product/12'));

    expect(states).toEqual([
      'loading 0',
      'error Cannot load "kalivora.example/product/12": the address is not absolute (it has no scheme) @ kalivora.example/product/12',
    ]);
  });

  it('goes offline once, and reloads when the connection returns while still offline', async () => {
    const { cubit, connection, states, view } = await browsing();
    await act(() => cubit.loadUrl(HOME));
    states.length = 0;

    connection.publish(false);
    connection.publish(false);
    await settle();
    connection.publish(true);
    await settle();
    act(() => view.loadProgress(0.5, { url: HOME }));

    expect(states).toEqual(['offline', 'loading 0', 'loading 0.5']);
    expect(view.callsOf('reload')).toHaveLength(1);
  });

  it('reloads once when the connection returns after a page failed for its loss', async () => {
    const { cubit, connection, states, view } = await browsing();
    await act(() => cubit.loadUrl(HOME));
    act(() => view.loadStart(HOME));
    states.length = 0;

    connection.publish(false);
    await settle();
    act(() => view.failLoad(HOME, 'net::ERR_INTERNET_DISCONNECTED'));
    await settle();
    connection.publish(true);
    await settle();
    expect(view.callsOf('reload')).toHaveLength(1);
    // A second return without a loss in between, then a loss and a return during the reload.
    connection.publish(true);
    await settle();
    expect(view.callsOf('reload')).toHaveLength(1);
    connection.publish(false);
    await settle();
    connection.publish(true);
    await settle();

    expect(states).toEqual([
      'offline',
      `error net::ERR_INTERNET_DISCONNECTED @ ${HOME}`,
      'loading 0',
      'offline',
      'loading 0',
    ]);
    expect(view.callsOf('reload')).toHaveLength(2);
  });

  it('does not reload for a failure when a page has loaded since the connection was lost', async () => {
    const { cubit, connection, view } = await browsing();
    await act(() => cubit.loadUrl(HOME));

    connection.publish(false);
    await settle();
    act(() => view.loadFinish(HOME));
    await settle();
    expect(view.shouldStartLoad(PAGE)).toBe(true);
    act(() => view.failLoad(PAGE, 'net::ERR_NAME_NOT_RESOLVED'));
    await settle();
    connection.publish(true);
    await settle();

    expect(cubit.state).toEqual(new WebViewError('net::ERR_NAME_NOT_RESOLVED', PAGE));
    expect(view.callsOf('reload')).toHaveLength(0);
  });

  it('keeps an error that came while offline and does not reload when the connection returns', async () => {
    const { cubit, connection, states, view } = await browsing();
    await act(() => cubit.loadUrl(HOME));

    connection.publish(false);
    await settle();
    act(() =>
      view.subResourceError('https://cdn.kalivora.example/a.css', 'SSL error: Hostname mismatch'),
    );
    connection.publish(true);
    await settle();

    expect(states.slice(1)).toEqual([
      'offline',
      'error SSL error: Hostname mismatch @ https://cdn.kalivora.example/a.css',
    ]);
    expect(view.callsOf('reload')).toHaveLength(0);
  });

  it('lets a finished page replace an earlier resource error, and logs a later one', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { cubit, states, view } = await browsing();

    act(() => {
      view.loadStart(PAGE);
      view.subResourceError(
        'https://cdn.kalivora.example/a.png',
        'SSL error: The certificate has expired',
      );
      view.loadFinish(PAGE, { canGoBack: true });
    });
    await settle();
    act(() =>
      view.subResourceError(
        'https://cdn.kalivora.example/b.png',
        'SSL error: The certificate has expired',
      ),
    );

    act(() =>
      view.subResourceError('https://ads.example/pixel.gif', 'SSL error: Hostname mismatch'),
    );
    await act(() => cubit.reload());
    act(() =>
      view.subResourceError('https://ads.example/pixel.gif', 'SSL error: Hostname mismatch'),
    );

    expect(states).toEqual([
      'error SSL error: The certificate has expired @ https://cdn.kalivora.example/a.png',
      `loaded ${PAGE}`,
      `history back=true forward=false at ${PAGE}`,
      'loading 0',
      // While a page loads the failure is shown; the page's finish replaces it.
      'error SSL error: Hostname mismatch @ https://ads.example/pixel.gif',
    ]);
    expect(log.mock.calls).toEqual([
      [
        'WebView resource failed to load: https://cdn.kalivora.example/b.png (SSL error: The certificate has expired)',
      ],
      [
        'WebView resource failed to load: https://ads.example/pixel.gif (SSL error: Hostname mismatch)',
      ],
    ]);
    log.mockRestore();
  });

  it('still shows a failure of the page itself that comes after a finish', async () => {
    const { states, view } = await browsing();
    act(() => view.loadFinish(HOME));
    await settle();

    expect(view.shouldStartLoad(PAGE)).toBe(true);
    act(() => view.failLoad(PAGE, 'net::ERR_CONNECTION_RESET', -6, { canGoBack: true }));
    await settle();

    expect(states).toEqual([
      `loaded ${HOME}`,
      `history back=false forward=false at ${HOME}`,
      `error net::ERR_CONNECTION_RESET @ ${PAGE}`,
    ]);
  });

  it('drops progress that arrives after the finish of the same page, not that of the next one', async () => {
    const { states, view } = await browsing();

    act(() => {
      view.loadStart(HOME);
      view.loadProgress(0.6, { url: HOME });
      view.loadFinish(HOME);
    });
    await settle();
    // A frame inside the page loads: the view reports progress of the page on show again.
    act(() => {
      view.loadProgress(1, { url: HOME });
      view.loadProgress(0.1, { url: HOME });
      view.loadProgress(1, { url: HOME });
    });
    await settle();
    expect(view.shouldStartLoad(PAGE)).toBe(true);
    act(() => view.loadProgress(0.1, { url: HOME }));

    expect(states).toEqual([
      'loading 0.6',
      `loaded ${HOME}`,
      `history back=false forward=false at ${HOME}`,
      'loading 0.1',
    ]);
  });

  it.each<{ change: 'pushState' | 'replaceState' | 'hash'; url: string; back: boolean }>([
    { change: 'pushState', url: 'https://kalivora.example/catalog/bags', back: true },
    { change: 'replaceState', url: 'https://kalivora.example/catalog?sort=price', back: false },
    { change: 'hash', url: 'https://kalivora.example/#reviews', back: true },
  ])(
    'follows a $change of a single-page shop with the history and the address',
    async ({ change, url, back }) => {
      const { cubit, states, view } = await browsing();
      act(() => view.loadFinish(HOME));
      await settle();
      states.length = 0;

      act(() => view.sameDocumentChange(url, change, { canGoBack: back }));
      await settle();
      act(() => view.loadProgress(1, { url }));

      expect(states).toEqual([`history back=${back} forward=false at ${url}`]);
      await expect(cubit.getCurrentUrl()).resolves.toBe(url);
      await expect(lastVisited()).resolves.toBe(url);
      // The page is not new: it keeps its one page script.
      expect(view.injected).toHaveLength(1);
    },
  );

  it('walks back through a single-page shop’s history, and begins a new document with loading', async () => {
    const { cubit, states, view } = await browsing();
    act(() => view.loadFinish(HOME));
    await settle();
    act(() =>
      view.sameDocumentChange('https://kalivora.example/catalog/bags', 'pushState', {
        canGoBack: true,
      }),
    );
    await settle();
    states.length = 0;

    await act(async () => {
      await cubit.goBack();
    });
    act(() => view.sameDocumentChange(HOME, 'pushState', { canGoForward: true }));
    await settle();
    expect(view.shouldStartLoad(PAGE)).toBe(true);
    act(() => {
      view.loadProgress(0.1, { url: HOME, canGoForward: true });
      view.loadStart(PAGE, { canGoBack: true });
      view.loadProgress(0.5, { url: PAGE, canGoBack: true });
    });
    await settle();

    expect(view.callsOf('goBack')).toHaveLength(1);
    expect(states).toEqual([
      `history back=false forward=true at ${HOME}`,
      'loading 0.1',
      'loading 0.5',
    ]);
  });

  it('keeps a failed page’s error, and stores its address, until the next load starts', async () => {
    const { cubit, states, view } = await browsing();

    await act(() => cubit.loadUrl(PAGE));
    act(() => {
      view.loadStart(PAGE);
      view.loadProgress(0.2, { url: PAGE });
      // The component reports a failed page as finished first, then as failed, then the
      // history update of the error page that takes its place.
      view.failLoad(PAGE, 'net::ERR_INTERNET_DISCONNECTED');
      view.loadProgress(1, { url: PAGE });
    });
    await settle();
    expect(cubit.state).toBeInstanceOf(WebViewError);
    await act(async () => {
      await cubit.reload();
    });

    expect(states).toEqual([
      'loading 0',
      'loading 0.2',
      `error net::ERR_INTERNET_DISCONNECTED @ ${PAGE}`,
      'loading 0',
    ]);
    await expect(lastVisited()).resolves.toBe(PAGE);
  });

  it('goes back or forward only when the history allows, emitting nothing itself', async () => {
    const { cubit, states, view } = await browsing();
    act(() => view.loadStart(PAGE, { canGoBack: true, canGoForward: false }));

    await expect(cubit.goForward()).resolves.toBe(false);
    await expect(cubit.goBack()).resolves.toBe(true);

    expect(view.calls.map((call) => call.method)).toEqual(['goBack']);
    expect(states).toEqual([]);
  });

  it('tells the page is loaded before its script runs, and its history only once the script has run', async () => {
    /** Hands each script to the view at once, but completes it only when the test says so. */
    class SlowScriptController extends WebViewController {
      private readonly _running: (() => void)[] = [];

      override runJavaScript(script: string): Promise<void> {
        const handed = super.runJavaScript(script);
        return new Promise((resolve, reject) => {
          this._running.push(() => void handed.then(resolve, reject));
        });
      }

      completeScripts(): void {
        for (const complete of this._running.splice(0)) complete();
      }
    }
    const controller = new SlowScriptController();
    const { states, view } = await browsing({ createController: () => controller });

    act(() => view.loadFinish(HOME, { canGoBack: true }));
    await settle();
    expect(view.injected).toHaveLength(1);
    expect(states).toEqual([`loaded ${HOME}`]);

    // A new load reported while the script still runs comes first; the history answer follows.
    view.shouldStartLoad(PAGE);
    act(() => view.loadProgress(0.4, { url: PAGE }));
    controller.completeScripts();
    await settle();

    expect(states).toEqual([
      `loaded ${HOME}`,
      'loading 0.4',
      `history back=true forward=false at ${HOME}`,
    ]);
  });

  it.each<{ failing: 'runJavaScript' | 'canGoForward'; states: string[] }>([
    {
      failing: 'runJavaScript',
      states: [`loaded ${HOME}`, `history back=false forward=false at ${HOME}`],
    },
    { failing: 'canGoForward', states: [`loaded ${HOME}`] },
  ])(
    'after a page finished, survives a failing $failing',
    async ({ failing, states: expected }) => {
      class FailingController extends WebViewController {
        override runJavaScript(script: string): Promise<void> {
          return failing === 'runJavaScript'
            ? Promise.reject(new Error('The page cannot run scripts'))
            : super.runJavaScript(script);
        }

        override canGoForward(): Promise<boolean> {
          return failing === 'canGoForward'
            ? Promise.reject(new Error('The view is gone'))
            : super.canGoForward();
        }
      }
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { cubit, states, view } = await browsing({
        createController: () => new FailingController(),
      });

      act(() => view.loadFinish(HOME));
      await settle();

      expect(states).toEqual(expected);
      if (failing === 'canGoForward') {
        expect(log).toHaveBeenCalledWith('WebView page finished handler failed: The view is gone');
        await expect(cubit.goForward()).rejects.toThrow('gone');
      } else {
        expect(log).not.toHaveBeenCalled();
      }
      log.mockRestore();
    },
  );

  it('answers false to a reload the view refused, staying at the loading start', async () => {
    class RefusingController extends WebViewController {
      override reload(): Promise<void> {
        return Promise.reject(new Error('refused'));
      }
    }
    const { cubit, states } = await browsing({ createController: () => new RefusingController() });

    await expect(cubit.reload()).resolves.toBe(false);

    expect(states).toEqual(['loading 0']);
  });

  it('calls the pull-to-refresh callback for any text the site posts on the channel, and only then', async () => {
    const { cubit, view } = await browsing();
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
      addEventListener: () => undefined,
    };
    runInNewContext(String(view.props.injectedJavaScriptBeforeContentLoaded), { window });
    const channel = window.RefreshChannel as { postMessage(text: string): void };
    channel.postMessage('refresh');
    channel.postMessage('anything at all');
    const onPullToRefresh = jest.fn();

    act(() => view.message(posted[0], 'https://kalivora.example'));
    cubit.onPullToRefresh = onPullToRefresh;
    act(() => {
      view.message(posted[1], 'https://www.kalivora.example');
      view.message(posted[0], 'https://ads.elsewhere.example');
    });

    expect(onPullToRefresh).toHaveBeenCalledTimes(1);
    expect(cubit.state).toBeInstanceOf(WebViewInitial);
  });

  it('opens new windows by the policy, in the same view', async () => {
    const { cubit, view } = await browsing();
    await act(() => cubit.loadUrl(HOME));

    act(() => view.openWindow('https://www.youtube.com/watch?v=x'));
    expect(view.sourceUri).toBe(HOME);
    act(() => view.openWindow(PAGE));

    expect(view.sourceUri).toBe(PAGE);
  });

  it('takes back a prevented page the view followed after missing the answer window', async () => {
    const { cubit, states, view } = await browsing();
    await act(() => cubit.loadUrl(HOME));
    act(() => view.loadStart(HOME));

    expect(view.shouldStartLoad('https://elsewhere.example/?q=kalivora.example')).toBe(false);
    act(() => {
      view.loadStart('https://elsewhere.example/?q=kalivora.example', { canGoBack: true });
      view.loadFinish('https://elsewhere.example/?q=kalivora.example', { canGoBack: true });
    });
    await settle();

    expect(view.calls.map((call) => call.method)).toEqual(['stopLoading', 'goBack']);
    expect(states).toEqual(['loading 0']);
    await expect(lastVisited()).resolves.toBe(HOME);
  });

  it('carries a checkout through its bank on the allowed hosts and back to the order page', async () => {
    const site = {
      homeUrl: HOME,
      siteDomain: 'kalivora.example',
      allowedHosts: ['*.shaparak.ir'],
      outsideLinks: 'stop' as const,
      browserHosts: [],
    };
    const { cubit, states, view } = await browsing({ site });
    const pay = 'https://sep.shaparak.ir/pay';
    const card = 'https://sep.shaparak.ir/card?token=t1';
    const order = 'https://kalivora.example/order?id=7';
    await act(() => cubit.loadUrl('https://kalivora.example/checkout'));
    act(() => view.loadFinish('https://kalivora.example/checkout'));
    await settle();

    // The checkout posts its form to the bank: the view never asks about a post.
    act(() => {
      view.loadStart(pay, { canGoBack: true });
      view.loadFinish(pay, { canGoBack: true });
    });
    await settle();
    // On the bank's page: its own next step is followed, a help video and a tracker are not.
    expect(view.shouldStartLoad(card)).toBe(true);
    act(() => {
      view.loadStart(card, { canGoBack: true });
      view.loadFinish(card, { canGoBack: true });
    });
    await settle();
    expect(view.shouldStartLoad('https://sep.shaparak.ir/help?v=youtube.com/x')).toBe(false);
    expect(view.shouldStartLoad('https://tracker.example/pixel')).toBe(false);
    // The tracker's answer came too late: the view went there, and is taken back.
    act(() => view.loadStart('https://tracker.example/pixel', { canGoBack: true }));
    const moves = view.calls.filter((call) => call.method !== 'injectJavaScript');
    expect(moves.map((call) => call.method)).toEqual(['stopLoading', 'goBack']);
    act(() => view.loadStart(card, { canGoBack: true }));
    // The bank posts the result back to the shop.
    act(() => {
      view.loadStart(order, { canGoBack: true });
      view.loadFinish(order, { canGoBack: true });
    });
    await settle();

    expect(states.filter((state) => !state.startsWith('loading'))).toEqual([
      'loaded https://kalivora.example/checkout',
      'history back=false forward=false at https://kalivora.example/checkout',
      `loaded ${pay}`,
      `history back=true forward=false at ${pay}`,
      `loaded ${card}`,
      `history back=true forward=false at ${card}`,
      `loaded ${order}`,
      `history back=true forward=false at ${order}`,
    ]);
    await expect(lastVisited()).resolves.toBe(order);
    // The bank's frames cannot reach the app's page channel.
    const onPullToRefresh = jest.fn();
    cubit.onPullToRefresh = onPullToRefresh;
    const refresh = JSON.stringify({ __kalivoraChannel: 'RefreshChannel', message: 'refresh' });
    act(() => view.message(refresh, 'https://sep.shaparak.ir'));
    expect(onPullToRefresh).not.toHaveBeenCalled();
    act(() => view.message(refresh, 'https://kalivora.example'));
    expect(onPullToRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['https://shop.ir/', 'https://www.shop.ir/'],
    ['https://www.shop.ir/', 'https://shop.ir/'],
  ])('loads the home page %s when its server sends the view to %s', async (homeUrl, target) => {
    const site = {
      homeUrl,
      siteDomain: siteDomainOf(homeUrl),
      allowedHosts: [],
      outsideLinks: 'stop' as const,
      browserHosts: [],
    };
    const { cubit, states, view } = await browsing({ site });

    await act(() => cubit.loadUrl(homeUrl));
    // The view offers the redirect to the policy, and then commits it.
    expect(view.shouldStartLoad(target)).toBe(true);
    act(() => {
      view.loadStart(target);
      view.loadFinish(target);
    });
    await settle();

    expect(states).toEqual([
      'loading 0',
      `loaded ${target}`,
      `history back=false forward=false at ${target}`,
    ]);
    expect(view.calls.filter((call) => call.method !== 'injectJavaScript')).toEqual([]);
  });

  it('shows the last page in a new view after the renderer process is gone', async () => {
    const { cubit, states, view } = await browsing();
    await act(() => cubit.loadUrl(HOME));
    act(() => view.loadStart(PAGE, { canGoBack: true }));

    act(() => view.renderProcessGone());
    const fresh = WebViewMock.current;
    act(() => fresh.loadFinish(PAGE));
    await settle();

    expect(fresh).not.toBe(view);
    expect(fresh.sourceUri).toBe(PAGE);
    expect(states).toEqual([
      'loading 0',
      `loaded ${PAGE}`,
      `history back=false forward=false at ${PAGE}`,
    ]);
  });

  describe('outside links', () => {
    const CHAT_APP = 'intent://open?id=5#Intent;scheme=chatapp;package=org.chat;end';
    const FALLBACK = 'https://chat.example/get';
    const CHAT_WITH_FALLBACK = `intent://open#Intent;scheme=chatapp;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;

    async function browsingWith(outsideLinks: OutsideLinksMode) {
      const site = {
        homeUrl: HOME,
        siteDomain: 'kalivora.example',
        allowedHosts: [],
        outsideLinks,
        browserHosts: [],
      };
      const made = await browsing({ site });
      await act(() => made.cubit.loadUrl(HOME));
      const notices: string[] = [];
      made.cubit.notices.listen((notice) => notices.push(notice));
      return { ...made, notices };
    }

    /** What the app handed to the system, in order. */
    const handedOver = () => jest.mocked(Linking.openURL).mock.calls.map(([url]) => url);

    /** A page link tapped a second after the last, past the hand-over interval. */
    async function tapLink(view: { shouldStartLoad(url: string): boolean }, url: string) {
      await act(() => jest.advanceTimersByTimeAsync(1000));
      const followed = view.shouldStartLoad(url);
      await settle();
      return followed;
    }

    const STOPPED_LINKS = [
      'tel:+982112345678',
      'mailto:info@kalivora.example',
      'sms:+989121234567',
      'geo:35.7,51.4',
      'https://wa.me/989121234567',
      'tg://resolve?domain=shop',
      'https://www.instagram.com/shop/',
      'https://www.youtube.com/watch?v=x',
      CHAT_APP,
    ];

    it('does nothing with a stopped link by default: the view stays, nothing leaves the app', async () => {
      const { view, notices } = await browsingWith('stop');
      for (const url of STOPPED_LINKS) expect(await tapLink(view, url)).toBe(false);
      act(() => view.openWindow('https://other.example/a'));
      await settle();

      expect(handedOver()).toEqual([]);
      expect(notices).toEqual([]);
      expect(view.sourceUri).toBe(HOME);
    });

    it('hands the services, intents and outside new windows to the system when opened', async () => {
      const { view, notices } = await browsingWith('open');
      for (const url of STOPPED_LINKS) expect(await tapLink(view, url)).toBe(false);
      await act(() => jest.advanceTimersByTimeAsync(1000));
      act(() => view.openWindow('https://other.example/a'));
      await settle();

      expect(handedOver()).toEqual([
        ...STOPPED_LINKS.slice(0, -1),
        'chatapp://open?id=5',
        'https://other.example/a',
      ]);
      expect(notices).toEqual([]);
      expect(view.sourceUri).toBe(HOME);
    });

    it('keeps other outside navigations stopped when opened', async () => {
      const { view } = await browsingWith('open');
      expect(await tapLink(view, 'https://other.example/a')).toBe(false);
      expect(await tapLink(view, 'market://details?id=org.chat')).toBe(false);
      expect(await tapLink(view, 'javascript:alert(1)')).toBe(false);
      expect(await tapLink(view, PAGE)).toBe(true);
      expect(handedOver()).toEqual([]);
    });

    it("opens an intent's fallback page when its app is missing, and says so when nothing opens", async () => {
      const { view, notices } = await browsingWith('open');
      const missing = new Error('No Activity found to handle Intent');
      jest.mocked(Linking.openURL).mockRejectedValueOnce(missing);
      await tapLink(view, CHAT_WITH_FALLBACK);
      expect(handedOver()).toEqual(['chatapp://open', FALLBACK]);
      expect(notices).toEqual([]);

      jest.mocked(Linking.openURL).mockRejectedValueOnce(missing);
      await tapLink(view, 'tel:123');
      expect(notices).toEqual([NOTHING_OPENS_LINK]);

      await tapLink(view, 'intent://x#Intent;scheme=file;end');
      expect(notices).toEqual([NOTHING_OPENS_LINK, NOTHING_OPENS_LINK]);
    });

    it('hands over one link a second at most, whatever a page fires in a row', async () => {
      const { view } = await browsingWith('open');
      await act(() => jest.advanceTimersByTimeAsync(1000));
      view.shouldStartLoad('tel:1');
      view.shouldStartLoad('tel:2');
      view.shouldStartLoad(CHAT_APP);
      await settle();
      expect(handedOver()).toEqual(['tel:1']);

      await tapLink(view, 'tel:3');
      expect(handedOver()).toEqual(['tel:1', 'tel:3']);
    });
  });

  describe('files the page makes', () => {
    const files =
      jest.requireMock<typeof import('../../../../__mocks__/expo-file-system')>(
        'expo-file-system',
      ).fileSystemControl;
    const envelope = (message: object) =>
      JSON.stringify({ __kalivoraChannel: DOWNLOAD_CHANNEL, message: JSON.stringify(message) });
    const ticket = Buffer.from('a ticket, drawn in the page');
    const start = {
      kind: 'start',
      id: 'd1',
      name: 'ticket',
      type: 'image/png',
      size: ticket.length,
      chunks: 1,
    };
    const piece = { kind: 'chunk', id: 'd1', index: 0, data: ticket.toString('base64') };

    const CONTENT_ROOT = 'content://com.kalivora.app.FileSystemFileProvider/cached_expo_files/';

    beforeEach(() => files.reset());

    it.each<[string, string, string[]]>([
      ['the site', 'https://kalivora.example', ['file:///cache/downloads/ticket.png']],
      [
        'a subdomain of the site',
        'https://pay.kalivora.example',
        ['file:///cache/downloads/ticket.png'],
      ],
      ['an advertisement frame', 'https://ads.elsewhere.example', []],
      ['a look-alike host', 'https://kalivora.example.evil.example', []],
    ])(
      'saves and offers what %s posts on the download channel, and only that',
      async (_name, sender, saved) => {
        const { view } = await browsing();
        act(() => {
          view.message(envelope(start), sender);
          view.message(envelope(piece), sender);
        });
        await settle();

        expect([...files.files().keys()]).toEqual(saved);
        // Offered to a viewer, at the file's content address.
        expect(
          jest.mocked(startActivityAsync).mock.calls.map(([, params]) => params?.data),
        ).toEqual(saved.map((uri) => uri.replace('file:///cache/', CONTENT_ROOT)));
      },
    );

    it('answers the page in the view each time it has taken the start or a piece', async () => {
      const { view } = await browsing();
      const content = Buffer.alloc(DOWNLOAD_CHUNK_BYTES + 3, 7);
      const pieces = [0, 1].map((index) => ({
        kind: 'chunk',
        id: 'd2',
        index,
        data: content
          .subarray(index * DOWNLOAD_CHUNK_BYTES, (index + 1) * DOWNLOAD_CHUNK_BYTES)
          .toString('base64'),
      }));
      // Straight after each message: the answers go out at once, and waiting would end the
      // transfer in silence.
      const answers = () => view.injected.filter((script) => script.includes('.taken('));

      act(() =>
        view.message(envelope({ ...start, id: 'd2', size: content.length, chunks: 2 }), HOME),
      );
      expect(answers()).toHaveLength(1);
      expect(answers()[0].endsWith(downloadTakenScript('d2', 0))).toBe(true);

      act(() => view.message(envelope(pieces[0]), HOME));
      expect(answers()).toHaveLength(2);
      expect(answers()[1].endsWith(downloadTakenScript('d2', 1))).toBe(true);

      act(() => view.message(envelope(pieces[1]), HOME));
      await settle();
      expect(answers()).toHaveLength(2);
      expect(files.files().get('file:///cache/downloads/ticket.png')).toHaveLength(content.length);
    });

    it('tells the user when a file is too large to take', async () => {
      const { cubit, view } = await browsing();
      const notices: string[] = [];
      cubit.notices.listen((notice) => notices.push(notice));
      const size = DOWNLOAD_LIMIT_BYTES + 1;
      act(() => view.message(envelope({ ...start, size, chunks: 101 }), HOME));
      await settle();
      expect(notices).toEqual([DOWNLOAD_TOO_LARGE]);
    });

    it("gives the view's own download toast and permission message in Persian", async () => {
      const { view } = await browsing();
      expect(view.props.downloadingMessage).toBe('در حال دریافت فایل…');
      expect(view.props.lackPermissionToDownloadMessage).toMatch(/^برای دریافت فایل/);
    });
  });

  it('stops hearing the connection and the view once closed', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { cubit, connection, view } = await browsing();
    await act(() => cubit.loadUrl(HOME));

    await cubit.close();
    connection.publish(false);
    await settle();
    act(() => view.loadProgress(0.5, { url: HOME }));

    expect(cubit.isClosed).toBe(true);
    expect(cubit.state).toEqual(new WebViewLoading(0));
    // The view's late report is refused (and logged); the connection is no longer heard at all.
    expect(log.mock.calls).toEqual([
      ['WebView progress handler failed: Cannot emit new states after calling close'],
    ]);
    log.mockRestore();
  });
});
