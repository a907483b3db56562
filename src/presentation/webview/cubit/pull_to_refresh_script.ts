/** The page channel on which the page script reports a pull-to-refresh gesture. */
export const REFRESH_CHANNEL = 'RefreshChannel';

/** The one text the page script posts on `REFRESH_CHANNEL`. */
export const REFRESH_MESSAGE = 'refresh';

/**
 * The page script run in every finished page: when the user drags down from the very top of the
 * page (more than 120 CSS px, and more than 2.5 times the sideways movement), it posts
 * `REFRESH_MESSAGE` on `REFRESH_CHANNEL`. Its listeners are passive, so the page's own scrolling
 * and touch handling are never cancelled. The window flag `__kalivoraPTR` makes a second run in the
 * same document a no-op; it is the only thing the script leaves in the page's global scope.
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

  document.addEventListener('touchstart', function (event) {
    canPull = pageTop() <= 0 && !ancestorScrolled(event.target);
    startY = event.touches[0].clientY;
    startX = event.touches[0].clientX;
  }, { passive: true });

  // Scroll events do not bubble: the capture phase sees a scroll of the page or of any element.
  document.addEventListener('scroll', function () {
    canPull = false;
  }, { passive: true, capture: true });

  document.addEventListener('touchmove', function () {
    if (canPull && pageTop() > 0) {
      canPull = false;
    }
  }, { passive: true });

  document.addEventListener('touchend', function (event) {
    if (!canPull) {
      return;
    }
    var touch = event.changedTouches[0];
    var dy = touch.clientY - startY;
    var dx = Math.abs(touch.clientX - startX);
    if (pageTop() <= 0 && dy > 120 && dy > dx * 2.5) {
      ${REFRESH_CHANNEL}.postMessage('${REFRESH_MESSAGE}');
    }
  }, { passive: true });
})();
`;
