/**
 * Time to the first page request: in the browser preview (a production web build of the app
 * against the bundled demo shop), from the splash screen's first frame to the shop's first
 * request of the home URL, against the 2500 ms the splash is designed to wait. The excess is what
 * start-up adds beyond the wait: the controller's set-up, the hand-over to the browser screen and
 * its first load.
 *
 * Both instants are read on the app page's own clock: the first animation frame that draws the
 * splash (an observer installed before any of the app's scripts), and the Resource Timing entry
 * the browser keeps for the web view frame's first document. Each start is a fresh browser
 * context, so nothing is cached between starts.
 *
 * Run: npm run bench -- first_request   (KALIVORA_BENCH_REUSE_BUILD=1 serves the last preview
 * build of the browser suites instead of building again)
 */
import type { Browser } from 'playwright-core';

import { TAGLINE } from '../e2e/fixtures/app/app_page';
import { type RunningPreview, startPreview, stopPreview } from '../e2e/fixtures/app/preview_server';
import { launchChromium, newPhoneContext } from '../e2e/support/chromium';
import { median, progress, reportLine, verdict } from './support/report';

const STARTS = 10;
const SPLASH_WAIT_MS = 2500;
// A guard against regressions: the steps the design fixes after the wait and React's placing of
// the browser screen take about 27 ms here (docs/performance.md), and the figure moves by about
// ±5 ms from run to run.
const TARGET_EXCESS_MS = 35;

interface StartTiming {
  /** The first frame that drew the splash, ms on the page's clock. */
  readonly splashFrame: number;
  /** When the frame's request for the home URL was sent, ms on the same clock. */
  readonly request: number;
}

// Runs in the page before the app: notes when the browser starts drawing the first frame in
// which the splash's tagline is in the document (the frame's animation callbacks run right before
// it is laid out and painted; the frame's own timestamp is its nominal start, which can precede
// the splash's insertion). Kept as plain source: it is sent to the browser as text.
const SPLASH_FRAME_OBSERVER = `(() => {
  const tagline = ${JSON.stringify(TAGLINE)};
  const look = () => {
    if (document.body !== null && document.body.textContent.includes(tagline)) {
      window.__splashFrame = performance.now();
    } else {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
})();`;

async function measureStart(browser: Browser, appUrl: string, homeUrl: string) {
  const context = await newPhoneContext(browser, { locale: 'fa-IR' });
  try {
    await context.addInitScript({ content: SPLASH_FRAME_OBSERVER });
    const page = await context.newPage();
    await page.goto(appUrl);
    const handle = await page.waitForFunction(
      (home) => {
        const frame = (window as { __splashFrame?: number }).__splashFrame;
        const entry = performance.getEntriesByType('resource').find((one) => one.name === home) as
          PerformanceResourceTiming | undefined;
        if (frame === undefined || entry === undefined) return undefined;
        // requestStart is zero when the browser withholds the detail; fall back to the start.
        return { splashFrame: frame, request: entry.requestStart || entry.startTime };
      },
      homeUrl,
      { timeout: 30000, polling: 100 },
    );
    return (await handle.jsonValue()) as StartTiming;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  let preview: RunningPreview | undefined;
  let browser: Browser | undefined;
  // Interrupted (Ctrl+C, a closed pipe): the preview server must not outlive the benchmark.
  const stop = () => {
    preview?.process.kill('SIGTERM');
    process.exit(130);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
  try {
    progress('Building and serving the browser preview …');
    preview = await startPreview({ reuse: process.env.KALIVORA_BENCH_REUSE_BUILD === '1' });
    const appUrl = preview.url;
    const homeUrl = new URL('shop/', appUrl).toString();
    browser = await launchChromium();
    // One start first, unmeasured, so that the server's and the browser's first-use costs are
    // not counted against the app.
    await measureStart(browser, appUrl, homeUrl);
    const totals: number[] = [];
    for (let start = 1; start <= STARTS; start += 1) {
      const timing = await measureStart(browser, appUrl, homeUrl);
      const total = timing.request - timing.splashFrame;
      progress(`start ${start}: first frame → home request ${total.toFixed(1)} ms`);
      totals.push(total);
    }
    const typical = median(totals);
    const excess = typical - SPLASH_WAIT_MS;
    reportLine(
      `first_request: +${excess.toFixed(1)} ms beyond the ${SPLASH_WAIT_MS} ms wait ` +
        `(${(typical / SPLASH_WAIT_MS).toFixed(4)}×; median of ${STARTS} starts, first frame → ` +
        `home request ${typical.toFixed(1)} ms, range ${Math.min(...totals).toFixed(1)}–` +
        `${Math.max(...totals).toFixed(1)}) — target ≤ +${TARGET_EXCESS_MS} ms: ` +
        verdict(excess <= TARGET_EXCESS_MS),
    );
  } finally {
    await browser?.close();
    if (preview !== undefined) await stopPreview(preview.process);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
