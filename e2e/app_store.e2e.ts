import type { Browser, Frame } from 'playwright-core';

import {
  openApp,
  type OpenedApp,
  previewControl,
  startApp,
  waitForPage,
} from './fixtures/app/app_page';
import { previewUrl } from './fixtures/app/preview_server';
import { launchChromium } from './support/chromium';

// The suites' preview build is the default one: Google Play, version 1.0.0.
const APP_NAME = 'KalivoraApp/1.0.0 (play)';
const THANKS = 'از امتیاز شما سپاسگزاریم.';
const NOT_OPENED = 'صفحهٔ امتیاز باز نشد.';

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

async function freshApp(): Promise<Frame> {
  app = await openApp(browser);
  await startApp(app);
  return waitForPage(app, 'shop/');
}

/** The page's own calls of rate(), run in `frame`; each outcome is kept in the page. */
function askInPage(frame: Frame, times: number): Promise<void> {
  return frame.evaluate((count) => {
    const page = window as unknown as {
      KalivoraApp: { rate(): Promise<boolean> };
      __outcomes?: boolean[];
    };
    const outcomes: boolean[] = (page.__outcomes = page.__outcomes ?? []);
    for (let index = 0; index < count; index += 1) {
      void page.KalivoraApp.rate().then((opened) => outcomes.push(opened));
    }
  }, times);
}

function outcomes(frame: Frame): Promise<boolean[]> {
  return frame.evaluate(() => (window as unknown as { __outcomes?: boolean[] }).__outcomes ?? []);
}

describe('the build’s store in the browser preview', () => {
  it('names the store in the phone’s controls', async () => {
    await freshApp();

    const store = await previewControl(app.page, 'preview-store');
    expect(await store.textContent()).toBe('گوگل پلی · Google Play (play)');
  });

  it('ends the user agent the shop’s pages see with the app’s name, and nothing else changes', async () => {
    const home = await freshApp();
    const own = await app.page.evaluate(() => [navigator.userAgent, navigator.appVersion]);

    expect(await home.evaluate(() => [navigator.userAgent, navigator.appVersion])).toEqual([
      `${own[0]} ${APP_NAME}`,
      `${own[1]} ${APP_NAME}`,
    ]);
    expect(own[0]).not.toContain('KalivoraApp');
  });

  it('shows the shop’s rating button only in the app, and opens the store’s stand-in from it', async () => {
    const home = await freshApp();
    const { page } = app;
    const browserTab = await app.context.newPage();
    await browserTab.goto(app.shopUrl, { waitUntil: 'load' });
    expect(await browserTab.locator('#rate-app').count()).toBe(0);
    await browserTab.close();

    await home.locator('#rate-app').tap();
    const standIn = page.getByTestId('preview-store-page');
    await standIn.waitFor();
    expect(await standIn.textContent()).toContain('گوگل پلی');
    expect(await standIn.textContent()).toContain("Google Play's rating page of com.kalivora.app");
    expect(await home.locator('#rate-status').textContent()).toBe('');

    await page.getByTestId('preview-store-page-back').click();
    await standIn.waitFor({ state: 'detached' });
    await home.locator('#rate-status', { hasText: THANKS }).waitFor();
  });

  it('opens one stand-in for a page that asks in a loop, and none just after the customer is back', async () => {
    const home = await freshApp();
    const { page } = app;

    await askInPage(home, 10);
    await home.waitForFunction(
      () => ((window as unknown as { __outcomes?: boolean[] }).__outcomes ?? []).length === 9,
    );
    expect(await outcomes(home)).toEqual(Array(9).fill(false));
    expect(await page.getByTestId('preview-store-page').count()).toBe(1);

    await page.getByTestId('preview-store-page-back').click();
    await home.waitForFunction(
      () => ((window as unknown as { __outcomes?: boolean[] }).__outcomes ?? []).length === 10,
    );
    expect((await outcomes(home))[9]).toBe(true);

    await home.locator('#rate-app').tap();
    await home.locator('#rate-status', { hasText: NOT_OPENED }).waitFor();
    expect(await page.getByTestId('preview-store-page').count()).toBe(0);
  });

  it('gives frames inside the shop’s page no KalivoraApp, and a frame of another origin no way to it', async () => {
    const home = await freshApp();
    const bank = `http://localhost:${new URL(previewUrl()).port}/shop/index.html`;
    await home.evaluate(
      ([sameOrigin, otherOrigin]) => {
        for (const [id, src] of [
          ['same-origin', sameOrigin],
          ['other-origin', otherOrigin],
        ]) {
          const frame = document.createElement('iframe');
          frame.id = id;
          frame.src = src;
          document.body.appendChild(frame);
        }
      },
      [`${app.shopUrl}index.html`, bank],
    );
    const nested = async (id: string) => {
      const frame = await (await home.locator(`#${id}`).elementHandle())?.contentFrame();
      if (frame == null) throw new Error(`No frame ${id}`);
      await frame.waitForLoadState('load');
      return frame;
    };
    const sameOrigin = await nested('same-origin');
    const otherOrigin = await nested('other-origin');

    expect(await sameOrigin.evaluate(() => 'KalivoraApp' in window)).toBe(false);
    expect(await otherOrigin.evaluate(() => 'KalivoraApp' in window)).toBe(false);
    expect(
      await otherOrigin.evaluate(() => {
        try {
          (window.parent as unknown as { KalivoraApp: { rate(): void } }).KalivoraApp.rate();
          return 'ran';
        } catch (error) {
          return (error as Error).name;
        }
      }),
    ).toBe('SecurityError');
    expect(await app.page.getByTestId('preview-store-page').count()).toBe(0);
  });
});
