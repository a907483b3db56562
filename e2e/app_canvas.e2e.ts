import type { Browser } from 'playwright-core';

import {
  backgroundBehind,
  openApp,
  type OpenedApp,
  startApp,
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

afterEach(async () => {
  await app?.context.close();
});

/** A shop page that leaves its background to the browser; `head` may ask for a colour scheme. */
function plainPage(head: string): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />${head}
<title>شرایط ارسال</title></head><body><h1>شرایط ارسال</h1>
<p>سفارش‌ها در دو روز کاری ارسال می‌شوند.</p></body></html>`;
}

describe('a page without a background of its own, in the dark theme', () => {
  it.each([
    ['asks for no colour scheme', '', 'rgb(255, 255, 255)'],
    [
      'asks for a dark scheme in its meta',
      '<meta name="color-scheme" content="dark" />',
      'rgb(18, 18, 18)',
    ],
    [
      'offers both schemes to a phone in dark mode',
      '<style>:root { color-scheme: light dark; }</style>',
      'rgb(18, 18, 18)',
    ],
  ])(
    'is drawn on what a browser draws once it has loaded, when it %s',
    async (_case, head, canvas) => {
      app = await openApp(browser, { colorScheme: 'dark' });
      await app.context.route(`${app.shopUrl}plain.html`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: plainPage(head) }),
      );
      await startApp(app);
      const frame = app.page.locator('iframe');
      // The demo shop offers both schemes, so a dark phone's canvas is under its home page: no
      // longer the frame's own near-black (rgb(17, 17, 17)) once the page has painted.
      expect(await backgroundBehind(frame)).toBe('rgb(18, 18, 18)');

      const home = await waitForPage(app, 'shop/');
      await home.evaluate(() => {
        location.href = 'plain.html';
      });
      const plain = await waitForPage(app, 'shop/plain.html');

      expect(await plain.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgba(0, 0, 0, 0)',
      );
      await app.page.waitForFunction((expected) => {
        let node = document.querySelector('iframe')?.parentElement ?? null;
        for (; node !== null; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour === expected;
        }
        return false;
      }, canvas);
    },
  );
});
