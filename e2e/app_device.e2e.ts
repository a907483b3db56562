import type { Browser, Frame } from 'playwright-core';

import {
  ERROR_TITLE,
  EXIT_HINT,
  markDocument,
  OFFLINE_TEXT,
  openApp,
  type OpenedApp,
  outsideRequests,
  pillText,
  previewControl,
  RETRY,
  saveScreenshot,
  startApp,
  waitForBar,
  waitForNewDocument,
  waitForPage,
} from './fixtures/app/app_page';
import { launchChromium } from './support/chromium';

let browser: Browser;
let app: OpenedApp;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  app = await openApp(browser);
  await startApp(app);
});

afterEach(async () => {
  await app?.context.close();
});

function home(): Promise<Frame> {
  return waitForPage(app, 'shop/');
}

function requestsFor(path: string): number {
  return app.requests.filter((request) => new URL(request.url()).pathname === `/${path}`).length;
}

describe('connectivity', () => {
  it('shows the offline banner while the connection is lost and reloads when it returns', async () => {
    const { page, context } = app;
    await markDocument(await home());

    await context.setOffline(true);
    const banner = page.getByText(OFFLINE_TEXT, { exact: true });
    await banner.waitFor();
    // Offline, the pill names the site's domain alone.
    expect(await pillText(page)).toBe('127.0.0.1');
    await saveScreenshot(page, 'offline');

    await context.setOffline(false);
    await waitForNewDocument(page);
    await home();
    await banner.waitFor({ state: 'detached' });
  });

  it('shows a page that failed offline as an error, and loads it once when the connection is back', async () => {
    const { page, context } = app;
    const frame = await home();
    await context.setOffline(true);
    await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor();

    await frame.locator('a[href="/shop/long.html"]').tap();
    await page.getByText(ERROR_TITLE, { exact: true }).waitFor();
    expect(await page.getByText('net::ERR_INTERNET_DISCONNECTED', { exact: true }).count()).toBe(1);
    const triedOffline = requestsFor('shop/long.html');

    // The page failed for the lost connection: its return reloads it, once.
    await context.setOffline(false);
    await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor({ state: 'detached' });
    const long = await waitForPage(app, 'shop/long.html');
    expect(await long.locator('#page-end').count()).toBe(1);
    expect(await page.getByText(ERROR_TITLE, { exact: true }).count()).toBe(0);
    expect(requestsFor('shop/long.html')).toBe(triedOffline + 1);
  });
});

describe('a page that fails to load', () => {
  it('shows the error view over the hidden frame, and retry asks for the page again', async () => {
    const { page } = app;
    const frame = await home();
    await frame.locator('#to-broken').tap();

    const title = page.getByText(ERROR_TITLE, { exact: true });
    await title.waitFor();
    expect(await page.getByText('net::ERR_FAILED', { exact: true }).count()).toBe(1);
    // The browser's own error page does not show through the app's error view.
    expect(
      await page.locator('iframe').evaluate((element) => getComputedStyle(element).visibility),
    ).toBe('hidden');
    expect(await pillText(page)).toBe('127.0.0.1');
    await saveScreenshot(page, 'error');
    expect(requestsFor('shop/broken.html')).toBe(1);

    const retried = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/shop/broken.html',
    );
    await page.getByRole('button', { name: RETRY }).tap();
    expect(await (await retried).response()).toBeNull();
    await title.waitFor();
    expect(requestsFor('shop/broken.html')).toBe(2);
  });
});

describe('the preview hardware', () => {
  it('takes the back key from a failed page to the page before it', async () => {
    const { page } = app;
    const frame = await home();
    await frame.locator('#to-broken').tap();
    await page.getByText(ERROR_TITLE, { exact: true }).waitFor();

    await (await previewControl(page, 'preview-back-key')).tap();
    await home();
    expect(await page.getByText(ERROR_TITLE, { exact: true }).count()).toBe(0);
    expect(await page.getByText(EXIT_HINT, { exact: true }).count()).toBe(0);
  });

  it('walks back through the history first, then leaves on a second press', async () => {
    const { page } = app;
    const frame = await home();
    await frame.locator('#product-shoes').tap();
    await waitForPage(app, 'shop/products/shoes.html');
    const backKey = await previewControl(page, 'preview-back-key');
    const hint = page.getByText(EXIT_HINT, { exact: true });

    await backKey.tap();
    await home();
    expect(await hint.count()).toBe(0);

    await backKey.tap();
    await hint.waitFor();
    expect(await page.getByTestId('preview-app-closed').count()).toBe(0);

    await backKey.tap();
    await page.getByTestId('preview-app-closed').waitFor();
  });

  it('loads the address a tapped notification carries', async () => {
    const { page } = app;
    await home();
    await (
      await previewControl(page, 'preview-notification-url')
    ).fill(`${app.shopUrl}products/lamp.html`);
    await page.getByTestId('preview-notification-send').tap();

    const lamp = await waitForPage(app, 'shop/products/lamp.html');
    expect(await lamp.locator('#product-title').textContent()).toBe('چراغ مطالعه');
    await waitForBar(page, { back: true, forward: false });
  });

  it('shows a notification address on another origin with the notice that it is not controlled', async () => {
    const { page } = app;
    await home();
    await (
      await previewControl(page, 'preview-notification-url')
    ).fill('https://outside.example/sale');
    await page.getByTestId('preview-notification-send').tap();

    await page.getByText(/^Browser preview: this page is on another origin/).waitFor();
    expect(await pillText(page)).toBe('outside.example/sale');
    // The suites refuse every request off this machine before it leaves.
    expect(outsideRequests(app)).toEqual(['https://outside.example/sale']);
  });
});
