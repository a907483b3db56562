/**
 * What the customer sees at a cold start on a mobile network: in the browser preview, from the
 * splash screen's first frame to the first frame that shows the shop's home page with content
 * painted, against the 2500 ms the splash waits. The app is built twice, with the page loading
 * under the splash (`KALIVORA_PRELOAD=on`) and without (`off`), and both are measured side by
 * side in one run, their fresh starts taking turns.
 *
 * Only the shop's answers are slowed, as on a phone, where the app's own files are on the
 * device: the preview server holds each of the shop's answers back by 150 ms and gives them all
 * 1600 kbit/s together (`--slow-shop`, scripts/slow_link.mjs). Slowing the whole browser would
 * measure the app's own download instead.
 *
 * The instants, all on the app page's clock: the first animation frame that draws the splash (an
 * observer installed before any of the app's scripts); the home page's first contentful paint,
 * from the frame document's own paint timing moved onto the app's clock by the two documents'
 * time origins; and the first frame in which the web view is on show: in the document, not
 * hidden or transparent, and not under the splash while that is still fully opaque. The figure
 * is the later of the last two, since a page painted under the splash is seen only once the
 * splash makes way. The splash's first frame is also reported from the start of the app's
 * navigation, for both builds: the page loading under the splash must not delay it.
 *
 * What this cannot measure: the Android web view's own start-up, which on a device costs
 * 100–300 ms the first time a process uses it, and a phone's slower processor.
 *
 *   npm run bench -- first_paint   (KALIVORA_BENCH_REUSE_BUILD=1 serves the two builds of the
 *   last run instead of building again)
 */
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { TAGLINE } from '../e2e/fixtures/app/app_page';
import { type RunningPreview, startPreview, stopPreview } from '../e2e/fixtures/app/preview_server';
import { launchChromium, newPhoneContext } from '../e2e/support/chromium';
import { formatRatio, median, progress, reportLine, verdict } from './support/report';

/** Fresh starts measured for each build; odd, so that the median is one of them. */
const STARTS = 9;
const SPLASH_WAIT_MS = 2500;
/** The target for the page loading under the splash. */
const TARGET_ON = 1.05;
/** A mobile network of the shops' customers: latency in ms, and kbit/s down. */
const SLOW_SHOP = { latencyMs: 150, downKbitPerS: 1600 };
/** Starts that may fail (a page stuck on a busy machine) and be played again, in the whole run. */
const RETRIES = 3;

const ROOT = join(__dirname, '..');
const BUILDS = ['off', 'on'] as const;
type Preload = (typeof BUILDS)[number];

/** What one start measured, ms on the app page's clock (0 at the start of its navigation). */
interface StartTiming {
  readonly splashFrame: number;
  /** The first frame in which the web view was on show. */
  readonly shown: number;
  /** The home page's first contentful paint. */
  readonly paint: number;
  /** When the frame's request for the home page was sent. */
  readonly request: number;
  /** When the home page's load event had run. */
  readonly loaded: number;
  /** Bytes of the home page and everything it loaded, as they came over the link. */
  readonly bytes: number;
  readonly requests: number;
}

// Runs in every document of the context before its own scripts; it measures only in the app's
// own page. Kept as plain source: it is sent to the browser as text.
const OBSERVER = (home: string) => `(() => {
  if (window.top !== window) return;
  const tagline = ${JSON.stringify(TAGLINE)};
  const home = ${JSON.stringify(home)};
  const state = {};
  window.__firstPaint = state;

  const opacityOf = (from, to) => {
    let opacity = 1;
    for (let el = from; el !== null && el !== to; el = el.parentElement) {
      opacity *= Number(getComputedStyle(el).opacity);
    }
    return opacity;
  };
  const taglineElement = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.data.includes(tagline)) return node.parentElement;
    }
    return null;
  };
  // The two children of the elements' common ancestor that hold a and b: which one is drawn
  // above the other goes by z-index where one is set, else by document order.
  const drawnAbove = (a, b) => {
    let sideA = a;
    while (sideA.parentElement !== null && !sideA.parentElement.contains(b)) sideA = sideA.parentElement;
    let sideB = b;
    while (sideB.parentElement !== null && sideB.parentElement !== sideA.parentElement) sideB = sideB.parentElement;
    const z = (el) => {
      const value = Number.parseInt(getComputedStyle(el).zIndex, 10);
      return Number.isNaN(value) ? 0 : value;
    };
    if (z(sideA) !== z(sideB)) return z(sideA) > z(sideB);
    return (sideB.compareDocumentPosition(sideA) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  };
  // How opaque the splash is at a point: the most opaque of its painted boxes there (a
  // background colour or image), each through the opacities between it and the splash's root.
  // The logo and tagline fading in on top of it do not count: the background covers already.
  const coverAt = (splashRoot, x, y) => {
    let cover = 0;
    for (const el of [splashRoot, ...splashRoot.querySelectorAll('*')]) {
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;
      const colour = style.backgroundColor;
      const parts = colour.startsWith('rgb') ? colour.slice(colour.indexOf('(') + 1, -1).split(',') : [];
      const alpha = style.backgroundImage !== 'none' ? 1 : parts.length === 4 ? Number(parts[3]) : parts.length === 3 ? 1 : 0;
      if (alpha === 0) continue;
      const box = el.getBoundingClientRect();
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) continue;
      cover = Math.max(cover, alpha * opacityOf(el, splashRoot.parentElement));
    }
    return cover;
  };
  // Whether the customer sees the web view: laid out, visible, not transparent, and not covered
  // by the splash while the splash is fully opaque.
  const onShow = (frame) => {
    const box = frame.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (getComputedStyle(frame).visibility !== 'visible' || opacityOf(frame, null) < 0.01) {
      return false;
    }
    const splash = taglineElement();
    if (splash === null) return true;
    let splashRoot = splash;
    while (splashRoot.parentElement !== null && !splashRoot.parentElement.contains(frame)) {
      splashRoot = splashRoot.parentElement;
    }
    if (!drawnAbove(splash, frame)) return true;
    return coverAt(splashRoot, box.left + box.width / 2, box.top + box.height / 2) < 0.99;
  };
  // The home page's timings, moved onto this page's clock; undefined until it has painted.
  const homeTimings = (frame) => {
    let view;
    try {
      view = frame.contentWindow;
      if (view === null || view.location.href !== home) return undefined;
    } catch {
      return undefined;
    }
    const paint = view.performance.getEntriesByName('first-contentful-paint')[0];
    if (paint === undefined) return undefined;
    const shift = view.performance.timeOrigin - performance.timeOrigin;
    const navigation = view.performance.getEntriesByType('navigation')[0];
    const resources = view.performance.getEntriesByType('resource');
    const entry = performance.getEntriesByType('resource').find((one) => one.name === home);
    return {
      paint: paint.startTime + shift,
      loaded: navigation !== undefined && navigation.loadEventEnd > 0 ? navigation.loadEventEnd + shift : undefined,
      request: entry === undefined ? undefined : entry.requestStart || entry.startTime,
      bytes: [navigation, ...resources].reduce((sum, one) => sum + (one === undefined ? 0 : one.transferSize), 0),
      requests: resources.length + 1,
    };
  };

  const look = () => {
    const now = performance.now();
    if (state.splashFrame === undefined && document.body !== null &&
        document.body.textContent.includes(tagline)) {
      state.splashFrame = now;
    }
    const frame = document.querySelector('iframe');
    if (state.splashFrame !== undefined && frame !== null) {
      if (state.shown === undefined && onShow(frame)) state.shown = now;
      const timings = homeTimings(frame);
      if (timings !== undefined) Object.assign(state, timings);
    }
    const done = state.shown !== undefined && state.paint !== undefined &&
      state.loaded !== undefined && state.request !== undefined;
    if (done) state.done = true;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function measureStart(browser: Browser, preview: RunningPreview): Promise<StartTiming> {
  const home = new URL('shop/', preview.url).toString();
  const context = await newPhoneContext(browser, { locale: 'fa-IR' });
  try {
    await context.addInitScript({ content: OBSERVER(home) });
    const page = await context.newPage();
    await page.goto(preview.url);
    const handle = await page.waitForFunction(
      () => {
        const state = (window as { __firstPaint?: StartTiming & { done?: boolean } }).__firstPaint;
        return state?.done === true ? state : undefined;
      },
      undefined,
      { timeout: 60000, polling: 100 },
    );
    return (await handle.jsonValue()) as StartTiming;
  } finally {
    await context.close();
  }
}

/** The figure of one start: from the splash's first frame to the first sight of the page. */
function firstSight(timing: StartTiming): number {
  return Math.max(timing.paint, timing.shown) - timing.splashFrame;
}

interface Figures {
  readonly sight: number[];
  readonly splashFrame: number[];
  readonly requestToPaint: number[];
  readonly requestToLoad: number[];
  readonly bytes: number[];
  readonly requests: number[];
}

const emptyFigures = (): Figures => ({
  sight: [],
  splashFrame: [],
  requestToPaint: [],
  requestToLoad: [],
  bytes: [],
  requests: [],
});

function record(figures: Figures, timing: StartTiming): void {
  figures.sight.push(firstSight(timing));
  figures.splashFrame.push(timing.splashFrame);
  figures.requestToPaint.push(timing.paint - timing.request);
  figures.requestToLoad.push(timing.loaded - timing.request);
  figures.bytes.push(timing.bytes);
  figures.requests.push(timing.requests);
}

async function main(): Promise<void> {
  const previews = new Map<Preload, RunningPreview>();
  let browser: Browser | undefined;
  // Interrupted (Ctrl+C, a closed pipe): the preview servers must not outlive the benchmark.
  const stop = () => {
    for (const preview of previews.values()) preview.process.kill('SIGTERM');
    process.exit(130);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('SIGHUP', stop);
  try {
    const reuse = process.env.KALIVORA_BENCH_REUSE_BUILD === '1';
    // One after the other: each build clears the bundler's cache.
    for (const preload of BUILDS) {
      progress(`Building and serving the browser preview with KALIVORA_PRELOAD=${preload} …`);
      previews.set(
        preload,
        await startPreview({
          reuse,
          outDir: join(ROOT, 'dist', `bench-preload-${preload}`),
          env: { KALIVORA_PRELOAD: preload },
          args: ['--slow-shop', `${SLOW_SHOP.latencyMs},${SLOW_SHOP.downKbitPerS}`],
        }),
      );
    }
    browser = await launchChromium();
    const figures = new Map<Preload, Figures>(BUILDS.map((preload) => [preload, emptyFigures()]));
    let retries = RETRIES;
    const play = async (preload: Preload): Promise<StartTiming> => {
      for (;;) {
        try {
          return await measureStart(browser!, previews.get(preload)!);
        } catch (error) {
          if (retries === 0) throw error;
          retries -= 1;
          progress(`a start with ${preload} failed, played again: ${String(error)}`);
        }
      }
    };
    // One start of each first, unmeasured, so that the servers' and the browser's first-use
    // costs are not counted against either build.
    for (const preload of BUILDS) await play(preload);
    for (let start = 1; start <= STARTS; start += 1) {
      // Taking turns, the first of each pair alternating, so a slow stretch falls on both.
      const order = start % 2 === 1 ? BUILDS : [...BUILDS].reverse();
      for (const preload of order) {
        const timing = await play(preload);
        record(figures.get(preload)!, timing);
        progress(
          `start ${start} ${preload}: splash's first frame at ${timing.splashFrame.toFixed(0)} ms, ` +
            `home request +${(timing.request - timing.splashFrame).toFixed(0)} ms, on show ` +
            `+${(timing.shown - timing.splashFrame).toFixed(0)} ms, first paint ` +
            `+${(timing.paint - timing.splashFrame).toFixed(0)} ms: ` +
            `${formatRatio(firstSight(timing) / SPLASH_WAIT_MS)}`,
        );
      }
    }

    const on = figures.get('on')!;
    const off = figures.get('off')!;
    const ratio = (values: number[]) => median(values) / SPLASH_WAIT_MS;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    // The target holds while the page can load within the wait: on this link, from its request.
    const loads = median([...on.requestToLoad, ...off.requestToLoad]);
    const applies = loads <= SPLASH_WAIT_MS;
    const result = applies
      ? verdict(ratio(on.sight) <= TARGET_ON)
      : `not applicable (the page takes ${ms(loads)} to load, beyond the wait)`;
    reportLine(
      `first_paint: preload on ${formatRatio(ratio(on.sight))} (${ms(median(on.sight))}), off ` +
        `${formatRatio(ratio(off.sight))} (${ms(median(off.sight))}) from the splash's first ` +
        `frame to the home page's first paint on show, against the ${SPLASH_WAIT_MS} ms wait ` +
        `(medians of ${STARTS} fresh starts each; shop at ${SLOW_SHOP.latencyMs} ms, ` +
        `${SLOW_SHOP.downKbitPerS} kbit/s down; home page ${(median(off.bytes) / 1000).toFixed(0)} kB ` +
        `in ${median(off.requests)} requests, request → first paint ${ms(median(off.requestToPaint))}, ` +
        `→ load ${ms(loads)}); splash's first frame ${ms(median(on.splashFrame))} (on), ` +
        `${ms(median(off.splashFrame))} (off) after navigation — target for on ≤ ` +
        `${TARGET_ON}×: ${result}; off reported`,
    );
  } finally {
    await browser?.close();
    for (const preview of previews.values()) await stopPreview(preview.process);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
