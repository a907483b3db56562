/**
 * What the pull-to-refresh page script costs a page: the same touch gestures on two copies of a
 * long list 40 elements deep, in real Chromium, one copy with the script and one without, and the
 * main thread's time per gesture on each. Two figures: scrolling in the middle of the page, where
 * the script keeps no touch listener, and gestures at the top, where a pull can begin and the
 * script must listen to touches (a touch listener alone makes Chromium route the gesture through
 * the main thread: an empty one costs pulls about 1.17× on an idle machine, more on a busy one).
 *
 * The targets are the script's own JavaScript: mid-page at most 0.1 ms a gesture beyond the page
 * without it, and at the top at most 0.5 ms a pull beyond the floor, the same pulls on a third
 * page that has only empty passive touch listeners, in a context of its own (that a page listens
 * to touches at all is Chromium's cost, not the script's). The main-thread ratios are printed
 * beside them for the record: they moved by up to ±15 % between two idle runs, while the script's
 * own work held within 0.01 ms; scrolls from the top are reported too. Every page gets the app's
 * page channels, over a bridge that keeps what is posted, so that a pull's distance reports cost
 * what they cost in the app: the envelope and the post. Keeping a text (an array's push, well
 * under a microsecond) is the one thing counted here that the page does not do on a phone, where
 * the web view's own post takes its place.
 *
 * Now and then on a busy machine a finger's moves reach a renderer late, and a gesture does not
 * move the page as it means (a scroll that does not scroll, a pull that leaves the page away from
 * its top); such a gesture says nothing about the script and is played again, up to 24 times on
 * each page in a run. A pull that posts no refresh or no distance, or a scroll that posts either,
 * fails the run.
 *
 *   npx tsx bench/page_script.bench.ts      (or `npm run bench -- page_script`)
 *
 * The two pages live in separate browser contexts, so each has a renderer and a main thread of its
 * own and the Performance domain's task and script durations of one never include the other's.
 * Those durations are counted in thread time, which leaves out the time the thread spent waiting
 * for a CPU on a busy machine. The gestures alternate between the pages in ABBA order, so that a
 * slow stretch of the machine falls on both alike, and the figures are 10% trimmed means, so that
 * the odd garbage collection or stray task does not decide them. Halfway the two contexts swap
 * roles (both pages load afresh, the script now in the other one), so that a renderer that runs
 * faster than the other for a whole run cannot decide the ratio. An empty page against itself
 * measured 0.99–1.04× with fixed roles, 0.990× and 1.006× with the swap.
 *
 * With KALIVORA_BENCH_PAGE_LISTENS=1 both pages also carry a passive touch listener of their own,
 * as a shop page with a slider or a menu does: Chromium then routes touches through the main
 * thread on both sides, and the difference left is the script's own.
 */
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium, newPhoneContext } from '../e2e/support/chromium';
import { serveFolder, type StaticServer } from '../e2e/support/static_server';
import { dispatchTouch, type Point } from '../e2e/support/touch';
import { channelScript } from '../src/core/webview/page_channels';
import {
  PULL_TO_REFRESH_SCRIPT,
  REFRESH_CHANNEL,
  REFRESH_MESSAGE,
} from '../src/presentation/webview/cubit/pull_to_refresh_script';
import { formatRatio, progress, reportLine, trimmedMean, verdict } from './support/report';

const FIXTURE = 'deep_list.html';
/** Whether both pages listen to touches themselves (see above). */
const PAGE_LISTENS = process.env.KALIVORA_BENCH_PAGE_LISTENS === '1';
/** The page's own listener, when it has one. */
const PAGE_LISTENER = `document.addEventListener('touchstart', function () {}, { passive: true });`;
/** What the floor's page has instead of the script: touch listeners that do nothing. */
const EMPTY_TOUCH_LISTENERS = `(function () {
  var options = { passive: true, capture: true };
  var none = function () {};
  ['touchstart', 'touchmove', 'touchend', 'touchcancel'].forEach(function (type) {
    window.addEventListener(type, none, options);
  });
})()`;
/** Elements from a list item up to the body, the item counted: how far the script's walk goes. */
const ITEM_DEPTH = 40;
const GESTURES_PER_PAGE = 240;
/** Unmeasured gestures on each page first, so that both start with warm caches and compiled code. */
const WARM_UP_GESTURES = 12;
/** The target for scrolling in the middle of the page: the script's own work, a gesture. */
const TARGET_SCRIPT_MS = 0.1;
/** The target for pulls at the top of the page: the script's own work beyond the floor's, a pull. */
const TARGET_PULL_SCRIPT_MS = 0.5;
/**
 * Gestures that may be played again in a run, on each page, when the page did not do what the
 * gesture is there for (a scroll that did not scroll, a pull that moved the page): a finger's
 * moves reach a renderer late now and then on a busy machine. More than that and the run fails.
 */
const MOST_REPLAYS = 24;
/** The share of the lowest and of the highest samples a trimmed mean leaves out. */
const TRIM = 0.1;

/** Touch moves per gesture, one a frame, as a finger's moves arrive. */
const MOVES = 12;
const FRAME_MS = 16;
/**
 * The finger slows to a stop and rests this long before it lifts, so the gesture ends without a
 * fling: a fling would go on scrolling after the measured window, into the next gesture.
 */
const HOLD_MS = 100;
/** After the lift, time for the frames and events the gesture set off to run. */
const SETTLE_MS = 150;
/** After the page is put in place, time for its frames to finish before the window opens. */
const QUIET_MS = 30;

/** The kinds of gesture measured, each reported on its own. */
type KindName = 'pull' | 'scroll from the top' | 'mid-page scroll';

/** One kind of gesture in the mix: where the page is when the finger lands, and where it goes. */
interface GestureKind {
  readonly name: KindName;
  readonly startTop: number;
  readonly from: Point;
  readonly to: Point;
}

/** Where the page is while the middle of it is scrolled. */
const MID_PAGE = 4000;

// At the top: a pull, and a scroll down the list from its top. In the middle of the page, two
// scrolls down and two back up, so that most samples are where most scrolling happens. Each drag
// is 260 or 400 px long and lands on a list item.
const MIX: readonly GestureKind[] = [
  { name: 'pull', startTop: 0, from: { x: 195, y: 200 }, to: { x: 195, y: 460 } },
  { name: 'scroll from the top', startTop: 0, from: { x: 195, y: 650 }, to: { x: 195, y: 250 } },
  { name: 'mid-page scroll', startTop: MID_PAGE, from: { x: 195, y: 650 }, to: { x: 195, y: 250 } },
  { name: 'mid-page scroll', startTop: MID_PAGE, from: { x: 195, y: 250 }, to: { x: 195, y: 650 } },
  { name: 'mid-page scroll', startTop: MID_PAGE, from: { x: 195, y: 650 }, to: { x: 195, y: 250 } },
  { name: 'mid-page scroll', startTop: MID_PAGE, from: { x: 195, y: 250 }, to: { x: 195, y: 650 } },
];
/** The least a scroll must move the page, of the finger's 400 px, to count as having scrolled. */
const LEAST_SCROLL = 300;

/** Main-thread and script time of one gesture, ms. */
interface Sample {
  readonly task: number;
  readonly script: number;
}

/** One of the two browser contexts, each with the fixture open in its own renderer. */
interface Tab {
  readonly page: Page;
  readonly session: CDPSession;
}

/**
 * The page with the script, the one without, or the floor's (empty touch listeners instead of
 * the script), and what was measured there.
 */
interface Side {
  readonly label: 'with' | 'without' | 'floor';
  /** The context that plays this side in the current half of the run. */
  tab: Tab;
  readonly samples: Sample[];
  /** The kind of gesture each sample comes from. */
  readonly kinds: KindName[];
  /** Refreshes the page should have posted since it was loaded. */
  posts: number;
  /** Distance reports it posted since it was loaded. */
  reports: number;
  /** Gestures played again on this page, in the whole run. */
  replays: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** How far along its path the finger is at `time` (0 to 1): fast at first, slowing to a stop. */
const easeOut = (time: number): number => 1 - (1 - time) ** 3;

/** The page a side plays on, for messages. */
function nameOf(side: Side): string {
  return side.label === 'floor' ? 'with empty touch listeners' : `${side.label} the script`;
}

/**
 * Evaluates `expression` in the page's main world and returns its value, promises awaited. Plain
 * source text, so that nothing of this process's own compiled code is sent to the page.
 */
async function evaluate<T>(session: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  if (exceptionDetails !== undefined) {
    const reason = exceptionDetails.exception?.description ?? exceptionDetails.text;
    throw new Error(`In the page: ${reason}`);
  }
  return result.value as T;
}

// The app's page channels over a bridge that keeps what is posted, as the web view's bridge
// takes it; every page gets them. The fixture is served from this host, the site here.
const CHANNEL_STUB = `(function () {
  var posted = [];
  window.ReactNativeWebView = { postMessage: function (text) { posted.push(text); } };
  window.__posted = posted;
})();
${channelScript({ names: [REFRESH_CHANNEL], secret: 'ab'.repeat(32), siteDomain: '127.0.0.1' })}`;

// What the page has posted, read outside the measured windows: [refreshes, distance reports,
// anything else], by the message each envelope carries.
const POSTED = `(function () {
  var counts = [0, 0, 0];
  window.__posted.forEach(function (text) {
    var message = JSON.parse(text).message;
    counts[message === '${REFRESH_MESSAGE}' ? 0 : /^pull:[0-9]+$/.test(message) ? 1 : 2] += 1;
  });
  return counts;
})()`;

/** What both pages run before the measurement: the channel, and the page's own listener if any. */
const PAGE_SETUP = PAGE_LISTENS ? `${CHANNEL_STUB}; ${PAGE_LISTENER}` : CHANNEL_STUB;

// Resolves after two frames: by then the scroll events of a scroll done before have been fired.
const TWO_FRAMES = `new Promise(function (resolve) {
  requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(); }); });
})`;

async function openTab(browser: Browser): Promise<Tab> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  // Kept across the loads of the page, as the session is.
  await session.send('Performance.setTimeDomain', { timeDomain: 'threadTicks' });
  await session.send('Performance.enable');
  return { page, session };
}

/** Loads the fixture afresh in the side's context, with the script when the side has it. */
async function loadSide(side: Side, server: StaticServer): Promise<void> {
  const { page, session } = side.tab;
  await page.goto(server.url(FIXTURE));
  await evaluate(session, PAGE_SETUP);
  if (side.label === 'floor') await evaluate(session, EMPTY_TOUCH_LISTENERS);
  if (side.label === 'with') {
    // As the web view runs it: in the page's global scope.
    await evaluate(session, `window.eval(${JSON.stringify(PULL_TO_REFRESH_SCRIPT)})`);
  }
  side.posts = 0;
  side.reports = 0;
}

async function readDurations(session: CDPSession): Promise<Sample> {
  const { metrics } = await session.send('Performance.getMetrics');
  const milliseconds = (name: string): number => {
    const metric = metrics.find((entry) => entry.name === name);
    if (metric === undefined) throw new Error(`No ${name} among the Performance metrics`);
    return metric.value * 1000;
  };
  return { task: milliseconds('TaskDuration'), script: milliseconds('ScriptDuration') };
}

/**
 * Plays one gesture on a page and returns the main thread's time during it, or undefined when
 * the page did not move as the gesture meant (a scroll that did not scroll, a pull that left the
 * page away from its top): then the sample says nothing and the gesture is played again. The page
 * is put at the gesture's start before the window opens; inside the window only input reaches the
 * page and this process waits on its own clock, so no script of the harness runs there. Throws
 * when the script did not do what it is there for: a pull that posted no refresh, a scroll that
 * posted one.
 */
async function tryGesture(side: Side, kind: GestureKind): Promise<Sample | undefined> {
  const { session } = side.tab;
  await evaluate(session, `window.scrollTo(0, ${kind.startTop})`);
  await evaluate(session, TWO_FRAMES);
  const startTop = await evaluate<number>(session, 'window.scrollY');
  const [postedBefore, reportsBefore] = await evaluate<number[]>(session, POSTED);
  if (startTop !== kind.startTop) {
    throw new Error(`The page ${nameOf(side)} is at ${startTop}, not ${kind.startTop}`);
  }
  await sleep(QUIET_MS);

  const before = await readDurations(session);
  await dispatchTouch(session, 'touchStart', kind.from);
  for (let move = 1; move <= MOVES; move += 1) {
    await sleep(FRAME_MS);
    const share = easeOut(move / MOVES);
    await dispatchTouch(session, 'touchMove', {
      x: kind.from.x + (kind.to.x - kind.from.x) * share,
      y: kind.from.y + (kind.to.y - kind.from.y) * share,
    });
  }
  await sleep(HOLD_MS);
  await dispatchTouch(session, 'touchEnd');
  await sleep(SETTLE_MS);
  const after = await readDurations(session);

  const endTop = await evaluate<number>(session, 'window.scrollY');
  const [postedAfter, reportsAfter, others] = await evaluate<number[]>(session, POSTED);
  const posted = postedAfter - postedBefore;
  const reports = reportsAfter - reportsBefore;
  const where = `on the page ${nameOf(side)}`;
  const pull = kind.name === 'pull';
  const moved = pull ? endTop === 0 : Math.abs(endTop - startTop) >= LEAST_SCROLL;
  const scripted = side.label === 'with';
  // A pull that moved the page may rightly post nothing; one that posts twice never is right.
  const expected = pull && moved && scripted ? 1 : 0;
  if (posted !== expected && !(pull && !moved && posted <= 1 && scripted)) {
    throw new Error(
      `A ${pull ? 'pull' : 'scroll'} ${where} took it from ${startTop} to ${endTop} and ` +
        `posted ${posted} messages, not ${expected}`,
    );
  }
  // A pull tells how far it came, frame by frame; a scroll tells nothing.
  if (others !== 0 || (pull && moved && scripted ? reports === 0 : reports !== 0)) {
    throw new Error(
      `A ${pull ? 'pull' : 'scroll'} ${where} posted ${reports} distance reports and ${others} other texts`,
    );
  }
  side.posts += posted;
  side.reports += reports;
  if (!moved) {
    progress(`A ${kind.name} ${where} took it from ${startTop} to ${endTop}: played again`);
    return undefined;
  }
  return { task: after.task - before.task, script: after.script - before.script };
}

/** Plays one gesture until the page moves as it means; see tryGesture. */
async function playGesture(side: Side, kind: GestureKind): Promise<Sample> {
  for (;;) {
    const sample = await tryGesture(side, kind);
    if (sample !== undefined) return sample;
    side.replays += 1;
    if (side.replays > MOST_REPLAYS) {
      throw new Error(`More than ${MOST_REPLAYS} gestures on the page ${nameOf(side)} missed`);
    }
  }
}

/** Throws unless every gesture lands on a list item and every item lies `ITEM_DEPTH` deep. */
async function checkFixture(side: Side): Promise<void> {
  const depths = await evaluate<number[]>(
    side.tab.session,
    `Array.prototype.map.call(document.querySelectorAll('li'), function (el) {
      var depth = 0;
      for (; el && el !== document.body; el = el.parentElement) depth += 1;
      return depth;
    })`,
  );
  if (depths.length < 200 || depths.some((depth) => depth !== ITEM_DEPTH)) {
    throw new Error(`The fixture's ${depths.length} items do not all lie ${ITEM_DEPTH} deep`);
  }
  for (const kind of MIX) {
    const hit = await evaluate<string>(
      side.tab.session,
      `(function () {
        window.scrollTo(0, ${kind.startTop});
        var el = document.elementFromPoint(${kind.from.x}, ${kind.from.y});
        return el ? el.tagName : 'nothing';
      })()`,
    );
    if (hit !== 'LI') {
      throw new Error(`A ${kind.name} from ${kind.startTop} would land on ${hit}, not on an item`);
    }
  }
}

interface Listener {
  readonly type: string;
  readonly passive: boolean;
}

/** The event listeners on the page's window, its document and every node under it. */
async function listenersOf(side: Side): Promise<Listener[]> {
  const { session } = side.tab;
  const found: Listener[] = [];
  for (const [target, depth] of [
    ['window', 1],
    ['document', -1],
  ] as const) {
    const { result } = await session.send('Runtime.evaluate', { expression: target });
    if (result.objectId === undefined) throw new Error(`No ${target} in the page`);
    const { listeners } = await session.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
      depth,
    });
    found.push(...listeners.map(({ type, passive }) => ({ type, passive })));
    await session.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  return found;
}

/** The listeners of a page once it is at `top` and its scroll events there have been fired. */
async function listenersAt(side: Side, top: number): Promise<Listener[]> {
  await evaluate(side.tab.session, `window.scrollTo(0, ${top})`);
  await evaluate(side.tab.session, TWO_FRAMES);
  return listenersOf(side);
}

function describeListeners(listeners: readonly Listener[]): string {
  const blocking = listeners.filter((listener) => !listener.passive).map(({ type }) => type);
  const count = `${listeners.length} listener${listeners.length === 1 ? '' : 's'}`;
  return blocking.length === 0
    ? `${count} all passive`
    : `${count}, ${blocking.join('/')} NOT passive`;
}

/** The trimmed means of one page's samples of one kind of gesture. */
function figures(side: Side, kind: KindName): Sample & { readonly count: number } {
  const picked = side.samples.filter((_, index) => side.kinds[index] === kind);
  return {
    task: trimmedMean(
      picked.map((sample) => sample.task),
      TRIM,
    ),
    script: trimmedMean(
      picked.map((sample) => sample.script),
      TRIM,
    ),
    count: picked.length,
  };
}

/** A figure in ms with its sign: +0.051, -0.004. */
function signed(milliseconds: number): string {
  return `${milliseconds < 0 ? '' : '+'}${milliseconds.toFixed(3)}`;
}

/** One kind of gesture on both pages: the ratio of main-thread times and what it comes from. */
function compare(
  scripted: Side,
  plain: Side,
  kind: KindName,
): { ratio: number; added: number; text: string } {
  const [withKind, withoutKind] = [figures(scripted, kind), figures(plain, kind)];
  const ratio = withKind.task / withoutKind.task;
  const added = withKind.script - withoutKind.script;
  return {
    ratio,
    added,
    text:
      `${formatRatio(ratio)} (trimmed means: with ${withKind.task.toFixed(2)} ms, without ` +
      `${withoutKind.task.toFixed(2)} ms, script ${signed(added)} ms; ` +
      `${withKind.count}+${withoutKind.count} gestures)`,
  };
}

/** The script's listeners at the top of the page and in the middle of it. */
interface ScriptListeners {
  readonly atTop: Listener[];
  readonly midPage: Listener[];
}

/**
 * Loads the three pages afresh and checks their listeners: the page without the script has only
 * its own, and the floor's its own and the four empty ones, at the top and mid-page alike.
 * Returns the scripted page's.
 */
async function loadAll(
  scripted: Side,
  plain: Side,
  floor: Side,
  server: StaticServer,
): Promise<ScriptListeners> {
  const pageOwn = PAGE_LISTENS ? 1 : 0;
  for (const [other, count] of [
    [plain, pageOwn],
    [floor, pageOwn + 4],
  ] as const) {
    await loadSide(other, server);
    for (const top of [0, MID_PAGE]) {
      const found = await listenersAt(other, top);
      if (found.length !== count) {
        throw new Error(`The page ${nameOf(other)} has ${found.length} listeners at ${top}`);
      }
    }
  }
  await loadSide(scripted, server);
  // Where a pull can begin, and where the script should keep no touch listener.
  const found = {
    atTop: await listenersAt(scripted, 0),
    midPage: await listenersAt(scripted, MID_PAGE),
  };
  for (const [where, listeners] of Object.entries(found)) {
    progress(
      `listeners ${where}: ${listeners.map((l) => `${l.type} passive=${l.passive}`).join(', ')}`,
    );
  }
  await checkFixture(scripted);
  return found;
}

/**
 * Throws unless the scripted page posted nothing since it was loaded but the refreshes its
 * pulls were seen to post (a late message would be one more).
 */
async function checkPosted(scripted: Side): Promise<void> {
  const [posted, reports, others] = await evaluate<number[]>(scripted.tab.session, POSTED);
  if (posted !== scripted.posts || reports !== scripted.reports || others !== 0) {
    throw new Error(
      `${scripted.posts} refreshes and ${scripted.reports} distance reports were seen, and ` +
        `${posted}, ${reports} and ${others} other texts posted`,
    );
  }
  progress(`pulls posted "${REFRESH_MESSAGE}" ${posted} times and ${reports} distance reports`);
}

/**
 * Half of the measured gestures, from `first` on, played on the pages in ABBA order: every
 * gesture on the pages with and without the script, pulls on the floor's page too.
 */
async function playHalf(scripted: Side, plain: Side, floor: Side, first: number): Promise<void> {
  const sidesFor = (kind: GestureKind): Side[] =>
    kind.name === 'pull' ? [scripted, plain, floor] : [scripted, plain];
  for (let index = 0; index < WARM_UP_GESTURES; index += 1) {
    const kind = MIX[index % MIX.length];
    for (const side of sidesFor(kind)) await playGesture(side, kind);
  }
  for (let index = first; index < first + GESTURES_PER_PAGE / 2; index += 1) {
    const kind = MIX[index % MIX.length];
    const sides = sidesFor(kind);
    for (const side of index % 2 === 0 ? sides : sides.reverse()) {
      side.samples.push(await playGesture(side, kind));
      side.kinds.push(kind.name);
    }
    if ((index + 1) % 60 === 0) progress(`${index + 1}/${GESTURES_PER_PAGE} gestures on each`);
  }
}

async function run(): Promise<void> {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  try {
    [browser, server] = await Promise.all([
      launchChromium(),
      serveFolder(join(__dirname, 'fixtures')),
    ]);
    const [one, other] = [await openTab(browser), await openTab(browser)];
    // The floor's page keeps a context of its own throughout: it is a reference, not compared.
    const third = await openTab(browser);
    const side = (label: Side['label'], tab: Tab): Side => ({
      label,
      tab,
      samples: [],
      kinds: [],
      posts: 0,
      reports: 0,
      replays: 0,
    });
    const scripted = side('with', one);
    const plain = side('without', other);
    const floor = side('floor', third);
    const listeners: ScriptListeners[] = [];

    listeners.push(await loadAll(scripted, plain, floor, server));
    await playHalf(scripted, plain, floor, 0);
    await checkPosted(scripted);

    progress('The two contexts swap roles.');
    [scripted.tab, plain.tab] = [other, one];
    listeners.push(await loadAll(scripted, plain, floor, server));
    await playHalf(scripted, plain, floor, GESTURES_PER_PAGE / 2);
    await checkPosted(scripted);

    const allPassive = listeners
      .flatMap(({ atTop, midPage }) => [...atTop, ...midPage])
      .every((listener) => listener.passive);
    const label = `page_script${PAGE_LISTENS ? ' (pages listening to touches)' : ''}`;
    const replayed = scripted.replays + plain.replays + floor.replays;
    const replays =
      replayed === 0
        ? ''
        : `; ${replayed} gestures played again (${scripted.replays} with the script, ` +
          `${plain.replays} without, ${floor.replays} on the floor's page)`;
    const scrolling = compare(scripted, plain, 'mid-page scroll');
    const midPageMet = scrolling.added <= TARGET_SCRIPT_MS && allPassive;
    reportLine(
      `${label} mid-page scrolling: the script's own work ${signed(scrolling.added)} ms a ` +
        `gesture (main thread ${scrolling.text}), ${describeListeners(listeners[0].midPage)} — ` +
        `target own work ≤ ${TARGET_SCRIPT_MS} ms a gesture: ${verdict(midPageMet)}`,
    );
    const pulls = compare(scripted, plain, 'pull');
    const floorPulls = compare(floor, plain, 'pull');
    const fromTop = compare(scripted, plain, 'scroll from the top');
    const beyondFloor = pulls.added - floorPulls.added;
    const pullsMet = beyondFloor <= TARGET_PULL_SCRIPT_MS && allPassive;
    reportLine(
      `${label} at the top: the script's own work ${signed(beyondFloor)} ms a pull beyond the ` +
        `floor (empty touch listeners); pulls ${pulls.text}, the floor ${floorPulls.text}, ` +
        `scrolls from the top ${fromTop.text}, ${describeListeners(listeners[0].atTop)}` +
        `${replays} — target own work ≤ ${TARGET_PULL_SCRIPT_MS} ms a pull beyond the floor: ` +
        `${verdict(pullsMet)}; ratios and scrolls from the top reported`,
    );
  } finally {
    await browser?.close();
    await server?.close();
  }
}

run().catch((error: unknown) => {
  progress(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
