import type { Browser, Frame, Page } from 'playwright-core';

import {
  BAR,
  barButton,
  box,
  isMarked,
  markDocument,
  openApp,
  type OpenedApp,
  outsideRequests,
  PILL,
  pillText,
  type RecordedNavigation,
  recordNavigations,
  REFRESHING,
  saveScreenshot,
  startApp,
  waitForBar,
  waitForNewDocument,
  waitForPage,
  watchForLabel,
} from './fixtures/app/app_page';
import { launchChromium } from './support/chromium';
import { fingerDown, touchDrag } from './support/touch';

let browser: Browser;
let app: OpenedApp;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

async function freshApp(): Promise<Frame> {
  app = await openApp(browser);
  await startApp(app);
  return waitForPage(app, 'shop/');
}

/** Follows one of the shop's own links by touch and waits for its page. */
async function follow(frame: Frame, selector: string, path: string): Promise<Frame> {
  await frame.locator(selector).tap();
  return waitForPage(app, path);
}

describe('moving around the shop', () => {
  afterEach(async () => {
    await app?.context.close();
  });

  it('shows the host and path in the pill, and loading progress while a slow page arrives', async () => {
    const home = await freshApp();
    const { page } = app;
    expect(await pillText(page)).toBe('127.0.0.1/shop/');

    await home.locator('#to-slow').tap();
    const progress = page.getByRole('progressbar');
    await progress.waitFor();
    // While the page loads the pill shows the site's domain and the fourth button is a stop.
    expect(await pillText(page)).toBe('127.0.0.1');
    expect(await barButton(page, BAR.stop).count()).toBe(1);
    const fill = page.getByTestId('progress-fill');
    const firstWidth = await fill.evaluate((element) => element.getBoundingClientRect().width);
    await page.waitForFunction(
      ([width]) => {
        const element = document.querySelector('[data-testid="progress-fill"]');
        return element !== null && element.getBoundingClientRect().width > width;
      },
      [firstWidth],
    );

    await waitForPage(app, 'shop/slow.html');
    expect(await progress.count()).toBe(0);
    expect(await pillText(page)).toBe('127.0.0.1/shop/slow.html');
  });

  it('enables back and forward as the history allows, and moves through it', async () => {
    const home = await freshApp();
    const { page } = app;
    await waitForBar(page, { back: false, forward: false });

    await follow(home, '#product-backpack', 'shop/products/backpack.html');
    await waitForBar(page, { back: true, forward: false });

    await barButton(page, BAR.back).tap();
    await waitForPage(app, 'shop/');
    await waitForBar(page, { back: false, forward: true });

    await barButton(page, BAR.forward).tap();
    const product = await waitForPage(app, 'shop/products/backpack.html');
    await waitForBar(page, { back: true, forward: false });
    expect(await product.locator('#product-title').textContent()).toBe('کوله‌پشتی سفری');
  });

  it.each([
    ['a target=_blank link', '#blank-inside', 'shop/products/flask.html'],
    ['window.open', '#open-inside', 'shop/products/lamp.html'],
  ])('keeps an in-site new window (%s) in the app, in the same view', async (_, selector, path) => {
    const home = await freshApp();
    const links = await follow(home, 'a[href="/shop/links.html"]', 'shop/links.html');
    await follow(links, selector, path);
    expect(app.context.pages()).toHaveLength(1);
    await waitForBar(app.page, { back: true, forward: false });
  });

  it.each([
    ['a target=_blank link', '#blank-outside'],
    ['window.open', '#open-outside'],
  ])('opens nothing for a new window (%s) off the site', async (_, selector) => {
    const home = await freshApp();
    const links = await follow(home, 'a[href="/shop/links.html"]', 'shop/links.html');
    await links.locator(selector).tap();
    // An in-site link afterwards, then back: the blocked window left no page in the history.
    await follow(links, 'a[href="/shop/long.html"]', 'shop/long.html');
    await barButton(app.page, BAR.back).tap();
    await waitForPage(app, 'shop/links.html');
    expect(app.context.pages()).toHaveLength(1);
    expect(outsideRequests(app)).toEqual([]);
  });
});

describe('links to other apps and sites', () => {
  let links: Frame;
  let navigations: () => Promise<RecordedNavigation[]>;

  beforeAll(async () => {
    const home = await freshApp();
    links = await follow(home, 'a[href="/shop/links.html"]', 'shop/links.html');
    await markDocument(links);
  });

  afterAll(async () => {
    await app?.context.close();
  });

  beforeEach(async () => {
    navigations = await recordNavigations(links);
  });

  it.each([
    ['a phone number', '#link-tel'],
    ['an e-mail address', '#link-mailto'],
    ['a text message', '#link-sms'],
    ['a map point', '#link-geo'],
    ['Google Maps', '#link-maps'],
    ['WhatsApp', '#link-whatsapp'],
    ['Telegram', '#link-telegram'],
    ['YouTube', '#link-youtube'],
    ['Instagram', '#link-instagram'],
    ['an outside site', '#link-outside'],
  ])('does nothing for a link to %s', async (_, selector) => {
    const href = await links.locator(selector).evaluate((link) => (link as HTMLAnchorElement).href);
    await links.locator(selector).tap();
    await links.waitForFunction(
      () => (window as unknown as { __navigations: unknown[] }).__navigations.length > 0,
    );
    expect(await navigations()).toEqual([{ url: href, type: 'push', prevented: true }]);
    expect(await isMarked(links)).toBe(true);
    expect(await pillText(app.page)).toBe('127.0.0.1/shop/links.html');
    expect(await barButton(app.page, BAR.reload).count()).toBe(1);
    expect(app.context.pages()).toHaveLength(1);
    expect(outsideRequests(app)).toEqual([]);
  });
});

/** How the pull indicator's badge is drawn now, read from the styles the app animates. */
interface BadgeLook {
  readonly opacity: number;
  /** Its offset down from where it waits, above the page. */
  readonly down: number;
  readonly scale: number;
  /** How far it has turned, in degrees. */
  readonly turn: number;
  /** The opacity of its icon: pale until the badge is formed, then full brand orange. */
  readonly formed: number;
}

async function badgeLook(page: Page): Promise<BadgeLook> {
  const [style, formed] = await Promise.all([
    page.getByTestId('pull-indicator-badge').evaluate((element) => {
      const { opacity, transform } = (element as HTMLElement).style;
      return { opacity, transform };
    }),
    page
      .getByTestId('pull-indicator-formed')
      .evaluate((element) => (element as HTMLElement).style.opacity),
  ]);
  const part = (name: string) => {
    const found = new RegExp(`${name}\\((-?[0-9.e-]+)`).exec(style.transform);
    if (found === null) throw new Error(`No ${name} in "${style.transform}"`);
    return Number(found[1]);
  };
  return {
    opacity: Number(style.opacity),
    down: part('translateY') + 40,
    scale: part('scale'),
    turn: part('rotate'),
    formed: Number(formed),
  };
}

describe('pull to refresh', () => {
  afterEach(async () => {
    await app?.context.close();
  });

  it.each<['fa' | 'en', 'light' | 'dark', number, string]>([
    // Turning the other way under right-to-left Persian.
    ['fa', 'light', -1, 'rgb(255, 255, 255)'],
    ['en', 'dark', 1, 'rgb(26, 26, 26)'],
  ])(
    'shows a badge that follows the pull (%s, %s theme), formed at the refresh distance, and turns it into the strip',
    async (locale, colorScheme, turning, surface) => {
      app = await openApp(browser, { colorScheme });
      if (locale === 'en') {
        await app.page.addInitScript(() => localStorage.setItem('language_code', 'en'));
      }
      await startApp(app);
      const home = await waitForPage(app, 'shop/');
      const { page } = app;
      await markDocument(home);
      const resting = await badgeLook(page);
      const strip = await watchForLabel(page, locale === 'fa' ? REFRESHING : 'Refreshing');

      const finger = await fingerDown(page, { x: 195, y: 160 });
      await finger.moveTo({ x: 195, y: 220 });
      const partway = await badgeLook(page);
      await finger.moveTo({ x: 195, y: 280 });
      const atTheDistance = await badgeLook(page);
      await finger.moveTo({ x: 195, y: 282 });
      const past = await badgeLook(page);
      await saveScreenshot(page, `pull-indicator-${locale}-${colorScheme}`);
      const badge = await box(page.getByTestId('pull-indicator-badge'));
      const badgeSurface = await page
        .getByTestId('pull-indicator-badge')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      const pill = await box(page.locator(PILL));
      expect(await strip()).toBe(false);
      await finger.lift();

      expect(resting).toMatchObject({ opacity: 0, formed: 0.4 });
      expect(partway.opacity).toBe(1);
      expect(partway.down).toBeGreaterThan(0);
      expect(partway.scale).toBeLessThan(0.85);
      expect(partway.formed).toBe(0.4);
      // 120 px: grown, but letting go there does not refresh; 122 px: formed.
      expect(atTheDistance).toMatchObject({ scale: 0.85, formed: 0.4 });
      expect(atTheDistance.down).toBeGreaterThan(partway.down);
      expect(past).toMatchObject({ scale: 1, formed: 1 });
      // Turning further as the finger goes.
      expect(Math.abs(atTheDistance.turn)).toBeGreaterThan(Math.abs(partway.turn));
      expect(Math.sign(partway.turn)).toBe(turning);
      expect(badge.y).toBeGreaterThan(pill.y + pill.height);
      expect(badgeSurface).toBe(surface);
      await waitForNewDocument(page);
      expect(await strip()).toBe(true);
      expect((await badgeLook(page)).opacity).toBe(0);
    },
  );

  it('takes the badge back when the finger lifts short of the distance, and reloads nothing', async () => {
    const home = await freshApp();
    const { page } = app;
    await markDocument(home);
    const reloads = await recordNavigations(home);

    const finger = await fingerDown(page, { x: 195, y: 160 });
    await finger.moveTo({ x: 195, y: 260 });
    const before = await badgeLook(page);
    await finger.lift();
    // The badge goes back over 200 ms.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="pull-indicator-badge"]') as HTMLElement | null)
          ?.style.opacity === '0',
    );

    expect(before.opacity).toBe(1);
    expect(before.formed).toBe(0.4);
    expect(await badgeLook(page)).toMatchObject({ opacity: 0, down: 0 });
    expect(await reloads()).toEqual([]);
    expect(await isMarked(home)).toBe(true);
  });

  it('reloads the page after a drag down from the top, showing the spinner strip', async () => {
    const home = await freshApp();
    const { page } = app;
    await markDocument(home);
    const strip = await watchForLabel(page, REFRESHING);

    await touchDrag(page, { x: 195, y: 160 }, { x: 195, y: 420 });

    await waitForNewDocument(page);
    await waitForPage(app, 'shop/');
    expect(await strip()).toBe(true);
  });

  it('leaves the page alone when the drag scrolls an inner list back up', async () => {
    const home = await freshApp();
    const { page } = app;
    const list = await follow(home, 'a[href="/shop/list.html"]', 'shop/list.html');
    await list.locator('#inner-list').evaluate((element) => {
      element.scrollTop = 300;
    });
    await markDocument(list);
    const reloads = await recordNavigations(list);
    const strip = await watchForLabel(page, REFRESHING);
    const box = await list.locator('#inner-list').boundingBox();
    if (box === null) throw new Error('The list is not on screen');

    await touchDrag(page, { x: 195, y: box.y + 20 }, { x: 195, y: box.y + 240 });

    expect(await list.locator('#inner-list').evaluate((element) => element.scrollTop)).toBeLessThan(
      300,
    );
    expect(await reloads()).toEqual([]);
    expect(await strip()).toBe(false);
    expect(await isMarked(list)).toBe(true);

    // The same drag on the page itself, above the list, does refresh it.
    await touchDrag(page, { x: 195, y: 120 }, { x: 195, y: 380 });
    await waitForNewDocument(page);
    expect(await strip()).toBe(true);
  });
});
