/*
 * Drives a fixture shop page in Chromium to check the `window.KalivoraApp` object that
 * `kalivoraAppScript` defines. Browser, context and server are started once and shared, while a
 * test opens its own page through `openAccountPage`, which has to run first because the helpers
 * work on the shared `page`. A request goes from `rate()` through a recording channel into an
 * array that `posted` reads, and `answer` then plays the app by settling it under the request's
 * id.
 */
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  APP_CHANNEL,
  kalivoraAppScript,
} from '../src/presentation/webview/cubit/kalivora_app_script';
import { launchChromium, newPhoneContext } from './support/chromium';
import { serveFolder, type StaticServer } from './support/static_server';

/**
 * The suite serves the whole project, so that the fixture page loads its menu library from
 * node_modules/ by absolute path, as a shop's page loads its vendored scripts. The page is the
 * site at 127.0.0.1; its advertisement comes from another origin, localhost, on the same server.
 */
const PROJECT_ROOT = join(__dirname, '..');
const FIXTURES = 'e2e/fixtures/app_object/';
const SITE_DOMAIN = '127.0.0.1';
const FACTS = { store: 'myket', version: '2.3.0' } as const;

let browser: Browser;
let context: BrowserContext;
let server: StaticServer;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), serveFolder(PROJECT_ROOT)]);
  context = await newPhoneContext(browser);
});

// If `beforeAll` fails part-way, some of these are still undefined; the optional calls let the
// clean-up go on with what did start.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

afterEach(async () => {
  await page?.close();
});

/**
 * Opens the account page as the web view shows it: in the top document only, the app's channel
 * (recording what is posted on it) and the page object, before the page's own scripts.
 */
async function openAccountPage(siteDomain = SITE_DOMAIN): Promise<void> {
  page = await context.newPage();
  // The init script has to be registered before `goto`, since Playwright runs it in documents
  // created afterwards, ahead of their own scripts. It runs in child frames too, hence the check
  // for the top window.
  await page.addInitScript(
    ({ channel, script }) => {
      if (window.top !== window) return;
      const posted: string[] = [];
      Object.assign(window, {
        __posted: posted,
        [channel]: { postMessage: (text: string) => posted.push(String(text)) },
      });
      // Called as a property of `window`, eval runs the text in global scope instead of this
      // function's. The channel is assigned first so that it is in place when the script runs.
      window.eval(script);
    },
    { channel: APP_CHANNEL, script: kalivoraAppScript(FACTS, siteDomain) },
  );
  const ad = `${server.url(FIXTURES + 'ad.html').replace('127.0.0.1', 'localhost')}`;
  await page.goto(`${server.url(FIXTURES + 'account.html')}?ad=${encodeURIComponent(ad)}`);
}

function posted(): Promise<{ kind: string; id: string }[]> {
  return page.evaluate(() =>
    (window as unknown as { __posted: string[] }).__posted.map((text) => JSON.parse(text)),
  );
}

/** The app's answer to request `id`, run in the page as the app runs its scripts. */
function answer(id: string, opened: boolean): Promise<void> {
  return page.evaluate(
    ([request, result]) =>
      (
        window as unknown as { __kalivoraAppAnswer(id: string, opened: boolean): void }
      ).__kalivoraAppAnswer(request, result),
    [id, opened] as const,
  );
}

async function tapRateItem(): Promise<void> {
  await page.locator('#open-menu').tap();
  await page.locator('#rate-app').tap();
}

describe('window.KalivoraApp in a shop page', () => {
  it('lets the shop’s menu item ask for a rating and hear whether the store page opened', async () => {
    await openAccountPage();
    expect(
      await page.evaluate(() => [window.KalivoraApp?.store, window.KalivoraApp?.version]),
    ).toEqual(['myket', '2.3.0']);

    await tapRateItem();
    const [request] = await posted();
    expect(request).toEqual({ kind: 'rate', id: expect.stringMatching(/^[0-9a-z-]+$/) });
    expect(await page.locator('#rating-status').textContent()).toBe('');

    await answer(request.id, true);
    await page.locator('#rating-status', { hasText: 'سپاس از امتیاز شما' }).waitFor();
  });

  it('answers each request on its own, and ignores an answer nobody asked for', async () => {
    await openAccountPage();
    // This has to stay unawaited here: the promises settle through the `answer` calls below, so
    // waiting now would hang the test.
    const outcomes = page.evaluate(() =>
      Promise.all([window.KalivoraApp!.rate(), window.KalivoraApp!.rate()]),
    );
    const [first, second] = await posted();
    expect(first.id).not.toBe(second.id);

    await answer('999-unknown', true);
    // The second request is answered before the first, so `[true, false]` shows that answers are
    // matched by id and not by order. The repeated answer for the first carries false and must not
    // undo its true.
    await answer(second.id, false);
    await answer(first.id, true);
    await answer(first.id, false);

    expect(await outcomes).toEqual([true, false]);
  });

  it('stays the app’s own when the page’s later scripts try to replace it', async () => {
    await openAccountPage();
    await page.addScriptTag({
      content: `
        window.KalivoraApp = { store: 'play', rate: function () { return Promise.resolve(true); } };
        try { KalivoraApp.rate = function () { return Promise.resolve(true); }; } catch (e) {}
        window.__kalivoraAppAnswer = function () {};`,
    });

    expect(await page.evaluate(() => window.KalivoraApp?.store)).toBe('myket');
    // The block body returns nothing. Returning the promise would make `evaluate` wait for an
    // answer that this test does not send.
    await page.evaluate(() => {
      void window.KalivoraApp!.rate();
    });
    await expect(posted()).resolves.toHaveLength(1);
  });

  it('cannot be reached by an advertisement from another origin, which posts nothing', async () => {
    await openAccountPage();
    const frame = await (await page.locator('#ad').elementHandle())?.contentFrame();
    if (frame == null) throw new Error('The page has no advertisement frame');
    await frame.waitForURL((url) => url.hostname === 'localhost');
    await frame.waitForFunction(() => (window as { __tried?: object }).__tried !== undefined);

    // Reading these properties of a window of another origin throws a SecurityError. The
    // advertisement's own window has no such object, so using it there gives a TypeError instead.
    expect(await frame.evaluate(() => (window as unknown as { __tried: object }).__tried)).toEqual({
      'top.KalivoraApp.rate': 'SecurityError',
      'parent.KalivoraAppChannel': 'SecurityError',
      'own KalivoraApp': 'TypeError',
    });
    await expect(posted()).resolves.toEqual([]);
  });

  it('is not defined in a top document off the site, and the shop shows no rating item', async () => {
    await openAccountPage('shop.example');

    expect(await page.evaluate(() => 'KalivoraApp' in window)).toBe(false);
    expect(await page.locator('#rate-item').count()).toBe(0);
  });
});

declare global {
  interface Window {
    KalivoraApp?: { store: string; version: string; rate(): Promise<boolean> };
  }
}
