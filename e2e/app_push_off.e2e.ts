import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import {
  openApp,
  type OpenedApp,
  pillText,
  previewControl,
  startApp,
  waitForPage,
} from './fixtures/app/app_page';
import { PREVIEW_URL_VARIABLE, startPreview, stopPreview } from './fixtures/app/preview_server';
import { launchChromium } from './support/chromium';

// A preview of its own, built as a shop without Firebase builds: KALIVORA_PUSH=off and no
// Firebase file anywhere. The shared preview's address is put back for the suites after this one.
const BUILD_DIR = join(__dirname, '..', 'dist', 'preview-e2e-push-off');

let browser: Browser;
let preview: { url: string; process: ChildProcess };
let app: OpenedApp;
const sharedPreview = process.env[PREVIEW_URL_VARIABLE];

beforeAll(async () => {
  [browser, preview] = await Promise.all([
    launchChromium(),
    startPreview({
      reuse: false,
      outDir: BUILD_DIR,
      env: { KALIVORA_PUSH: 'off', KALIVORA_GOOGLE_SERVICES_FILE: './no-firebase-file.json' },
    }),
  ]);
  process.env[PREVIEW_URL_VARIABLE] = preview.url;
});

afterAll(async () => {
  if (sharedPreview === undefined) delete process.env[PREVIEW_URL_VARIABLE];
  else process.env[PREVIEW_URL_VARIABLE] = sharedPreview;
  await browser?.close();
  if (preview !== undefined) await stopPreview(preview.process);
});

afterEach(async () => {
  await app?.context.close();
});

describe('a build without push messages', () => {
  it('is the build it says: its app config carries push off', () => {
    const scripts = join(BUILD_DIR, '_expo', 'static', 'js', 'web');
    const bundle = readdirSync(scripts)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(scripts, name), 'utf8'))
      .join('\n');
    // The embedded config is JSON inside a string of the bundle.
    expect(bundle).toMatch(/\\"push\\":\\"off\\"/);
  });

  it('starts, shows the shop, and opens the page of a tapped feed notification', async () => {
    app = await openApp(browser);
    const { page } = app;
    await startApp(app);
    expect(await pillText(page)).toBe('127.0.0.1/shop/');
    // The first read of the feed marks what is there seen; a new offer is then notified.
    await page.waitForFunction(() => localStorage.getItem('feed_state') !== null);

    await (await previewControl(page, 'preview-feed-add')).click();
    await page.waitForFunction(() =>
      /Added: /.test(
        document.querySelector('[data-testid="preview-feed-status"]')?.textContent ?? '',
      ),
    );
    const status = (await page.getByTestId('preview-feed-status').textContent()) ?? '';
    const title = status.replace(/^.*Added: /, '');
    await (await previewControl(page, 'preview-feed-read')).click();
    await page.getByRole('button', { name: `اعلان: ${title}` }).click();

    const frame = await waitForPage(app, productPathOf(title));
    expect(title).toContain((await frame.locator('#product-title').textContent()) ?? '?');
  });
});

// The demo shop's products, by the name an offer's title carries.
const PRODUCT_PAGES: Record<string, string> = {
  'چراغ مطالعه': 'lamp',
  'کفش پیاده‌روی': 'shoes',
  'کوله‌پشتی سفری': 'backpack',
  'فلاسک استیل': 'flask',
};

function productPathOf(title: string): string {
  const name = Object.keys(PRODUCT_PAGES).find((product) => title.includes(product));
  if (name === undefined) throw new Error(`The offer "${title}" names no product of the shop`);
  return `shop/products/${PRODUCT_PAGES[name]}.html`;
}
