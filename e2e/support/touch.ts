import type { CDPSession, Page } from 'playwright-core';

import { nextFrames } from './chromium';

/** A point in the page's viewport, in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How a finger moves along a path. */
export interface TouchPathOptions {
  /** Touch moves per leg of the path; the last move of each leg lands on its end point. */
  readonly movesPerLeg?: number;
  /** How the gesture ends: the finger lifts (the default), or the system takes the touch away. */
  readonly end?: 'lift' | 'cancel';
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionFor(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Sends one touch event through CDP; resolves once the renderer has taken it. A touchEnd or a
 * touchCancel carries no points: Chromium ends the touch where its last move left it.
 */
export async function dispatchTouch(
  session: CDPSession,
  type: TouchType,
  at?: Point,
): Promise<void> {
  await dispatchTouches(session, type, at === undefined ? [] : [at]);
}

/** The CDP touch event types. */
export type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

/**
 * Sends one touch event with several fingers down, finger i at `points[i]`. Chromium turns a
 * change of several points into one DOM event per finger, in order: a touchStart with two new
 * points fires two touchstart events, the second with both fingers in `touches`.
 */
export async function dispatchTouches(
  session: CDPSession,
  type: TouchType,
  points: readonly Point[],
): Promise<void> {
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((point, id) => ({ x: point.x, y: point.y, id })),
  });
}

/**
 * Drags one finger through `path` on a touch-enabled page (see `newPhoneContext`) with real touch
 * input: a touchStart at the first point, several touchMoves along each leg, a touchEnd at the
 * last point (or a touchCancel there). The engine turns these into touch events and scrolling exactly as for a finger.
 * Each move waits for a rendered frame, as a finger's moves arrive once a frame; the call resolves
 * once the frames after the lift have run, so their scroll events have reached the page.
 */
export async function touchPath(
  page: Page,
  path: readonly Point[],
  { movesPerLeg = 8, end = 'lift' }: TouchPathOptions = {},
): Promise<void> {
  if (path.length < 2) {
    throw new Error('A touch path needs a start and at least one more point');
  }
  const session = await sessionFor(page);
  await dispatchTouch(session, 'touchStart', path[0]);
  await nextFrames(page, 1);
  for (let leg = 1; leg < path.length; leg += 1) {
    const from = path[leg - 1];
    const to = path[leg];
    for (let move = 1; move <= movesPerLeg; move += 1) {
      const share = move / movesPerLeg;
      await dispatchTouch(session, 'touchMove', {
        x: from.x + (to.x - from.x) * share,
        y: from.y + (to.y - from.y) * share,
      });
      await nextFrames(page, 1);
    }
  }
  await dispatchTouch(session, end === 'lift' ? 'touchEnd' : 'touchCancel');
  await nextFrames(page);
}

/** A tap: one finger lands on `at` and lifts a frame later without moving. */
export async function touchTap(page: Page, at: Point): Promise<void> {
  const session = await sessionFor(page);
  await dispatchTouch(session, 'touchStart', at);
  await nextFrames(page, 1);
  await dispatchTouch(session, 'touchEnd');
  await nextFrames(page);
}

/**
 * Several fingers at once, finger i along `paths[i]` (all paths as long): they land together,
 * move in step one frame at a time, `movesPerLeg` moves per leg, and lift together.
 */
export async function touchFingers(
  page: Page,
  paths: readonly (readonly Point[])[],
  { movesPerLeg = 8 }: Pick<TouchPathOptions, 'movesPerLeg'> = {},
): Promise<void> {
  const legs = paths[0].length - 1;
  if (legs < 1 || paths.some((path) => path.length !== legs + 1)) {
    throw new Error('Each finger needs a path of the same length, of two points or more');
  }
  const session = await sessionFor(page);
  await dispatchTouches(
    session,
    'touchStart',
    paths.map((path) => path[0]),
  );
  await nextFrames(page, 1);
  for (let leg = 1; leg <= legs; leg += 1) {
    for (let move = 1; move <= movesPerLeg; move += 1) {
      const share = move / movesPerLeg;
      await dispatchTouches(
        session,
        'touchMove',
        paths.map((path) => ({
          x: path[leg - 1].x + (path[leg].x - path[leg - 1].x) * share,
          y: path[leg - 1].y + (path[leg].y - path[leg - 1].y) * share,
        })),
      );
      await nextFrames(page, 1);
    }
  }
  await dispatchTouches(session, 'touchEnd', []);
  await nextFrames(page);
}

/** A straight drag from `from` to `to`; see `touchPath`. */
export function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  options?: TouchPathOptions,
): Promise<void> {
  return touchPath(page, [from, to], options);
}

/** A finger that stays down between steps, for looking at the page in the middle of a gesture. */
export interface Finger {
  /** Moves in `moves` steps, one a frame, to `to`. */
  moveTo(to: Point, moves?: number): Promise<void>;
  /** Lifts the finger where its last move left it, and lets the frames after it run. */
  lift(): Promise<void>;
}

/** Puts one finger down at `at`; see `Finger`. */
export async function fingerDown(page: Page, at: Point): Promise<Finger> {
  const session = await sessionFor(page);
  let where = at;
  await dispatchTouch(session, 'touchStart', at);
  await nextFrames(page, 1);
  return {
    async moveTo(to, moves = 8) {
      const from = where;
      for (let move = 1; move <= moves; move += 1) {
        const share = move / moves;
        await dispatchTouch(session, 'touchMove', {
          x: from.x + (to.x - from.x) * share,
          y: from.y + (to.y - from.y) * share,
        });
        await nextFrames(page, 1);
      }
      where = to;
      // Where the finger rests is reported within two frames of the last move (at most 25 ms);
      // the frames after that have drawn it.
      await nextFrames(page, 4);
    },
    async lift() {
      await dispatchTouch(session, 'touchEnd');
      await nextFrames(page);
    },
  };
}
