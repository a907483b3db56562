import { act } from '@testing-library/react-native';

import type { MessageBridge } from '../../../__mocks__/react-native-webview';
import {
  channelPost,
  OFF_SITE,
  type PageChannel,
  pageWindow,
  runOnViewTestTimers,
  setUp,
  SITE,
  WebViewMock,
} from './web_view_harness';

runOnViewTestTimers();

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const AD_FRAME = 'https://ads.elsewhere.example/slot?id=7';

/** The shop's page on show in a mounted view. */
function showingShop() {
  const made = setUp();
  made.show();
  const view = WebViewMock.current;
  act(() => view.loadStart(SITE));
  return { ...made, view };
}

/** The top document at `url` after the view ran the app's start script in it. */
function topDocument(url: string) {
  const page = pageWindow(url);
  page.run(String(WebViewMock.current.props.injectedJavaScriptBeforeContentLoaded));
  return page;
}

const secretOf = (envelope: string): string => (JSON.parse(envelope) as { secret: string }).secret;

describe('page channels', () => {
  it('gives the site’s top document its channels before its content, and hears them', () => {
    const { messages } = showingShop();
    const page = topDocument(SITE);

    (page.window.RefreshChannel as PageChannel).postMessage('anything');
    act(() => WebViewMock.current.message(page.posted[0]));

    expect(messages).toEqual(['anything']);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    { page: 'https://shop.example/cart', defined: true },
    { page: 'http://m.shop.example/', defined: true },
    { page: 'https://shop.example.elsewhere.example/', defined: false },
    { page: 'https://evilshop.example/', defined: false },
    // One character off the site's domain, at its end.
    { page: 'https://shop.exampla/', defined: false },
    { page: 'https://a.shop.exampla/', defined: false },
    { page: 'https://example/', defined: false },
    { page: 'about:blank', defined: false },
  ])('defines channels in a top document at $page: $defined', ({ page, defined }) => {
    showingShop();

    const document = topDocument(page);

    expect(document.window.RefreshChannel !== undefined).toBe(defined);
  });

  describe.each<MessageBridge>(['javascript-interface', 'web-message-listener'])(
    'on a phone whose bridge is the %s',
    (bridge) => {
      it.each([
        ['without a secret', (_secret: string) => ({ message: 'refresh' })],
        ['with a guessed secret', (secret: string) => ({ secret: secret.replace(/^./, 'f0') })],
        ['with the secret’s key but no text', (_secret: string) => ({ secret: '' })],
        ['with a number for a secret', (_secret: string) => ({ secret: 1 })],
      ])(
        'drops an envelope an advertisement frame forges %s, with a line in the debug log',
        (_case, forge) => {
          WebViewMock.bridge = bridge;
          const { messages, view } = showingShop();
          const secret = secretOf(channelPost(view, 'RefreshChannel', 'x'));
          const forged = JSON.stringify({
            __kalivoraChannel: 'RefreshChannel',
            message: 'refresh',
            ...forge(secret),
          });

          act(() => view.message(forged, AD_FRAME));

          expect(messages).toEqual([]);
          expect(log.mock.calls).toEqual([
            ["Page channel post dropped, without the channel's secret: RefreshChannel"],
          ]);
        },
      );
    },
  );

  it.each<[string, MessageBridge, string | undefined]>([
    ['a page off the site on show', 'javascript-interface', undefined],
    ['a frame of another origin', 'web-message-listener', AD_FRAME],
  ])(
    'keeps the site check: a post with the secret is not heard from %s',
    (_case, bridge, frame) => {
      WebViewMock.bridge = bridge;
      const { messages, view } = showingShop();
      const genuine = channelPost(view, 'RefreshChannel', 'refresh');
      if (frame === undefined) act(() => view.loadStart('https://elsewhere.example/'));

      act(() => view.message(genuine, frame));

      expect(messages).toEqual([]);
      expect(log).toHaveBeenCalledTimes(1);
    },
  );

  it('shows the page nothing that holds the secret, and posts past what the page replaced', () => {
    const { messages } = showingShop();
    const page = topDocument(SITE);
    const channel = page.window.RefreshChannel as PageChannel;
    channel.postMessage('before');
    const secret = secretOf(page.posted[0]);

    // Everything a post could use, replaced by the page once the channel is there.
    page.run(`
      var seen = [];
      var busy = false;
      var apply = Reflect.apply;
      // Writes down the texts a replaced function is handed, its receiver's included.
      function record(values) {
        if (busy) return;
        busy = true;
        for (var i = 0; i < values.length; i += 1) {
          var value = values[i];
          if (typeof value === 'string') seen.push(value);
          else if (value !== null && typeof value === 'object') {
            Object.keys(value).forEach(function (key) {
              if (typeof value[key] === 'string') seen.push(value[key]);
            });
          }
        }
        busy = false;
      }
      function spy(target, name) {
        var original = target[name];
        target[name] = function () {
          record([this].concat(Array.from(arguments)));
          return apply(original, this, arguments);
        };
      }
      spy(JSON, 'stringify');
      spy(window, 'String');
      spy(Function.prototype, 'call');
      spy(Function.prototype, 'apply');
      spy(Function.prototype, 'bind');
      spy(Object, 'defineProperty');
      Object.prototype.toJSON = function () { record([this]); return this; };
      window.ReactNativeWebView.postMessage = function (text) { record([text]); };
      window.__seen = seen;
    `);
    channel.postMessage('after');
    // What the page can read: its globals, the channel's members and their source text.
    const reachable = [
      ...Object.getOwnPropertyNames(page.window).map((name) => {
        const value = page.window[name];
        return typeof value === 'function' ? Function.prototype.toString.call(value) : value;
      }),
      ...Object.getOwnPropertyNames(channel),
      Function.prototype.toString.call(channel.postMessage),
    ];
    act(() => {
      for (const envelope of page.posted) WebViewMock.current.message(envelope);
    });

    expect(messages).toEqual(['before', 'after']);
    expect(page.posted).toHaveLength(2);
    expect(JSON.stringify(page.window.__seen)).not.toContain(secret);
    for (const value of reachable) expect(String(value)).not.toContain(secret);
  });

  it.each([
    ['replaces the bridge’s post', 'window.ReactNativeWebView.postMessage = record;'],
    ['replaces the bridge', 'window.ReactNativeWebView = { postMessage: record };'],
  ])(
    'keeps the secret from a page that %s, then its channel, when the app runs a script',
    async (_case, replaceBridge) => {
      const { controller, messages, view } = showingShop();
      const secret = secretOf(channelPost(view, 'RefreshChannel', 'x'));
      const page = topDocument(SITE);
      page.run(`
        var seen = [];
        window.__seen = seen;
        function record(text) { seen.push(String(text)); }
        ${replaceBridge}
        // Makes the app's next script define the channel afresh.
        window.RefreshChannel = null;
      `);

      await act(() => controller.runJavaScript('RefreshChannel.postMessage("after");'));
      page.run(view.injected[0]);
      act(() => {
        for (const envelope of page.posted) WebViewMock.current.message(envelope);
      });

      expect(JSON.stringify(page.window.__seen)).not.toContain(secret);
      expect(messages).toEqual(['after']);
    },
  );

  // The component runs the start script inside a function of its own, whose source text is
  // the whole script; the view may run it after the page's first scripts.
  it.each([
    [
      'the callers of a getter the app’s script reads',
      `Object.defineProperty(window, 'pageFlag', {
        get: function read() {
          for (var caller = read.caller; caller; caller = caller.caller) seen.push(String(caller));
        },
      });`,
    ],
    [
      'the functions of a stack trace',
      `Error.prepareStackTrace = function (error, sites) {
        sites.forEach(function (site) { seen.push(String(site.getFunction())); });
        return '';
      };
      Object.defineProperty(window, 'pageFlag', { get: function () { return new Error().stack; } });`,
    ],
  ])('shows a page off the site that ran first no secret through %s', async (_case, trap) => {
    const { controller, view } = showingShop();
    await act(() =>
      controller.addDocumentStartScript('(function () { if (window.pageFlag) return; })();\n'),
    );
    const secret = secretOf(channelPost(view, 'RefreshChannel', 'x', SITE));
    const page = pageWindow(OFF_SITE);
    page.run(`var seen = []; window.__seen = seen; ${trap}`);

    const script = String(WebViewMock.current.props.injectedJavaScriptBeforeContentLoaded);
    page.run(`(function() {\n${script};\n})();`);

    expect(page.window.__seen).not.toEqual([]);
    expect(JSON.stringify(page.window.__seen)).not.toContain(secret);
  });

  it('ignores posts that are not a registered channel’s', () => {
    const { messages, view } = showingShop();
    const secret = secretOf(channelPost(view, 'RefreshChannel', 'x'));

    act(() => {
      view.message('refresh');
      view.message(JSON.stringify({ __kalivoraChannel: 'OtherChannel', secret, message: 'x' }));
      view.message(JSON.stringify({ __kalivoraChannel: 'RefreshChannel', secret }));
    });

    expect(messages).toEqual([]);
  });

  it('makes a new secret for each controller, as each start of the app makes one', () => {
    const first = showingShop();
    const firstSecret = secretOf(channelPost(first.view, 'RefreshChannel', 'x'));
    const second = showingShop();
    const secondPost = channelPost(second.view, 'RefreshChannel', 'x');

    act(() => second.view.message(secondPost.replace(secretOf(secondPost), firstSecret)));

    expect(secretOf(secondPost)).not.toBe(firstSecret);
    expect(second.messages).toEqual([]);
  });

  it('runs a script after defining the channels again, even in a page that replaced them', async () => {
    const { controller, messages, view } = showingShop();
    const page = pageWindow(SITE);
    page.window.RefreshChannel = { postMessage: () => undefined };

    await act(() => controller.runJavaScript('window.ran = true;'));
    page.run(view.injected[0]);
    (page.window.RefreshChannel as PageChannel).postMessage(42);
    act(() => view.message(page.posted[0]));

    expect(page.window.ran).toBe(true);
    expect(messages).toEqual(['42']);
  });
});

describe('page reports', () => {
  const REPORT = { channel: 'engine report', script: 'function (post) { post(window.said); }' };

  it('runs the script in the site’s top document with a post of its own, and hears it there alone', async () => {
    const { controller, messages, view } = showingShop();
    const heard: string[] = [];
    await act(() => controller.addPageReport(REPORT, ({ message }) => heard.push(message)));
    const page = pageWindow(SITE);
    page.window.said = 'from the shop';
    page.run(String(view.props.injectedJavaScriptBeforeContentLoaded));
    const offSite = pageWindow(OFF_SITE);
    offSite.window.said = 'from elsewhere';
    offSite.run(String(view.props.injectedJavaScriptBeforeContentLoaded));

    act(() => {
      for (const posted of [...page.posted, ...offSite.posted]) view.message(posted);
      // The page itself has no such channel; a frame that forges its post has no secret.
      view.message(JSON.stringify({ __kalivoraChannel: 'engine report', message: 'forged' }));
    });

    expect(heard).toEqual(['from the shop']);
    expect(messages).toEqual([]);
    expect(Object.keys(page.window).filter((name) => name.includes('report'))).toEqual([]);
    expect(offSite.posted).toEqual([]);
  });

  it.each([
    ['a page channel’s name, which would become a page global', 'RefreshChannel'],
    ['the canvas report’s', 'page canvas'],
    ['a report’s already taken', 'engine report'],
  ])('refuses %s', async (_why, channel) => {
    const { controller } = showingShop();
    await act(() => controller.addPageReport(REPORT, () => undefined));

    await expect(controller.addPageReport({ ...REPORT, channel }, () => undefined)).rejects.toThrow(
      'cannot name a page report',
    );
  });
});
