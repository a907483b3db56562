/** The page channel on which the page script reports a pull-to-refresh gesture. */
export const REFRESH_CHANNEL = 'RefreshChannel';

/** The one text the page script posts on `REFRESH_CHANNEL`. */
export const REFRESH_MESSAGE = 'refresh';

/**
 * The page script run in every finished page: when the user drags one finger down from the very
 * top of the page (more than 120 CSS px, and more than 2.5 times the sideways movement), it posts
 * `REFRESH_MESSAGE` on `REFRESH_CHANNEL`. Its listeners are passive, so the page's own scrolling
 * and touch handling are never cancelled; they listen on the window in the capture phase, so every
 * gesture is seen whatever the page's widgets stop. The window flag `__kalivoraPTR` makes a second
 * run in the same document a no-op; it is the only thing the script leaves in the page's global
 * scope.
 *
 * Kept as plain ES5 so that any page's engine runs it.
 */
export const PULL_TO_REFRESH_SCRIPT = `(function () {
  if (window.__kalivoraPTR) {
    return;
  }
  window.__kalivoraPTR = true;

  var startY = 0;
  var startX = 0;
  var canPull = false;

  function pageTop() {
    var root = document.documentElement;
    var body = document.body;
    return window.pageYOffset || (root && root.scrollTop) || (body && body.scrollTop) || 0;
  }

  // A touch on a list scrolled away from its own top belongs to that list, not to the page.
  function ancestorScrolled(el) {
    while (el && el !== document.body && el !== document.documentElement) {
      if (el.scrollTop > 0) {
        return true;
      }
      el = el.parentElement;
    }
    return false;
  }

  // Every listener sits on the window in the capture phase, so it runs before the page's own
  // handlers and sees each gesture even where a widget (a slider, a map control) stops it.
  var OPTIONS = { passive: true, capture: true };

  function endGesture() {
    canPull = false;
  }

  window.addEventListener('touchstart', function (event) {
    // A second finger makes the gesture a pinch or a pan of the page's own: never a pull.
    if (event.touches.length > 1) {
      endGesture();
      return;
    }
    canPull = pageTop() <= 0 && !ancestorScrolled(event.target);
    startY = event.touches[0].clientY;
    startX = event.touches[0].clientX;
  }, OPTIONS);

  // Scroll events do not bubble: the capture phase sees a scroll of the page or of any element.
  window.addEventListener('scroll', function () {
    canPull = false;
  }, OPTIONS);

  window.addEventListener('touchmove', function () {
    if (canPull && pageTop() > 0) {
      canPull = false;
    }
  }, OPTIONS);

  // The state ends with its gesture, so a later gesture is never measured from an earlier start.
  window.addEventListener('touchend', function (event) {
    if (!canPull) {
      return;
    }
    endGesture();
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
  }, OPTIONS);

  window.addEventListener('touchcancel', endGesture, OPTIONS);
})();
`;
