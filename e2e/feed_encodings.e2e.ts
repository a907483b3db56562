import type { Browser } from 'playwright-core';

import { decodeFeed } from '../src/core/feed/feed_encoding';
import { launchChromium } from './support/chromium';

// The single-byte encodings a feed may be in, against the decoder of a browser (Node's own
// reads windows-1252 as ISO-8859-1): every byte, and which bytes the encoding leaves out.
const ENCODINGS = ['windows-1252', 'windows-1256', 'iso-8859-6'];

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

it.each(ENCODINGS)('decodes every byte of %s as Chromium does', async (encoding) => {
  const page = await browser.newPage();
  const chromium = await page.evaluate((label) => {
    const decoder = new TextDecoder(label, { fatal: true });
    return Array.from({ length: 256 }, (_, byte) => {
      try {
        return decoder.decode(Uint8Array.of(byte));
      } catch {
        return null;
      }
    });
  }, encoding);
  await page.close();
  const ours = await Promise.all(
    Array.from({ length: 256 }, (_, byte) =>
      decodeFeed(Uint8Array.of(byte), `text/xml; charset=${encoding}`).catch(() => null),
    ),
  );
  expect(ours).toEqual(chromium);
  // The tables are not all the same, nor all refusals.
  expect(new Set(ours).size).toBeGreaterThan(100);
});
