import type { Browser, Locator, Page } from 'playwright-core';

import {
  BAR,
  barButton,
  type Box,
  box,
  ERROR_TITLE,
  EXIT_HINT,
  openApp,
  type OpenedApp,
  previewControl,
  RETRY,
  saveScreenshot,
  TAGLINE,
  waitForPage,
} from './fixtures/app/app_page';
import { launchChromium } from './support/chromium';

/** A desk wide enough for the tablet at its own size beside the panel. */
const DESK = { width: 1720, height: 1000 } as const;
const TABLET = { width: 1280, height: 800 } as const;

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

/** Saves the tablet's screen alone under e2e/artifacts/. */
const saveScreen = (page: Page, name: string): Promise<void> =>
  saveScreenshot(page.getByTestId('app-root'), name);

/** The app on a tablet held in landscape, restarted on it from the splash screen. */
async function startOnTablet(): Promise<{ page: Page; root: Box }> {
  app = await openApp(browser, { desk: DESK });
  const { page } = app;
  await page.goto(app.shopUrl.replace(/shop\/$/, ''));
  await (await previewControl(page, 'preview-device-tablet-landscape')).click();
  await page.reload();
  return { page, root: await box(page.getByTestId('app-root')) };
}

/** The box of the nearest element around `locator` that draws a background of its own. */
function drawnBox(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        const { x, y, width, height } = node.getBoundingClientRect();
        return { x, y, width, height };
      }
    }
    throw new Error('Nothing around it draws a background');
  });
}

const centreX = (b: Box) => b.x + b.width / 2;
const centreY = (b: Box) => b.y + b.height / 2;
const bottom = (b: Box) => b.y + b.height;

describe('on a tablet in landscape', () => {
  it('lays out the splash, the frame, the error view and the snack bar across the wide screen', async () => {
    const { page, root } = await startOnTablet();
    expect([root.width, root.height]).toEqual([TABLET.width, TABLET.height]);

    // Splash: the logo and tagline in the middle of the wide screen.
    const tagline = await box(page.getByText(TAGLINE, { exact: true }));
    expect(Math.abs(centreX(tagline) - centreX(root))).toBeLessThanOrEqual(2);
    expect(Math.abs(centreY(tagline) - centreY(root))).toBeLessThan(root.height / 6);
    await saveScreen(page, 'tablet-landscape-splash');

    // The frame: the strip and the bar across the width, the pill in the middle, the page
    // between them over the whole width.
    const frame = await waitForPage(app, 'shop/');
    const pill = await box(page.locator('[aria-label^="نشانی "]'));
    expect(Math.abs(centreX(pill) - centreX(root))).toBeLessThanOrEqual(1);
    expect(pill.width).toBeLessThanOrEqual(320);
    const web = await box(page.locator('iframe'));
    expect([web.x, web.width]).toEqual([root.x, root.width]);
    expect(web.y).toBeGreaterThanOrEqual(bottom(pill));
    const share = await box(barButton(page, BAR.share));
    const back = await box(barButton(page, BAR.back));
    expect(bottom(web)).toBeLessThanOrEqual(share.y);
    expect(bottom(share)).toBeLessThanOrEqual(bottom(root) - 24);
    expect(share.x - root.x).toBeLessThan(root.width / 5);
    expect(bottom(root) - bottom(back)).toBe(bottom(root) - bottom(share));
    await saveScreen(page, 'tablet-landscape');

    // The error view: centred in the page's area, its retry button within reach.
    await frame.locator('#to-broken').click();
    const title = page.getByText(ERROR_TITLE, { exact: true });
    await title.waitFor();
    const titleBox = await box(title);
    const retry = await box(page.getByRole('button', { name: RETRY }));
    expect(Math.abs(centreX(titleBox) - centreX(web))).toBeLessThanOrEqual(2);
    expect(Math.abs(centreX(retry) - centreX(web))).toBeLessThanOrEqual(2);
    expect(retry.y).toBeGreaterThan(web.y);
    expect(bottom(retry)).toBeLessThan(bottom(web));
    await saveScreen(page, 'tablet-landscape-error');

    // The snack bar: at most 600 wide, centred, above the bar.
    const backKey = await previewControl(page, 'preview-back-key');
    await backKey.click();
    await waitForPage(app, 'shop/');
    await backKey.click();
    const hint = page.getByText(EXIT_HINT, { exact: true });
    await hint.waitFor();
    const snackBar = await drawnBox(hint);
    expect(snackBar.width).toBeLessThanOrEqual(600);
    expect(snackBar.width).toBeGreaterThan(300);
    expect(Math.abs(centreX(snackBar) - centreX(root))).toBeLessThanOrEqual(1);
    expect(bottom(snackBar)).toBeLessThanOrEqual(share.y);
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('*')].some(
          (node) =>
            node.textContent === text &&
            node.children.length === 0 &&
            getComputedStyle(node.parentElement as Element).opacity === '1',
        ),
      EXIT_HINT,
    );
    await saveScreen(page, 'tablet-landscape-snack-bar');
  });
});
