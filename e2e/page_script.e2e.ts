import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  parsePullReport,
  PULL_DISTANCE,
  PULL_TO_REFRESH_SCRIPT,
  REFRESH_CHANNEL,
  REFRESH_MESSAGE,
} from '../src/presentation/webview/cubit/pull_to_refresh_script';
import { launchChromium, newPhoneContext, nextFrames } from './support/chromium';
import { serveFolder, type StaticServer } from './support/static_server';
import { type Point, touchDrag, touchFingers, touchPath, touchTap } from './support/touch';

// What the page under test exposes to the suite, besides the channel the app provides: each
// text posted, with the time of the frame it was posted in.
interface Recorded {
  posted: string[];
  frames: number[];
}

/**
 * The suite serves the whole project, so that fixture pages load the widget libraries from
 * node_modules/ by absolute path, as a shop's page loads its vendored scripts.
 */
const PROJECT_ROOT = join(__dirname, '..');
const FIXTURES = 'e2e/fixtures/page_script/';

let browser: Browser;
let context: BrowserContext;
let server: StaticServer;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), serveFolder(PROJECT_ROOT)]);
  context = await newPhoneContext(browser);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await context.newPage();
});

afterEach(async () => {
  await page.close();
});

/** Opens a fixture page with a channel that records what is posted on it. */
async function openWithChannel(fixture: string): Promise<void> {
  await page.goto(server.url(FIXTURES + fixture));
  await page.evaluate((channel) => {
    const recorded: Recorded = { posted: [], frames: [] };
    Object.assign(window, {
      __recorded: recorded,
      [channel]: {
        postMessage: (message: string) => {
          recorded.posted.push(message);
          // The same for every callback of one frame, a new value at the next.
          recorded.frames.push(Number(document.timeline.currentTime));
        },
      },
    });
  }, REFRESH_CHANNEL);
}

/** Runs the page script in the page's global scope, as the web view runs injected scripts. */
async function runScript(): Promise<void> {
  await page.evaluate((source) => window.eval(source), PULL_TO_REFRESH_SCRIPT);
}

async function openWithScript(fixture: string): Promise<void> {
  await openWithChannel(fixture);
  await runScript();
}

function recorded(): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __recorded: Recorded }).__recorded);
}

/** The requests for a refresh posted so far: every text but the distance reports. */
async function posted(): Promise<string[]> {
  return (await recorded()).posted.filter((text) => parsePullReport(text) === undefined);
}

/** The distances reported so far; throws at a report that does not read. */
async function distances(): Promise<number[]> {
  return (await recorded()).posted.flatMap((text) => {
    const distance = parsePullReport(text);
    if (distance === null) throw new Error(`A distance report that does not read: ${text}`);
    return distance === undefined ? [] : [distance];
  });
}

/**
 * What the app's indicator was told over a gesture: nothing; a pull it followed and took back
 * (the last report 0); or a pull it followed until it was formed, past the refresh distance,
 * which the refresh ends.
 */
type Indicator = 'none' | 'went back' | 'formed';

async function indicator(): Promise<Indicator | number[]> {
  const told = await distances();
  if (told.length === 0) return 'none';
  const last = told[told.length - 1];
  if (last === 0) return 'went back';
  return last > PULL_DISTANCE ? 'formed' : told;
}

/** The vertical scroll offset of the page ('page') or of the element matching a selector. */
function scrollTopOf(target: string): Promise<number> {
  return page.evaluate((selector) => {
    if (selector === 'page') {
      return window.scrollY;
    }
    const element = document.querySelector(selector);
    if (element === null) {
      throw new Error(`No ${selector} in the fixture`);
    }
    return element.scrollTop;
  }, target);
}

async function setScrollTop(target: string, top: number): Promise<void> {
  await page.evaluate(
    ([selector, value]) => {
      if (selector === 'page') {
        window.scrollTo(0, value);
      } else {
        document.querySelector(selector)!.scrollTop = value;
      }
    },
    [target, top] as const,
  );
  await nextFrames(page);
}

/** The centre of the first element matching `selector`, in the viewport's CSS pixels. */
function centreOf(selector: string): Promise<Point> {
  return page.evaluate((wanted) => {
    const element = document.querySelector(wanted);
    if (element === null) {
      throw new Error(`No ${wanted} in the fixture`);
    }
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, selector);
}

const offset = (point: Point, by: Point): Point => ({ x: point.x + by.x, y: point.y + by.y });

/** The event listeners on the page's window, as DevTools lists them: "type passive capture". */
async function windowListeners(): Promise<string[]> {
  const session = await context.newCDPSession(page);
  try {
    const { result } = await session.send('Runtime.evaluate', { expression: 'window' });
    const { listeners } = await session.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    return listeners
      .map(
        ({ type, passive, useCapture }) =>
          `${type}${passive ? ' passive' : ''}${useCapture ? ' capture' : ''}`,
      )
      .sort();
  } finally {
    await session.detach();
  }
}

/** The touch listeners, which the script keeps only while the page is at its top. */
const TOUCH_LISTENERS = [
  'touchcancel passive capture',
  'touchend passive capture',
  'touchmove passive capture',
  'touchstart passive capture',
];
/** What the script keeps on the window while the page is at its top. */
const AT_TOP = ['scroll passive capture', 'scrollend passive capture', ...TOUCH_LISTENERS];
/** What it keeps while the page is scrolled away from its top. */
const SCROLLED = ['scrollend passive capture'];

describe('touch input in Chromium', () => {
  it('reaches document listeners as touchstart, touchmoves and touchend, and scrolls the page', async () => {
    await openWithChannel('tall.html');
    await page.evaluate(() => {
      const seen: { type: string; x: number; y: number }[] = [];
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      for (const type of ['touchstart', 'touchmove', 'touchend']) {
        document.addEventListener(
          type,
          (event) => {
            const touch = (event as TouchEvent).changedTouches[0];
            seen.push({ type, x: touch.clientX, y: touch.clientY });
          },
          { passive: true },
        );
      }
    });

    await touchDrag(page, { x: 100, y: 600 }, { x: 120, y: 300 });

    const seen = await page.evaluate(
      () => (window as unknown as { __seen: { type: string; x: number; y: number }[] }).__seen,
    );
    expect(seen[0]).toEqual({ type: 'touchstart', x: 100, y: 600 });
    expect(seen[seen.length - 1]).toEqual({ type: 'touchend', x: 120, y: 300 });
    expect(seen.slice(1, -1).length).toBeGreaterThan(0);
    expect(seen.slice(1, -1).every((event) => event.type === 'touchmove')).toBe(true);
    expect(await scrollTopOf('page')).toBeGreaterThan(0);
  });
});

describe('the pull-to-refresh page script', () => {
  it.each<[string, string[], Point, Point]>([
    ['a straight pull of 120 px', [], { x: 195, y: 200 }, { x: 195, y: 320 }],
    ['a straight pull of 121 px', [REFRESH_MESSAGE], { x: 195, y: 200 }, { x: 195, y: 321 }],
    ['200 px down and 80 px right', [], { x: 150, y: 200 }, { x: 230, y: 400 }],
    ['200 px down and 79 px right', [REFRESH_MESSAGE], { x: 150, y: 200 }, { x: 229, y: 400 }],
    ['200 px down and 80 px left', [], { x: 230, y: 200 }, { x: 150, y: 400 }],
    ['200 px down and 79 px left', [REFRESH_MESSAGE], { x: 229, y: 200 }, { x: 150, y: 400 }],
  ])('at the top of the page, %s posts %j', async (_drag, expected, from, to) => {
    await openWithScript('tall.html');

    await touchDrag(page, from, to);

    expect(await posted()).toEqual(expected);
    // The indicator is formed exactly when letting go refreshes; else it is taken back.
    expect(await indicator()).toBe(expected.length === 0 ? 'went back' : 'formed');
  });

  describe('tells the app how far a pull has come', () => {
    it.each<[string, { path: Point[]; told: (told: number[]) => void; refreshes: boolean }]>([
      [
        'following the finger down, and formed past the refresh distance until the refresh',
        {
          path: [
            { x: 195, y: 150 },
            { x: 195, y: 370 },
          ],
          refreshes: true,
          told: (told) => {
            expect(told).toEqual([...told].sort((a, b) => a - b));
            expect(told[0]).toBeGreaterThan(0);
            expect(told[0]).toBeLessThan(PULL_DISTANCE);
            expect(told[told.length - 1]).toBe(220);
          },
        },
      ],
      [
        'taking it back when the finger goes up again and lifts short of the distance',
        {
          // Below the lists, where nothing scrolls either way.
          path: [
            { x: 195, y: 640 },
            { x: 195, y: 840 },
            { x: 195, y: 720 },
          ],
          refreshes: false,
          told: (told) => {
            const furthest = told.indexOf(Math.max(...told));
            expect(told[furthest]).toBe(200);
            expect(told.slice(furthest, -1)).toEqual(
              [...told.slice(furthest, -1)].sort((a, b) => b - a),
            );
            expect(told.slice(-2)).toEqual([80, 0]);
          },
        },
      ],
      [
        'holding it short of formed while the drag goes too far sideways',
        {
          path: [
            { x: 100, y: 150 },
            { x: 300, y: 400 },
          ],
          refreshes: false,
          told: (told) => {
            expect(Math.max(...told)).toBe(PULL_DISTANCE);
            expect(told[told.length - 1]).toBe(0);
          },
        },
      ],
    ])('%s', async (_pull, { path, told, refreshes }) => {
      await openWithScript('lists.html');

      await touchPath(page, path, { movesPerLeg: 12 });

      const { posted: texts, frames } = await recorded();
      const reports = frames.filter((_frame, index) => parsePullReport(texts[index]) !== undefined);
      told(await distances());
      // At most one report a frame, and none that repeats the last.
      expect(new Set(reports).size).toBe(reports.length);
      const all = await distances();
      expect(all.every((distance, index) => index === 0 || distance !== all[index - 1])).toBe(true);
      expect(await posted()).toEqual(refreshes ? [REFRESH_MESSAGE] : []);
    });

    it('holds a move that comes sooner than the report interval after the last report until the finger rests', async () => {
      await openWithScript('lists.html');

      // Chromium hands the page one move a frame: two in one task stand for an engine that does not.
      await page.evaluate(() => {
        const at = (y: number) =>
          new Touch({ identifier: 1, target: document.body, clientX: 195, clientY: y });
        const send = (type: string, y: number) =>
          document.body.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              touches: type === 'touchend' ? [] : [at(y)],
              changedTouches: [at(y)],
            }),
          );
        send('touchstart', 650);
        send('touchmove', 660);
        send('touchmove', 700);
        send('touchmove', 730);
      });
      // The finger rests at 730: told once the rest is seen, not at once.
      expect((await recorded()).posted).toEqual(['pull:50']);
      await page.waitForFunction(
        () => (window as unknown as { __recorded: Recorded }).__recorded.posted.length > 1,
      );
      await nextFrames(page);

      const { posted: texts, frames } = await recorded();
      expect(texts).toEqual(['pull:50', 'pull:80']);
      expect(frames[1]).toBeGreaterThan(frames[0]);
    });

    it('says nothing of a scroll from the top, nor of scrolling in the middle of the page', async () => {
      await openWithScript('tall.html');

      await touchDrag(page, { x: 195, y: 600 }, { x: 195, y: 300 });
      await touchDrag(page, { x: 195, y: 300 }, { x: 195, y: 500 });
      await touchDrag(page, { x: 195, y: 500 }, { x: 195, y: 250 });

      expect(await scrollTopOf('page')).toBeGreaterThan(300);
      expect(await recorded()).toEqual({ posted: [], frames: [] });
    });
  });

  interface Gesture {
    readonly fixture: string;
    /** Brings the page into the state the gesture starts from. */
    readonly before?: () => Promise<void>;
    readonly path: readonly Point[];
    readonly expected: string[];
    readonly indicator: Indicator;
    /** Where the gesture leaves the page or an element, which shows it did what it says. */
    readonly after: readonly [target: string, scrollTop: number];
  }

  it.each<[string, Gesture]>([
    [
      'a pull begun while the page is scrolled, back at the top when the finger lifts',
      {
        fixture: 'tall.html',
        before: () => setScrollTop('page', 60),
        path: [
          { x: 195, y: 200 },
          { x: 195, y: 500 },
        ],
        expected: [],
        indicator: 'none',
        after: ['page', 0],
      },
    ],
    [
      'a pull during which the page scrolls down and back',
      {
        fixture: 'tall.html',
        path: [
          { x: 195, y: 400 },
          { x: 195, y: 250 },
          { x: 195, y: 700 },
        ],
        expected: [],
        indicator: 'none',
        after: ['page', 0],
      },
    ],
    [
      'a pull that ends with the page scrolled by its own script',
      {
        fixture: 'tall.html',
        before: async () => {
          // The page's own listener runs before the script's and moves the page at the lift.
          await page.evaluate(() =>
            window.addEventListener('touchend', () => window.scrollTo(0, 50), { capture: true }),
          );
        },
        path: [
          { x: 195, y: 200 },
          { x: 195, y: 400 },
        ],
        expected: [],
        indicator: 'went back',
        after: ['page', 50],
      },
    ],
    [
      'a pull that ends with the scrolling body moved by the page',
      {
        fixture: 'scrolling_body.html',
        before: async () => {
          await page.evaluate(() =>
            window.addEventListener(
              'touchend',
              () => {
                document.body.scrollTop = 50;
              },
              { capture: true },
            ),
          );
        },
        path: [
          { x: 195, y: 200 },
          { x: 195, y: 400 },
        ],
        expected: [],
        indicator: 'went back',
        after: ['body', 50],
      },
    ],
    [
      'a pull begun on an element that stops its touchstart from propagating',
      {
        fixture: 'tall.html',
        before: async () => {
          // As a card's wishlist button does, so that the card's own swipe does not start.
          await page.evaluate(() =>
            document
              .querySelector('section')!
              .addEventListener('touchstart', (event) => event.stopPropagation(), {
                passive: true,
              }),
          );
        },
        path: [
          { x: 195, y: 200 },
          { x: 195, y: 400 },
        ],
        expected: [REFRESH_MESSAGE],
        indicator: 'formed',
        after: ['page', 0],
      },
    ],
    [
      'an upward drag where nothing can scroll',
      {
        fixture: 'lists.html',
        path: [
          { x: 195, y: 620 },
          { x: 195, y: 420 },
        ],
        expected: [],
        indicator: 'none',
        after: ['page', 0],
      },
    ],
    [
      'a drag up where nothing can scroll, then down past its start by more than 120 px',
      {
        fixture: 'lists.html',
        path: [
          { x: 195, y: 620 },
          { x: 195, y: 420 },
          { x: 195, y: 780 },
        ],
        expected: [REFRESH_MESSAGE],
        indicator: 'formed',
        after: ['page', 0],
      },
    ],
    [
      'a pull begun in a list at its own top',
      {
        fixture: 'lists.html',
        path: [
          { x: 195, y: 150 },
          { x: 195, y: 350 },
        ],
        expected: [REFRESH_MESSAGE],
        indicator: 'formed',
        after: ['#list', 0],
      },
    ],
    [
      'a pull begun in a list scrolled away from its top',
      {
        fixture: 'lists.html',
        before: () => setScrollTop('#list', 96),
        path: [
          { x: 195, y: 150 },
          { x: 195, y: 450 },
        ],
        expected: [],
        indicator: 'none',
        after: ['#list', 0],
      },
    ],
    [
      'a pull begun in a list that only the page moves, scrolled away from its top',
      {
        fixture: 'lists.html',
        before: () => setScrollTop('#locked', 96),
        path: [
          { x: 195, y: 450 },
          { x: 195, y: 700 },
        ],
        expected: [],
        indicator: 'none',
        after: ['#locked', 96],
      },
    ],
    [
      'a pull during which a list scrolls down and back',
      {
        fixture: 'lists.html',
        path: [
          { x: 195, y: 300 },
          { x: 195, y: 150 },
          { x: 195, y: 500 },
        ],
        expected: [],
        indicator: 'none',
        after: ['#list', 0],
      },
    ],
  ])('%s', async (_gesture, { fixture, before, path, expected, indicator: shown, after }) => {
    await openWithScript(fixture);
    await before?.();

    await touchPath(page, path);

    expect(await posted()).toEqual(expected);
    expect(await indicator()).toBe(shown);
    expect(await scrollTopOf(after[0])).toBe(after[1]);
  });

  describe('after a gesture that began at the top of the page', () => {
    interface WidgetGesture {
      readonly fixture: string;
      /** The part of the widget the finger lands on. */
      readonly target: string;
      /** Where the finger goes from there; a tap when absent. */
      readonly moveBy?: Point;
      /** What the widget shows afterwards: that it took the gesture. */
      readonly shows: () => Promise<unknown>;
      readonly expected: unknown;
    }

    const priceRange = (): Promise<unknown> =>
      page.evaluate(() =>
        (
          document.getElementById('price') as unknown as { noUiSlider: { get(): string[] } }
        ).noUiSlider
          .get()
          .map(Number),
      );
    const mapZoom = (): Promise<unknown> =>
      page.evaluate(() => (window as unknown as { map: { getZoom(): number } }).map.getZoom());

    // Each widget stops its touchstart from propagating (noUiSlider's handles and track,
    // Leaflet's controls), so a listener on the document never sees that gesture begin.
    it.each<[string, WidgetGesture]>([
      [
        "a tap on a range slider's handle",
        {
          fixture: 'filters.html',
          target: '#price .noUi-handle-lower',
          shows: priceRange,
          expected: [20, 80],
        },
      ],
      [
        "a sideways drag of a range slider's handle",
        {
          fixture: 'filters.html',
          target: '#price .noUi-handle-lower',
          moveBy: { x: 100, y: 0 },
          shows: priceRange,
          // 100 px of the 310 px track: from 20 to about 52.
          expected: [expect.closeTo(52.3, 0), 80],
        },
      ],
      [
        "a tap on a map's zoom-in button",
        { fixture: 'map.html', target: '.leaflet-control-zoom-in', shows: mapZoom, expected: 13 },
      ],
    ])('%s posts nothing', async (_gesture, { fixture, target, moveBy, shows, expected }) => {
      await openWithScript(fixture);
      const landing = await centreOf(target);
      const end = moveBy === undefined ? landing : offset(landing, moveBy);

      // A tap in the page's header, straight above where the widget gesture ends.
      await touchTap(page, { x: end.x, y: 40 });
      if (moveBy === undefined) {
        await touchTap(page, landing);
      } else {
        await touchDrag(page, landing, end);
      }

      expect(await recorded()).toEqual({ posted: [], frames: [] });
      expect(await shows()).toEqual(expected);
    });

    it.each<[string, 'lift' | 'cancel']>([
      ['lifted', 'lift'],
      ['cancelled by the system', 'cancel'],
    ])(
      "a tap that the page's own window listener stops, after a pull %s, posts nothing",
      async (_ending, end) => {
        await openWithChannel('tall.html');
        // The page's script ran before the app's: a capture listener on the window that keeps
        // touches below the header to itself.
        await page.evaluate(() =>
          window.addEventListener(
            'touchstart',
            (event) => {
              if (event.touches[0].clientY > 300) {
                event.stopImmediatePropagation();
              }
            },
            { capture: true },
          ),
        );
        await runScript();

        await touchDrag(page, { x: 195, y: 40 }, { x: 195, y: 120 }, { end });
        await touchTap(page, { x: 195, y: 500 });

        expect(await posted()).toEqual([]);
      },
    );
  });

  interface FingersGesture {
    readonly fixture: string;
    /** One path per finger; the first finger always moves more than 120 px straight down. */
    readonly fingers: readonly (readonly Point[])[];
    /** What the page shows afterwards: that the gesture did what it is there for. */
    readonly shows: () => Promise<unknown>;
    readonly expected: unknown;
  }

  it.each<[string, FingersGesture]>([
    [
      'a two-finger drag down the top of the page',
      {
        fixture: 'tall.html',
        fingers: [
          [
            { x: 150, y: 200 },
            { x: 150, y: 420 },
          ],
          [
            { x: 250, y: 200 },
            { x: 250, y: 420 },
          ],
        ],
        shows: () => scrollTopOf('page'),
        expected: 0,
      },
    ],
    [
      "a pinch that zooms a product gallery's picture",
      {
        fixture: 'gallery.html',
        fingers: [
          [
            { x: 195, y: 250 },
            { x: 195, y: 400 },
          ],
          [
            { x: 195, y: 200 },
            { x: 195, y: 90 },
          ],
        ],
        // Swiper's zoom module takes the pinch: the picture is drawn at its largest.
        shows: () =>
          page.evaluate(
            () =>
              (window as unknown as { gallery: { zoom: { scale: number } } }).gallery.zoom.scale,
          ),
        expected: 3,
      },
    ],
  ])('%s posts nothing', async (_gesture, { fixture, fingers, shows, expected }) => {
    await openWithScript(fixture);

    await touchFingers(page, fingers);

    expect(await recorded()).toEqual({ posted: [], frames: [] });
    expect(await shows()).toEqual(expected);
  });

  describe('a drag down at the top of a shop page', () => {
    interface ShopDrag {
      readonly fixture: string;
      /** Brings the page into the state the gesture starts from. */
      readonly before?: () => Promise<void>;
      /** Where the finger lands: a point, or the centre of the element a selector finds. */
      readonly from: Point | string;
      readonly moveBy: Point;
      readonly posts: string[];
      /** What the page shows afterwards: what took the gesture, and why. */
      readonly shows: () => Promise<unknown>;
      readonly expected: unknown;
    }

    it.each<[string, ShopDrag]>([
      [
        "that the page's own pull-to-refresh takes (it cancels the touchmoves)",
        {
          fixture: 'own_pull.html',
          from: { x: 195, y: 150 },
          moveBy: { x: 0, y: 250 },
          posts: [],
          // pulltorefreshjs shows its own indicator refreshing; the body lets the finger pan.
          shows: () =>
            page.evaluate(() => [
              document.querySelector('.ptr--ptr')?.classList.contains('ptr--refresh'),
              getComputedStyle(document.body).touchAction,
            ]),
          expected: [true, 'auto'],
        },
      ],
      [
        'on a drawing area whose touchstart the page cancels',
        {
          fixture: 'tall.html',
          before: async () => {
            await page.evaluate(() => {
              const pad = document.querySelector('section')!;
              (window as unknown as { __strokes: number }).__strokes = 0;
              pad.addEventListener(
                'touchstart',
                (event) => {
                  event.preventDefault();
                  (window as unknown as { __strokes: number }).__strokes += 1;
                },
                { passive: false },
              );
            });
          },
          from: { x: 195, y: 150 },
          moveBy: { x: 0, y: 250 },
          posts: [],
          shows: () => page.evaluate(() => (window as unknown as { __strokes: number }).__strokes),
          expected: 1,
        },
      ],
      [
        "of a vertical range slider's handle (touch-action none, passive listeners)",
        {
          fixture: 'filters.html',
          from: '#heel .noUi-handle',
          moveBy: { x: 0, y: 200 },
          posts: [],
          // 200 px of the 300 px track, from 0 of 10.
          shows: () =>
            page.evaluate(() =>
              Number(
                (
                  document.getElementById('heel') as unknown as { noUiSlider: { get(): string } }
                ).noUiSlider.get(),
              ),
            ),
          expected: expect.closeTo(6.67, 1),
        },
      ],
      [
        'on a map, which pans under the finger',
        {
          fixture: 'map.html',
          from: '#map',
          moveBy: { x: 0, y: 200 },
          posts: [],
          // Dragged down, the map shows what lies north of where it was.
          shows: () =>
            page.evaluate(() => {
              const { map } = window as unknown as { map: { getCenter(): { lat: number } } };
              return map.getCenter().lat > 35.7;
            }),
          expected: true,
        },
      ],
      [
        'inside an open off-canvas menu',
        {
          fixture: 'menu.html',
          before: async () => {
            await page.evaluate(() =>
              (window as unknown as { drawer: { open(): void } }).drawer.open(),
            );
            // The drawer slides in over 300 ms.
            await nextFrames(page, 40);
          },
          from: { x: 100, y: 150 },
          moveBy: { x: 0, y: 250 },
          posts: [],
          // mmenu-light: the body keeps its overscroll while the menu is open.
          shows: () =>
            page.evaluate(() => [
              document.elementFromPoint(100, 150)?.closest('.mm-ocd--open') !== null,
              getComputedStyle(document.body).overscrollBehaviorY,
            ]),
          expected: [true, 'none'],
        },
      ],
      [
        'on a carousel, which lets the page pan vertically',
        {
          fixture: 'gallery.html',
          from: { x: 195, y: 150 },
          moveBy: { x: 0, y: 220 },
          posts: [REFRESH_MESSAGE],
          shows: () =>
            page.evaluate(() => [
              (window as unknown as { gallery: { activeIndex: number } }).gallery.activeIndex,
              getComputedStyle(document.querySelector('.swiper')!).touchAction,
            ]),
          expected: [0, 'pan-y'],
        },
      ],
      [
        'on a link of a theme that turns double-tap zoom off',
        {
          fixture: 'gallery.html',
          from: '#related a',
          moveBy: { x: 0, y: 200 },
          posts: [REFRESH_MESSAGE],
          shows: () =>
            page.evaluate(
              () => getComputedStyle(document.querySelector('#related a')!).touchAction,
            ),
          expected: 'manipulation',
        },
      ],
    ])('%s', async (_gesture, { fixture, before, from, moveBy, posts, shows, expected }) => {
      await openWithScript(fixture);
      await before?.();
      const landing = typeof from === 'string' ? await centreOf(from) : from;

      await touchDrag(page, landing, offset(landing, moveBy));

      expect(await posted()).toEqual(posts);
      // No indicator where no refresh starts: the page or its widget keeps the gesture.
      expect(await indicator()).toBe(posts.length === 0 ? 'none' : 'formed');
      expect(await shows()).toEqual(expected);
    });
  });

  // The page's own word, in its style sheet: a fixture page with one rule added.
  it.each<[rule: string, expected: string[], fixture: string, css: string]>([
    ['touch-action none on the touched element', [], 'tall.html', 'section { touch-action: none }'],
    ['touch-action pan-x on an ancestor', [], 'tall.html', 'body { touch-action: pan-x }'],
    ['touch-action pinch-zoom', [], 'tall.html', 'section { touch-action: pinch-zoom }'],
    // The page pulls for itself at its top: the finger moving down is not the browser's.
    ['touch-action pan-x pan-down', [], 'tall.html', 'html { touch-action: pan-x pan-down }'],
    [
      'touch-action pan-x pan-up',
      [REFRESH_MESSAGE],
      'tall.html',
      'html { touch-action: pan-x pan-up }',
    ],
    ['touch-action pan-y', [REFRESH_MESSAGE], 'tall.html', 'section { touch-action: pan-y }'],
    [
      'touch-action manipulation',
      [REFRESH_MESSAGE],
      'tall.html',
      'section { touch-action: manipulation }',
    ],
    // Inside a box that scrolls, the browser pans afresh whatever the boxes around it say.
    [
      'touch-action none around a list at its own top',
      [REFRESH_MESSAGE],
      'lists.html',
      'html { touch-action: none }',
    ],
    [
      'overscroll-behavior-y none on the html element',
      [],
      'tall.html',
      'html { overscroll-behavior-y: none }',
    ],
    [
      'overscroll-behavior-y contain on the body',
      [],
      'tall.html',
      'body { overscroll-behavior-y: contain }',
    ],
    [
      'overscroll-behavior contain on a list at its own top',
      [],
      'lists.html',
      '#list { overscroll-behavior: contain }',
    ],
    [
      'overscroll-behavior-y none on a box that only its script scrolls',
      [],
      'lists.html',
      '#list { overflow: hidden; overscroll-behavior-y: none }',
    ],
    // Overscroll behaviour applies to boxes that scroll; on any other box it means nothing.
    [
      'overscroll-behavior-y contain on a box that does not scroll',
      [REFRESH_MESSAGE],
      'lists.html',
      '#list { overflow: visible; height: auto; overscroll-behavior-y: contain }',
    ],
  ])('a pull at the top of a page with %s posts %j', async (_rule, expected, fixture, css) => {
    await openWithScript(fixture);
    await page.addStyleTag({ content: css });

    await touchDrag(page, { x: 195, y: 150 }, { x: 195, y: 370 });

    expect(await posted()).toEqual(expected);
    expect(await indicator()).toBe(expected.length === 0 ? 'none' : 'formed');
  });

  describe('listens to touches only while the page is at its top', () => {
    it.each<[string, { readonly scrollend: boolean; atTop: string[]; scrolled: string[] }]>([
      ['', { scrollend: true, atTop: AT_TOP, scrolled: SCROLLED }],
      // An older web view: its scroll listener stays, to tell when the page is back at its top.
      [
        ' in an engine without scrollend',
        {
          scrollend: false,
          atTop: ['scroll passive capture', ...TOUCH_LISTENERS],
          scrolled: ['scroll passive capture'],
        },
      ],
    ])(
      'lets go of them as the finger scrolls the page, and pulls again once back at the top%s',
      async (_engine, { scrollend, atTop, scrolled }) => {
        await openWithChannel('tall.html');
        if (!scrollend) {
          await page.evaluate(() => {
            delete (window as { onscrollend?: unknown }).onscrollend;
          });
        }
        await runScript();
        const atStart = await windowListeners();

        await touchDrag(page, { x: 195, y: 600 }, { x: 195, y: 200 });
        const scrolledAway = [await scrollTopOf('page'), await windowListeners()];
        await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 700 });
        const backAtTop = [await scrollTopOf('page'), await windowListeners()];
        await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 400 });

        expect(atStart).toEqual(atTop);
        expect(scrolledAway).toEqual([expect.any(Number), scrolled]);
        expect(scrolledAway[0]).toBeGreaterThan(0);
        expect(backAtTop).toEqual([0, atTop]);
        expect(await posted()).toEqual([REFRESH_MESSAGE]);
      },
    );

    it('takes none when installed in a page scrolled away, until the page is back at its top', async () => {
      await openWithChannel('tall.html');
      await setScrollTop('page', 500);
      await runScript();
      const installed = await windowListeners();

      await setScrollTop('page', 0);
      const backAtTop = await windowListeners();
      await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 400 });

      expect(installed).toEqual(SCROLLED);
      expect(backAtTop).toEqual(AT_TOP);
      expect(await posted()).toEqual([REFRESH_MESSAGE]);
    });

    it('keeps them while only a list inside the page scrolls', async () => {
      await openWithScript('lists.html');

      await touchDrag(page, { x: 195, y: 300 }, { x: 195, y: 100 });

      expect(await scrollTopOf('#list')).toBeGreaterThan(0);
      expect(await scrollTopOf('page')).toBe(0);
      expect(await windowListeners()).toEqual(AT_TOP);
    });
  });

  it('keeps one set of listeners when run twice in a page, so a pull posts once', async () => {
    await openWithScript('tall.html');
    await runScript();

    await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 400 });

    expect(await posted()).toEqual([REFRESH_MESSAGE]);
  });

  it('leaves nothing in the global scope but its flag', async () => {
    await openWithChannel('tall.html');
    const before = await page.evaluate(() => Object.getOwnPropertyNames(window));

    await runScript();

    const after = await page.evaluate(() => Object.getOwnPropertyNames(window));
    expect(after.filter((name) => !before.includes(name))).toEqual(['__kalivoraPTR']);
    expect(await page.evaluate(() => (window as { __kalivoraPTR?: unknown }).__kalivoraPTR)).toBe(
      true,
    );
  });
});
