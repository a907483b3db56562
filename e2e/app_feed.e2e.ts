import type { Browser, Page } from 'playwright-core';

import {
  box,
  openApp,
  type OpenedApp,
  PILL,
  pillText,
  previewControl,
  saveScreenshot,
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

type Locale = 'fa' | 'en';

/** Starts the app (the preview builds it with the demo shop's feed and the inbox on). */
async function start({
  colorScheme = 'light',
  locale = 'fa',
}: { colorScheme?: 'light' | 'dark'; locale?: Locale } = {}): Promise<Page> {
  app = await openApp(browser, { colorScheme });
  if (locale !== 'fa') {
    await app.page.addInitScript((code) => localStorage.setItem('language_code', code), locale);
  }
  await startApp(app);
  // The first read, once the first page is in: every offer already in the feed is marked seen.
  await app.page.waitForFunction(() => localStorage.getItem('feed_state') !== null);
  return app.page;
}

function feedRequests(): number {
  return app.requests.filter((request) => new URL(request.url()).pathname === '/shop/feed.xml')
    .length;
}

/** Adds an offer through the preview's control; answers its title. */
async function addOffer(page: Page): Promise<string> {
  await (await previewControl(page, 'preview-feed-add')).click();
  const status = page.getByTestId('preview-feed-status');
  await page.waitForFunction(() =>
    /Added: /.test(
      document.querySelector('[data-testid="preview-feed-status"]')?.textContent ?? '',
    ),
  );
  return ((await status.textContent()) ?? '').replace(/^.*Added: /, '');
}

/** Swipes the feed's notification away, as one does a heads-up notification over the strip. */
async function dismissNotice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بستن اعلان (Dismiss)' }).first().click();
  await page.getByTestId('preview-feed-notice').waitFor({ state: 'detached' });
}

/** Reads the feed now through the preview's control (the sheet folds away). */
async function readFeedNow(page: Page): Promise<void> {
  await (await previewControl(page, 'preview-feed-read')).click();
}

/** The day the phone's calendar shows now, in the Persian calendar, by Node's own ICU. */
async function persianToday(page: Page): Promise<string[]> {
  const timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  const format = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
    timeZone,
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  // Either side of midnight, in case the day turns while the test runs.
  return [Date.now() - 60_000, Date.now() + 60_000].map((at) => {
    const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
    return `${parts.day} ${parts.month} ${parts.year}`;
  });
}

// The demo shop's products, by the name an offer's title carries.
const PRODUCT_PAGES: Record<string, string> = {
  'چراغ مطالعه': 'lamp',
  'کفش پیاده‌روی': 'shoes',
  'کوله‌پشتی سفری': 'backpack',
  'فلاسک استیل': 'flask',
};

/** The product an offer is of: its name and the path of its page. */
function productOf(title: string): { name: string; path: string } {
  const name = Object.keys(PRODUCT_PAGES).find((product) => title.includes(product));
  if (name === undefined) throw new Error(`The offer "${title}" names no product of the shop`);
  return { name, path: `shop/products/${PRODUCT_PAGES[name]}.html` };
}

async function entryLabels(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="inbox-entry-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

describe('the shop feed and the inbox', () => {
  it('notifies a new offer, keeps it in the inbox with its Persian date, and opens its product page', async () => {
    const page = await start();
    const firstReads = feedRequests();
    expect(firstReads).toBe(1);
    // The first read marked the offers already there seen, and notified none.
    expect(await page.getByTestId('preview-feed-notice').count()).toBe(0);
    await page.getByRole('button', { name: 'صندوق پیام‌ها', exact: true }).waitFor();

    const title = await addOffer(page);
    await readFeedNow(page);
    const notice = page.getByTestId('preview-feed-notice');
    await notice.getByText(title, { exact: true }).waitFor();
    expect(await notice.count()).toBe(1);
    expect(feedRequests()).toBe(firstReads + 1);
    await saveScreenshot(page, 'feed-notification');
    await dismissNotice(page);

    const bell = page.getByRole('button', { name: 'صندوق پیام‌ها، ۱ پیام خوانده‌نشده' });
    await bell.click();
    await page.getByTestId('inbox-screen').waitFor();
    const [label] = await entryLabels(page);
    const days = await persianToday(page);
    expect(label.startsWith(`خوانده‌نشده، ${title}، `)).toBe(true);
    expect(days.some((day) => label.includes(day))).toBe(true);
    await saveScreenshot(page, 'feed-inbox');

    await page.locator('[data-testid^="inbox-entry-"]').first().click();
    await page.getByTestId('inbox-screen').waitFor({ state: 'detached' });
    const { name, path } = productOf(title);
    const product = await waitForPage(app, path);
    expect(await product.locator('#product-title').textContent()).toBe(name);
    expect(await pillText(page)).toBe(`127.0.0.1/${path}`);
    await page.getByRole('button', { name: 'صندوق پیام‌ها', exact: true }).waitFor();
  });

  it('draws the notification below the top strip, leaves the bell in reach, and lets it go by itself', async () => {
    const page = await start();
    const title = await addOffer(page);
    await readFeedNow(page);
    const notice = page.getByTestId('preview-feed-notice');
    await notice.getByText(title, { exact: true }).waitFor();
    const card = await box(notice);
    const pill = await box(page.locator('[aria-label^="نشانی "]'));
    const bell = page.getByRole('button', { name: 'صندوق پیام‌ها، ۱ پیام خوانده‌نشده' });
    const bellBox = await box(bell);

    expect(card.y).toBeGreaterThanOrEqual(pill.y + pill.height);
    expect(card.y).toBeGreaterThanOrEqual(bellBox.y + bellBox.height);
    // A real tap at the bell's middle: nothing of the notification's lies over it.
    await page.mouse.click(bellBox.x + bellBox.width / 2, bellBox.y + bellBox.height / 2);
    await page.getByTestId('inbox-screen').waitFor();
    expect(await notice.count()).toBe(1);
    // About five seconds after it came, as Android's heads-up notification goes.
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('opens the product page from a tap on the notification, as a push notification opens', async () => {
    const page = await start();
    const title = await addOffer(page);
    await readFeedNow(page);
    await page.getByRole('button', { name: `اعلان: ${title}` }).click();
    const { name, path } = productOf(title);
    const product = await waitForPage(app, path);
    expect(await product.locator('#product-title').textContent()).toBe(name);
    // Opening the notification read its inbox entry.
    await page.getByRole('button', { name: 'صندوق پیام‌ها', exact: true }).waitFor();
  });

  it('reads nothing while the phone is offline, and says so', async () => {
    const page = await start();
    const reads = feedRequests();
    await (await previewControl(page, 'preview-connection')).click();
    await readFeedNow(page);
    // The controls fold away after the read: open them again to see what it came to.
    await previewControl(page, 'preview-feed-read');
    await page
      .getByTestId('preview-feed-status')
      .getByText('گوشی آفلاین است · Not read: the phone is offline')
      .waitFor();
    expect(feedRequests()).toBe(reads);
  });

  it('leaves the inbox for the page on the back key', async () => {
    const page = await start();
    await page.getByRole('button', { name: 'صندوق پیام‌ها', exact: true }).click();
    await page.getByText('هنوز پیامی نرسیده است').waitFor();
    await (await previewControl(page, 'preview-back-key')).click();
    await page.getByTestId('inbox-screen').waitFor({ state: 'detached' });
    await waitForPage(app, 'shop/');
    expect(await page.getByTestId('preview-app-closed').count()).toBe(0);
  });

  it.each<['light' | 'dark', Locale, string, string, string, RegExp]>([
    [
      'light',
      'fa',
      'rgb(255, 255, 255)',
      'پیام‌ها',
      'صندوق پیام‌ها، ۱ پیام خوانده‌نشده',
      /، [۰-۹]+ [^\s،]+ [۰-۹]{4}، [۰-۹]{2}:[۰-۹]{2}$/,
    ],
    [
      'dark',
      'fa',
      'rgb(17, 17, 17)',
      'پیام‌ها',
      'صندوق پیام‌ها، ۱ پیام خوانده‌نشده',
      /، [۰-۹]+ [^\s،]+ [۰-۹]{4}، [۰-۹]{2}:[۰-۹]{2}$/,
    ],
    [
      'light',
      'en',
      'rgb(255, 255, 255)',
      'Inbox',
      'Inbox, 1 unread',
      /, \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/,
    ],
    [
      'dark',
      'en',
      'rgb(17, 17, 17)',
      'Inbox',
      'Inbox, 1 unread',
      /, \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/,
    ],
  ])(
    'draws the inbox in the %s theme under %s',
    async (colorScheme, locale, page_, title, bellLabel, time) => {
      const page = await start({ colorScheme, locale });
      await addOffer(page);
      await readFeedNow(page);
      const bell = page.getByRole('button', { name: bellLabel });
      await bell.waitFor();
      await dismissNotice(page);
      // The bell sits at the end of the strip: the left edge under Persian, the right under English.
      const [bellBox, pillBox] = [
        await box(bell),
        await box(page.locator(PILL)),
      ];
      expect(locale === 'fa' ? bellBox.x < pillBox.x : bellBox.x > pillBox.x).toBe(true);
      await bell.click();
      const inbox = page.getByTestId('inbox-screen');
      await inbox.waitFor();
      expect(await inbox.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(page_);
      await page.getByRole('heading', { name: title }).waitFor();
      const [label] = await entryLabels(page);
      expect(label).toMatch(time);
      await saveScreenshot(page, `inbox-${colorScheme}-${locale}`);
    },
  );
});
