import { URL as NodeUrl } from 'node:url';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { startActivityAsync } from 'expo-intent-launcher';
import { shareAsync } from 'expo-sharing';
import { Linking } from 'react-native';
// The URL class Expo installs on the device: the same standard, without IDNA mapping.
import { URL as DeviceUrl } from 'whatwg-url-minimum';

import {
  type OutsideLinksMode,
  siteDomainOf,
  type StoreName,
} from '../../../core/config/build_settings';
import type { LocalText } from '../../../core/config/locale';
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
import { channelPost, type PageChannel, pageWindow } from '../../../core/webview/web_view_harness';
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
    const { window, run } = pageWindow(HOME);
    run(String(view.props.injectedJavaScriptBeforeContentLoaded));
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

  it('drops the finished page’s own late progress, and shows that of a link it follows', async () => {
    const { states, view } = await browsing();

    act(() => {
      view.loadStart(HOME);
      view.loadProgress(0.6, { url: HOME });
      view.loadFinish(HOME);
    });
    await settle();
    act(() => view.loadProgress(1));
    await settle();
    expect(view.shouldStartLoad(PAGE)).toBe(true);
    act(() => view.loadProgress(0.1));

    expect(states).toEqual([
      'loading 0.6',
      `loaded ${HOME}`,
      `history back=false forward=false at ${HOME}`,
      'loading 0.1',
    ]);
  });

  describe('a form posted from a finished page (the view is never asked about it)', () => {
    const SIGN_IN = 'https://kalivora.example/account';

    async function onFinishedPage() {
      const made = await browsing();
      act(() => {
        view().loadStart(HOME);
        view().loadFinish(HOME);
        view().loadProgress(1);
      });
      await settle();
      made.states.length = 0;
      return made;
    }
    const view = () => WebViewMock.current;

    it('shows its progress from before its commit while the server answers, then its page', async () => {
      const { states } = await onFinishedPage();

      act(() => view().formPost(SIGN_IN, 'document', { canGoBack: true }));
      await settle();

      expect(states).toEqual([
        'loading 0.1',
        'loading 0.7',
        'loading 1',
        `loaded ${SIGN_IN}`,
        `history back=true forward=false at ${SIGN_IN}`,
      ]);
    });

    it('settles on the finished page again when the server sends no new document', async () => {
      const { states } = await onFinishedPage();

      act(() => view().formPost(SIGN_IN, 'no-document'));
      await settle();

      expect(states).toEqual([
        'loading 0.1',
        `loaded ${HOME}`,
        `history back=false forward=false at ${HOME}`,
      ]);
    });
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
    act(() => view.loadStart(HOME));
    const page = pageWindow(HOME);
    page.run(String(view.props.injectedJavaScriptBeforeContentLoaded));
    const channel = page.window.RefreshChannel as PageChannel;
    channel.postMessage('refresh');
    channel.postMessage('anything at all');
    const onPullToRefresh = jest.fn();

    act(() => view.message(page.posted[0]));
    cubit.onPullToRefresh = onPullToRefresh;
    act(() => view.loadStart('https://www.kalivora.example/'));
    act(() => view.message(page.posted[1]));

    expect(onPullToRefresh).toHaveBeenCalledTimes(1);
    expect(cubit.state).toBeInstanceOf(WebViewInitial);
  });

  // The page's own scripts can post on the channel as the app's script does: a distance moves
  // the indicator at most, and a text that is not one asks for a refresh, as any text did.
  it.each<[string, 'refresh' | number | 'nothing']>([
    ['pull:0', 0],
    ['pull:87', 87],
    ['pull:121', 121],
    ['pull:99999', 99999],
    ['pull:-5', 'nothing'],
    ['pull:1e3', 'nothing'],
    ['pull:12.5', 'nothing'],
    ['pull:007', 'nothing'],
    ['pull: 5', 'nothing'],
    ['pull:', 'nothing'],
    ['pull:5:5', 'nothing'],
    ['pull:100000', 'nothing'],
    ['Pull:5', 'refresh'],
    ['xpull:5', 'refresh'],
    ['pull', 'refresh'],
    ['refresh', 'refresh'],
  ])('takes %j posted on the refresh channel for %j', async (text, expected) => {
    const { cubit, view } = await browsing();
    act(() => view.loadStart(HOME));
    const heard: (string | number)[] = [];
    cubit.onPullToRefresh = () => heard.push('refresh');
    cubit.onPullDistance = (distance) => heard.push(distance);

    act(() => view.message(channelPost(view, 'RefreshChannel', text)));

    expect(heard).toEqual(expected === 'nothing' ? [] : [expected]);
  });

  it('ends the pull shown when a new document starts, and hears no distance without the secret', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { cubit, view } = await browsing();
    act(() => view.loadStart(HOME));
    const distances: number[] = [];
    cubit.onPullDistance = (distance) => distances.push(distance);

    act(() => view.message(channelPost(view, 'RefreshChannel', 'pull:90')));
    act(() =>
      view.message(JSON.stringify({ __kalivoraChannel: 'RefreshChannel', message: 'pull:150' })),
    );
    act(() => view.loadStart(PAGE));

    expect(distances).toEqual([90, 0]);
    log.mockRestore();
  });

  describe('a frame of another origin in the shop’s page', () => {
    const files =
      jest.requireMock<typeof import('../../../../__mocks__/expo-file-system')>(
        'expo-file-system',
      ).fileSystemControl;
    const ticket = Buffer.from('a ticket');
    const start = JSON.stringify({
      kind: 'start',
      id: 'd1',
      name: 'ticket',
      type: 'image/png',
      size: ticket.length,
      chunks: 1,
    });
    const piece = JSON.stringify({
      kind: 'chunk',
      id: 'd1',
      index: 0,
      data: ticket.toString('base64'),
    });
    const AD_FRAME = 'https://ads.elsewhere.example/slot';
    const forged = (channel: string, message: string) =>
      JSON.stringify({ __kalivoraChannel: channel, message });

    beforeEach(() => files.reset());

    /** The shop's page on show, its pull-to-refresh heard; what a channel's texts led to. */
    async function shopWithFrame() {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const made = await browsing();
      act(() => made.view.loadStart(PAGE));
      const pulls = jest.fn();
      made.cubit.onPullToRefresh = pulls;
      const outcome = () => ({
        pulls: pulls.mock.calls.length,
        saved: [...files.files().keys()],
        // A finished file goes to a viewer, or else to the share sheet.
        offered:
          jest.mocked(startActivityAsync).mock.calls.length +
          jest.mocked(shareAsync).mock.calls.length,
      });
      return { ...made, log, outcome };
    }

    it.each([
      ['RefreshChannel', ['refresh']],
      [DOWNLOAD_CHANNEL, [start, piece]],
    ])(
      'changes nothing with envelopes it forges on the %s, even one a second',
      async (channel, texts) => {
        const { log, outcome, view } = await shopWithFrame();

        for (let second = 0; second < 5; second += 1) {
          act(() => {
            for (const text of texts) view.message(forged(channel, text), AD_FRAME);
          });
          await act(() => jest.advanceTimersByTimeAsync(1000));
        }
        await settle();

        expect(outcome()).toEqual({ pulls: 0, saved: [], offered: 0 });
        expect(log).toHaveBeenCalledTimes(5 * texts.length);
        log.mockRestore();
      },
    );

    it('leaves every channel to the shop’s own page', async () => {
      const { outcome, view } = await shopWithFrame();

      act(() => {
        view.message(channelPost(view, 'RefreshChannel', 'refresh'));
        view.message(channelPost(view, DOWNLOAD_CHANNEL, start));
        view.message(channelPost(view, DOWNLOAD_CHANNEL, piece));
      });
      await settle();

      expect(outcome()).toEqual({
        pulls: 1,
        saved: ['file:///cache/downloads/ticket.png'],
        offered: 1,
      });
    });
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
      appLinkHosts: ['kalivora.example', 'www.kalivora.example'],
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
    // The bank's pages get no page channel, and are not heard with the shop's.
    const onPullToRefresh = jest.fn();
    cubit.onPullToRefresh = onPullToRefresh;
    const bankPage = pageWindow(card);
    bankPage.run(String(view.props.injectedJavaScriptBeforeContentLoaded));
    expect(bankPage.window.RefreshChannel).toBeUndefined();
    const refresh = channelPost(view, 'RefreshChannel', 'refresh', order);
    act(() => view.loadStart(card, { canGoBack: true }));
    act(() => view.message(refresh));
    expect(onPullToRefresh).not.toHaveBeenCalled();
    act(() => view.loadStart(order, { canGoBack: true }));
    act(() => view.message(refresh));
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
      appLinkHosts: [siteDomainOf(homeUrl), `www.${siteDomainOf(homeUrl)}`],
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

  it.each([
    ["Node's URL", NodeUrl as unknown as typeof URL],
    ["the device's URL", DeviceUrl as unknown as typeof URL],
  ])(
    'keeps a Persian-script shop on its pages, as the view reports them, under %s',
    async (_name, urlClass) => {
      const testUrlClass = globalThis.URL;
      globalThis.URL = urlClass;
      try {
        // The site as the build derives it from https://فروشگاه.ir/.
        const home = 'https://xn--mgbtj4c7ad63e.ir/';
        const site = {
          homeUrl: home,
          siteDomain: 'xn--mgbtj4c7ad63e.ir',
          allowedHosts: [],
          outsideLinks: 'open' as const,
          browserHosts: [],
          appLinkHosts: ['xn--mgbtj4c7ad63e.ir', 'www.xn--mgbtj4c7ad63e.ir'],
        };
        const { cubit, states, view } = await browsing({ site });
        await act(() => cubit.loadUrl(home));
        act(() => view.loadFinish(home));
        await settle();
        const page = `${home}%D9%85%D8%AD%D8%B5%D9%88%D9%84/12`;
        expect(view.shouldStartLoad(page)).toBe(true);
        act(() => {
          view.loadStart(page, { canGoBack: true });
          view.loadFinish(page, { canGoBack: true });
        });
        await settle();
        // The site's own page, written in Persian script in a new window, never leaves the app.
        await act(() => jest.advanceTimersByTimeAsync(1000));
        act(() => view.openWindow('https://www.فروشگاه.ir/'));
        await settle();

        expect(states.filter((state) => !state.startsWith('loading'))).toEqual([
          `loaded ${home}`,
          `history back=false forward=false at ${home}`,
          `loaded ${page}`,
          `history back=true forward=false at ${page}`,
        ]);
        expect(view.calls.filter((call) => call.method !== 'injectJavaScript')).toEqual([]);
        expect(jest.mocked(Linking.openURL)).not.toHaveBeenCalled();
      } finally {
        globalThis.URL = testUrlClass;
      }
    },
  );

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
    const CHAT_APP = 'intent://open?id=5#Intent;scheme=chatapp;end';
    const FALLBACK = 'https://chat.example/get';
    const CHAT_WITH_FALLBACK = `intent://open#Intent;scheme=chatapp;S.browser_fallback_url=${encodeURIComponent(FALLBACK)};end`;
    // A bank's own app, named by its package: no other app that registers the scheme may take it.
    const BANK_APP = 'intent://pay?token=t1#Intent;scheme=bankapp;package=ir.bank.app;end';

    async function browsingWith(outsideLinks: OutsideLinksMode, store: StoreName = 'play') {
      const site = {
        homeUrl: HOME,
        siteDomain: 'kalivora.example',
        allowedHosts: [],
        outsideLinks,
        browserHosts: [],
        appLinkHosts: ['kalivora.example', 'www.kalivora.example'],
      };
      const made = await browsing({ site, store });
      await act(() => made.cubit.loadUrl(HOME));
      const notices: LocalText[] = [];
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

    /** A new window the page opens a second after the last hand-over. */
    async function openWindow(view: { openWindow(url: string): void }, url: string) {
      await act(() => jest.advanceTimersByTimeAsync(1000));
      act(() => view.openWindow(url));
      await settle();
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
      for (const url of [...STOPPED_LINKS, BANK_APP]) expect(await tapLink(view, url)).toBe(false);
      await openWindow(view, 'https://other.example/a');

      expect(handedOver()).toEqual([]);
      expect(notices).toEqual([]);
      expect(view.sourceUri).toBe(HOME);
    });

    it('hands the services, intents and outside new windows to the system when opened', async () => {
      const { view, notices } = await browsingWith('open');
      for (const url of STOPPED_LINKS) expect(await tapLink(view, url)).toBe(false);
      await openWindow(view, 'https://other.example/a');

      expect(handedOver()).toEqual([
        ...STOPPED_LINKS.slice(0, -1),
        'chatapp://open?id=5',
        'https://other.example/a',
      ]);
      expect(notices).toEqual([]);
      expect(view.sourceUri).toBe(HOME);
    });

    it('hands nothing over that only mentions a service, nor a page off the site in the same window', async () => {
      const { view, notices } = await browsingWith('open');
      const forged = [
        'content://com.android.contacts/contacts/1?wa.me',
        'file:///sdcard/Download/x.apk#instagram.com',
        'javascript:alert(1)//youtube.com',
        'intent:#Intent;component=com.evil/.Steal;S.x=youtube.com;end',
        // A redirect the page's server answers with, in the same window.
        'https://evil.example/?u=wa.me',
        'intent://evil.example/x#Intent;scheme=https;end',
        // The site's own page would come back to the app as an app link, past the policy.
        'https://kalivora.example/go?v=youtube.com/x',
        'https://other.example/a',
        'market://details?id=org.chat',
      ];
      for (const url of forged) expect(await tapLink(view, url)).toBe(false);
      await openWindow(view, 'https://kalivora.example/help?v=youtu.be/x');
      expect(await tapLink(view, PAGE)).toBe(true);

      expect(handedOver()).toEqual([]);
      // The two intents left nothing to open, and say so; the other links simply stay stopped.
      expect(notices).toEqual([NOTHING_OPENS_LINK, NOTHING_OPENS_LINK]);
    });

    it("gives a bank app's intent to no app at all, since none but that package may take it", async () => {
      const { view, notices } = await browsingWith('open');
      await tapLink(view, BANK_APP);
      await openWindow(
        view,
        `${BANK_APP.replace(';end', '')};S.browser_fallback_url=${encodeURIComponent('https://bank.example/pay')};end`,
      );

      expect(handedOver()).toEqual(['https://bank.example/pay']);
      expect(notices).toEqual([NOTHING_OPENS_LINK]);
    });

    it("opens an intent's fallback page in a new window when its app is missing, and says so when nothing opens", async () => {
      const { view, notices } = await browsingWith('open');
      const missing = new Error('No Activity found to handle Intent');
      jest.mocked(Linking.openURL).mockRejectedValueOnce(missing);
      await openWindow(view, CHAT_WITH_FALLBACK);
      expect(handedOver()).toEqual(['chatapp://open', FALLBACK]);
      expect(notices).toEqual([]);

      // In the same window the fallback is a page off the site like any other: it stays stopped.
      jest.mocked(Linking.openURL).mockRejectedValueOnce(missing);
      await tapLink(view, CHAT_WITH_FALLBACK);
      expect(handedOver()).toEqual(['chatapp://open', FALLBACK, 'chatapp://open']);
      expect(notices).toEqual([NOTHING_OPENS_LINK]);

      jest.mocked(Linking.openURL).mockRejectedValueOnce(missing);
      await tapLink(view, 'tel:123');
      expect(notices).toEqual([NOTHING_OPENS_LINK, NOTHING_OPENS_LINK]);

      await tapLink(view, 'intent://x#Intent;scheme=file;end');
      expect(notices).toEqual([NOTHING_OPENS_LINK, NOTHING_OPENS_LINK, NOTHING_OPENS_LINK]);
    });

    it('hands over one link a second at most, however a page spreads the links it fires', async () => {
      const { view } = await browsingWith('open');
      await act(() => jest.advanceTimersByTimeAsync(1000));
      // Milliseconds after the previous link, and the link.
      const fired: [number, string][] = [
        [0, 'tel:1'],
        [0, 'tel:2'],
        [400, 'tel:3'],
        [599, 'tel:4'],
        // One second after tel:1: the links stopped in between did not extend the wait.
        [1, 'tel:5'],
        [999, 'tel:6'],
        [1, 'tel:7'],
        // A link with nothing to hand over takes no turn.
        [1000, 'https://other.example/a'],
        [100, 'tel:8'],
      ];
      for (const [wait, url] of fired) {
        await act(() => jest.advanceTimersByTimeAsync(wait));
        view.shouldStartLoad(url);
      }
      await settle();

      expect(handedOver()).toEqual(['tel:1', 'tel:5', 'tel:7', 'tel:8']);
    });

    it('goes on handing links over after the clock was set back', async () => {
      const { view } = await browsingWith('open');
      await tapLink(view, 'tel:1');
      jest.setSystemTime(Date.now() - 60 * 60 * 1000);
      view.shouldStartLoad('tel:2');
      await settle();

      expect(handedOver()).toEqual(['tel:1', 'tel:2']);
    });

    it('hands over no address longer than 8 KB', async () => {
      const { view, notices } = await browsingWith('open');
      const long = (url: string) => `${url}${'x'.repeat(8 * 1024 - url.length)}`;
      await tapLink(view, long('tel:+98'));
      await tapLink(view, `${long('tel:+98')}1`);
      await openWindow(view, `${long('https://other.example/?q=')}1`);
      await tapLink(view, `intent://x#Intent;scheme=chatapp;S.q=${'x'.repeat(8 * 1024)};end`);

      expect(handedOver()).toEqual([long('tel:+98')]);
      expect(notices).toEqual([]);
    });

    describe('no other store', () => {
      const STORE_ADDRESSES: Record<Exclude<StoreName, 'direct'>, readonly [string, string]> = {
        play: [
          'https://play.google.com/store/apps/details?id=ir.shop',
          'market://details?id=ir.shop',
        ],
        bazaar: ['https://cafebazaar.ir/app/ir.shop', 'bazaar://details?id=ir.shop'],
        myket: ['https://myket.ir/app/ir.shop', 'myket://details?id=ir.shop'],
      };

      /** Every way a page can ask for each store's pages and app: links, windows, intents. */
      async function askForEveryStore(view: Awaited<ReturnType<typeof browsingWith>>['view']) {
        for (const [page, app] of Object.values(STORE_ADDRESSES)) {
          const { host, pathname, search } = new URL(page);
          const [scheme, rest] = app.split('://');
          await tapLink(view, page);
          await tapLink(view, app);
          await tapLink(view, `intent://${rest}#Intent;scheme=${scheme};end`);
          await tapLink(view, `intent://${host}${pathname}${search}#Intent;scheme=https;end`);
          await openWindow(view, page);
          await openWindow(view, page.replace(host, `${host.toUpperCase()}.`));
          await openWindow(view, app);
          await openWindow(
            view,
            `intent://x#Intent;scheme=chatapp;package=o.c;S.browser_fallback_url=${encodeURIComponent(page)};end`,
          );
        }
      }

      it.each<StoreName>(['play', 'bazaar', 'myket', 'direct'])(
        "hands over only the build's own store's addresses in a build for %s, with outside links open",
        async (store) => {
          const { view } = await browsingWith('open', store);
          await askForEveryStore(view);

          if (store === 'direct') {
            expect(handedOver()).toEqual([]);
            return;
          }
          const [page, app] = STORE_ADDRESSES[store];
          const { host } = new URL(page);
          // The app's intent, the page's new windows and an intent's fallback in a new window.
          expect(handedOver()).toEqual([app, page, page.replace(host, `${host}.`), page]);
        },
      );

      it.each<StoreName>(['play', 'bazaar', 'myket', 'direct'])(
        'hands over no store address in a build for %s, with outside links stopped',
        async (store) => {
          const { view } = await browsingWith('stop', store);
          await askForEveryStore(view);

          expect(handedOver()).toEqual([]);
        },
      );

      it("takes the store from the build's settings", async () => {
        // The default build is for Google Play.
        const site = {
          homeUrl: HOME,
          siteDomain: 'kalivora.example',
          allowedHosts: [],
          outsideLinks: 'open' as const,
          browserHosts: [],
          appLinkHosts: ['kalivora.example', 'www.kalivora.example'],
        };
        const { view } = await browsing({ site });
        await act(() => jest.advanceTimersByTimeAsync(1000));
        act(() => view.openWindow(STORE_ADDRESSES.bazaar[0]));
        await act(() => jest.advanceTimersByTimeAsync(1000));
        act(() => view.openWindow(STORE_ADDRESSES.play[0]));
        await settle();

        expect(handedOver()).toEqual([STORE_ADDRESSES.play[0]]);
      });
    });
  });

  describe('files the page makes', () => {
    const files =
      jest.requireMock<typeof import('../../../../__mocks__/expo-file-system')>(
        'expo-file-system',
      ).fileSystemControl;
    /** The download script's post of `message` in the shop's home page. */
    const envelope = (message: object) =>
      channelPost(WebViewMock.current, DOWNLOAD_CHANNEL, JSON.stringify(message), HOME);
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
      ['a look-alike host', 'https://kalivora.example.evil.example', []],
    ])(
      'saves and offers what the shop posts on the download channel while %s is on show, and only then',
      async (_name, onShow, saved) => {
        const { view } = await browsing();
        act(() => view.loadStart(onShow));
        act(() => {
          view.message(envelope(start));
          view.message(envelope(piece));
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
      act(() => view.loadStart(HOME));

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
      const notices: LocalText[] = [];
      cubit.notices.listen((notice) => notices.push(notice));
      const size = DOWNLOAD_LIMIT_BYTES + 1;
      act(() => view.loadStart(HOME));
      act(() => view.message(envelope({ ...start, size, chunks: 101 })));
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
