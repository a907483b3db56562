import { act, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { CANVAS_CHANNEL } from './page_canvas';
import {
  channelPost,
  OFF_SITE,
  PAGE,
  runOnViewTestTimers,
  setUp,
  SITE,
  WebViewMock,
} from './web_view_harness';
import { WebViewWidget } from './web_view_widget';

runOnViewTestTimers();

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

  it('draws neither the component’s error page nor its reload overlay', async () => {
    const { controller, show } = setUp();
    show();
    const view = WebViewMock.current;

    await act(() => controller.reload());
    expect(screen.queryByTestId('web-view-loading-overlay')).toBeNull();
    act(() => view.loadError(PAGE, 'net::ERR_INTERNET_DISCONNECTED'));

    expect(screen.queryByTestId('web-view-error-overlay')).toBeNull();
  });

  it('ends the engine’s own user agent with the app’s name, and changes nothing else of it', async () => {
    const { ENGINE_USER_AGENT } =
      jest.requireMock<typeof import('../../../__mocks__/react-native-webview')>(
        'react-native-webview',
      );
    const { controller, show } = setUp();
    show();
    expect(WebViewMock.current.userAgent).toBe(ENGINE_USER_AGENT);

    await act(() => controller.setApplicationNameForUserAgent('KalivoraApp/1.4.0 (bazaar)'));

    expect(WebViewMock.current.props.userAgent).toBeUndefined();
    expect(WebViewMock.current.userAgent).toBe(`${ENGINE_USER_AGENT} KalivoraApp/1.4.0 (bazaar)`);
  });

  it.each(['', ' KalivoraApp/1.0.0', 'KalivoraApp/1.0.0 (play)\r\nX-Forged: 1', 'کالیورا/1.0'])(
    'refuses to end the user agent with %j, which a request header cannot carry',
    async (name) => {
      const { controller, show } = setUp();
      show();

      await expect(controller.setApplicationNameForUserAgent(name)).rejects.toThrow(
        'cannot end a user agent',
      );
      expect(WebViewMock.current.props.applicationNameForUserAgent).toBeUndefined();
    },
  );

  describe('what it shows under a page without a background', () => {
    const FRAME_COLOUR = '#111111';

    /** A view given the frame's colour, with the shop's page committed. */
    function framed() {
      const { controller } = setUp();
      render(<WebViewWidget controller={controller} style={{ backgroundColor: FRAME_COLOUR }} />);
      const view = WebViewMock.current;
      act(() => view.loadStart(SITE));
      const background = () => StyleSheet.flatten(WebViewMock.current.props.style)?.backgroundColor;
      /** The app's canvas report in the page, with the channels' secret. */
      const report = (canvas: string) => {
        const { secret } = JSON.parse(channelPost(view, 'RefreshChannel', '')) as {
          secret: string;
        };
        return JSON.stringify({ __kalivoraChannel: CANVAS_CHANNEL, secret, message: canvas });
      };
      return { view, background, report };
    }

    it.each([
      { painted: 'nothing yet', canvas: undefined, finished: false, colour: FRAME_COLOUR },
      {
        painted: 'a page asking for no scheme',
        canvas: 'light',
        finished: false,
        colour: '#FFFFFF',
      },
      {
        painted: 'a page asking for a dark scheme',
        canvas: 'dark',
        finished: true,
        colour: '#121212',
      },
      {
        painted: 'a page that reports nothing',
        canvas: undefined,
        finished: true,
        colour: '#FFFFFF',
      },
    ])('draws $colour once the view has painted $painted', ({ canvas, finished, colour }) => {
      const { background, report, view } = framed();

      act(() => {
        if (canvas !== undefined) view.message(report(canvas));
        if (finished) view.loadFinish(SITE);
      });

      expect(background()).toBe(colour);
    });

    it('follows the page’s later reports, and hears none forged by a frame', () => {
      const { background, report, view } = framed();
      act(() => view.message(report('dark')));
      act(() => view.message(report('light')));
      expect(background()).toBe('#FFFFFF');

      act(() => {
        view.message(JSON.stringify({ __kalivoraChannel: CANVAS_CHANNEL, message: 'dark' }));
        view.message(report('purple'));
      });

      expect(background()).toBe('#FFFFFF');
    });

    it('keeps the frame’s colour for a view created afresh until its page paints', () => {
      const { background, report, view } = framed();
      act(() => view.message(report('light')));

      act(() => view.renderProcessGone());

      expect(WebViewMock.current).not.toBe(view);
      expect(background()).toBe(FRAME_COLOUR);
    });
  });
});
