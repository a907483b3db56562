import type { Browser, Locator } from 'playwright-core';

import {
  backgroundBehind,
  BAR,
  barButton,
  openApp,
  type OpenedApp,
  saveScreenshot,
  startApp,
  TAGLINE,
} from './fixtures/app/app_page';
import { previewUrl } from './fixtures/app/preview_server';
import { launchChromium } from './support/chromium';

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

/** The opacity an element is drawn with: its own times that of every ancestor. */
function drawnOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

describe('the splash screen', () => {
  it('stays for 2500 ms and then fades into the browser screen over 300 ms', async () => {
    app = await openApp(browser);
    const { page } = app;
    // The page's clock is ours: time moves only when the test moves it.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(previewUrl());

    const tagline = page.getByText(TAGLINE, { exact: true });
    const home = barButton(page, BAR.home);
    await tagline.waitFor();
    expect(await drawnOpacity(tagline)).toBe(0);

    await page.clock.runFor(500);
    expect(await drawnOpacity(tagline)).toBe(1);
    await saveScreenshot(page, 'splash');

    await page.clock.runFor(1999);
    expect(await home.count()).toBe(0);

    await page.clock.runFor(1);
    await home.waitFor({ state: 'attached' });
    expect(await drawnOpacity(home)).toBeLessThan(0.2);

    await page.clock.runFor(150);
    const halfway = await drawnOpacity(home);
    expect(halfway).toBeGreaterThan(0.2);
    expect(halfway).toBeLessThan(0.8);
    expect(await tagline.count()).toBe(1);

    await page.clock.runFor(400);
    expect(await drawnOpacity(home)).toBe(1);
    expect(await tagline.count()).toBe(0);
  });
});

describe('the browser screen', () => {
  it('lays the bar out right to left: back at the right edge, share at the left', async () => {
    app = await openApp(browser);
    await startApp(app);
    const { page } = app;
    const labels = [BAR.back, BAR.forward, BAR.home, BAR.reload, BAR.share];
    const lefts = await Promise.all(
      labels.map(async (label) => (await barButton(page, label).boundingBox())?.x ?? NaN),
    );
    expect(lefts).toEqual([...lefts].sort((a, b) => b - a));
    expect(new Set(lefts).size).toBe(labels.length);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  });

  it.each([
    // scheme, bar surface, an enabled button's label
    ['light', 'rgb(255, 255, 255)', 'rgb(17, 17, 17)'],
    ['dark', 'rgb(26, 26, 26)', 'rgb(255, 255, 255)'],
  ] as const)(
    'follows the %s colour scheme of the system',
    async (colorScheme, barSurface, enabledLabel) => {
      app = await openApp(browser, { colorScheme });
      await startApp(app);
      const { page } = app;
      const share = barButton(page, BAR.share);
      expect(await backgroundBehind(share)).toBe(barSurface);
      const labelColour = await share
        .getByText(BAR.share, { exact: true })
        .evaluate((label) => getComputedStyle(label).color);
      expect(labelColour).toBe(enabledLabel);
      await saveScreenshot(page, `browser-${colorScheme}`);
    },
  );
});
