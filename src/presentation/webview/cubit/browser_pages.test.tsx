import { URL as NodeUrl } from 'node:url';

import { act, render } from '@testing-library/react-native';
import { openAuthSessionAsync } from 'expo-web-browser';
import { Linking } from 'react-native';
// The URL class Expo installs on the device: the same standard, without IDNA mapping.
import { URL as DeviceUrl } from 'whatwg-url-minimum';

import type { LocalText } from '../../../core/config/locale';
import type { SiteSettings } from '../../../core/config/site_config';
import { Emitter } from '../../../core/state/emitter';
import { pageWindow } from '../../../core/webview/web_view_harness';
import { WebViewWidget } from '../../../core/webview/web_view_widget';
import { BROWSER_FORM_CHANNEL } from './browser_form_script';
import { NO_BROWSER, PAYMENT_NOT_IN_APP } from './browser_page_texts';
import { WebViewCubit } from './webview_cubit';
import { WebViewLoading, WebViewNavigationState } from './webview_state';

const { WebViewMock } =
  jest.requireMock<typeof import('../../../../__mocks__/react-native-webview')>(
    'react-native-webview',
  );
const { BrowserMock } =
  jest.requireMock<typeof import('../../../../__mocks__/expo-web-browser')>('expo-web-browser');

const HOME = 'https://kalivora.example/';
const ORDER = 'https://kalivora.example/order?id=7&key=k';
const GATEWAY = 'https://ipg.example.ir/start?token=t1';

const SITE: SiteSettings = {
  homeUrl: HOME,
  siteDomain: 'kalivora.example',
  allowedHosts: ['*.shaparak.ir'],
  outsideLinks: 'open',
  browserHosts: ['ipg.example.ir', '*.zarin.example', 'sep.shaparak.ir', 'accounts.example'],
  appLinkHosts: ['kalivora.example', 'www.kalivora.example'],
};

/** Lets timers and the promise chains they start run, inside React's act. */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}

/** A cubit showing the order page of the shop, with what it says and what the view was asked. */
async function onOrderPage(site: SiteSettings = SITE) {
  const cubit = new WebViewCubit({ connectionStream: new Emitter<boolean>().stream }, { site });
  await cubit.initializeController();
  const controller = cubit.webViewController;
  if (controller === undefined) throw new Error('initializeController made no controller');
  render(<WebViewWidget controller={controller} />);
  const view = WebViewMock.current;
  await act(() => cubit.loadUrl(ORDER));
  act(() => view.loadFinish(ORDER, { canGoBack: true }));
  await settle();
  const notices: LocalText[] = [];
  cubit.notices.listen((notice) => notices.push(notice));
  const shown = cubit.state;
  const asked = () => view.calls.filter((call) => call.method !== 'injectJavaScript');
  return { cubit, view, notices, shown, asked };
}

/**
 * The page's channels and form script, run as the view runs them at the start of a document
 * (over a bare stand-in of the page's globals); answers what the page posts to the app.
 */
function pageChannels(
  view: { props: { injectedJavaScriptBeforeContentLoaded?: unknown } },
  pageUrl: string = ORDER,
) {
  const { window, posted, run } = pageWindow(pageUrl);
  const accessor = { get: () => '' };
  Object.assign(window, {
    URL,
    HTMLFormElement: {
      prototype: Object.defineProperties(
        { submit: () => undefined },
        {
          action: accessor,
          method: accessor,
        },
      ),
    },
    Element: { prototype: { hasAttribute: () => false } },
  });
  run(String(view.props.injectedJavaScriptBeforeContentLoaded));
  return { window, posted };
}

afterEach(async () => {
  BrowserMock.closeTab();
  await settle();
});

beforeEach(() => {
  jest.useFakeTimers();
  WebViewMock.reset();
});

describe('pages of the browser hosts', () => {
  it.each([
    ['a link', (view: typeof WebViewMock.current) => view.shouldStartLoad(GATEWAY)],
    ['a new window', (view: typeof WebViewMock.current) => (view.openWindow(GATEWAY), false)],
  ])(
    'open %s in a Custom Tab over the app, and leave the view and its state as they were',
    async (_how, navigate) => {
      const { cubit, view, notices, shown, asked } = await onOrderPage();

      expect(navigate(view)).toBe(false);
      await settle();

      expect(BrowserMock.openTab).toEqual({
        url: GATEWAY,
        options: { toolbarColor: '#FF7A00', createTask: false, showTitle: true },
      });
      expect(cubit.state).toBe(shown);
      expect(view.sourceUri).toBe(ORDER);
      expect(asked()).toEqual([]);
      expect(notices).toEqual([]);
      // Not handed to another app as well, though the build opens outside links.
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a wildcard’s subdomain', 'https://pay.zarin.example/pg/StartPay/A0001'],
    ['plain http', 'http://ipg.example.ir/start'],
    ['a host in capitals', 'https://IPG.Example.IR/start'],
    ['user info that names the site', 'https://kalivora.example@ipg.example.ir/start'],
    ['a host that is also under an allowed wildcard', 'https://sep.shaparak.ir/OnlinePG/SendToken'],
  ])('take a browser host by its parsed host: %s', async (_what, url) => {
    const { view } = await onOrderPage();
    expect(view.shouldStartLoad(url)).toBe(false);
    expect(BrowserMock.openTab?.url).toBe(url);
  });

  it.each([
    ['a longer host that starts with one', 'https://ipg.example.ir.evil.example/start', false],
    ['the domain of a wildcard itself', 'https://zarin.example/', false],
    [
      'a browser host named in the query',
      'https://evil.example/?next=https://ipg.example.ir/',
      false,
    ],
    ['a script address naming one', 'javascript:location="https://ipg.example.ir/"', false],
    ['a bank host only allowed', 'https://bpm.shaparak.ir/pgwchannel/startpay.mellat', true],
    ['a link to a video service on one', 'https://accounts.example/help?v=youtube.com/x', false],
    // The URL class reads ipg.example.ir; Android's URI parser, which hands the tab its address,
    // reads evil.example.
    [
      'one that a plain parser reads as another host',
      'https://ipg.example.ir\\@evil.example/',
      false,
    ],
  ])('leave to the navigation policy %s', async (_what, url, followed) => {
    const { view } = await onOrderPage();
    expect(view.shouldStartLoad(url)).toBe(followed);
    await settle();
    expect(BrowserMock.openTab).toBeUndefined();
  });

  it('reload the page the view was on when the customer closes the tab', async () => {
    const { view, asked } = await onOrderPage();
    view.shouldStartLoad(GATEWAY);

    BrowserMock.closeTab();
    await settle();

    expect(asked()).toEqual([{ method: 'reload', args: [] }]);
  });

  it('load the address of the site that the browser hands back, as it comes', async () => {
    const { cubit, view, asked } = await onOrderPage();
    view.shouldStartLoad(GATEWAY);
    const callback = 'https://www.kalivora.example/payment/return?token=t1&status=OK';

    BrowserMock.openApp(callback);
    await settle();

    expect(view.sourceUri).toBe(callback);
    expect(asked()).toEqual([]);
    expect(cubit.state).toEqual(new WebViewLoading(0));
  });

  it.each([
    ['another site', 'https://evil.example/payment/return'],
    ['a subdomain the app links do not claim', 'https://pay.kalivora.example/return'],
    // Judged as an App Link is: each of these reads as the site to the URL class alone.
    ['another site, with the site as its user info', 'https://evil.example@kalivora.example/p'],
    ['another site after a backslash', 'https://kalivora.example\\@evil.example/p'],
    ['the site with a port', 'https://kalivora.example:8443/p'],
    ['the site with an ideographic full stop', 'https://kalivora\u3002example/p'],
  ])('reload instead of loading an address handed back from %s', async (_what, url) => {
    const { view, asked } = await onOrderPage();
    view.shouldStartLoad(GATEWAY);

    BrowserMock.openApp(url);
    await settle();

    expect(view.sourceUri).toBe(ORDER);
    expect(asked()).toEqual([{ method: 'reload', args: [] }]);
  });

  describe('of a Persian-script shop', () => {
    const PERSIAN: SiteSettings = {
      ...SITE,
      homeUrl: 'https://xn--mgbtj4c7ad63e.ir/',
      siteDomain: 'xn--mgbtj4c7ad63e.ir',
      appLinkHosts: ['xn--mgbtj4c7ad63e.ir', 'www.xn--mgbtj4c7ad63e.ir'],
    };
    const testUrlClass = globalThis.URL;
    afterEach(() => {
      globalThis.URL = testUrlClass;
    });

    it.each([
      ["Node's URL", NodeUrl as unknown as typeof URL],
      ["the device's URL", DeviceUrl as unknown as typeof URL],
    ])(
      'load its address handed back in either form, and no look-alike, under %s',
      async (_name, urlClass) => {
        globalThis.URL = urlClass;
        const loaded: [string, boolean][] = [
          ['https://فروشگاه.ir/payment/return?status=OK', true],
          ['https://www.xn--mgbtj4c7ad63e.ir/payment/return?status=OK', true],
          // Read as the site by a URL class that maps hosts, as another host by one that does not.
          ['https://\uff57\uff57\uff57.فروشگاه.ir/payment/return', false],
          ['https://فروشگاه\u3002ir/payment/return', false],
        ];
        const seen: [string, boolean][] = [];
        for (const [callback] of loaded) {
          const { view, asked } = await onOrderPage(PERSIAN);
          view.shouldStartLoad(GATEWAY);

          BrowserMock.openApp(callback);
          await settle();

          const load = view.sourceUri === callback;
          seen.push([callback, load]);
          // Either the address handed back, or the page the view was on, again.
          expect(load ? asked() : [view.sourceUri, ...asked()]).toEqual(
            load ? [] : [ORDER, { method: 'reload', args: [] }],
          );
        }
        expect(seen).toEqual(loaded);
      },
    );
  });

  it('change nothing on the way back when the app was asked for a page meanwhile', async () => {
    const { cubit, view, asked } = await onOrderPage();
    view.shouldStartLoad(GATEWAY);
    const tapped = 'https://kalivora.example/offers';
    // A notification tapped, or the App Link, which the app's links load themselves.
    await act(() => cubit.loadUrl(tapped));

    BrowserMock.closeTab();
    await settle();

    expect(view.sourceUri).toBe(tapped);
    expect(asked()).toEqual([]);
  });

  it('open one tab at a time: a second page asked for while one is open is ignored', async () => {
    const { view, asked } = await onOrderPage();
    view.shouldStartLoad(GATEWAY);
    await settle();

    expect(view.shouldStartLoad('https://accounts.example/signin')).toBe(false);
    act(() => view.openWindow('https://accounts.example/signin'));
    await settle();

    expect(openAuthSessionAsync).toHaveBeenCalledTimes(1);
    expect(BrowserMock.openTab?.url).toBe(GATEWAY);
    BrowserMock.closeTab();
    await settle();
    expect(asked()).toEqual([{ method: 'reload', args: [] }]);
    expect(view.shouldStartLoad('https://accounts.example/signin')).toBe(false);
    expect(BrowserMock.openTab?.url).toBe('https://accounts.example/signin');
  });

  it('say so when no browser can open the page, and leave the view as it was', async () => {
    const { cubit, view, notices, shown, asked } = await onOrderPage();
    jest
      .mocked(openAuthSessionAsync)
      .mockRejectedValueOnce(new Error('No matching browser activity found'));

    view.shouldStartLoad(GATEWAY);
    await settle();

    expect(notices).toEqual([NO_BROWSER]);
    expect(cubit.state).toBe(shown);
    expect(asked()).toEqual([]);
  });

  it('keep the commit of a late answer from the view, as every stopped page', async () => {
    const { cubit, view, asked } = await onOrderPage();
    view.shouldStartLoad(GATEWAY);
    // The answer missed the view's 250 ms window: it went there all the same.
    act(() => view.loadStart(GATEWAY, { canGoBack: true }));
    await settle();

    expect(asked().map((call) => call.method)).toEqual(['stopLoading', 'goBack']);
    expect(cubit.state).toEqual(new WebViewNavigationState(true, false, ORDER));
  });
});

describe('forms posted to the browser hosts', () => {
  it('tell the customer, once while the notice is on show, and log the form’s address', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { view, notices } = await onOrderPage();
    const { window, posted } = pageChannels(view);
    const channel = window[BROWSER_FORM_CHANNEL] as { postMessage(text: string): void };
    channel.postMessage('https://sep.shaparak.ir/OnlinePG/OnlinePG');
    channel.postMessage('https://sep.shaparak.ir/OnlinePG/OnlinePG');

    act(() => view.message(posted[0], HOME));
    act(() => view.message(posted[1], HOME));
    await settle();
    expect(notices).toEqual([PAYMENT_NOT_IN_APP]);
    await act(() => jest.advanceTimersByTimeAsync(4000));
    act(() => view.message(posted[1], HOME));
    await settle();

    expect(notices).toEqual([PAYMENT_NOT_IN_APP, PAYMENT_NOT_IN_APP]);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Form'))).toEqual([
      ['Form posted to a browser host stopped: https://sep.shaparak.ir/OnlinePG/OnlinePG'],
      ['Form posted to a browser host stopped: https://sep.shaparak.ir/OnlinePG/OnlinePG'],
      ['Form posted to a browser host stopped: https://sep.shaparak.ir/OnlinePG/OnlinePG'],
    ]);
    expect(BrowserMock.openTab).toBeUndefined();
    log.mockRestore();
  });

  it.each([
    ['an address off the browser hosts', 'https://kalivora.example/checkout', HOME],
    ['a text that is no address', 'pay now', HOME],
  ])('say nothing of a report of %s', async (_what, text, sender) => {
    const { view, notices } = await onOrderPage();
    const { window, posted } = pageChannels(view);
    (window[BROWSER_FORM_CHANNEL] as { postMessage(text: string): void }).postMessage(text);

    act(() => view.message(posted[0], sender));
    await settle();

    expect(notices).toEqual([]);
  });

  it('say nothing of a form an advertisement frame reports on the channel without its secret', async () => {
    const { view, notices } = await onOrderPage();
    const forged = JSON.stringify({
      __kalivoraChannel: BROWSER_FORM_CHANNEL,
      message: 'https://ipg.example.ir/pay',
    });

    act(() => view.message(forged, 'https://ads.example/frame'));
    await settle();

    expect(notices).toEqual([]);
  });

  it('never open a tab for what a page posts on a channel', async () => {
    const { view, shown, cubit } = await onOrderPage();
    const { window, posted } = pageChannels(view);
    for (const name of [BROWSER_FORM_CHANNEL, 'RefreshChannel', 'DownloadChannel']) {
      (window[name] as { postMessage(text: string): void }).postMessage(GATEWAY);
    }

    act(() => posted.forEach((text) => view.message(text, HOME)));
    await settle();

    expect(BrowserMock.openTab).toBeUndefined();
    expect(cubit.state).toBe(shown);
  });

  it('are watched in the pages only when the build has browser hosts', async () => {
    const withHosts = await onOrderPage();
    const withoutHosts = await onOrderPage({ ...SITE, browserHosts: [] });

    expect(pageChannels(withHosts.view).window.__kalivoraBrowserForms).toBe(true);
    const bare = pageChannels(withoutHosts.view).window;
    expect(bare.__kalivoraBrowserForms).toBeUndefined();
    expect(bare[BROWSER_FORM_CHANNEL]).toBeUndefined();
  });
});
