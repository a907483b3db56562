import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { runInNewContext } from 'vm';

import { WebViewController } from './web_view_controller';
import type { NavigationDelegate } from './web_view_types';
import { WebViewWidget } from './web_view_widget';

const { WebViewMock } =
  jest.requireMock<typeof import('../../../__mocks__/react-native-webview')>(
    'react-native-webview',
  );

const SITE = 'https://shop.example/';
const PAGE = 'https://shop.example/page';
const OFF_SITE = 'https://elsewhere.example/';

/**
 * A delegate that follows only the shop's https pages, except those naming a service, and writes
 * down what it hears.
 */
function recordingDelegate(heard: string[]): NavigationDelegate {
  return {
    onNavigationRequest: ({ url }) =>
      url.startsWith(SITE) && !url.includes('instagram.com') ? 'navigate' : 'prevent',
    onPageStarted: (url) => heard.push(`started ${url}`),
    onProgress: (progress) => heard.push(`progress ${progress}`),
    onPageFinished: (url) => heard.push(`finished ${url}`),
    onWebResourceError: ({ description, url }) => heard.push(`error ${description} @ ${url}`),
  };
}

function setUp() {
  const heard: string[] = [];
  const messages: string[] = [];
  const controller = new WebViewController({ siteDomain: 'shop.example' });
  void controller.setJavaScriptMode('unrestricted');
  void controller.addJavaScriptChannel('RefreshChannel', ({ message }) => messages.push(message));
  void controller.setNavigationDelegate(recordingDelegate(heard));
  void controller.enableZoom(true);
  const show = () => render(<WebViewWidget controller={controller} />);
  return { controller, heard, messages, show };
}

/** Runs page scripts against a bare window whose bridge collects what the page posts. */
function pageWindow() {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  return { window, posted, run: (script: string) => runInNewContext(script, { window }) };
}

const flushHeldReports = () => act(() => jest.runOnlyPendingTimers());

beforeEach(() => {
  jest.useFakeTimers();
  WebViewMock.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WebViewWidget', () => {
  it('renders a view that offers every address to the policy, with safe settings', () => {
    const { show } = setUp();
    show();

    expect(WebViewMock.current.props).toMatchObject({
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      setBuiltInZoomControls: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      webviewDebuggingEnabled: __DEV__,
    });
  });

  it.each([
    { url: PAGE, follows: true },
    { url: OFF_SITE, follows: false },
    { url: 'tel:+982100000000', follows: false },
    { url: 'intent://scan/#Intent;scheme=zxing;end', follows: false },
  ])('answers the navigation to $url at once from the policy', ({ url, follows }) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const { show } = setUp();
    show();

    expect(WebViewMock.current.shouldStartLoad(url)).toBe(follows);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('loads a new address by source, reloads the page on show, and re-requests a revisited one', async () => {
    const { controller, show } = setUp();
    await controller.loadRequest(SITE);
    show();
    const view = WebViewMock.current;
    expect(view.sourceUri).toBe(SITE);

    act(() => view.loadStart(SITE));
    await act(() => controller.loadRequest('https://SHOP.example'));
    expect(view.callsOf('reload')).toHaveLength(1);

    act(() => view.loadStart(PAGE, { canGoBack: true }));
    const before = view.props.source;
    await act(async () => {
      await controller.loadRequest(SITE);
      await controller.loadRequest(SITE);
    });

    expect(view.sourceUri).toBe(SITE);
    expect(view.props.source).not.toEqual(before);
    expect(view.callsOf('reload')).toHaveLength(1);
  });

  it.each([
    { uri: 'shop.example/page', refusal: 'is not absolute' },
    { uri: '', refusal: 'is not absolute' },
    { uri: 'javascript:alert(1)', refusal: 'only http and https' },
  ])('refuses to load "$uri"', async ({ uri, refusal }) => {
    const { controller, show } = setUp();
    show();

    await expect(controller.loadRequest(uri)).rejects.toThrow(refusal);
    expect(WebViewMock.current.sourceUri).toBeUndefined();
  });

  it('keeps commands until a view is mounted, then gives them to it in order', async () => {
    const { controller, show } = setUp();
    let reloaded = false;
    void controller.reload().then(() => (reloaded = true));
    void controller.goBack();
    await Promise.resolve();
    expect(reloaded).toBe(false);

    show();
    await act(async () => undefined);

    expect(WebViewMock.current.calls.map((call) => call.method)).toEqual(['reload', 'goBack']);
    expect(reloaded).toBe(true);
  });

  it('answers history questions from the latest report of the view', async () => {
    const { controller, show } = setUp();
    await expect(controller.currentUrl()).resolves.toBeUndefined();
    show();
    const view = WebViewMock.current;

    act(() => view.loadStart(PAGE, { canGoBack: true }));
    expect(await controller.canGoBack()).toBe(true);
    expect(await controller.canGoForward()).toBe(false);
    act(() => view.loadFinish(SITE, { canGoBack: false, canGoForward: true }));

    expect(await controller.canGoBack()).toBe(false);
    expect(await controller.canGoForward()).toBe(true);
    expect(await controller.currentUrl()).toBe(SITE);
  });

  it('gives pages the channel before their content, and hears it from the site only', () => {
    const { messages, show } = setUp();
    show();
    const view = WebViewMock.current;
    const page = pageWindow();

    page.run(String(view.props.injectedJavaScriptBeforeContentLoaded));
    (page.window.RefreshChannel as { postMessage(text: unknown): void }).postMessage('anything');
    act(() => view.message(page.posted[0], 'https://shop.example'));

    expect(messages).toEqual(['anything']);
  });

  it.each([
    { sender: 'https://shop.example', heard: true },
    { sender: 'http://m.shop.example', heard: true },
    { sender: 'https://shop.example.elsewhere.example', heard: false },
    { sender: 'https://evilshop.example', heard: false },
    { sender: 'null', heard: false },
    { sender: 'file://', heard: false },
  ])('hears a channel message from $sender: $heard', ({ sender, heard }) => {
    const { messages, show } = setUp();
    show();
    const page = pageWindow();
    page.run(String(WebViewMock.current.props.injectedJavaScriptBeforeContentLoaded));
    (page.window.RefreshChannel as { postMessage(text: unknown): void }).postMessage('refresh');

    act(() => WebViewMock.current.message(page.posted[0], sender));

    expect(messages).toEqual(heard ? ['refresh'] : []);
  });

  it('ignores posts that are not a registered channel’s', () => {
    const { messages, show } = setUp();
    show();
    const view = WebViewMock.current;

    act(() => {
      view.message('refresh', SITE);
      view.message('{"__kalivoraChannel":"OtherChannel","message":"refresh"}', SITE);
      view.message('{"__kalivoraChannel":"RefreshChannel"}', SITE);
    });

    expect(messages).toEqual([]);
  });

  it('runs a script after defining the channels again, even in a page that replaced them', async () => {
    const { controller, messages, show } = setUp();
    show();
    const view = WebViewMock.current;
    const page = pageWindow();
    page.window.RefreshChannel = { postMessage: () => undefined };

    await act(() => controller.runJavaScript('window.ran = true;'));
    page.run(view.injected[0]);
    (page.window.RefreshChannel as { postMessage(text: unknown): void }).postMessage(42);
    act(() => view.message(page.posted[0], SITE));

    expect(page.window.ran).toBe(true);
    expect(messages).toEqual(['42']);
  });

  it('opens a new window in the same view only when the policy allows it', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const { controller, show } = setUp();
    await controller.loadRequest(SITE);
    show();
    const view = WebViewMock.current;

    act(() => view.openWindow(OFF_SITE));
    expect(view.sourceUri).toBe(SITE);
    act(() => view.openWindow(PAGE));

    expect(view.sourceUri).toBe(PAGE);
    expect(openURL).not.toHaveBeenCalled();
  });

  describe('when the policy answer came too late', () => {
    it('stops a prevented page and goes back, telling the delegate nothing of it', () => {
      const { heard, show } = setUp();
      show();
      const view = WebViewMock.current;
      act(() => view.loadStart(SITE));
      heard.length = 0;

      act(() => {
        view.loadStart(OFF_SITE, { canGoBack: true });
        view.loadProgress(0.5, { url: OFF_SITE });
        view.loadFinish(OFF_SITE, { canGoBack: true });
      });
      flushHeldReports();

      expect(view.calls.map((call) => call.method)).toEqual(['stopLoading', 'goBack']);
      expect(heard).toEqual([]);
      act(() => view.loadStart(SITE, { canGoForward: true }));
      expect(heard).toEqual([`started ${SITE}`]);
    });

    it('loads the last allowed page again when there is no history to go back to', async () => {
      const { controller, show } = setUp();
      await controller.loadRequest(SITE);
      show();
      const view = WebViewMock.current;
      act(() => view.loadStart(PAGE));

      act(() => view.loadStart(OFF_SITE, { canGoBack: false }));

      expect(view.callsOf('stopLoading')).toHaveLength(1);
      expect(view.sourceUri).toBe(PAGE);
    });

    it('leaves an in-site address alone, since the site itself may push it', () => {
      const { heard, show } = setUp();
      show();
      const view = WebViewMock.current;
      const search = 'https://shop.example/search?q=instagram.com';
      act(() => view.loadStart(SITE));
      heard.length = 0;

      act(() => view.loadStart(search, { canGoBack: true }));

      expect(view.calls).toEqual([]);
      expect(heard).toEqual([`started ${search}`]);
    });

    it('leaves a prevented address alone when the app asked for it', async () => {
      const { controller, heard, show } = setUp();
      show();
      const view = WebViewMock.current;
      await act(() => controller.loadRequest('https://elsewhere.example'));

      act(() => view.loadStart(OFF_SITE));

      expect(view.calls).toEqual([]);
      expect(heard).toEqual([`started ${OFF_SITE}`]);
    });
  });

  it('creates the view afresh after its renderer died, and shows the last page again', async () => {
    const { controller, show } = setUp();
    await controller.loadRequest(SITE);
    show();
    const dead = WebViewMock.current;
    act(() => dead.loadStart(PAGE, { canGoBack: true }));

    act(() => dead.renderProcessGone());
    await act(() => controller.reload());

    const fresh = WebViewMock.current;
    expect(fresh).not.toBe(dead);
    expect(dead.mounted).toBe(false);
    expect(fresh.sourceUri).toBe(PAGE);
    expect(fresh.callsOf('reload')).toHaveLength(1);
    expect(dead.callsOf('reload')).toHaveLength(0);
    expect(await controller.canGoBack()).toBe(false);
  });

  describe('load failures', () => {
    it('draws neither the component’s error page nor its reload overlay', async () => {
      const { controller, show } = setUp();
      show();
      const view = WebViewMock.current;

      await act(() => controller.reload());
      expect(screen.queryByTestId('web-view-loading-overlay')).toBeNull();
      act(() => view.loadError(PAGE, 'net::ERR_INTERNET_DISCONNECTED'));

      expect(screen.queryByTestId('web-view-error-overlay')).toBeNull();
    });

    it('drops the finish that precedes a failure, and the failed page’s progress, until the next load', async () => {
      const { controller, heard, show } = setUp();
      show();
      const view = WebViewMock.current;

      act(() => {
        view.loadStart(PAGE);
        view.loadProgress(0.1, { url: PAGE });
        view.loadFinish(PAGE);
        view.loadError(PAGE, 'net::ERR_NAME_NOT_RESOLVED');
        view.loadStart(PAGE);
        view.loadProgress(1, { url: PAGE });
      });
      flushHeldReports();
      await act(() => controller.reload());
      act(() => view.loadProgress(0.3, { url: PAGE }));

      expect(heard).toEqual([
        `started ${PAGE}`,
        'progress 10',
        `error net::ERR_NAME_NOT_RESOLVED @ ${PAGE}`,
        `started ${PAGE}`,
        'progress 30',
      ]);
    });

    it('keeps reports in order around a finish, and lets a resource failure be followed by it', () => {
      const { heard, show } = setUp();
      show();
      const view = WebViewMock.current;

      act(() => {
        view.subResourceError('https://cdn.shop.example/a.png', 'SSL error: Hostname mismatch');
        view.loadFinish(PAGE);
        view.loadProgress(1, { url: PAGE });
      });
      expect(heard).toEqual([
        'error SSL error: Hostname mismatch @ https://cdn.shop.example/a.png',
      ]);
      flushHeldReports();

      expect(heard).toEqual([
        'error SSL error: Hostname mismatch @ https://cdn.shop.example/a.png',
        `finished ${PAGE}`,
        'progress 100',
      ]);
    });
  });
});
