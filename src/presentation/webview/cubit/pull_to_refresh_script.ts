import { pageScript } from '../../../core/webview/page_script_text';

/** The page channel on which the page script reports a pull-to-refresh gesture. */
export const REFRESH_CHANNEL = 'RefreshChannel';

/** The one text the page script posts on `REFRESH_CHANNEL`. */
export const REFRESH_MESSAGE = 'refresh';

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

  function endGesture() {
    canPull = false;
    judged = false;
    startTarget = null;
    startEvent = null;
    lastMove = null;
  }

  function cancelledByPage() {
    return (startEvent !== null && startEvent.defaultPrevented) ||
      (lastMove !== null && lastMove.defaultPrevented);
  }

  function onTouchStart(event) {
    // A second finger makes the gesture a pinch or a pan of the page's own: never a pull.
    if (event.touches.length > 1) {
      endGesture();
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
  // page but at the gesture's first move downwards.
  function onTouchMove(event) {
    if (canPull) {
      if (cancelledByPage()) {
        canPull = false;
      } else if (!judged && event.touches[0].clientY > startY) {
        judged = true;
        canPull = pageTop() <= 0 && !heldByPage(startTarget);
      }
    }
    lastMove = event;
  }

  // The state ends with its gesture, so a later gesture is never measured from an earlier start.
  function onTouchEnd(event) {
    var pulled = canPull && judged && !cancelledByPage();
    endGesture();
    if (!pulled) {
      return;
    }
    var touch = event.changedTouches[0];
    var dy = touch.clientY - startY;
    var dx = Math.abs(touch.clientX - startX);
    if (dy > 120 && dy > dx * 2.5) {
      // Asked once the page's own touchend handlers have run: one of them may move the page.
      setTimeout(function () {
        if (pageTop() <= 0) {
          ${REFRESH_CHANNEL}.postMessage('${REFRESH_MESSAGE}');
        }
      }, 0);
    }
  }

  // Scroll events do not bubble: the capture phase sees a scroll of the page or of any element.
  // Any scroll during a gesture cancels the pull.
  function onScroll() {
    canPull = false;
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
