import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Download, Page } from 'playwright-core';

import {
  DownloadReceiver,
  type DownloadStore,
  type SavedDownload,
} from '../src/core/downloads/download_receiver';
import {
  DOWNLOAD_CHANNEL,
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_LIMIT_BYTES,
  DOWNLOAD_SCRIPT,
} from '../src/core/downloads/download_script';
import { launchChromium, newPhoneContext } from './support/chromium';
import { serveFolder, type StaticServer } from './support/static_server';

// The receiver logs through debugLog, which reads React Native's development flag.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

interface Start {
  kind: 'start';
  id: string;
  name: string;
  type: string;
  size: number;
  chunks: number;
}
interface Chunk {
  kind: 'chunk';
  id: string;
  index: number;
  data: string;
}
type Posted = Start | Chunk | { kind: 'abort'; id: string };

let browser: Browser;
let context: BrowserContext;
let server: StaticServer;
let folder: string;
let page: Page;
let browserDownloads: Download[];

beforeAll(async () => {
  // The fixture page with the libraries' own browser builds beside it, as a shop serves them.
  folder = mkdtempSync(join(tmpdir(), 'kalivora-downloads-'));
  mkdirSync(join(folder, 'vendor'));
  copyFileSync(
    join(__dirname, 'fixtures', 'downloads', 'invoice.html'),
    join(folder, 'invoice.html'),
  );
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

beforeEach(async () => {
  page = await context.newPage();
  browserDownloads = [];
  page.on('download', (download) => browserDownloads.push(download));
  // The channel the app defines in every page, recording what is posted on it; then the
  // download script, before the page's own scripts, as the web view runs it.
  await page.addInitScript(
    ({ channel, script }) => {
      const posted: string[] = [];
      Object.assign(window, {
        __posted: posted,
        [channel]: { postMessage: (text: string) => posted.push(text) },
      });
      window.eval(script);
    },
    { channel: DOWNLOAD_CHANNEL, script: DOWNLOAD_SCRIPT },
  );
  await page.goto(server.url('invoice.html'));
});

afterEach(async () => {
  await page.close();
});

function posted(): Promise<Posted[]> {
  return page.evaluate(() =>
    (window as unknown as { __posted: string[] }).__posted.map((text) => JSON.parse(text)),
  );
}

/** Waits until the page has posted a whole transfer (or an abort), and answers its messages. */
async function transferred(count = 1): Promise<Posted[]> {
  await page.waitForFunction((expected) => {
    const messages = (window as unknown as { __posted: string[] }).__posted.map((text) =>
      JSON.parse(text),
    );
    const done = messages.filter(
      (message) =>
        message.kind === 'abort' ||
        (message.kind === 'start' &&
          (message.size > 25 * 1024 * 1024 ||
            messages.filter((m) => m.kind === 'chunk' && m.id === message.id).length ===
              message.chunks)),
    );
    return done.length >= expected;
  }, count);
  return posted();
}

/** The bytes the messages of one transfer make, pieced together in the order they came. */
function reassemble(messages: Posted[], id: string): Buffer {
  const pieces = messages.filter((m): m is Chunk => m.kind === 'chunk' && m.id === id);
  expect(pieces.map((piece) => piece.index)).toEqual(pieces.map((_, index) => index));
  return Buffer.concat(pieces.map((piece) => Buffer.from(piece.data, 'base64')));
}

/** Runs the messages through the app's receiver, with a store that keeps files in memory. */
async function receive(messages: Posted[]) {
  const saved: { file: SavedDownload; bytes: Buffer }[] = [];
  const store: DownloadStore = {
    begin(name, mediaType) {
      const pieces: Buffer[] = [];
      return {
        append: (data) => void pieces.push(Buffer.from(data, 'base64')),
        complete: () => {
          const file = { uri: `memory:${name}`, name, mediaType };
          saved.push({ file, bytes: Buffer.concat(pieces) });
          return file;
        },
        discard: () => void pieces.splice(0),
      };
    },
    offer: () => Promise.resolve(),
  };
  const notices: string[] = [];
  const receiver = new DownloadReceiver(store, (notice) => notices.push(notice), {
    silenceMs: 60_000,
  });
  for (const message of messages) receiver.receive(JSON.stringify(message));
  await Promise.resolve();
  return { saved, notices };
}

function startOf(messages: Posted[]): Start {
  const start = messages.find((m): m is Start => m.kind === 'start');
  if (start === undefined) throw new Error('No transfer started');
  return start;
}

describe('the download script on a shop page', () => {
  it("hands over jsPDF's saved invoice, byte for byte, instead of a browser download", async () => {
    const expected = Buffer.from(
      await page.evaluate(() => {
        const doc = (
          window as unknown as {
            shop: {
              makeInvoice(n: number): { output(t: string): ArrayBuffer; save(name: string): void };
            };
          }
        ).shop.makeInvoice(30);
        const bytes = Array.from(new Uint8Array(doc.output('arraybuffer')));
        // jsPDF saves through its own FileSaver: a link it never adds to the document.
        doc.save('invoice-1024.pdf');
        return bytes;
      }),
    );

    const messages = await transferred();
    const start = startOf(messages);
    expect(start).toMatchObject({
      name: 'invoice-1024.pdf',
      type: 'application/pdf',
      size: expected.length,
    });
    expect(reassemble(messages, start.id).equals(expected)).toBe(true);
    const { saved, notices } = await receive(messages);
    expect(saved.map(({ file }) => file)).toEqual([
      { uri: 'memory:invoice-1024.pdf', name: 'invoice-1024.pdf', mediaType: 'application/pdf' },
    ]);
    expect(saved[0].bytes.equals(expected)).toBe(true);
    expect(notices).toEqual([]);
    expect(browserDownloads).toEqual([]);
  });

  it('hands over the data: image of a ticket drawn with html2canvas when its link is tapped', async () => {
    const dataUrl = await page.evaluate(() =>
      (window as unknown as { shop: { drawTicket(): Promise<string> } }).shop.drawTicket(),
    );
    await page.locator('#ticket-link').tap();

    const messages = await transferred();
    const start = startOf(messages);
    const expected = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    expect(expected.subarray(1, 4).toString()).toBe('PNG');
    expect(start).toMatchObject({ name: 'ticket.png', type: 'image/png', size: expected.length });
    expect(reassemble(messages, start.id).equals(expected)).toBe(true);
    const { saved } = await receive(messages);
    expect(saved.map(({ file }) => file.name)).toEqual(['ticket.png']);
    expect(browserDownloads).toEqual([]);
    // The page stayed where it was.
    expect(page.url()).toBe(server.url('invoice.html'));
  });

  it('hands over a blob opened in a new window or navigated to, with a name from its type', async () => {
    await page.evaluate(() => {
      const shop = (
        window as unknown as { shop: { makeInvoice(n: number): { output(t: string): string } } }
      ).shop;
      window.open(shop.makeInvoice(2).output('bloburl'), '_blank');
      location.href = shop.makeInvoice(3).output('bloburl');
    });

    const messages = await transferred(2);
    const starts = messages.filter((m): m is Start => m.kind === 'start');
    expect(starts.map((start) => [start.name, start.type])).toEqual([
      ['', 'application/pdf'],
      ['', 'application/pdf'],
    ]);
    const { saved } = await receive(messages);
    expect(saved.map(({ file }) => file.name)).toEqual(['download.pdf', 'download.pdf']);
    expect(page.url()).toBe(server.url('invoice.html'));
  });

  it('sends a large file in full pieces, in order, and announces one over the limit without reading it', async () => {
    const size = DOWNLOAD_CHUNK_BYTES * 3 + 1000;
    const expected = Buffer.from(
      await page.evaluate((length) => {
        const bytes = new Uint8Array(length);
        for (let offset = 0; offset < length; offset += 65536) {
          crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
        }
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/zip' }));
        link.download = 'photos.zip';
        link.click();
        return Array.from(bytes);
      }, size),
    );
    const messages = await transferred();
    const pieces = messages.filter((m): m is Chunk => m.kind === 'chunk');
    expect(pieces.map((piece) => Buffer.from(piece.data, 'base64').length)).toEqual([
      DOWNLOAD_CHUNK_BYTES,
      DOWNLOAD_CHUNK_BYTES,
      DOWNLOAD_CHUNK_BYTES,
      1000,
    ]);
    const { saved } = await receive(messages);
    expect(saved[0].bytes.equals(expected)).toBe(true);

    await page.evaluate((length) => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([new Uint8Array(length)]));
      link.download = 'huge.bin';
      document.body.appendChild(link);
      link.click();
    }, DOWNLOAD_LIMIT_BYTES + 1);
    const after = await transferred(2);
    const huge = after.filter((m) => m.id !== startOf(messages).id);
    expect(huge).toEqual([
      expect.objectContaining({ kind: 'start', name: 'huge.bin', size: DOWNLOAD_LIMIT_BYTES + 1 }),
    ]);
    expect((await receive(huge)).notices).toEqual([
      'این فایل بزرگ‌تر از ۲۵ مگابایت است و دریافت نشد',
    ]);
    expect(browserDownloads).toEqual([]);
  });

  it('leaves ordinary links and downloads of web addresses to the page and the view', async () => {
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '#section';
      document.body.appendChild(link);
      link.click();
    });
    expect(page.url()).toBe(`${server.url('invoice.html')}#section`);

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
    expect(await posted()).toEqual([]);
  });
});
