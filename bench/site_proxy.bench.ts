/**
 * What the preview's proxy for a real site (`npm run preview -- --site`) costs: the demo shop's
 * home page's first contentful paint through the proxy against the same shop served directly,
 * target ≤ 1.10×; and the proxy's memory while a 50 MB download passes through it (the resident
 * set of the proxy's own process, sampled as the file streams, against the same process idle),
 * target ≤ 50 MB above idle.
 *
 * The shop is the preview's own demo shop (scripts/preview.mjs), on the loopback; the proxy reaches
 * it under a made-up name (`--resolve`), as the tests reach their live site. Nothing is slowed:
 * the figure is what the proxy adds on this machine. The download comes from a server of the
 * benchmark's own, on another host of the same site.
 *
 * The paint: fresh loads in new browser contexts, through the proxy and directly taking turns,
 * in one run. A page's own paint timing rounds the paint up to a multiple of 4 ms, 12 % of this
 * page's 30-odd ms; the benchmark reads Chromium's unrounded instant instead (the lifecycle event
 * `firstContentfulPaint` less the navigation's start, on the browser's clock, to the µs). What
 * is left is the spread from load to load, mostly the screen's refresh: Chromium draws a frame
 * every 16.7 ms, at a phase of its own in each context, and a page ready just after a frame is
 * painted up to 16.7 ms later than one ready just before it. So each figure is a trimmed mean of
 * many loads (the lowest and the highest 10 % left out), the ratio comes with a 95 % bootstrap
 * interval, and the target is decided only where the interval lies on one side of it. The ratio
 * of the two medians is printed beside it, for the record.
 *
 * What it cannot show: a real site's pages over a real network, where the proxy's share of the
 * load is far smaller (a millisecond or two beside tens or hundreds); a first load through a
 * proxy that has just started (a few unmeasured loads come first, as a preview serves many); and
 * anything of a phone. The second line says where the time goes: the medians of the page's first
 * byte, of its style sheet's and fonts' last bytes (resource timing) and of the paint.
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
import {
  formatRatio,
  median,
  progress,
  ratioInterval,
  reportLine,
  trimmedMean,
  verdict,
} from './support/report';

/** Fresh loads measured each way, taking turns. */
const LOADS = 500;
/** Unmeasured loads of each way first. */
const WARM_UP_LOADS = 3;
/** The share of the lowest and of the highest paint times left out of each mean. */
const TRIM = 0.1;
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

/** What one fresh load measured, ms after the start of its navigation. */
interface Load {
  /** The first contentful paint, read to the microsecond. */
  readonly paint: number;
  /** The same as the page's paint timing gives it (rounded up to 4 ms). */
  readonly roundedPaint: number;
  /** The first byte of the page. */
  readonly pageFirstByte: number;
  /** The last byte of its style sheet. */
  readonly sheetEnd: number;
  /** The last byte of the later of its two fonts. */
  readonly fontsEnd: number;
}

/**
 * One fresh load of `url` in a new context. The paint time is Chromium's own, as the page's paint
 * timing has it before rounding: the instant of the lifecycle event `firstContentfulPaint` of the
 * main frame, less the navigation's start (`Performance.getMetrics`), both on the browser's
 * monotonic clock.
 */
async function freshLoad(browser: Browser, url: string): Promise<Load> {
  const context = await newPhoneContext(browser, { locale: 'fa-IR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    let paintedAt: number | undefined;
    cdp.on('Page.lifecycleEvent', (event) => {
      if (event.name === 'firstContentfulPaint' && event.frameId === frameTree.frame.id) {
        paintedAt = event.timestamp;
      }
    });
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.goto(url, { waitUntil: 'load' });
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { polling: 20, timeout: 30000 },
    );
    const roundedPaint = Number(await handle.jsonValue());
    // The lifecycle event leaves the renderer with the paint entry; a few turns at most behind it.
    for (let wait = 0; paintedAt === undefined && wait < 100; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (paintedAt === undefined) throw new Error(`No firstContentfulPaint event for ${url}`);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const navigationStart = metrics.find((metric) => metric.name === 'NavigationStart')?.value;
    if (navigationStart === undefined) throw new Error(`No NavigationStart for ${url}`);
    // (No named functions inside: tsx would wrap them in a helper the page does not have.)
    const timings = await page.evaluate(() => {
      let sheetEnd = 0;
      let fontsEnd = 0;
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const path = new URL(entry.name).pathname;
        if (path === '/shop/style.css') sheetEnd = Math.max(sheetEnd, entry.responseEnd);
        if (path.startsWith('/shop/fonts/')) fontsEnd = Math.max(fontsEnd, entry.responseEnd);
      }
      const navigation = performance.getEntriesByType(
        'navigation',
      )[0] as PerformanceNavigationTiming;
      return { pageFirstByte: navigation.responseStart, sheetEnd, fontsEnd };
    });
    const paint = (paintedAt - navigationStart) * 1000;
    // The page's own figure is the same instant rounded up: a read of another paint or another
    // navigation would not fall within its 4 ms.
    if (paint > roundedPaint + 0.1 || paint <= roundedPaint - 4.1) {
      throw new Error(`The paint read ${paint} ms does not round to the page's ${roundedPaint} ms`);
    }
    return { paint, roundedPaint, ...timings };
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
    // A few of each first, unmeasured: the servers', the browser's and the proxy's first-use
    // costs (code the engines have not compiled yet).
    for (let load = 0; load < WARM_UP_LOADS; load += 1) {
      await freshLoad(browser, direct);
      await freshLoad(browser, through);
    }
    const loads = { direct: [] as Load[], proxy: [] as Load[] };
    for (let load = 1; load <= LOADS; load += 1) {
      const order =
        load % 2 === 1 ? (['direct', 'proxy'] as const) : (['proxy', 'direct'] as const);
      for (const way of order) {
        loads[way].push(await freshLoad(browser, way === 'direct' ? direct : through));
      }
      if (load % 10 === 0) {
        const paints = (way: 'direct' | 'proxy') =>
          loads[way].slice(-10).map((one) => one.paint.toFixed(1));
        progress(
          `loads ${load - 9}–${load}: direct ${paints('direct').join(' ')} ms; proxy ${paints('proxy').join(' ')} ms`,
        );
      }
    }
    const pid = proxy.child.pid ?? 0;
    const idle = residentBytes(pid);
    const localFiles = `http://${FILES_HOST.replace(`.${SITE_HOST}`, '')}.${new URL(through).host}/catalogue.zip`;
    const { peak, bytes } = await downloadPeak(localFiles, new URL(localFiles).host, pid);
    if (bytes !== DOWNLOAD_BYTES)
      throw new Error(`The download brought ${bytes} bytes, not ${DOWNLOAD_BYTES}`);

    const paintOf = (way: 'direct' | 'proxy') => loads[way].map((one) => one.paint);
    const trimmed = (values: readonly number[]) => trimmedMean(values, TRIM);
    const [proxyPaint, directPaint] = [trimmed(paintOf('proxy')), trimmed(paintOf('direct'))];
    const ratio = proxyPaint / directPaint;
    const [low, high] = ratioInterval(paintOf('proxy'), paintOf('direct'), trimmed);
    const medianRatio = median(paintOf('proxy')) / median(paintOf('direct'));
    const paintVerdict =
      high <= TARGET_PAINT
        ? 'met'
        : low > TARGET_PAINT
          ? 'MISSED'
          : `${verdict(ratio <= TARGET_PAINT)}, not decided (the interval holds the target)`;
    const aboveIdle = (peak - idle) / (1024 * 1024);
    reportLine(
      `site_proxy: the demo shop's first contentful paint through the proxy ${formatRatio(ratio)} ` +
        `of served directly (${proxyPaint.toFixed(1)} / ${directPaint.toFixed(1)} ms, ` +
        `${TRIM * 100} % trimmed means of ${LOADS} fresh loads each; 95 % interval ` +
        `${low.toFixed(3)}–${high.toFixed(3)}×; the medians ${formatRatio(medianRatio)}) — target ≤ ` +
        `${TARGET_PAINT}×: ${paintVerdict}; ` +
        `the proxy's memory while a 50 MB download passes ${aboveIdle.toFixed(1)} MB above its idle ` +
        `(${(idle / 1048576).toFixed(1)} → ${(peak / 1048576).toFixed(1)} MB resident) — target ≤ ` +
        `${TARGET_MEMORY_MB} MB: ${verdict(aboveIdle <= TARGET_MEMORY_MB)}`,
    );
    const both = (pick: (one: Load) => number, digits = 1) =>
      `${median(loads.proxy.map(pick)).toFixed(digits)} / ${median(loads.direct.map(pick)).toFixed(digits)} ms`;
    reportLine(
      `site_proxy, where the time goes (medians, through the proxy / directly): the page's first ` +
        `byte ${both((one) => one.pageFirstByte)}, its style sheet's last ${both((one) => one.sheetEnd)}, ` +
        `its fonts' last ${both((one) => one.fontsEnd)}, the paint ${both((one) => one.paint)} ` +
        `(as the page's paint timing rounds it ${both((one) => one.roundedPaint, 0)})`,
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
