import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  BROWSER_FORM_CHANNEL,
  browserFormScript,
} from '../src/presentation/webview/cubit/browser_form_script';
import { launchChromium, newPhoneContext, nextFrames } from './support/chromium';
import { serveFolder, type StaticServer } from './support/static_server';

/** The project is served whole, so fixture pages load jQuery from node_modules/ as shops vendor it. */
const PROJECT_ROOT = join(__dirname, '..');
const FIXTURES = 'e2e/fixtures/browser_forms/';
const HOSTS = ['ipg.localhost', '*.shaparak.localhost', '*.bank.ir'];

interface Navigation {
  readonly url: string;
  readonly frame: string;
}

let browser: Browser;
let context: BrowserContext;
let server: StaticServer;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), serveFolder(PROJECT_ROOT)]);
  context = await newPhoneContext(browser);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await context.newPage();
});

afterEach(async () => {
  await page.close();
});

/**
 * Opens a fixture with the app's channel (recording what is posted on it) and the form script
 * run at document start, as the web view runs its start scripts, in every document of the page.
 */
async function open(fixture: string, runs = 1): Promise<void> {
  await page.addInitScript(
    ({ channel, script, runs }) => {
      if (window.top !== window) return;
      const reports: string[] = [];
      Object.assign(window, {
        __reports: reports,
        [channel]: { postMessage: (text: string) => reports.push(text) },
      });
      for (let run = 0; run < runs; run += 1) window.eval(script);
    },
    { channel: BROWSER_FORM_CHANNEL, script: browserFormScript(HOSTS), runs },
  );
  await page.goto(server.url(FIXTURES + fixture));
}

/** Lets a submission that was planned start its navigation: a few tasks and frames. */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await nextFrames(page, 1);
  }
}

async function outcome(): Promise<{ reports: string[]; navigations: Navigation[] }> {
  await settle();
  return page.evaluate(() => {
    const seen = window as unknown as { __reports: string[]; __navigations?: Navigation[] };
    return { reports: seen.__reports, navigations: seen.__navigations ?? [] };
  });
}

const PAY = 'http://ipg.localhost/pay';

describe('the form script', () => {
  it.each<[string, string, () => Promise<void>]>([
    ['a tap on the pay button', PAY, () => page.locator('#gateway-pay').tap()],
    [
      'Enter in one of its fields',
      PAY,
      async () => {
        await page.locator('#gateway-note').fill('x');
        await page.locator('#gateway-note').press('Enter');
      },
    ],
    [
      'form.submit()',
      PAY,
      () => page.evaluate(() => (document.getElementById('gateway') as HTMLFormElement).submit()),
    ],
    [
      'requestSubmit()',
      PAY,
      () =>
        page.evaluate(() =>
          (document.getElementById('gateway') as HTMLFormElement).requestSubmit(),
        ),
    ],
    [
      'requestSubmit() with the bank button of the shop’s form',
      'http://sep.shaparak.localhost/pay',
      () =>
        page.evaluate(() => {
          const form = document.getElementById('checkout') as HTMLFormElement;
          form.requestSubmit(document.getElementById('checkout-bank') as HTMLButtonElement);
        }),
    ],
    [
      'the formaction of a button',
      'http://sep.shaparak.localhost/pay',
      () => page.locator('#checkout-bank').tap(),
    ],
    ['a form posted into a frame', PAY, () => page.locator('#framed-pay').tap()],
    [
      'a tap on the pay button of a wildcard host’s subdomain',
      'http://pay.bank.ir/pay',
      () => page.locator('#bank-gateway-pay').tap(),
    ],
    ['a form posted into a new window', PAY, () => page.locator('#windowed-pay').tap()],
    [
      'the prototype’s submit of a form whose fields shadow action, method and submit',
      PAY,
      () =>
        page.evaluate(() =>
          HTMLFormElement.prototype.submit.call(document.getElementById('shadowed')),
        ),
    ],
  ])('stops a post to a browser host by %s and reports its address', async (_how, address, act) => {
    await open('checkout.html');
    const newPages: Page[] = [];
    context.on('page', (opened) => newPages.push(opened));
    await act();
    const { reports, navigations } = await outcome();
    context.removeAllListeners('page');

    expect(reports).toEqual([address]);
    expect(navigations).toEqual([]);
    expect(newPages).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['the shop’s own relative action', '#checkout-place', '/sink/checkout'],
    ['a button that sends the bank’s form back to the shop', '#back-home-shop', '/sink/back'],
    [
      'a button that goes to the bank with get',
      '#checkout-bank-get',
      'http://ipg.localhost/start?cart=7',
    ],
    ['a post to a host off the list', '#other-pay', 'http://other.localhost/pay'],
    ['a post to the domain of a wildcard host itself', '#bank-domain-pay', 'http://bank.ir/pay'],
    ['a post to a host that only ends like a wildcard host', '#xbank-pay', 'http://xbank.ir/pay'],
  ])('lets %s go', async (_what, button, address) => {
    await open('checkout.html');
    await page.locator(button).tap();
    const { reports, navigations } = await outcome();

    expect(reports).toEqual([]);
    expect(navigations.map(({ url, frame }) => ({ url, frame }))).toEqual([
      { url: new URL(address, page.url()).href, frame: 'top' },
    ]);
  });

  it('resolves a relative action against the page’s base', async () => {
    await open('relative.html');
    await page.locator('#relative-pay').tap();
    const { reports, navigations } = await outcome();

    expect(reports).toEqual(['http://ipg.localhost/gateway/pay']);
    expect(navigations).toEqual([]);
  });

  it('reports a form once when the script has run twice in the page', async () => {
    await open('checkout.html', 2);
    await page.locator('#gateway-pay').tap();
    expect((await outcome()).reports).toEqual([PAY]);
  });
});

describe('the form script with jQuery Validation', () => {
  beforeEach(() => open('validated.html'));

  it.each([
    ['its submit handler calls form.submit()', 'handed'],
    ['it leaves the submission to the browser', 'native'],
  ])('stops a validated form when %s, and not before it passes', async (_how, id) => {
    await page.locator(`#${id}-pay`).tap();
    expect(await outcome()).toEqual({ reports: [], navigations: [] });
    expect(await page.locator(`#${id}-mobile-error`).isVisible()).toBe(true);

    await page.locator(`#${id}-mobile`).fill('09121234567');
    await page.locator(`#${id}-pay`).tap();
    expect(await outcome()).toEqual({ reports: [PAY], navigations: [] });
  });

  it('says nothing of a form the page sends itself', async () => {
    await page.locator('#ajax-pay').tap();
    expect(await outcome()).toEqual({ reports: [], navigations: [] });
    expect(await page.evaluate(() => (window as { __sentByPage?: number }).__sentByPage)).toBe(1);
  });

  it('stops a form whose handler keeps the event from the page above it', async () => {
    await page.locator('#kept-pay').tap();
    expect(await outcome()).toEqual({ reports: [PAY], navigations: [] });
  });
});
