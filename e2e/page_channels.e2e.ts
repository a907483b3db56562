import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DOWNLOAD_CHANNEL, DOWNLOAD_SCRIPT } from '../src/core/downloads/download_script';
import { WebViewController } from '../src/core/webview/web_view_controller';
import { launchChromium, newPhoneContext } from './support/chromium';
import { serveFolder, type StaticServer } from './support/static_server';

// The controller logs through debugLog, which reads React Native's development flag.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const PROJECT_ROOT = `${__dirname}/..`;
const SHOP = '/e2e/fixtures/page_channels/shop.html';

/** One post through the view's bridge, with what each kind of phone reports with it. */
interface BridgePost {
  readonly text: string;
  /** The posting frame's origin: what a phone with WEB_MESSAGE_LISTENER reports. */
  readonly frameOrigin: string;
  /** The top page's address: what the component's older bridge reports (`getUrl()`). */
  readonly topUrl: string;
}

let browser: Browser;
let server: StaticServer;
let context: BrowserContext;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), serveFolder(PROJECT_ROOT)]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await newPhoneContext(browser);
  // The view's bridge, in every frame of every origin, as the component gives it. Native on a
  // device: it keeps what it is given and calls nothing of the page's.
  await context.addInitScript(() => {
    const queue: unknown[] = [];
    Object.defineProperty(window, '__bridgeQueue', { value: queue });
    Object.assign(window, {
      ReactNativeWebView: { postMessage: (text: unknown) => queue.push(text) },
    });
  });
});

/** What every frame of `page` posted through the bridge since the last call. */
async function bridgePosts(page: Page): Promise<BridgePost[]> {
  const posts: BridgePost[] = [];
  for (const frame of page.frames()) {
    const texts = await frame.evaluate(() =>
      (window as unknown as { __bridgeQueue: unknown[] }).__bridgeQueue.splice(0).map(String),
    );
    for (const text of texts) {
      posts.push({ text, frameOrigin: new URL(frame.url()).origin, topUrl: page.url() });
    }
  }
  return posts;
}

afterEach(async () => {
  await context?.close();
});

/** A controller configured as the app's, recording what each channel hears. */
function appController(siteDomain = '127.0.0.1') {
  const controller = new WebViewController({ siteDomain });
  const heard: string[] = [];
  void controller.setJavaScriptMode('unrestricted');
  void controller.addJavaScriptChannel('RefreshChannel', ({ message }) => {
    heard.push(`refresh: ${message}`);
  });
  void controller.addJavaScriptChannel(DOWNLOAD_CHANNEL, ({ message }) => {
    heard.push(`download: ${message}`);
  });
  void controller.addDocumentStartScript(DOWNLOAD_SCRIPT);
  const startScript = controller.binding.getConfiguration().documentStartScript;
  return { controller, heard, startScript };
}

/**
 * Opens the shop's page as the view does: the app's start script runs in the main frame once
 * the document has committed (the page's first scripts may already have run), then the page
 * loads with its advertisement.
 */
async function openShop(startScript: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url(SHOP), { waitUntil: 'commit' });
  await page.mainFrame().evaluate(startScript);
  await page.waitForLoadState('load');
  const ad = page.frames().find((frame) => frame.url().includes('//localhost:'));
  if (ad === undefined) throw new Error('The advertisement frame did not load');
  await ad.waitForFunction(() => (window as unknown as { __adDone?: boolean }).__adDone === true);
  return page;
}

describe('page channels in a shop page with an advertisement of another origin', () => {
  it.each<[string, (post: BridgePost) => string]>([
    ['the top page’s address', (post) => post.topUrl],
    ['the posting frame’s origin', (post) => post.frameOrigin],
  ])('hear the shop’s page alone on a phone that reports %s', async (_bridge, reported) => {
    const { controller, heard, startScript } = appController();
    const page = await openShop(startScript);

    // The shop's own document posts on every channel.
    await page.evaluate((channel) => {
      const channels = window as unknown as Record<string, { postMessage(text: string): void }>;
      channels.RefreshChannel.postMessage('refresh');
      channels[channel].postMessage('{"kind":"abort","id":"shop-1"}');
    }, DOWNLOAD_CHANNEL);
    const posts = await bridgePosts(page);
    for (const post of posts) controller.binding.messageReceived(post.text, reported(post));

    expect(posts.filter((post) => post.frameOrigin.includes('//localhost:'))).toHaveLength(4);
    expect(heard).toEqual(['refresh: refresh', 'download: {"kind":"abort","id":"shop-1"}']);
  });

  it('give the advertisement no channel, and nothing it can read holds the secret', async () => {
    const { startScript } = appController();
    // The page never sees the start script's text; the test reads the secret from it.
    const secretValue = /"([0-9a-f]{64})"/.exec(startScript)?.[1] ?? '';
    expect(secretValue).toMatch(/^[0-9a-f]{64}$/);
    const page = await openShop(startScript);
    const ad = page.frames().find((frame) => frame.url().includes('//localhost:'));

    const found = await ad?.evaluate(() => (window as unknown as { found: string[] }).found);

    expect(found).toEqual(
      expect.arrayContaining([
        'own RefreshChannel: undefined',
        'own DownloadChannel: undefined',
        'parent RefreshChannel: refused',
        'top DownloadChannel: refused',
        'parent document: refused',
        'post through the parent: refused',
      ]),
    );
    expect(JSON.stringify(found)).not.toContain(secretValue);
    // What the shop's own page can read: its globals and its DOM.
    const pageText = await page.evaluate(() => {
      const texts = [document.documentElement.outerHTML, window.name];
      // The stand-in's bridge keeps the posts in the page; a device's keeps them natively.
      for (const name of Object.getOwnPropertyNames(window).filter((n) => n !== '__bridgeQueue')) {
        try {
          const value = (window as unknown as Record<string, unknown>)[name];
          texts.push(typeof value === 'function' ? Function.prototype.toString.call(value) : '');
          if (value !== null && typeof value === 'object') {
            for (const inner of Object.values(value)) {
              texts.push(
                typeof inner === 'function'
                  ? Function.prototype.toString.call(inner)
                  : String(inner),
              );
            }
          }
        } catch {
          // A property that refuses to be read reveals nothing either.
        }
      }
      return texts.join('\n');
    });
    expect(pageText).not.toContain(secretValue);
  });

  it('post past what the page replaced after the channels were defined', async () => {
    const { controller, heard, startScript } = appController();
    const page = await openShop(startScript);

    const seen = await page.evaluate(() => {
      const texts: string[] = [];
      const view = window as unknown as {
        ReactNativeWebView: { postMessage(text: string): void };
        RefreshChannel: { postMessage(text: string): void };
      };
      const stringify = JSON.stringify;
      JSON.stringify = ((...args: unknown[]) => {
        texts.push(String(args[0]));
        return Reflect.apply(stringify, JSON, args) as string;
      }) as typeof JSON.stringify;
      (Object.prototype as { toJSON?: () => unknown }).toJSON = function (this: object) {
        texts.push(Object.values(this).map(String).join(' '));
        return this;
      };
      const call = Function.prototype.call;
      Function.prototype.call = function (
        this: (...args: unknown[]) => unknown,
        ...args: unknown[]
      ) {
        texts.push(args.map(String).join(' '));
        return Reflect.apply(call, this, args);
      };
      const bridgePost = view.ReactNativeWebView.postMessage;
      view.ReactNativeWebView.postMessage = (text) => texts.push(text);
      view.RefreshChannel.postMessage('after the page replaced them');
      // Put back before the test reads the page again.
      JSON.stringify = stringify;
      delete (Object.prototype as { toJSON?: unknown }).toJSON;
      Function.prototype.call = call;
      view.ReactNativeWebView.postMessage = bridgePost;
      return texts;
    });
    for (const post of await bridgePosts(page)) {
      controller.binding.messageReceived(post.text, post.topUrl);
    }

    expect(heard).toContain('refresh: after the page replaced them');
    expect(seen.join('\n')).not.toMatch(/[0-9a-f]{64}/);
  });
});

describe('page channels in the top document of each host, for the site shop.ir', () => {
  /** Serves the project's files on `hosts` (port 80) as well, as if they were their sites. */
  async function serveAs(hosts: readonly string[]): Promise<void> {
    await context.route(
      (url) => hosts.includes(url.hostname),
      async (route) => {
        const { pathname } = new URL(route.request().url());
        await route.fulfill({ response: await route.fetch({ url: server.url(pathname) }) });
      },
    );
  }

  it.each<[string, boolean]>([
    ['shop.ir', true],
    ['www.shop.ir', true],
    ['a.b.shop.ir', true],
    // Each differs from the site's domain in one character, or has it elsewhere.
    ['shop.is', false],
    ['a.shop.io', false],
    ['shop.ia', false],
    ['xhop.ir', false],
    ['eshop.ir', false],
    ['a-shop.ir', false],
    ['shop.ir.evil.example', false],
    ['hop.ir', false],
  ])('gives the top document on %s its channels: %s', async (host, onSite) => {
    const { controller, heard, startScript } = appController('shop.ir');
    await serveAs([host, 'localhost']);
    const page = await context.newPage();
    await page.goto(`http://${host}${SHOP}`, { waitUntil: 'commit' });
    await page.mainFrame().evaluate(startScript);
    await page.waitForLoadState('load');

    const channel = await page.evaluate(() => {
      const refresh = (
        window as unknown as { RefreshChannel?: { postMessage(text: string): void } }
      ).RefreshChannel;
      refresh?.postMessage('refresh');
      return typeof refresh;
    });
    for (const post of await bridgePosts(page)) {
      controller.binding.messageReceived(post.text, post.topUrl);
    }

    expect(channel).toBe(onSite ? 'object' : 'undefined');
    expect(heard).toEqual(onSite ? ['refresh: refresh'] : []);
  });
});
