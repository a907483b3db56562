import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { brandTones, contrastRatio } from '../src/core/theme/brand_tones';
import {
  backgroundBehind,
  BAR,
  barButton,
  openApp,
  type OpenedApp,
  saveScreenshot,
  startApp,
  TAGLINE,
} from './fixtures/app/app_page';
import {
  PREVIEW_URL_VARIABLE,
  previewUrl,
  type RunningPreview,
  startPreview,
  stopPreview,
} from './fixtures/app/preview_server';
import { launchChromium } from './support/chromium';

// The owner's app before it is built: a pale colour, on which the frame's white would not read,
// an icon of the shop's own (a teal bag on nothing) and a Persian name.
const BRAND = '#F5F5DC';
const ICON = 'e2e/fixtures/brand/icon.svg';
const APP_NAME = 'بازارچهٔ برگ';
const TEAL: readonly number[] = [0x00, 0x79, 0x6b];
const TONES = brandTones(BRAND);

const ROOT = join(__dirname, '..');
const BUILD_DIR = join(ROOT, 'dist', 'preview-brand-e2e');

let preview: RunningPreview;
let browser: Browser;
let app: OpenedApp;
let suitesPreview: string | undefined;

/** `#RRGGBB` as the browser writes a computed colour. */
function rgb(hex: string, alpha?: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return alpha === undefined ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A computed `rgb(…)` colour as `#RRGGBB`. */
function hexOf(colour: string): string {
  const channels = /^rgba?\((\d+), (\d+), (\d+)/.exec(colour)?.slice(1, 4) ?? [];
  return `#${channels.map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

/** The first opaque colour an element is drawn on (a pill's wash is translucent). */
function opaqueBehind(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (/^rgb\(/.test(colour)) return colour;
    }
    return 'none';
  });
}

/** The colour of the first icon glyph (an icon font's text) inside `locator`. */
function glyphColour(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const glyph = [element, ...element.querySelectorAll('*')].find((node) =>
      /Ionicons|MaterialIcons/.test(getComputedStyle(node).fontFamily),
    );
    if (glyph === undefined) throw new Error('No icon glyph');
    return getComputedStyle(glyph).color;
  });
}

/** The colour of the text of a control's label (its innermost element with text). */
function labelColour(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const label = [...element.querySelectorAll('*')].find(
      (node) => node.children.length === 0 && (node.textContent ?? '') !== '',
    );
    if (label === undefined) throw new Error('No label');
    return getComputedStyle(label).color;
  });
}

/** The image an RN-web Image shows: its address, and its pixels as the page decodes them. */
async function imageUnder(
  locator: Locator,
): Promise<{ src: string; corner: number[]; teal: number }> {
  return locator.evaluate(async (element, teal) => {
    const img = element.querySelector('img');
    if (img === null) throw new Error('No image');
    const picture = new Image();
    picture.src = img.src;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No canvas');
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let tealPixels = 0;
    for (let at = 0; at < data.length; at += 4) {
      if ([0, 1, 2].every((c) => Math.abs(data[at + c] - teal[c]) <= 6)) tealPixels += 1;
    }
    return {
      src: new URL(img.src).pathname,
      corner: [...data.subarray(0, 4)],
      teal: tealPixels / (data.length / 4),
    };
  }, TEAL);
}

/** Expects the shop's logo as the build made it: the teal bag on the beige it reads on. */
async function expectShopLogo(locator: Locator): Promise<string> {
  const logo = await imageUnder(locator);
  expect(logo.src).toMatch(/^\/assets\/\.kalivora\/brand\/[0-9a-f]+\/logo\.[0-9a-f]+\.png$/);
  expect(logo.corner).toEqual([245, 245, 220, 255]);
  expect(logo.teal).toBeGreaterThan(0.2);
  return logo.src;
}

async function pill(page: Page): Promise<Locator> {
  const found = page.locator('[aria-label^="نشانی "]');
  await found.waitFor();
  return found;
}

beforeAll(async () => {
  preview = await startPreview({
    reuse: process.env.KALIVORA_E2E_REUSE_BUILD === '1',
    outDir: BUILD_DIR,
    env: { KALIVORA_BRAND_COLOR: BRAND, KALIVORA_ICON: ICON, KALIVORA_APP_NAME: APP_NAME },
  });
  // The app helpers open the preview the variable names: this suite's own, while it runs.
  suitesPreview = process.env[PREVIEW_URL_VARIABLE];
  process.env[PREVIEW_URL_VARIABLE] = preview.url;
  browser = await launchChromium();
}, 600_000);

afterAll(async () => {
  await browser?.close();
  if (preview !== undefined) await stopPreview(preview.process);
  if (suitesPreview === undefined) delete process.env[PREVIEW_URL_VARIABLE];
  else process.env[PREVIEW_URL_VARIABLE] = suitesPreview;
});

afterEach(async () => {
  await app?.context.close();
});

describe('the preview of a shop with its own colour and icon', () => {
  it('shows its splash on the shop’s gradient, with its logo and text that reads there', async () => {
    app = await openApp(browser);
    const { page } = app;
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto(previewUrl());
    const tagline = page.getByText(TAGLINE, { exact: true });
    await tagline.waitFor();
    await page.clock.runFor(500);

    expect(await colourOf(tagline)).toBe(rgb('#111111', 0.95));
    const gradient = await tagline.evaluate((element) => {
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        const image = getComputedStyle(node).backgroundImage;
        if (image.includes('gradient')) return image;
      }
      return '';
    });
    expect(gradient).toContain(`${rgb(TONES.brand)}, ${rgb(TONES.deep)}, ${rgb(TONES.burnt)}`);
    await expectShopLogo(page.getByTestId('splash-logo'));
    await saveScreenshot(page, 'brand-splash');
  });

  it.each([
    // scheme, the home button's colour on that theme's bar
    ['light', TONES.brandOnLight],
    ['dark', TONES.brandOnDark],
  ] as const)(
    'draws the %s theme’s strip in the shop’s colour, its text readable',
    async (scheme, home) => {
      app = await openApp(browser, { colorScheme: scheme });
      await startApp(app);
      const { page } = app;
      const address = await pill(page);
      expect(await opaqueBehind(address)).toBe(rgb(BRAND));
      const text = address.getByText('127.0.0.1/shop/', { exact: true });
      const ink = await colourOf(text);
      expect(ink).toBe(rgb('#111111'));
      expect(contrastRatio(hexOf(ink), BRAND)).toBeGreaterThanOrEqual(4.5);
      // The preview's shop is plain http: the pill draws no padlock, whose ink would be the text's.
      expect(await address.getByTestId('address-padlock').count()).toBe(0);
      expect(await glyphColour(page.getByTestId('inbox-bell'))).toBe(rgb('#111111'));

      const homeLabel = barButton(page, BAR.home).getByText(BAR.home, { exact: true });
      expect(await colourOf(homeLabel)).toBe(rgb(home));
      const bar = await backgroundBehind(barButton(page, BAR.home));
      expect(contrastRatio(home, hexOf(bar))).toBeGreaterThanOrEqual(4.5);
      await saveScreenshot(page, `brand-browser-${scheme}`);
    },
  );

  it('names the app, shows its icon and colour beside the phone, and its status bar reads on the strip', async () => {
    app = await openApp(browser, { desk: { width: 1280, height: 900 } });
    await startApp(app);
    const { page } = app;
    expect(await page.title()).toBe(APP_NAME);
    expect(await page.getByTestId('preview-app-name').textContent()).toBe(APP_NAME);
    const logo = await expectShopLogo(page.getByTestId('preview-app-icon'));
    // The same picture the splash showed, not a second one.
    expect(logo).toMatch(/logo\.[0-9a-f]+\.png$/);
    expect(await backgroundBehind(page.getByTestId('preview-brand-swatch'))).toBe(rgb(BRAND));
    // The controls draw their chosen option in the shop's colour too, its label readable.
    const chosen = page.locator('[role="radio"][aria-checked="true"]').first();
    expect(await backgroundBehind(chosen)).toBe(rgb(BRAND));
    expect(await labelColour(chosen)).toBe(rgb('#111111'));
    // Dark status bar icons over the pale strip (the clock is one of them).
    expect(await labelColour(page.getByTestId('preview-status-bar'))).toBe(rgb('#111111', 0.87));
    await saveScreenshot(page, 'brand-desk');
  });
});
