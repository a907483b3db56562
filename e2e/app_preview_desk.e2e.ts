import type { Browser, Locator, Page } from 'playwright-core';

import {
  backgroundBehind,
  BAR,
  barButton,
  type Box,
  box,
  ERROR_TITLE,
  isMarked,
  markDocument,
  OFFLINE_TEXT,
  openApp,
  type OpenedApp,
  pillText,
  saveScreenshot,
  startApp,
  waitForNewDocument,
  waitForPage,
} from './fixtures/app/app_page';
import { launchChromium } from './support/chromium';

/** The handle bar above the app in a phone-sized window. */
const HANDLE_BAR = 28;

/** A desktop browser window with room for the phone and its panel. */
const DESK = { width: 1440, height: 960 } as const;
/** A common laptop's browser window: too low for the phone at its own size. */
const LAPTOP = { width: 1366, height: 657 } as const;

const DESK_GREY = 'rgb(217, 219, 223)';
const BRAND_ORANGE = 'rgb(255, 122, 0)';
const LIGHT_BAR = 'rgb(255, 255, 255)';
const DARK_BAR = 'rgb(26, 26, 26)';
const WHITE = 'rgb(255, 255, 255)';
const DARK_BUTTONS = 'rgba(17, 17, 17, 0.87)';

let browser: Browser;
let app: OpenedApp;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await app?.context.close();
});

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function inside(inner: Box, outer: { width: number; height: number }): boolean {
  return (
    inner.x >= 0 &&
    inner.y >= 0 &&
    inner.x + inner.width <= outer.width &&
    inner.y + inner.height <= outer.height
  );
}

/** The app's own layout size, whatever the drawing's scale. */
function logicalSize(page: Page): Promise<[number, number]> {
  return page
    .getByTestId('app-root')
    .evaluate((root) => [(root as HTMLElement).offsetWidth, (root as HTMLElement).offsetHeight]);
}

/** The colour drawn at a point of the app, under the system bars (they let touches through). */
function colourAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let node = document.elementFromPoint(px, py); node !== null; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    },
    [x, y],
  );
}

function requestsFor(path: string): number {
  return app.requests.filter((request) => new URL(request.url()).pathname === `/${path}`).length;
}

/** Clicks a control that restarts the app, and waits for the restarted app's first page. */
async function restartWith(control: Locator): Promise<void> {
  const restarted = app.page.waitForEvent('load');
  await control.click();
  await restarted;
  await waitForPage(app, 'shop/');
}

function isChecked(locator: Locator): Promise<string | null> {
  return locator.getAttribute('aria-checked');
}

describe('on a desk', () => {
  it('draws the app in a 390 × 844 phone in the middle, its bars over the room the app keeps free, the panel beside it', async () => {
    app = await openApp(browser, { desk: DESK });
    await startApp(app);
    const { page } = app;

    const root = await box(page.getByTestId('app-root'));
    expect([root.width, root.height]).toEqual([390, 844]);
    const device = await box(page.getByTestId('preview-device'));
    expect(Math.abs(device.x + device.width / 2 - DESK.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(device.y + device.height / 2 - DESK.height / 2)).toBeLessThanOrEqual(1);
    const panel = await box(page.getByTestId('preview-panel'));
    expect(overlaps(panel, device)).toBe(false);
    expect(inside(panel, DESK)).toBe(true);
    expect(await backgroundBehind(page.getByTestId('preview-desk'))).toBe(DESK_GREY);

    // The app lays itself out around the drawn bars as it does around Android's.
    const status = await box(page.getByTestId('preview-status-bar'));
    const navigation = await box(page.getByTestId('preview-navigation-bar'));
    expect(status).toEqual({ x: root.x, y: root.y, width: 390, height: 32 });
    expect(navigation).toEqual({ x: root.x, y: root.y + 844 - 24, width: 390, height: 24 });
    expect(await colourAt(page, root.x + 40, root.y + 16)).toBe(BRAND_ORANGE);
    const pill = await box(page.locator('[aria-label^="نشانی "]'));
    expect(Math.abs(pill.y + pill.height / 2 - (root.y + 32 + 24))).toBeLessThanOrEqual(1);
    const share = await box(barButton(page, BAR.share));
    expect(share.y + share.height).toBeLessThanOrEqual(navigation.y);
    expect(await colourAt(page, root.x + 40, navigation.y + 12)).toBe(LIGHT_BAR);
    expect(await page.getByTestId('preview-handle').count()).toBe(0);

    await saveScreenshot(page, 'preview-desk');
  });

  it.each<[string, string, { width: number; height: number }, number, number]>([
    ['phone', 'a laptop window', LAPTOP, 390, 844],
    ['small-phone', 'a desk', DESK, 360, 780],
    ['large-phone', 'a desk', DESK, 412, 915],
    ['tablet-landscape', 'a desk', DESK, 1280, 800],
  ])(
    'draws the %s at its own size on %s, shrunk to fit beside the panel, and keeps it across a restart',
    async (device, _, window, width, height) => {
      app = await openApp(browser, { desk: window });
      await startApp(app);
      const { page } = app;
      const choice = page.getByTestId(`preview-device-${device}`);
      await choice.click();
      expect(await isChecked(choice)).toBe('true');

      const check = async () => {
        expect(await logicalSize(page)).toEqual([width, height]);
        const root = await box(page.getByTestId('app-root'));
        expect(root.width / root.height).toBeCloseTo(width / height, 2);
        const drawn = await box(page.getByTestId('preview-device'));
        expect(inside(drawn, window)).toBe(true);
        expect(overlaps(drawn, await box(page.getByTestId('preview-panel')))).toBe(false);
        // The bar spans the screen: its outer buttons sit near the screen's two edges.
        const share = await box(barButton(page, BAR.share));
        const back = await box(barButton(page, BAR.back));
        expect(share.x - root.x).toBeLessThan(root.width / 5);
        expect(root.x + root.width - (back.x + back.width)).toBeLessThan(root.width / 5);
      };
      await check();

      await page.reload();
      await waitForPage(app, 'shop/');
      expect(await isChecked(page.getByTestId(`preview-device-${device}`))).toBe('true');
      await check();
    },
  );

  it('folds into the phone-size view when the window narrows, and back, without restarting the app', async () => {
    app = await openApp(browser, { desk: DESK });
    await startApp(app);
    const { page } = app;
    const frame = await waitForPage(app, 'shop/');
    await markDocument(frame);
    const homeRequests = requestsFor('shop/');

    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('preview-handle').waitFor();
    expect(await box(page.getByTestId('app-root'))).toEqual({
      x: 0,
      y: HANDLE_BAR,
      width: 390,
      height: 844 - HANDLE_BAR,
    });
    expect(await page.getByTestId('preview-panel').count()).toBe(0);
    expect(await page.getByTestId('preview-status-bar').count()).toBe(0);

    await page.setViewportSize(DESK);
    await page.getByTestId('preview-panel').waitFor();
    expect([(await box(page.getByTestId('app-root'))).width]).toEqual([390]);
    expect(await isMarked(frame)).toBe(true);
    expect(requestsFor('shop/')).toBe(homeRequests);
  });
});

describe('in a phone-sized window', () => {
  it('fills the window below the handle bar, and opens the controls from it as a sheet', async () => {
    app = await openApp(browser);
    await startApp(app);
    const { page } = app;

    expect(await box(page.getByTestId('app-root'))).toEqual({
      x: 0,
      y: HANDLE_BAR,
      width: 390,
      height: 844 - HANDLE_BAR,
    });
    expect(await page.getByTestId('preview-status-bar').count()).toBe(0);
    expect(await box(page.getByTestId('preview-handle'))).toEqual({
      x: 0,
      y: 0,
      width: 390,
      height: HANDLE_BAR,
    });
    expect(await page.getByTestId('preview-back-key').count()).toBe(0);
    await saveScreenshot(page, 'preview-phone');

    await page.getByTestId('preview-handle').tap();
    const sheet = page.getByTestId('preview-sheet');
    await sheet.waitFor();
    for (const control of ['preview-back-key', 'preview-notification-send', 'preview-connection']) {
      expect(await page.getByTestId(control).isVisible()).toBe(true);
    }
    expect(await page.getByTestId('preview-device-phone').count()).toBe(0);

    await page.getByTestId('preview-sheet-close').tap();
    await sheet.waitFor({ state: 'detached' });

    // Turning the connection off closes the sheet, so that the app's answer is in view.
    await page.getByTestId('preview-handle').tap();
    await page.getByTestId('preview-connection').tap();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor();
  });
});

describe('at every width', () => {
  // Phone-sized windows upright and on their side, the narrowest desk and a wide one.
  it.each<[number, number]>([
    [320, 640],
    [360, 780],
    [412, 915],
    [599, 900],
    [844, 390],
    [600, 480],
    [1440, 960],
  ])(
    'keeps the controls off the app’s screen in a %i × %i window, and the pill off the bell',
    async (width, height) => {
      app = await openApp(browser, { desk: { width, height } });
      await startApp(app);
      const { page } = app;
      // A long address: the pill ends it with an ellipsis before it reaches the bell.
      const home = await waitForPage(app, 'shop/');
      await home.evaluate(() =>
        history.pushState(
          null,
          '',
          '/shop/catalog/bags/travel/backpacks/large/backpack-with-a-very-long-name.html',
        ),
      );
      await page.waitForFunction(() =>
        document.querySelector('[aria-label^="نشانی "]')?.textContent?.includes('backpack'),
      );

      const screen = await box(page.getByTestId('app-root'));
      const controls = page.getByTestId(
        (await page.getByTestId('preview-panel').count()) === 1
          ? 'preview-panel'
          : 'preview-handle',
      );
      const pill = page.locator('[aria-label^="نشانی "]');
      const bell = await box(page.getByTestId('inbox-bell'));
      expect(overlaps(await box(controls), screen)).toBe(false);
      expect(overlaps(await box(pill), bell)).toBe(false);
      const text = pill.getByTestId('address-text');
      expect(await text.evaluate((shown) => shown.scrollWidth > shown.clientWidth)).toBe(true);
      // A plain http page: no padlock.
      expect(await page.getByTestId('address-padlock').count()).toBe(0);
    },
  );
});

/** Starts the app in a desktop window, the system in `colorScheme`. */
async function startOnDesk(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  app = await openApp(browser, { desk: DESK, colorScheme });
  await startApp(app);
  return app.page;
}

describe('the phone controls', () => {
  it('takes the connection away: the banner while offline, and exactly one reload when it returns', async () => {
    const page = await startOnDesk();
    await markDocument(await waitForPage(app, 'shop/'));
    const connection = page.getByTestId('preview-connection');
    const banner = page.getByText(OFFLINE_TEXT, { exact: true });

    await connection.click();
    await banner.waitFor();
    expect(await isChecked(connection)).toBe('false');
    expect(await page.getByTestId('preview-status-offline').count()).toBe(1);
    expect(await pillText(page)).toBe('127.0.0.1');
    const beforeReturn = requestsFor('shop/');

    await connection.click();
    await waitForNewDocument(page);
    await waitForPage(app, 'shop/');
    await banner.waitFor({ state: 'detached' });
    expect(await isChecked(connection)).toBe('true');
    expect(await page.getByTestId('preview-status-offline').count()).toBe(0);
    expect(requestsFor('shop/')).toBe(beforeReturn + 1);
  });

  it('keeps the shop out of reach while offline, as a phone without a connection would', async () => {
    const page = await startOnDesk();
    const frame = await waitForPage(app, 'shop/');
    await page.getByTestId('preview-connection').click();
    await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor();

    await frame.locator('a[href="/shop/long.html"]').click();
    await page.getByText(ERROR_TITLE, { exact: true }).waitFor();
    expect(await page.getByText('net::ERR_INTERNET_DISCONNECTED', { exact: true }).count()).toBe(1);

    // Back online, the page that failed for the lost connection is loaded again by itself.
    await page.getByTestId('preview-connection').click();
    await page.getByText(OFFLINE_TEXT, { exact: true }).waitFor({ state: 'detached' });
    const long = await waitForPage(app, 'shop/long.html');
    expect(await long.locator('#page-end').count()).toBe(1);
    await page.getByText(ERROR_TITLE, { exact: true }).waitFor({ state: 'detached' });
  });

  it('taps a notification carrying a product page of the shop, and the back key returns from it', async () => {
    const page = await startOnDesk();
    expect(await page.getByTestId('preview-notification-url').inputValue()).toBe(
      `${app.shopUrl}products/shoes.html`,
    );

    await page.getByTestId('preview-notification-send').click();
    const shoes = await waitForPage(app, 'shop/products/shoes.html');
    expect(await shoes.locator('#product-title').textContent()).toBe('کفش پیاده‌روی');

    await page.getByTestId('preview-back-key').click();
    await waitForPage(app, 'shop/');
  });

  it.each<['dark' | 'light', 'light' | 'dark', string, string]>([
    ['dark', 'light', DARK_BAR, WHITE],
    ['light', 'dark', LIGHT_BAR, DARK_BUTTONS],
  ])(
    'stores the theme %s, and the restarted app is drawn in it under a %s system',
    async (theme, system, barSurface, navigationHandle) => {
      const page = await startOnDesk(system);

      await restartWith(page.getByTestId(`preview-theme-${theme}`));
      expect(await page.evaluate(() => localStorage.getItem('theme_mode'))).toBe(theme);
      expect(await isChecked(page.getByTestId(`preview-theme-${theme}`))).toBe('true');
      expect(await backgroundBehind(barButton(page, BAR.share))).toBe(barSurface);
      expect(
        await page
          .getByTestId('preview-navigation-handle')
          .evaluate((handle) => getComputedStyle(handle).backgroundColor),
      ).toBe(navigationHandle);
    },
  );

  it('stores the language en, and the restarted app lays its bar out left to right', async () => {
    const page = await startOnDesk();
    await restartWith(page.getByTestId('preview-language-en'));

    expect(await page.evaluate(() => localStorage.getItem('language_code'))).toBe('en');
    expect(await isChecked(page.getByTestId('preview-language-en'))).toBe('true');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // The frame speaks English now.
    const labels = ['Back', 'Forward', 'Home', 'Reload', 'Share'];
    expect(await page.getByText('127.0.0.1/shop/', { exact: true }).count()).toBe(1);
    expect(await page.locator('[aria-label="Address 127.0.0.1/shop/"]').count()).toBe(1);
    const lefts = await Promise.all(
      labels.map(async (label) => (await box(barButton(page, label))).x),
    );
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
    expect(new Set(lefts).size).toBe(labels.length);
  });
});
