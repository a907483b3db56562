import { pageScript } from '../../../core/webview/page_script_text';

/** The page channel on which the page script reports a pull-to-refresh gesture. */
export const REFRESH_CHANNEL = 'RefreshChannel';

/** The text the page script posts on `REFRESH_CHANNEL` to ask for a refresh. */
export const REFRESH_MESSAGE = 'refresh';

/**
 * How far, in CSS pixels, a finger must pull down (strictly more than this) before letting go
 * refreshes the page. The app's pull indicator is fully formed past the same distance.
 */
export const PULL_DISTANCE = 120;

/** The furthest distance reported: the indicator is drawn the same for any longer pull. */
export const PULL_REPORT_MOST = 2 * PULL_DISTANCE;

/**
 * The least change of distance worth a report (half as much on screen), but for one across the
 * refresh distance or the pull's end, which is always told.
 */
const PULL_REPORT_STEP = 2;

/** A pull refreshes only when it goes down more than this many times as far as sideways. */
const SIDEWAYS_FACTOR = 2.5;

/** The shortest frame of the screens phones have (120 Hz), in ms, less a little. */
const SHORTEST_FRAME_MS = 8;

/**
 * The least time between two reports while the finger moves, in ms: about two frames at 60 Hz,
 * four at 120 Hz. A move that comes sooner waits, and is told by the next move that may report.
 */
export const REPORT_INTERVAL_MS = 30;

/**
 * How long after a move that waits the finger counts as resting, in ms: more than a frame at 60 Hz,
 * so a finger still moving tells its next move itself, and less than the report interval.
 */
const REST_MS = 25;

/** Distance reports on `REFRESH_CHANNEL` read `pull:<whole CSS pixels>`, as in `pull:87`. */
const PULL_REPORT = 'pull';
const PULL_REPORT_DISTANCE = /^(0|[1-9][0-9]{0,4})$/;

/**
 * What a text posted on `REFRESH_CHANNEL` says of a pull under way: its distance in CSS pixels
 * (0 once the pull is over without a refresh) for a distance report; null for a text of that
 * form whose distance does not read, which asks for nothing; undefined for any other text, a
 * request for a refresh. A distance above `PULL_DISTANCE` means letting go now refreshes.
 */
export function parsePullReport(text: string): number | null | undefined {
  const colon = text.indexOf(':');
  if (colon < 0 || text.slice(0, colon) !== PULL_REPORT) return undefined;
  const distance = text.slice(colon + 1);
  return PULL_REPORT_DISTANCE.test(distance) ? Number(distance) : null;
}

/**
 * The page script run in every finished page: when the user drags one finger down from the very
 * top of the page (more than 120 CSS px, and more than 2.5 times the sideways movement), it posts
 * `REFRESH_MESSAGE` on `REFRESH_CHANNEL`. A gesture the page keeps for itself is never a pull: one
 * whose touchstart or touchmove the page cancelled, one that begins where the page's touch-action
 * lets no finger pan down, and one inside a box scrolled away from its top or holding its
 * overscroll (overscroll-behavior-y none or contain); the same on the html or body element turns
 * pull-to-refresh off for the page.
 *
 * Its listeners are passive, so the page's own scrolling and touch handling are never cancelled;
 * they listen on the window in the capture phase, so every gesture is seen whatever the page's
 * widgets stop. What the page says about the touched element is read once a gesture, at its first
 * move downwards and only while a pull can still begin, so a scroll from the top reads nothing.
 * The window flag `__kalivoraPTR` makes a second run in the same document a no-op; it is the only
 * thing the script leaves in the page's global scope.
 *
 * While a pull is under way it also reports how far it has come, only when that changed and at
 * most once every two frames or so while the finger moves (where it comes to rest is told within
 * two frames, and where it lifts for a refresh at the lift), as `pull:<distance>` on the same
 * channel: the distance down from
 * where the finger landed, held at `PULL_DISTANCE` while letting go would not refresh (a drag too
 * far sideways) and past it once letting go would. A pull that ends without a refresh reports 0;
 * one that refreshes ends with the refresh. Nothing is reported for a gesture that cannot
 * refresh: a scroll, a gesture the page keeps, anything away from the top.
 *
 * Kept as plain ES5 so that any page's engine runs it.
 */
export const PULL_TO_REFRESH_SCRIPT = pageScript`(function () {
  if (window.__kalivoraPTR) {
    return;
  }
  window.__kalivoraPTR = true;

  var startY = 0;
  var startX = 0;
  var canPull = false;
  // Whether the gesture has moved downwards yet. The page's word on the touched element is read
  // then, once: what could change it later (a box scrolling, the page moving) cancels the pull
  // through the scroll listener anyway.
  var judged = false;
  var startTarget = null;
  // The gesture's touchstart and latest touchmove: their defaultPrevented, read once the page's
  // own handlers have had them, says whether the page cancelled the gesture for itself.
  var startEvent = null;
  var lastMove = null;
  // The distance the app was last told and when (an event's time stamp), and the timer that
  // tells where the pull has come to once the finger rests after a move that waited, 0 if none.
  var told = 0;
  var toldAt = -Infinity;
  var resting = 0;

  function pageTop() {
    var root = document.documentElement;
    var body = document.body;
    return window.pageYOffset || (root && root.scrollTop) || (body && body.scrollTop) || 0;
  }

  // Values of touch-action under which Chromium pans the page for a finger moving down. The
  // direction names the way the page moves: "pan-up" lets the finger pull, "pan-down" does not.
  var PANS_DOWN = /(^| )(auto|manipulation|pan-y|pan-up)( |$)/;
  var SCROLLS = /^(auto|scroll|overlay)$/;

  // Styles are read as properties (style.touchAction), a little cheaper than getPropertyValue; an
  // engine without one answers undefined, having no such setting to honour.
  function keepsOverscroll(style) {
    var behavior = style.overscrollBehaviorY;
    return behavior === 'none' || behavior === 'contain';
  }

  function blocksPull(touchAction) {
    return !!touchAction && touchAction !== 'auto' && !PANS_DOWN.test(touchAction);
  }

  // Whether a touch that begins on el belongs to the page rather than to a pull.
  function heldByPage(el) {
    var root = document.documentElement;
    var body = document.body;
    var seenRoot = false;
    var seenBody = false;
    // touch-action counts up to the nearest box that scrolls: inside it panning starts afresh.
    var panning = true;
    for (; el && el.nodeType === 1; el = el.parentElement) {
      var style = getComputedStyle(el);
      if (panning && blocksPull(style.touchAction)) {
        return true;
      }
      // The page turns pull-to-refresh off for itself.
      if (el === root || el === body) {
        if (keepsOverscroll(style)) {
          return true;
        }
        seenRoot = seenRoot || el === root;
        seenBody = seenBody || el === body;
        continue;
      }
      // Only a scroll container (overflow hidden, auto or scroll) can be scrolled away or keep
      // its overscroll: on any other box overscroll-behavior has no effect, and scrollTop, which
      // costs a layout check each, is always 0. A box whose overflow-y is visible or clip has
      // the same overflow-x: one scrolling axis turns the other's visible into auto.
      var overflowY = style.overflowY;
      if (!overflowY || overflowY === 'visible' || overflowY === 'clip') {
        continue;
      }
      // A list scrolled away from its own top takes the drag; one that keeps its overscroll never
      // hands the pull on to the page.
      if (el.scrollTop > 0 || keepsOverscroll(style)) {
        return true;
      }
      if (overflowY !== 'hidden' || SCROLLS.test(style.overflowX)) {
        panning = false;
      }
    }
    // A target the page has taken out of the document still meets its word on html and body.
    return (!seenRoot && keepsOverscroll(getComputedStyle(root))) ||
      (!seenBody && !!body && keepsOverscroll(getComputedStyle(body)));
  }

  // Every listener sits on the window in the capture phase, so it runs before the page's own
  // handlers and sees each gesture even where a widget (a slider, a map control) stops it.
  var OPTIONS = { passive: true, capture: true };

  function clearGesture() {
    canPull = false;
    judged = false;
    startTarget = null;
    startEvent = null;
    lastMove = null;
  }

  function endGesture(event) {
    clearGesture();
    stop(event.timeStamp);
  }

  function cancelledByPage() {
    return (startEvent !== null && startEvent.defaultPrevented) ||
      (lastMove !== null && lastMove.defaultPrevented);
  }

  // Whether a finger lifted dy below and dx beside where it landed asks for a refresh.
  function farEnough(dy, dx) {
    return dy > ${PULL_DISTANCE} && dy > dx * ${SIDEWAYS_FACTOR};
  }

  // The distance told for \`touch\`: whole pixels down from where the finger landed, past the
  // refresh distance exactly when letting go there would refresh, and no further than the
  // indicator goes. The sideways move is read only where it can matter.
  function distanceOf(touch) {
    var dy = touch.clientY - startY;
    if (!(dy > 0)) {
      return 0;
    }
    var whole = Math.floor(dy);
    if (whole < ${PULL_DISTANCE} || !farEnough(dy, Math.abs(touch.clientX - startX))) {
      return Math.min(whole, ${PULL_DISTANCE});
    }
    return Math.min(Math.max(whole, ${PULL_DISTANCE + 1}), ${PULL_REPORT_MOST});
  }

  // Tells the app the distance, as of the time \`at\`, unless it would draw it as it drew the last
  // one. What waited for the finger to rest is told now, or never.
  function tell(distance, at) {
    if (resting) {
      clearTimeout(resting);
      resting = 0;
    }
    if (distance !== told && (distance === 0 ||
        Math.abs(distance - told) >= ${PULL_REPORT_STEP} ||
        (distance > ${PULL_DISTANCE}) !== (told > ${PULL_DISTANCE}))) {
      told = distance;
      toldAt = at;
      ${REFRESH_CHANNEL}.postMessage('${PULL_REPORT}:' + distance);
    }
  }

  // A move of a pull under way. Each report costs the page a call through the bridge, so a move
  // that comes sooner than the report interval after the last report waits, and reads nothing:
  // the next move that may report tells where the finger is then, or, should the finger rest, a
  // timer does. Chromium hands touch moves to the page once a frame.
  function follow(event) {
    var at = event.timeStamp;
    if (at - toldAt >= ${REPORT_INTERVAL_MS}) {
      tell(distanceOf(event.touches[0]), at);
    } else if (!resting) {
      resting = setTimeout(catchUp, ${REST_MS});
    }
  }

  // Where the gesture has come to, once the page's own handlers have had its latest move: a move
  // the page cancelled for itself is never reported.
  function catchUp() {
    resting = 0;
    tell(canPull && judged && !cancelledByPage() ? distanceOf(lastMove.touches[0]) : 0,
      performance.now());
  }

  // The pull is over, or can no longer refresh: the app takes the indicator back, at most once a
  // frame, so one sooner than a frame after the last report waits a frame.
  function stop(at) {
    if (told === 0 && !resting) {
      return;
    }
    if (at - toldAt >= ${SHORTEST_FRAME_MS}) {
      tell(0, at);
    } else if (!resting) {
      resting = setTimeout(catchUp, ${SHORTEST_FRAME_MS});
    }
  }

  function onTouchStart(event) {
    // A second finger makes the gesture a pinch or a pan of the page's own: never a pull.
    if (event.touches.length > 1) {
      endGesture(event);
      return;
    }
    canPull = pageTop() <= 0;
    judged = false;
    startTarget = event.target;
    startY = event.touches[0].clientY;
    startX = event.touches[0].clientX;
    startEvent = event;
    lastMove = null;
  }

  // A move of the page itself ends the pull through onScroll, so a move reads nothing of the
  // page but at the gesture's first move downwards. A move is reported once the page has had the
  // moves before it and cancelled none: a page that takes the gesture for itself (its own
  // pull-to-refresh) cancels them from the first, and shows no indicator of the app's.
  function onTouchMove(event) {
    var reporting = judged;
    if (canPull) {
      if (cancelledByPage()) {
        canPull = false;
      } else if (!judged && event.touches[0].clientY > startY) {
        judged = true;
        canPull = pageTop() <= 0 && !heldByPage(startTarget);
      }
    }
    lastMove = event;
    if (canPull && reporting) {
      follow(event);
    } else {
      stop(event.timeStamp);
    }
  }

  // The state ends with its gesture, so a later gesture is never measured from an earlier start.
  function onTouchEnd(event) {
    var pulled = canPull && judged && !cancelledByPage();
    clearGesture();
    var touch = event.changedTouches[0];
    if (!pulled || !farEnough(touch.clientY - startY, Math.abs(touch.clientX - startX))) {
      stop(event.timeStamp);
      return;
    }
    // A move that waited is told where the finger lifts: the indicator is formed before the
    // refresh.
    if (resting) {
      tell(distanceOf(touch), event.timeStamp);
    }
    // Asked once the page's own touchend handlers have run: one of them may move the page.
    setTimeout(function () {
      if (pageTop() > 0) {
        stop(performance.now());
        return;
      }
      // The refresh ends the pull for the app: no distance report follows it.
      if (resting) {
        clearTimeout(resting);
        resting = 0;
      }
      told = 0;
      ${REFRESH_CHANNEL}.postMessage('${REFRESH_MESSAGE}');
    }, 0);
  }

  // Scroll events do not bubble: the capture phase sees a scroll of the page or of any element.
  // Any scroll during a gesture cancels the pull.
  function onScroll(event) {
    canPull = false;
    stop(event.timeStamp);
    followPageTop();
  }

  // Any touch listener, passive or not, makes Chromium route every touch of a gesture through the
  // page's main thread, and a scroll listener costs each frame of a scroll a task there too. A
  // pull can only begin at the top of the page, so these listeners are there only while the page
  // is; away from the top a scrollend listener, which runs once a scroll has come to rest, tells
  // when it is back. An engine without scrollend keeps the scroll listener throughout instead.
  var HAS_SCROLLEND = 'onscrollend' in window;
  var listening = false;

  function followPageTop() {
    var atTop = pageTop() <= 0;
    if (atTop === listening) {
      return;
    }
    listening = atTop;
    var change = atTop ? window.addEventListener : window.removeEventListener;
    change.call(window, 'touchstart', onTouchStart, OPTIONS);
    change.call(window, 'touchmove', onTouchMove, OPTIONS);
    change.call(window, 'touchend', onTouchEnd, OPTIONS);
    change.call(window, 'touchcancel', endGesture, OPTIONS);
    if (HAS_SCROLLEND) {
      change.call(window, 'scroll', onScroll, OPTIONS);
    }
  }

  if (HAS_SCROLLEND) {
    window.addEventListener('scrollend', followPageTop, OPTIONS);
  } else {
    window.addEventListener('scroll', onScroll, OPTIONS);
  }
  followPageTop();
})();
`;
