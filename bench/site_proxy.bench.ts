/**
 * What the preview's proxy for a real site (`npm run preview -- --site`) costs: the demo shop's
 * home page's first contentful paint through the proxy against the same shop served directly,
 * in fresh browser contexts taking turns (median of each), target ≤ 1.10×; and the proxy's memory
 * while a 50 MB download passes through it (the resident set of the proxy's own process, sampled
 * as the file streams, against the same process idle), target ≤ 50 MB above idle.
 *
 * The shop is the preview's own demo shop (scripts/preview.mjs), on the loopback; the proxy reaches
 * it under a made-up name (`--resolve`), as the tests reach their live site. Nothing is slowed:
 * the figure is what the proxy's rewriting adds on this machine. The download comes from a server
 * of the benchmark's own, on another host of the same site.
 *
 *   npm run bench -- site_proxy
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium, newPhoneContext } from '../e2e/support/chromium';
import { formatRatio, median, progress, reportLine, verdict } from './support/report';

const LOADS = 15;
const TARGET_PAINT = 1.1;
const TARGET_MEMORY_MB = 50;
const DOWNLOAD_BYTES = 50 * 1024 * 1024;
const SITE_HOST = 'demo.shop.example';
const FILES_HOST = `files.${SITE_HOST}`;
const ROOT = join(__dirname, '..');

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function freePort(): Promise<number> {
  const probe = createServer();
  return listen(probe).then((port) => new Promise((resolve) => probe.close(() => resolve(port))));
}

/** The resident set of process `pid`, in bytes (Linux). */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  if (kb === null) throw new Error(`No resident set for process ${pid}`);
  return Number(kb[1]) * 1024;
}

/** A server of 50 MB files, sent as they are made. */
function fileServer(): Server {
  const piece = Buffer.alloc(64 * 1024, 0x41);
  return createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': DOWNLOAD_BYTES });
    let sent = 0;
    const next = () => {
      while (sent < DOWNLOAD_BYTES) {
        sent += piece.length;
        if (!res.write(piece)) {
          res.once('drain', next);
          return;
        }
      }
      res.end();
    };
    next();
  });
}

function startProxy(
  port: number,
  shopPort: number,
  filesPort: number,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'scripts', 'site_proxy', 'serve.ts'),
      '--port',
      String(port),
      '--site',
      `https://${SITE_HOST}/shop/`,
      '--resolve',
      `${SITE_HOST}=http://127.0.0.1:${shopPort}`,
      '--resolve',
      `${FILES_HOST}=http://127.0.0.1:${filesPort}`,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /Site proxy: (\S+)/.exec(output);
      if (ready !== null) resolve({ child, url: ready[1] });
    });
    child.once('exit', (code) =>
      reject(new Error(`The proxy ended (exit code ${code}) before serving`)),
    );
  });
}

/** One fresh load of `url` in a new context: its first contentful paint, ms after navigation. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await newPhoneContext(browser, { locale: 'fa-IR' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { polling: 50, timeout: 30000 },
    );
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

/** Downloads `url` through the proxy, sampling the proxy's resident set; answers the peak. */
function downloadPeak(
  url: string,
  host: string,
  pid: number,
): Promise<{ peak: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    let peak = residentBytes(pid);
    const sample = setInterval(() => {
      peak = Math.max(peak, residentBytes(pid));
    }, 10);
    const target = new URL(url);
    get(
      { host: '127.0.0.1', port: target.port, path: target.pathname, headers: { host } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () => {
          clearInterval(sample);
          resolve({ peak: Math.max(peak, residentBytes(pid)), bytes });
        });
        res.on('error', reject);
      },
    ).on('error', reject);
  });
}

async function main(): Promise<void> {
  const { servePreview } = (await import('../scripts/preview.mjs')) as {
    servePreview(options: {
      port: number;
      appDir: string;
    }): Promise<{ url: string; close(): Promise<void> }>;
  };
  const shop = await servePreview({ port: await freePort(), appDir: join(ROOT, 'dist', 'no-app') });
  const files = fileServer();
  const filesPort = await listen(files);
  const shopPort = Number(new URL(shop.url).port);
  const proxyPort = await freePort();
  const proxy = await startProxy(proxyPort, shopPort, filesPort);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const direct = `${shop.url}shop/`;
    const through = proxy.url;
    progress(`direct ${direct}, through the proxy ${through}`);
    // One of each first, unmeasured: the servers' and the browser's first-use costs.
    await firstPaint(browser, direct);
    await firstPaint(browser, through);
    const paints = { direct: [] as number[], proxy: [] as number[] };
    for (let load = 1; load <= LOADS; load += 1) {
      const order =
        load % 2 === 1 ? (['direct', 'proxy'] as const) : (['proxy', 'direct'] as const);
      for (const way of order) {
        paints[way].push(await firstPaint(browser, way === 'direct' ? direct : through));
      }
      progress(
        `load ${load}: direct ${paints.direct.at(-1)?.toFixed(0)} ms, proxy ${paints.proxy.at(-1)?.toFixed(0)} ms`,
      );
    }
    const pid = proxy.child.pid ?? 0;
    const idle = residentBytes(pid);
    const localFiles = `http://${FILES_HOST.replace(`.${SITE_HOST}`, '')}.${new URL(through).host}/catalogue.zip`;
    const { peak, bytes } = await downloadPeak(localFiles, new URL(localFiles).host, pid);
    if (bytes !== DOWNLOAD_BYTES)
      throw new Error(`The download brought ${bytes} bytes, not ${DOWNLOAD_BYTES}`);
    const ratio = median(paints.proxy) / median(paints.direct);
    const aboveIdle = (peak - idle) / (1024 * 1024);
    reportLine(
      `site_proxy: the demo shop's first contentful paint through the proxy ${formatRatio(ratio)} ` +
        `of served directly (${median(paints.proxy).toFixed(0)} / ${median(paints.direct).toFixed(0)} ms, ` +
        `medians of ${LOADS} fresh loads each) — target ≤ ${TARGET_PAINT}×: ${verdict(ratio <= TARGET_PAINT)}; ` +
        `the proxy's memory while a 50 MB download passes ${aboveIdle.toFixed(1)} MB above its idle ` +
        `(${(idle / 1048576).toFixed(1)} → ${(peak / 1048576).toFixed(1)} MB resident) — target ≤ ` +
        `${TARGET_MEMORY_MB} MB: ${verdict(aboveIdle <= TARGET_MEMORY_MB)}`,
    );
  } finally {
    await browser?.close();
    proxy.child.kill('SIGTERM');
    files.close();
    await shop.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
