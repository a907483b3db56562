/*
 * Checks that a file built as a blob inside a shop page ends up as a download handed over by the
 * app, with its name and bytes intact. The tests share one Chromium instance, but each opens its
 * own app, whose context is closed afterwards. Both start waiting for the download before the
 * click that causes it, then compare the saved file with what the page made.
 */
import { createHash } from 'node:crypto';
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
  // The optional call covers a failed launch, which leaves `browser` unset.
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

    // The wait is registered before the tap. Registered afterwards, it could miss a quick download
    // and run into its timeout.
    const download = app.page.waitForEvent('download');
    await links.locator('#receipt').tap();
    const received = await download;

    expect(received.suggestedFilename()).toBe('رسید-۱۰۲۴.txt');
    // The app's own copy, put together from the pieces the page posted, not the page's blob.
    expect(received.url()).not.toBe(pageAddress);
    // `path()` resolves once the download has finished, so the read never sees a half-written
    // file.
    const text = await readFile(await received.path(), 'utf8');
    expect(text).toBe('فروشگاه نمونه کالیورا\nرسید ۱۰۲۴\nکوله‌پشتی سفری — ۱٬۲۵۰٬۰۰۰ تومان\n');
    expect(downloads).toHaveLength(1);
    expect(links.url()).toBe(`${app.shopUrl}links.html`);
  });

  it('arrives whole when it takes many pieces, and a second file of the same name does too', async () => {
    app = await openApp(browser);
    await startApp(app);
    const home = await waitForPage(app, 'shop/');
    const downloads: Download[] = [];
    app.page.on('download', (download) => downloads.push(download));

    // A catalogue of about 1.3 MB (six pieces, more than the page may post before the app
    // answers), then a one-piece file under the same name.
    const sizes = [1_300_000, 10];
    const digests: string[] = [];
    const pageAddresses: string[] = [];
    for (const [index, size] of sizes.entries()) {
      const download = app.page.waitForEvent('download');
      const made = await home.evaluate(
        async ({ length, seed }) => {
          // The bytes run 0, 31, 62 and so on for seed 0, and 1, 32, 63 for seed 1. The pattern
          // repeats only after 251 bytes, so a lost piece, or pieces joined in the wrong order,
          // would show in the digest.
          const bytes = Uint8Array.from({ length }, (_, at) => (at * 31 + seed) % 251);
          const link = document.createElement('a');
          link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
          link.download = 'catalogue.pdf';
          link.click();
          const digest = await crypto.subtle.digest('SHA-256', bytes);
          const hex = Array.from(new Uint8Array(digest), (byte) =>
            byte.toString(16).padStart(2, '0'),
          ).join('');
          return { hex, address: link.href };
        },
        { length: size, seed: index },
      );
      digests.push(made.hex);
      pageAddresses.push(made.address);
      // Finishing one download before making the next keeps `downloads` in the order of `digests`,
      // which are compared index by index below.
      await download;
    }

    expect(downloads.map((download) => download.suggestedFilename())).toEqual([
      'catalogue.pdf',
      'catalogue.pdf',
    ]);
    const received = await Promise.all(
      downloads.map(async (download) =>
        createHash('sha256')
          .update(await readFile(await download.path()))
          .digest('hex'),
      ),
    );
    expect(received).toEqual(digests);
    // The app's own copies, put together from the pieces, not the page's blobs.
    for (const download of downloads) expect(pageAddresses).not.toContain(download.url());
  });
});
