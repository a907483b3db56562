import type { Browser, Frame } from 'playwright-core';

import {
  BAR,
  barButton,
  isMarked,
  markDocument,
  openApp,
  type OpenedApp,
  outsideRequests,
  pillText,
  saveScreenshot,
  startApp,
  waitForBar,
  waitForPage,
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

beforeEach(async () => {
  app = await openApp(browser);
  await startApp(app);
});

afterEach(async () => {
  await app?.context.close();
});

/** The shop's bank: the preview's own server under another loopback name. */
function bankOrigin(): string {
  const url = new URL(previewUrl());
  return `http://localhost:${url.port}`;
}

/** Follows one of the shop's own links by touch and waits for its page. */
async function follow(frame: Frame, selector: string, path: string): Promise<Frame> {
  await frame.locator(selector).tap();
  return waitForPage(app, path);
}

/** The web view's frame once it shows a page of the bank at `path` (a page of another origin). */
async function bankFrame(path: string): Promise<Frame> {
  const prefix = `${bankOrigin()}${path}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const frame = app.page.frames().find((candidate) => candidate.url().startsWith(prefix));
    if (frame !== undefined) {
      await frame.waitForLoadState('load');
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`The web view never showed the bank's ${path}`);
    await app.page.waitForTimeout(50);
  }
}

/** Waits for the web view to settle on a shop page whose path starts `path`; answers its path. */
async function waitForShopPageAt(path: string): Promise<{ frame: Frame; path: string }> {
  const base = previewUrl();
  await app.page.waitForFunction((prefix) => {
    try {
      return document.querySelector('iframe')?.contentWindow?.location.href.startsWith(prefix);
    } catch {
      return false;
    }
  }, `${base}${path}`);
  const url = await app.page.evaluate(
    () => document.querySelector('iframe')?.contentWindow?.location.href ?? '',
  );
  const relative = url.slice(base.length);
  return { frame: await waitForPage(app, relative), path: relative };
}

async function text(frame: Frame, selector: string): Promise<string> {
  return (await frame.locator(selector).textContent())?.trim() ?? '';
}

describe('buying in the shop', () => {
  it('carries a customer from the home page through the bank to the order page, signed in and with the cart', async () => {
    const { page } = app;
    const home = await waitForPage(app, 'shop/');

    // Sign in: a form post that sets the shop's session cookie.
    const login = await follow(home, '#to-login', 'shop/login.html');
    await login.locator('#name').fill('سارا محمدی');
    await login.locator('#phone').fill('09121234567');
    await login.locator('#sign-in').tap();
    const signedIn = await waitForPage(app, 'shop/');
    await signedIn.locator('#session', { hasText: 'سلام، سارا محمدی' }).waitFor();

    // A product into the cart, by fetch with that cookie.
    const product = await follow(signedIn, '#product-backpack', 'shop/products/backpack.html');
    await product.locator('#add-to-cart').tap();
    await product.locator('#cart-status', { hasText: 'به سبد خرید افزوده شد.' }).waitFor();
    // The shop asks for the cart's count by a second fetch once the product is in.
    await product.locator('#cart-count', { hasText: '۱' }).waitFor();
    expect(await text(product, '#cart-count')).toBe('۱');

    const cart = await follow(product, '#to-cart', 'shop/cart.html');
    await cart.locator('#cart-items li').first().waitFor();
    expect(await cart.locator('#cart-items li').allTextContents()).toEqual([
      'کوله‌پشتی سفری × ۱ — ۱٬۲۵۰٬۰۰۰ تومان',
    ]);

    // The address, then the checkout's post, which the shop hands on to its bank by a post.
    const checkout = await follow(cart, '#to-checkout', 'shop/checkout.html');
    await checkout.locator('#checkout-total', { hasText: '۱٬۲۵۰٬۰۰۰ تومان' }).waitFor();
    expect(await checkout.locator('#fullName').inputValue()).toBe('سارا محمدی');
    await checkout.locator('#province').fill('تهران');
    await checkout.locator('#city').fill('تهران');
    await checkout.locator('#address').fill('خیابان انقلاب، پلاک ۱۲');
    await checkout.locator('#postalCode').fill('1314567890');
    await checkout.locator('#phone').fill('02166001122');
    await checkout.locator('#place-order').tap();

    // The bank's pages, on another host: loaded in the app, not stopped or taken back.
    const pay = await bankFrame('/bank/pay');
    expect(await text(pay, '#bank-amount')).toBe('۱۲٬۵۰۰٬۰۰۰ ریال');
    await page.waitForFunction(
      () => document.querySelector('[aria-label="نشانی localhost/bank/pay"]') !== null,
    );
    await saveScreenshot(page, 'journey-bank');
    // The bank's own second step: a plain link within the bank's host. (The bank's pages are
    // driven from the keyboard: a touch hit test does not reach into another origin's frame.)
    await pay.locator('#bank-continue').press('Enter');
    const card = await bankFrame('/bank/card');
    await card.locator('#card').fill('6037991234567890');
    await card.locator('#cvv2').fill('123');
    await card.locator('#otp').fill('482910');
    await card.locator('#otp').press('Enter');

    // The bank posts the result back to the shop's callback, which shows the order.
    const order = await waitForShopPageAt('shop/order.html?id=');
    expect(await pillText(page)).toBe('127.0.0.1/shop/order.html');
    await order.frame.locator('#order-status', { hasText: 'پرداخت شد' }).waitFor();
    await order.frame.locator('#order-customer', { hasText: 'خریدار: سارا محمدی' }).waitFor();
    expect(await order.frame.locator('#order-items li').allTextContents()).toEqual([
      'کوله‌پشتی سفری × ۱',
    ]);
    expect(await text(order.frame, '#order-address')).toBe(
      'تهران، تهران، خیابان انقلاب، پلاک ۱۲، کد پستی 1314567890',
    );
    expect(await text(order.frame, '#order-reference')).toMatch(/^[0-9]{9}$/);
    // The session the customer signed in with is the one still in place, and its cart was paid.
    expect(
      await order.frame.evaluate(() =>
        fetch('/shop/api/session', { credentials: 'same-origin' }).then((r) => r.json()),
      ),
    ).toEqual({
      signedIn: true,
      name: 'سارا محمدی',
      cart: { items: [], total: '۰ تومان' },
    });
    const cookies = await app.context.cookies(`${previewUrl()}shop/`);
    expect(cookies.filter((cookie) => cookie.name === 'kalivora_shop_session')).toEqual([
      expect.objectContaining({ httpOnly: true, sameSite: 'Lax', path: '/shop' }),
    ]);
    await saveScreenshot(page, 'journey-order');

    // The whole journey stayed on this machine, in the one view.
    expect(app.context.pages()).toHaveLength(1);
    expect(outsideRequests(app)).toEqual([]);
  });
});

describe('a single-page catalogue', () => {
  it('follows the filters’ history.pushState in the pill and the back and forward buttons', async () => {
    const { page } = app;
    const home = await waitForPage(app, 'shop/');
    const catalog = await follow(home, '#to-catalog', 'shop/catalog/');
    await waitForBar(page, { back: true, forward: false });
    await markDocument(catalog);

    // The filters are followed from the keyboard: the preview's own controls lie over a part of
    // the page, and a filter link may sit under them.
    await catalog.locator('#filter-bags').press('Enter');
    await waitForPage(app, 'shop/catalog/bags');
    expect(await text(catalog, '#catalog-title')).toBe('کیف و کوله');
    await catalog.locator('#filter-shoes').press('Enter');
    await waitForPage(app, 'shop/catalog/shoes');
    expect(await catalog.locator('#catalog-items li').allTextContents()).toEqual(['کفش پیاده‌روی']);

    await barButton(page, BAR.back).tap();
    await waitForPage(app, 'shop/catalog/bags');
    await waitForBar(page, { back: true, forward: true });
    expect(await text(catalog, '#catalog-title')).toBe('کیف و کوله');

    await barButton(page, BAR.forward).tap();
    await waitForPage(app, 'shop/catalog/shoes');
    await waitForBar(page, { back: true, forward: false });
    // One document all along: the filters never loaded a page.
    expect(await isMarked(catalog)).toBe(true);
    expect(await pillText(page)).toBe('127.0.0.1/shop/catalog/shoes');
  });
});
