import { readFile } from 'node:fs/promises';

import type { Browser, Download } from 'playwright-core';

import { openApp, type OpenedApp, startApp, waitForPage } from './fixtures/app/app_page';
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

describe('a file the shop makes in the page', () => {
  it('reaches the user whole, through the app, under the name the page gave it', async () => {
    app = await openApp(browser);
    await startApp(app);
    const home = await waitForPage(app, 'shop/');
    await home.locator('a[href="/shop/links.html"]').tap();
    const links = await waitForPage(app, 'shop/links.html');
    const pageAddress = await links
      .locator('#receipt')
      .evaluate((link) => (link as HTMLAnchorElement).href);
    const downloads: Download[] = [];
    app.page.on('download', (download) => downloads.push(download));

    const download = app.page.waitForEvent('download');
    await links.locator('#receipt').tap();
    const received = await download;

    expect(received.suggestedFilename()).toBe('رسید-۱۰۲۴.txt');
    // The app's own copy, put together from the pieces the page posted, not the page's blob.
    expect(received.url()).not.toBe(pageAddress);
    const text = await readFile(await received.path(), 'utf8');
    expect(text).toBe('فروشگاه نمونه کالیورا\nرسید ۱۰۲۴\nکوله‌پشتی سفری — ۱٬۲۵۰٬۰۰۰ تومان\n');
    expect(downloads).toHaveLength(1);
    expect(links.url()).toBe(`${app.shopUrl}links.html`);
  });
});
