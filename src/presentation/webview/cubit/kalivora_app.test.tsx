import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import { createContext, runInContext } from 'vm';

import { Emitter } from '../../../core/state/emitter';
import { StorageHelper } from '../../../core/storage/storage_helper';
import { WebViewWidget } from '../../../core/webview/web_view_widget';
import type { ForegroundSource } from './app_rating';
import { APP_CHANNEL } from './kalivora_app_script';
import { WebViewCubit } from './webview_cubit';

const { WebViewMock, ENGINE_USER_AGENT } =
  jest.requireMock<typeof import('../../../../__mocks__/react-native-webview')>(
    'react-native-webview',
  );
type View = InstanceType<
  typeof import('../../../../__mocks__/react-native-webview').MockWebViewInstance
>;

// The default build's site (see app.config.ts).
const THANKS = 'https://kalivora.example/checkout/thanks';
const FEATURES = { store: 'bazaar', version: '1.4.0', androidPackage: 'ir.shop.app' } as const;

const ON_SCREEN: ForegroundSource = {
  currentState: 'active' as AppStateStatus,
  addEventListener: () => ({ remove: () => undefined }),
};

/** Lets the channel's handler, the gate and the answer run, inside React's act. */
async function settle(): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}

/** The app as the browser screen leaves it, with a store page the test closes. */
async function browsing() {
  const waiting: ((opened: boolean) => void)[] = [];
  const openRatingPage = jest.fn(() => new Promise<boolean>((resolve) => waiting.push(resolve)));
  const cubit = new WebViewCubit(
    { connectionStream: new Emitter<boolean>().stream },
    { features: FEATURES, openRatingPage, foreground: ON_SCREEN },
  );
  await cubit.initializeController();
  const controller = cubit.webViewController;
  if (controller === undefined) throw new Error('initializeController made no controller');
  render(<WebViewWidget controller={controller} />);
  const back = (opened = true) => waiting.shift()?.(opened);
  return { cubit, view: WebViewMock.current, openRatingPage, back };
}

/**
 * A top document at `url` that runs what the view runs in pages (the start script, then each
 * script the app injects) and posts through the view's bridge.
 */
function documentAt(view: View, url: string) {
  // The view reports the top page's address with every message: the page has committed.
  act(() => view.loadStart(url));
  const window: Record<string, unknown> = {
    location: { href: url, hostname: new URL(url).hostname },
    addEventListener: () => undefined,
    ReactNativeWebView: { postMessage: (data: string) => view.message(String(data)) },
  };
  const context = createContext({ window });
  runInContext(String(view.props.injectedJavaScriptBeforeContentLoaded), context);
  let ran = 0;
  return {
    window,
    run: <T,>(script: string): T => runInContext(script, context) as T,
    /** Runs the scripts the app injected since the last call, as the view would. */
    runInjected: () => {
      for (const script of view.injected.slice(ran)) runInContext(script, context);
      ran = view.injected.length;
    },
  };
}

beforeEach(async () => {
  jest.useFakeTimers();
  WebViewMock.reset();
  await AsyncStorage.clear();
  await StorageHelper.init();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('window.KalivoraApp', () => {
  it('tells the site its store and version, in the object and at the user agent’s end', async () => {
    const { view } = await browsing();
    const page = documentAt(view, THANKS);

    expect(
      page.run(
        '[window.KalivoraApp.store, window.KalivoraApp.version, typeof window.KalivoraApp.rate]',
      ),
    ).toEqual(['bazaar', '1.4.0', 'function']);
    expect(view.userAgent).toBe(`${ENGINE_USER_AGENT} KalivoraApp/1.4.0 (bazaar)`);
  });

  it('opens the store’s rating page and answers the page once the customer is back', async () => {
    const { view, openRatingPage, back } = await browsing();
    const page = documentAt(view, THANKS);
    const outcome: boolean[] = [];

    page.run<Promise<boolean>>('window.KalivoraApp.rate()').then((opened) => outcome.push(opened));
    await settle();
    expect(openRatingPage).toHaveBeenCalledTimes(1);
    expect(outcome).toEqual([]);

    back();
    await settle();
    page.runInjected();
    await settle();

    expect(outcome).toEqual([true]);
  });

  it('answers a page that asks in a loop with one rating page and a no to the rest', async () => {
    const { view, openRatingPage, back } = await browsing();
    const page = documentAt(view, THANKS);
    const outcome: boolean[] = [];

    page
      .run<Promise<boolean>[]>(
        'Array.apply(null, Array(10)).map(function () { return window.KalivoraApp.rate(); })',
      )
      .forEach((asked) => asked.then((opened) => outcome.push(opened)));
    await settle();
    page.runInjected();
    await settle();
    expect(outcome).toEqual(Array(9).fill(false));

    back();
    await settle();
    page.runInjected();
    await settle();

    expect(outcome).toEqual([...Array(9).fill(false), true]);
    expect(openRatingPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the bank the checkout goes to', 'https://sep.shaparak.ir/payment'],
    ['a host that only ends like the site', 'https://evilkalivora.example/'],
    ['a page of another site', 'https://elsewhere.example/kalivora.example/'],
  ])('is not defined for %s', async (_, url) => {
    const { view } = await browsing();

    expect(documentAt(view, url).window).not.toHaveProperty('KalivoraApp');
  });

  it('is defined on the site’s subdomains too, once, and cannot be replaced by the page', async () => {
    const { view } = await browsing();
    const page = documentAt(view, 'https://www.kalivora.example/');
    const first = page.window.KalivoraApp;

    page.run(String(view.props.injectedJavaScriptBeforeContentLoaded));
    page.run('window.KalivoraApp = { store: "play" }; window.KalivoraApp.store = "myket";');

    expect(page.window.KalivoraApp).toBe(first);
    expect(page.run('window.KalivoraApp.store')).toBe('bazaar');
  });

  it.each([
    'rate',
    '{"kind":"rate"}',
    '{"kind":"rate","id":"1\\"); alert(1); (\\""}',
    '{"kind":"open","id":"1-abc"}',
  ])('ignores %s, which the page object never posts', async (text) => {
    const { view, openRatingPage } = await browsing();
    const page = documentAt(view, THANKS);
    const channel = page.window[APP_CHANNEL] as { postMessage(text: string): void };

    channel.postMessage(text);
    await settle();

    expect(openRatingPage).not.toHaveBeenCalled();
    expect(view.injected).toEqual([]);
  });

  it('opens nothing for a frame of another origin that forges the channel’s envelope', async () => {
    const { view, openRatingPage } = await browsing();
    documentAt(view, THANKS);
    const forged = JSON.stringify({
      __kalivoraChannel: APP_CHANNEL,
      message: JSON.stringify({ kind: 'rate', id: '1-forged' }),
    });

    // Every frame has the bridge; the report names the top page (or the frame's origin).
    act(() => {
      view.message(forged, 'https://ads.elsewhere.example/banner.html');
      view.message(forged.replace('{', '{"secret":"00000000000000000000000000000000",'));
    });
    await settle();

    expect(openRatingPage).not.toHaveBeenCalled();
    expect(view.injected).toEqual([]);
  });
});
