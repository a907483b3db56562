/*
 * Checks in Chromium that files saved by a shop page reach the app whole through the download
 * script's messages. One browser context and one temporary site folder serve the whole suite,
 * while `page` and `browserDownloads` belong to the current test. `openShop` connects the app side
 * before it navigates; the page then saves a file, the app side collects `start` and `chunk`
 * messages, and `settled` is awaited before saved bytes and notices are compared. Later cases
 * press on the pacing, with a slow app, answers sent by page scripts and an app that gives no
 * answer.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Download, Page } from 'playwright-core';

import { DOWNLOAD_TOO_LARGE } from '../src/core/downloads/download_receiver';
import {
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_LIMIT_BYTES,
  DOWNLOAD_PIECES_AHEAD,
} from '../src/core/downloads/download_script';
import {
  type AppSide,
  type AppSideOptions,
  type Chunk,
  connectApp,
  type Start,
} from './fixtures/downloads/app_side';
import { launchChromium, newPhoneContext } from './support/chromium';
import { serveFolder, type StaticServer } from './support/static_server';

let browser: Browser;
let context: BrowserContext;
let server: StaticServer;
let folder: string;
let page: Page;
let browserDownloads: Download[];

beforeAll(async () => {
  // The fixture page with the libraries' own browser builds beside it, as a shop serves them.
  folder = mkdtempSync(join(tmpdir(), 'kalivora-downloads-'));
  // The copies below need this folder to exist, because `copyFileSync` does not create parent
  // directories.
  mkdirSync(join(folder, 'vendor'));
  copyFileSync(
    join(__dirname, 'fixtures', 'downloads', 'invoice.html'),
    join(folder, 'invoice.html'),
  );
  // `require.resolve` finds the installed builds, and the last path segment becomes the served
  // name: `jspdf/dist/jspdf.umd.min.js` ends up as `vendor/jspdf.umd.min.js`, which the last test
  // downloads.
  for (const file of ['jspdf/dist/jspdf.umd.min.js', 'html2canvas/dist/html2canvas.min.js']) {
    copyFileSync(require.resolve(file), join(folder, 'vendor', file.split('/').pop() as string));
  }
  [browser, server] = await Promise.all([launchChromium(), serveFolder(folder)]);
  context = await newPhoneContext(browser);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  await page?.close();
});

/** Opens the shop's invoice page connected to an app side. */
async function openShop(options?: AppSideOptions): Promise<AppSide> {
  page = await context.newPage();
  browserDownloads = [];
  // Listening starts before navigation so that no download is missed. A list still empty at the
  // end of a test means Chromium began no download of its own.
  page.on('download', (download) => browserDownloads.push(download));
  const app = await connectApp(page, options);
  await page.goto(server.url('invoice.html'));
  return app;
}

function startsOf(app: AppSide): Start[] {
  return app.messages.filter((m): m is Start => m.kind === 'start');
}

/**
 * One message list can hold several transfers, so pieces are picked by id. Filtering keeps the
 * order of arrival, which is what lets the tests check the order of the indexes.
 */
function piecesOf(app: AppSide, id: string): Chunk[] {
  return app.messages.filter((m): m is Chunk => m.kind === 'chunk' && m.id === id);
}

/** Makes `size` random bytes in the page and saves them under `name` the way FileSaver does. */
function saveRandomFile(size: number, name: string): Promise<string> {
  return page.evaluate(
    async ({ length, fileName }) => {
      const bytes = new Uint8Array(length);
      // `getRandomValues` throws when asked for more than 65536 bytes at once, so the array is
      // filled in slices. `subarray` is a view on the same memory and clamps its end, so a 10-byte
      // file gets one slice of 10.
      for (let offset = 0; offset < length; offset += 65536) {
        crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
      }
      const digest = await crypto.subtle.digest('SHA-256', bytes);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/zip' }));
      link.download = fileName;
      link.click();
      // Returning the hash keeps the file's bytes inside the page. Each byte becomes two hex
      // digits, 10 giving `0a`, so the text can be compared with the hex from `sha256` below.
      return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join(
        '',
      );
    },
    { length: size, fileName: name },
  );
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the download script on a shop page', () => {
  it("hands over jsPDF's saved invoice, byte for byte, instead of a browser download", async () => {
    const app = await openShop();
    const expected = Buffer.from(
      await page.evaluate(() => {
        const doc = (
          window as unknown as {
            shop: {
              makeInvoice(n: number): { output(t: string): ArrayBuffer; save(name: string): void };
            };
          }
        ).shop.makeInvoice(30);
        // The buffer becomes a plain array of numbers to cross from the page to Node, where
        // `Buffer.from` rebuilds it. It is taken from the same document that is saved next, so
        // both hold the same invoice.
        const bytes = Array.from(new Uint8Array(doc.output('arraybuffer')));
        // jsPDF saves through its own FileSaver: a link it never adds to the document.
        doc.save('invoice-1024.pdf');
        return bytes;
      }),
    );

    await app.settled(1);
    expect(startsOf(app)).toEqual([
      expect.objectContaining({
        name: 'invoice-1024.pdf',
        type: 'application/pdf',
        size: expected.length,
      }),
    ]);
    expect(app.saved.map(({ file }) => file)).toEqual([
      { uri: 'memory:invoice-1024.pdf', name: 'invoice-1024.pdf', mediaType: 'application/pdf' },
    ]);
    expect(app.saved[0].bytes.equals(expected)).toBe(true);
    expect(app.notices).toEqual([]);
    expect(browserDownloads).toEqual([]);
  });

  it('hands over the data: image of a ticket drawn with html2canvas when its link is tapped', async () => {
    const app = await openShop();
    const dataUrl = await page.evaluate(() =>
      (window as unknown as { shop: { drawTicket(): Promise<string> } }).shop.drawTicket(),
    );
    await page.locator('#ticket-link').tap();

    await app.settled(1);
    // The base64 text of a data URL starts after its first comma. Bytes 1 to 3 of a PNG file spell
    // `PNG`, which shows that the expected value is itself a real image.
    const expected = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    expect(expected.subarray(1, 4).toString()).toBe('PNG');
    expect(startsOf(app)).toEqual([
      expect.objectContaining({ name: 'ticket.png', type: 'image/png', size: expected.length }),
    ]);
    expect(app.saved.map(({ file }) => file.name)).toEqual(['ticket.png']);
    expect(app.saved[0].bytes.equals(expected)).toBe(true);
    expect(browserDownloads).toEqual([]);
    // The page stayed where it was.
    expect(page.url()).toBe(server.url('invoice.html'));
  });

  it('hands over a blob opened in a new window or navigated to, with a name from its type', async () => {
    const app = await openShop();
    await page.evaluate(() => {
      const shop = (
        window as unknown as { shop: { makeInvoice(n: number): { output(t: string): string } } }
      ).shop;
      window.open(shop.makeInvoice(2).output('bloburl'), '_blank');
      location.href = shop.makeInvoice(3).output('bloburl');
    });

    await app.settled(2);
    // Neither route carries a file name, so the script announces an empty one and `download.pdf`
    // is chosen on the app side.
    expect(startsOf(app).map((start) => [start.name, start.type])).toEqual([
      ['', 'application/pdf'],
      ['', 'application/pdf'],
    ]);
    expect(app.saved.map(({ file }) => file.name)).toEqual(['download.pdf', 'download.pdf']);
    expect(page.url()).toBe(server.url('invoice.html'));
  });

  it('sends a large file in full pieces, in order, and announces one over the limit without reading it', async () => {
    const app = await openShop();
    const digest = await saveRandomFile(DOWNLOAD_CHUNK_BYTES * 3 + 1000, 'photos.zip');
    await app.settled(1);
    const [photos] = startsOf(app);
    // Base64 turns every 3 bytes, or a last part of them, into 4 characters: the final 1000 bytes
    // make 334 groups, so 1336 characters.
    expect(piecesOf(app, photos.id).map((piece) => [piece.index, piece.data.length])).toEqual([
      [0, Math.ceil(DOWNLOAD_CHUNK_BYTES / 3) * 4],
      [1, Math.ceil(DOWNLOAD_CHUNK_BYTES / 3) * 4],
      [2, Math.ceil(DOWNLOAD_CHUNK_BYTES / 3) * 4],
      [3, Math.ceil(1000 / 3) * 4],
    ]);
    expect(sha256(app.saved[0].bytes)).toBe(digest);

    // One byte over the limit is the smallest size to be refused; the next test sends exactly the
    // limit and expects it to be saved.
    await page.evaluate((length) => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([new Uint8Array(length)]));
      link.download = 'huge.bin';
      document.body.appendChild(link);
      link.click();
    }, DOWNLOAD_LIMIT_BYTES + 1);
    await app.settled(2);
    // Whatever does not belong to the first transfer must be this single `start`. A `chunk` for
    // the large file would show up here as an extra entry.
    const huge = app.messages.filter((m) => m.id !== photos.id);
    expect(huge).toEqual([
      expect.objectContaining({ kind: 'start', name: 'huge.bin', size: DOWNLOAD_LIMIT_BYTES + 1 }),
    ]);
    expect(app.notices).toEqual([DOWNLOAD_TOO_LARGE]);
    expect(browserDownloads).toEqual([]);
  });

  it('posts the pieces of a 25 MB file only as a slow app takes them', async () => {
    // The app takes one message every 10 ms: a page that posted ahead of it would pile up
    // dozens of pieces in the channel.
    const app = await openShop({ takeEveryMs: 10 });
    const digest = await saveRandomFile(DOWNLOAD_LIMIT_BYTES, 'catalogue.zip');
    await app.settled(1);

    expect(app.notices).toEqual([]);
    expect(sha256(app.saved[0].bytes)).toBe(digest);
    const [start] = startsOf(app);
    expect(piecesOf(app, start.id).map((piece) => piece.index)).toEqual(
      Array.from({ length: start.chunks }, (_, index) => index),
    );
    // The last piece may be shorter and the index grows in digits, so the longest message is the
    // one that bounds the bytes waiting in the channel.
    const pieceText = Math.max(
      ...piecesOf(app, start.id).map((piece) => JSON.stringify(piece).length),
    );
    expect(app.peak.pieces).toBeLessThanOrEqual(DOWNLOAD_PIECES_AHEAD);
    expect(app.peak.bytes).toBeLessThanOrEqual(DOWNLOAD_PIECES_AHEAD * pieceText);
  });

  it("keeps to the protocol whatever the page's other scripts call on the app's answer", async () => {
    const app = await openShop({ takeEveryMs: 2 });
    const attempts = await page.evaluate(() => {
      const answer = (
        window as unknown as {
          __kalivoraDownloads: { taken(id: unknown, count: unknown): void };
        }
      ).__kalivoraDownloads;
      const refused: string[] = [];
      const attempt = (name: string, change: () => void) => {
        try {
          change();
        } catch {
          refused.push(name);
        }
      };
      // `Object.assign` and `Object.defineProperty` throw on a property that is locked, even
      // outside strict mode, so a refused change does reach the `catch`. A plain assignment could
      // fail silently.
      attempt('replace it', () =>
        Object.assign(window, { __kalivoraDownloads: { taken: () => undefined } }),
      );
      attempt('redefine it', () =>
        Object.defineProperty(window, '__kalivoraDownloads', { value: {} }),
      );
      attempt('change its function', () =>
        Object.defineProperty(answer, 'taken', { value: () => undefined }),
      );
      // A script that reads the channel's traffic answers in the app's place, right and wrong.
      const channel = (window as unknown as { DownloadChannel: { postMessage(t: string): void } })
        .DownloadChannel;
      const post = channel.postMessage;
      channel.postMessage = (text: string) => {
        const message = JSON.parse(text);
        post(text);
        // A `start` calls for count 0 and chunk 4 for count 5. The loop then sends 5 twice,
        // followed by 10, a huge number, a negative, a fraction, NaN and the string `5`, to show
        // that none of them makes a piece repeat, go missing or run ahead.
        const next = message.kind === 'chunk' ? message.index + 1 : 0;
        for (const count of [next, next, next + 5, 1e9, -1, 0.5, Number.NaN, String(next)]) {
          answer.taken(message.id, count);
        }
        // These two carry a fitting count under a wrong id: one unknown, the other an object that
        // merely turns into the right id when converted to text.
        answer.taken('1-forged-id', next);
        answer.taken({ toString: () => message.id }, next);
      };
      return {
        refused,
        same:
          (window as unknown as { __kalivoraDownloads: unknown }).__kalivoraDownloads === answer,
      };
    });
    expect(attempts).toEqual({
      refused: ['replace it', 'redefine it', 'change its function'],
      same: true,
    });

    // Twelve full pieces and 7 bytes more make 13 pieces, with indexes 0 to 12. Comparing the
    // whole list also catches a piece sent twice.
    const digest = await saveRandomFile(DOWNLOAD_CHUNK_BYTES * 12 + 7, 'forged.zip');
    await app.settled(1);
    const [start] = startsOf(app);
    expect(app.notices).toEqual([]);
    expect(piecesOf(app, start.id).map((piece) => piece.index)).toEqual(
      Array.from({ length: 13 }, (_, index) => index),
    );
    expect(sha256(app.saved[0].bytes)).toBe(digest);
  });

  it('reads nothing the app has not asked for, and lets go of a file unanswered for a minute', async () => {
    // `openShop` is not used here because the fake clock has to be installed before the page
    // loads, so that the script's timers run on it.
    page = await context.newPage();
    await page.clock.install();
    const app = await connectApp(page, { answers: false });
    await page.goto(server.url('invoice.html'));
    // Counts the pieces the script starts to read: a read begins within the answer's call.
    await page.evaluate(() => {
      const read = FileReader.prototype.readAsDataURL;
      Object.assign(window, { __reads: 0 });
      FileReader.prototype.readAsDataURL = function (blob) {
        (window as unknown as { __reads: number }).__reads += 1;
        return read.call(this, blob);
      };
    });
    const answer = (id: string) =>
      page.evaluate((transfer) => {
        // The counter is compared around one synchronous call, so the result is the number of
        // reads which that answer itself set off.
        const before = (window as unknown as { __reads: number }).__reads;
        (
          window as unknown as { __kalivoraDownloads: { taken(id: string, count: number): void } }
        ).__kalivoraDownloads.taken(transfer, 0);
        return (window as unknown as { __reads: number }).__reads - before;
      }, id);

    await saveRandomFile(DOWNLOAD_CHUNK_BYTES + 1, 'first.zip');
    await app.received((message) => message.kind === 'start');
    // The clock moves by hand: the first file starts at 0 seconds and the second at 30, so after
    // the next 30 their ages are 60 and 30.
    await page.clock.runFor(30_000);
    await saveRandomFile(10, 'second.zip');
    await app.received((message) => message.kind === 'start' && message.name === 'second.zip');
    const [first, second] = startsOf(app);
    await page.clock.runFor(30_000);
    expect(await page.evaluate(() => (window as unknown as { __reads: number }).__reads)).toBe(0);

    // A minute after its start the first is let go; the second, half as old, is still held.
    expect(await answer(first.id)).toBe(0);
    // This read also gives the zero above its meaning: the same answer does start a read for a
    // file that is still held.
    expect(await answer(second.id)).toBe(1);
  });

  it('leaves ordinary links and downloads of web addresses to the page and the view', async () => {
    const app = await openShop();
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '#section';
      document.body.appendChild(link);
      link.click();
    });
    expect(page.url()).toBe(`${server.url('invoice.html')}#section`);

    // The wait begins before the click, as the event could otherwise fire unheard; it is awaited
    // further down.
    const download = page.waitForEvent('download');
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'vendor/jspdf.umd.min.js';
      link.download = 'library.js';
      document.body.appendChild(link);
      link.click();
    });
    // On a device the view hands these to Android's download manager.
    expect((await download).suggestedFilename()).toBe('library.js');
    // The list covers the whole test, so neither the fragment link nor the web download sent the
    // app a message.
    expect(app.messages).toEqual([]);
  });
});
