import { join } from 'node:path';

import type { Browser, BrowserContext, Frame, Page, Request } from 'playwright-core';

import { BAR, barButton, previewControl } from './fixtures/app/app_page';
import { type RunningPreview, startPreview, stopPreview } from './fixtures/app/preview_server';
import {
  GATEWAY_HOST,
  type LiveSite,
  OTHER_HOST,
  SHOP_HOST,
  SIGN_IN_HOST,
  startLiveSite,
} from './fixtures/live_site/live_site';
import { launchChromium, newPhoneContext } from './support/chromium';

// The preview of a real site (`npm run preview -- --site`): the live site of the fixtures, on
// made-up hosts that the preview's proxy resolves to it, with its gateway as the build's allowed
// host and its sign-in host as a browser host, shown in the phone frame as a phone would show it.

const BUILD_DIR = join(__dirname, '..', 'dist', 'preview-e2e-site');

let live: LiveSite;
let preview: RunningPreview;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let requests: Request[];
/** The site's local origin in this preview, such as http://shop-example.localhost:8123. */
let shopOrigin: string;

beforeAll(async () => {
  live = await startLiveSite();
  preview = await startPreview({
    reuse: process.env.KALIVORA_E2E_REUSE_BUILD === '1',
    outDir: BUILD_DIR,
    env: { KALIVORA_ALLOWED_HOSTS: GATEWAY_HOST, KALIVORA_BROWSER_HOSTS: SIGN_IN_HOST },
    args: ['--site', `https://${SHOP_HOST}/`, ...live.resolveArgs],
  });
  shopOrigin = new URL(preview.url).origin;
  browser = await launchChromium();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  if (preview !== undefined) await stopPreview(preview.process);
  await live?.close();
});

beforeEach(async () => {
  context = await newPhoneContext(browser);
  requests = [];
  context.on('request', (request) => requests.push(request));
  // Nothing leaves this machine: a link the app fails to stop shows up as a request.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && !url.hostname.endsWith('.localhost'),
    (route) => route.abort('blockedbyclient'),
  );
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

/** The address pill's text. */
async function pill(): Promise<string> {
  const label = await page.waitForFunction(() => {
    const pills = document.querySelectorAll('[aria-label^="نشانی "]');
    return pills.length === 1 ? pills[0].getAttribute('aria-label') : undefined;
  });
  return String(await label.jsonValue()).replace(/^نشانی /, '');
}

/**
 * Waits until the web view has finished the site's page at `path` (its real path) and the app
 * shows it as settled: the frame on the page's local address, the pill on its real one, the
 * page script in and the bar's reload face back.
 */
async function waitForSitePage(path: string): Promise<Frame> {
  const pathname = path.split(/[?#]/)[0];
  await page.waitForFunction(
    ({ origin, pathname, pillText, reload }) => {
      const frame = document.querySelector('iframe');
      let location: { origin: string; pathname: string } | undefined;
      try {
        const shown = frame?.contentWindow?.location;
        location =
          shown === undefined ? undefined : { origin: shown.origin, pathname: shown.pathname };
      } catch {
        return false;
      }
      const view = frame?.contentWindow as (Window & { __kalivoraPTR?: boolean }) | undefined;
      const pills = document.querySelectorAll('[aria-label^="نشانی "]');
      return (
        location?.origin === origin &&
        location.pathname === pathname &&
        frame?.contentDocument?.readyState === 'complete' &&
        view?.__kalivoraPTR === true &&
        pills.length === 1 &&
        pills[0].getAttribute('aria-label') === `نشانی ${pillText}` &&
        document.querySelector(`[role="button"][aria-label="${reload}"]`) !== null
      );
    },
    {
      origin: shopOrigin,
      pathname,
      pillText: `${SHOP_HOST}${pathname === '/' ? '' : pathname}`,
      reload: BAR.reload,
    },
  );
  const handle = await page.locator('iframe').elementHandle();
  const frame = await handle?.contentFrame();
  if (frame == null) throw new Error('The web view has no frame');
  return frame;
}

/** The web view's frame once it shows the gateway's page at `path` (another origin). */
async function gatewayFrame(path: string): Promise<Frame> {
  const prefix = `http://pay.gateway-example.localhost:${new URL(shopOrigin).port}${path}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const frame = page.frames().find((candidate) => candidate.url().startsWith(prefix));
    if (frame !== undefined) {
      await frame.waitForLoadState('load');
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`The web view never showed the gateway's ${path}`);
    await page.waitForTimeout(50);
  }
}

function outsideRequests(): string[] {
  return requests
    .map((request) => new URL(request.url()))
    .filter((url) => url.hostname !== '127.0.0.1' && !url.hostname.endsWith('.localhost'))
    .map((url) => url.href);
}

async function signIn(name: string): Promise<Frame> {
  const home = await waitForSitePage('/');
  await home.locator('#to-login').tap();
  const login = await waitForSitePage('/login');
  await login.locator('#name').fill(name);
  await login.locator('#sign-in').tap();
  return waitForSitePage('/account');
}

describe('the owner’s own site in the preview', () => {
  it('shows the site in the phone frame with its libraries working, and says it runs through the proxy', async () => {
    await page.goto(preview.url);
    const home = await waitForSitePage('/');
    expect(await pill()).toBe(SHOP_HOST);
    expect(await home.locator('#title').textContent()).toBe('فروشگاه نمونه');
    // The site's script ran (its integrity held, untouched); its style sheet applies (rewritten,
    // its integrity gone); Swiper's carousel and mmenu-light's menu started.
    expect(await home.evaluate(() => document.documentElement.dataset.script)).toBe('ran');
    expect(
      await home.evaluate(
        () => getComputedStyle(document.querySelector('header')!).backgroundImage,
      ),
    ).toBe(`url("${shopOrigin}/images/header.svg")`);
    expect(await home.locator('.swiper-pagination-bullet').count()).toBe(3);
    await home.evaluate(() =>
      (window as unknown as { slider: { slideNext(): void } }).slider.slideNext(),
    );
    await home.locator('.swiper-pagination-bullet-active').nth(0).waitFor();
    expect(await home.locator('.swiper-slide-active').textContent()).toContain('پیشنهاد ۲');
    await home.locator('#menu-open').tap();
    await home.locator('#menu-lamp').waitFor({ state: 'visible' });
    await home.locator('#menu-lamp').tap();
    await waitForSitePage('/products/lamp');
    // The site registers a service worker: the preview says why it does not.
    const lamp = await waitForSitePage('/products/lamp');
    await lamp
      .locator('#sw-state', { hasText: 'refused: Kalivora preview: service workers are kept' })
      .waitFor();
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
    ).toBe(0);

    expect(await (await previewControl(page, 'preview-site')).textContent()).toBe(
      `https://${SHOP_HOST}/`,
    );
    expect(await page.getByTestId('preview-site-proxy').textContent()).toContain(shopOrigin);
    expect(await page.getByTestId('preview-payment-app').count()).toBe(0);
    expect(outsideRequests()).toEqual([]);
  });

  it('signs in for good, adds an item and pays at the gateway on another site', async () => {
    await page.goto(preview.url);
    const account = await signIn('سارا');
    expect(await account.locator('#account').textContent()).toBe('سلام، سارا');
    expect(await pill()).toBe(`${SHOP_HOST}/account`);

    // The sign-in lasts: the app starts again and the site still knows the customer.
    await page.reload();
    const home = await waitForSitePage('/');
    expect(await home.locator('#greeting').textContent()).toBe('سلام، سارا');

    // An absolute redirect of the site stays on the site.
    await home.locator('#to-sale').tap();
    const lamp = await waitForSitePage('/products/lamp');
    await lamp.locator('#add-to-cart').tap();
    await lamp.locator('#cart-count', { hasText: '1' }).waitFor();
    await lamp.locator('#to-checkout').tap();
    const checkout = await waitForSitePage('/checkout');
    expect(await checkout.locator('#checkout').textContent()).toBe('1 کالا');
    await checkout.locator('#place-order').tap();
    const handOver = await waitForSitePage('/checkout');
    await handOver.locator('#to-gateway').tap();

    // The gateway's own page, on its own site, in the web view as on the phone.
    const gateway = await gatewayFrame('/pay');
    expect(await gateway.locator('#amount').textContent()).toBe('750000');
    // A touch on another site's frame is not delivered by the driver here; the key is.
    await gateway.locator('#pay').press('Enter');
    const order = await waitForSitePage('/order/1001');
    expect(await order.locator('#order-status').textContent()).toBe('پرداخت شد');
    expect(await pill()).toBe(`${SHOP_HOST}/order/1001`);

    // The site saw its own addresses only, never the preview's.
    const seen = live.log.requests;
    expect(
      seen.filter(
        (entry) => !/^(shop\.example|pay\.gateway\.example|login\.idp\.example)$/.test(entry.host),
      ),
    ).toEqual([]);
    expect(
      seen.filter((entry) => /localhost/.test(`${entry.origin ?? ''} ${entry.referer ?? ''}`)),
    ).toEqual([]);
    expect(
      seen.some((entry) => entry.host === GATEWAY_HOST && entry.origin === `https://${SHOP_HOST}`),
    ).toBe(true);
    expect(outsideRequests()).toEqual([]);
  });

  it('stops a link to a host the build does not allow, and opens a browser host in a new tab through the proxy', async () => {
    await page.goto(preview.url);
    const home = await waitForSitePage('/');
    await home.evaluate(() => {
      (window as unknown as { __mark: boolean }).__mark = true;
    });
    await home.locator('#to-other').tap();
    // The app stops it as on the phone: the page stays, and nothing asks the other host.
    await barButton(page, BAR.back).waitFor();
    const still = await waitForSitePage('/');
    expect(await still.evaluate(() => (window as unknown as { __mark?: boolean }).__mark)).toBe(
      true,
    );
    expect(
      requests.some((request) =>
        new URL(request.url()).hostname.includes(OTHER_HOST.split('.')[0]),
      ),
    ).toBe(false);

    const tabOpened = context.waitForEvent('page');
    await home.locator('#to-idp').tap();
    const tab = await tabOpened;
    await tab.waitForLoadState('load');
    expect(tab.url()).toBe(`http://login.idp-example.localhost:${new URL(shopOrigin).port}/signin`);
    expect(await tab.locator('#idp').textContent()).toBe('Sign in');
    expect(await pill()).toBe(SHOP_HOST);
    expect(outsideRequests()).toEqual([]);
  });
});
