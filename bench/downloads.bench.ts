/**
 * How much of a 25 MB file the page made waits in the download channel for the app: the
 * download script in real Chromium hands a random 25 MB blob to the app's own receiver (in
 * Node, through the harness the browser suite uses), and the app takes one message every few
 * milliseconds, as a phone whose JavaScript thread is busy does. The figure is the most posted
 * text that was waiting for the app at any one time, at each pace. Target: at most
 * DOWNLOAD_PIECES_AHEAD pieces (1.4 MB of text), whatever the pace.
 *
 *   npx tsx bench/downloads.bench.ts      (or `npm run bench -- downloads`)
 *
 * The figure counts messages, not time, so a busy machine changes it little: a slower page only
 * keeps fewer pieces waiting. The time each transfer took is printed on the progress lines.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { connectApp, type Peak } from '../e2e/fixtures/downloads/app_side';
import { launchChromium, newPhoneContext } from '../e2e/support/chromium';
import { serveFolder, type StaticServer } from '../e2e/support/static_server';
import {
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_LIMIT_BYTES,
  DOWNLOAD_PIECES_AHEAD,
} from '../src/core/downloads/download_script';
import { progress, reportLine, verdict } from './support/report';

/** How long the app takes for each message, in milliseconds. */
const PACES = [0, 5, 20];
/** One piece's message: its base64 text and the few fields around it. */
const PIECE_TEXT = Math.ceil(DOWNLOAD_CHUNK_BYTES / 3) * 4 + 80;
const TARGET_BYTES = DOWNLOAD_PIECES_AHEAD * PIECE_TEXT;

// Makes a random file of the largest size in the page, saves it as FileSaver does, and answers
// its SHA-256. Text, not a function: tsx would add helpers to a function's source.
const SAVE_RANDOM_FILE = `(async () => {
  const bytes = new Uint8Array(${DOWNLOAD_LIMIT_BYTES});
  for (let offset = 0; offset < bytes.length; offset += 65536) {
    crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
  }
  const hash = await crypto.subtle.digest('SHA-256', bytes);
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/zip' }));
  link.download = 'catalogue.zip';
  link.click();
  return Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join('');
})()`;

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

async function measure(browser: Browser, server: StaticServer, takeEveryMs: number) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const app = await connectApp(page, { takeEveryMs });
    await page.goto(server.url('invoice.html'));
    const began = Date.now();
    const digest = await page.evaluate<string>(SAVE_RANDOM_FILE);
    await app.settled(1);
    const saved = app.saved[0]?.bytes;
    if (saved === undefined || createHash('sha256').update(saved).digest('hex') !== digest) {
      throw new Error(`The file did not arrive whole (notices: ${app.notices.join(', ')})`);
    }
    const seconds = (Date.now() - began) / 1000;
    progress(
      `${takeEveryMs} ms a message: peak ${megabytes(app.peak.bytes)} in ${app.peak.pieces} ` +
        `pieces, ${seconds.toFixed(1)} s for the file`,
    );
    return app.peak;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const [browser, server] = await Promise.all([
    launchChromium(),
    serveFolder(join(__dirname, '..', 'e2e', 'fixtures', 'downloads')),
  ]);
  try {
    const peaks: Peak[] = [];
    for (const pace of PACES) peaks.push(await measure(browser, server, pace));
    const worst = Math.max(...peaks.map((peak) => peak.bytes));
    reportLine(
      `downloads: peak ${megabytes(worst)} of text waiting for a 25 MB file ` +
        `(${PACES.map((pace, index) => `${megabytes(peaks[index].bytes)} at ${pace} ms a message`).join(', ')}; ` +
        `${megabytes(DOWNLOAD_LIMIT_BYTES * (4 / 3))} if posted at once) — target ≤ ` +
        `${megabytes(TARGET_BYTES)}: ${verdict(worst <= TARGET_BYTES)}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
