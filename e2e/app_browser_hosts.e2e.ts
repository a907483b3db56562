import type { Browser, Frame, Page } from 'playwright-core';

import { PAYMENT_NOT_IN_APP } from '../src/presentation/webview/cubit/browser_page_texts';
import {
  openApp,
  type OpenedApp,
  outsideRequests,
  pillText,
  previewControl,
  saveScreenshot,
  startApp,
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
  // The preview's tab must really lose and regain the focus as another tab comes and goes, as a
  // desktop browser's does; Playwright otherwise keeps every page focused.
  const session = await app.context.newCDPSession(app.page);
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  // The preview's control: the demo shop pays at its bank on the browser host.
  await (await previewControl(app.page, 'preview-payment-browser')).tap();
});

afterEach(async () => {
  await app?.context.close();
});

/** The demo shop's bank on its browser host (KALIVORA_BROWSER_HOSTS of the preview build). */
function browserBankOrigin(): string {
  return `http://ipg.localhost:${new URL(previewUrl()).port}`;
}

/** Signs in, puts the backpack in the cart and fills in the checkout; answers the checkout page. */
async function checkoutWithBackpack(): Promise<Frame> {
  const home = await waitForPage(app, 'shop/');
  await home.locator('#to-login').tap();
  const login = await waitForPage(app, 'shop/login.html');
  await login.locator('#name').fill('سارا محمدی');
  await login.locator('#phone').fill('09121234567');
  await login.locator('#sign-in').tap();
  const signedIn = await waitForPage(app, 'shop/');
  await signedIn.locator('#session', { hasText: 'سلام، سارا محمدی' }).waitFor();
  await signedIn.locator('#product-backpack').tap();
  const product = await waitForPage(app, 'shop/products/backpack.html');
  await product.locator('#add-to-cart').tap();
  await product.locator('#cart-count', { hasText: '۱' }).waitFor();
  await product.locator('#to-cart').tap();
  const cart = await waitForPage(app, 'shop/cart.html');
  await cart.locator('#to-checkout').tap();
  const checkout = await waitForPage(app, 'shop/checkout.html');
  await checkout.locator('#checkout-total', { hasText: '۱٬۲۵۰٬۰۰۰ تومان' }).waitFor();
  await checkout.locator('#province').fill('تهران');
  await checkout.locator('#city').fill('تهران');
  await checkout.locator('#address').fill('خیابان انقلاب، پلاک ۱۲');
  await checkout.locator('#postalCode').fill('1314567890');
  await checkout.locator('#phone').fill('02166001122');
  return checkout;
}

/** The address the web view shows, read from its frame. */
function frameUrl(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('iframe')?.contentWindow?.location.href ?? '');
}

/** Requests the app's own page and its web view made to the bank's browser host. */
function appRequestsToBank(): string[] {
  return app.requests
    .filter((request) => request.frame().page() === app.page)
    .map((request) => request.url())
    .filter((url) => url.startsWith(browserBankOrigin()));
}

describe('a shop whose bank opens in the browser', () => {
  it('pays at the bank in a new tab and shows the paid order in the app once the customer is back', async () => {
    const { page } = app;
    const checkout = await checkoutWithBackpack();
    // The way that works in this mode is the one the checkout starts with.
    expect(await checkout.locator('#gateway-link').isChecked()).toBe(true);
    expect(await checkout.locator('#gateway-form-note').isVisible()).toBe(true);
    const tabOpened = app.context.waitForEvent('page');
    await checkout.locator('#place-order').tap();

    // The order page sends the customer on to the bank by its address: a new tab opens there,
    // and the app stays on the order page, still waiting for the payment.
    const tab = await tabOpened;
    // A desktop browser shows the new tab in front of the preview's.
    await tab.bringToFront();
    await tab.waitForLoadState('load');

    expect(tab.url()).toMatch(new RegExp(`^${browserBankOrigin()}/bank/start\\?token=[0-9a-f]+$`));
    const orderUrl = await frameUrl(page);
    expect(orderUrl).toMatch(/\/shop\/order\.html\?id=\d+&key=[0-9a-f]+$/);
    const order = await waitForPage(app, orderUrl.slice(previewUrl().length));
    await order.locator('#order-status', { hasText: 'در انتظار پرداخت' }).waitFor();
    expect(await pillText(page)).toBe('127.0.0.1/shop/order.html');

    // The bank's pages, in the tab: its card step, then back to the shop's callback by address.
    expect(await tab.locator('#bank-amount').textContent()).toBe('۱۲٬۵۰۰٬۰۰۰ ریال');
    await tab.locator('#bank-continue').tap();
    await tab.waitForURL(/\/bank\/card\?token=/);
    await tab.locator('#card').fill('6037991234567890');
    await tab.locator('#cvv2').fill('123');
    await tab.locator('#otp').fill('482910');
    await tab.locator('#otp').press('Enter');
    await tab.waitForURL(/\/shop\/order\.html\?id=/);
    await tab.locator('#order-status', { hasText: 'پرداخت شد' }).waitFor();

    // Back in the app, which has the focus again: the order page reloads and shows the payment.
    await saveScreenshot(page, 'browser-host-waiting');
    await tab.close();
    await order.locator('#order-status', { hasText: 'پرداخت شد' }).waitFor();
    expect(await frameUrl(page)).toBe(orderUrl);
    expect(await order.locator('#order-reference').textContent()).toMatch(/^[0-9]{9}$/);
    await saveScreenshot(page, 'browser-host-paid');

    // The bank was never shown in the app; the customer's session there is the one it had.
    expect(appRequestsToBank()).toEqual([]);
    expect(
      await order.evaluate(() =>
        fetch('/shop/api/session', { credentials: 'same-origin' }).then((r) => r.json()),
      ),
    ).toEqual({ signedIn: true, name: 'سارا محمدی', cart: { items: [], total: '۰ تومان' } });
    expect(outsideRequests(app)).toEqual([]);
  });

  it('refuses the checkout that posts its form on to the bank, with a notice, and the page says why', async () => {
    const { page } = app;
    const checkout = await checkoutWithBackpack();
    await checkout.locator('#gateway-form').tap();
    const newPages: Page[] = [];
    app.context.on('page', (opened) => newPages.push(opened));
    await checkout.locator('#place-order').tap();

    // The shop's hand-over page tries to post the order on to the bank as soon as it has loaded.
    await waitForPage(app, 'shop/checkout');
    await page.getByText(PAYMENT_NOT_IN_APP.fa).waitFor();
    const handOver = await waitForPage(app, 'shop/checkout');
    expect(await handOver.locator('#hand-over').count()).toBe(1);
    expect(await handOver.locator('#browser-form-note').textContent()).toContain(
      'درگاه پرداخت با نشانی',
    );
    await saveScreenshot(page, 'browser-host-form-refused');

    expect(appRequestsToBank()).toEqual([]);
    expect(newPages).toEqual([]);
    expect(app.context.pages()).toHaveLength(1);
  });

  it('starts an in-app checkout with the form, which works there', async () => {
    await (await previewControl(app.page, 'preview-payment-app')).tap();
    const checkout = await checkoutWithBackpack();

    expect(await checkout.locator('#gateway-form').isChecked()).toBe(true);
    expect(await checkout.locator('#gateway-form-note').isVisible()).toBe(false);
  });
});
